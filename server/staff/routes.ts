// Store staff: every customer's orders by status, an unpaid order's price, remarks, refunds
// of requested refunds, confirming offline payments and writing pick-up orders off by their
// code. Every operation checks the caller's is_staff first; each change checks the order's
// state in the UPDATE itself, inside the transaction that makes it, so it happens once.
import type { Db } from '../db';
import { nowSeconds } from '../db';
import type { User } from '../lib/auth';
import { startOfDay } from '../lib/coupons';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { readEnum, readMoney, readPage, readString } from '../lib/validate';
import { requireUser, type HandlerContext, type HandlerMap } from '../lib/handler';
import { markPaid, orderRecord, type OrderRow } from '../checkout/orders';
import { LIST_WHERE } from '../orders/status';
import { LIST_TYPES, type ListType } from '../../src/shared/orderStatus';
import { addBill } from '../wallet/bills';

export const NOT_STAFF = '您不是店员，无权进行此操作';
const NOT_FOUND = '订单不存在';
/** Highest price or refund staff may enter (a typo guard, not a business rule). */
const MAX_AMOUNT = 10_000_000_00;

/** The caller, when the caller is staff; a shopper gets a refusal and nothing runs. */
export function requireStaff(ctx: HandlerContext): User {
  const user = requireUser(ctx);
  const row = ctx.db.prepare('SELECT is_staff FROM users WHERE uid = ?').get(user.uid) as { is_staff: number } | undefined;
  if (!row || Number(row.is_staff) !== 1) throw new ApiError(NOT_STAFF);
  return user;
}

/** The stores a staff member works at; empty when none are assigned (then every store). */
export function staffStores(db: Db, uid: number): number[] {
  return db.prepare('SELECT store_id FROM store_staff WHERE uid = ? ORDER BY store_id').pluck().all(uid) as number[];
}

const readOrderNo = (value: unknown) => readString(value, '订单号', { max: 40 });

function findOrder(db: Db, orderNo: string): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderNo) as OrderRow | undefined;
  if (!o) throw new ApiError(NOT_FOUND);
  return o;
}

/** An order staff may still change: it exists and was not cancelled. */
function liveOrder(db: Db, orderNo: string): OrderRow {
  const o = findOrder(db, orderNo);
  if (o.is_cancel) throw new ApiError('订单已取消');
  return o;
}

// Orders a customer deleted after they were done stay in the shop's books; cancelled ones do not.
const STAFF_SCOPE = 'is_cancel = 0';

function monthStart(now: number): number {
  const d = new Date(now * 1000);
  d.setDate(1);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** A pick-up order as the write-off finds it, or the reason it cannot be written off. */
function verifiableOrder(db: Db, staff: User, code: string): OrderRow {
  const o = db.prepare("SELECT * FROM orders WHERE verify_code = ? AND verify_code <> ''").get(code) as OrderRow | undefined;
  if (!o) throw new ApiError('核销码不存在');
  const stores = staffStores(db, staff.uid);
  // another store's order reads like an unknown code: staff learn nothing about it
  if (stores.length && !stores.includes(o.store_id)) throw new ApiError('核销码不存在');
  if (o.is_cancel) throw new ApiError('订单已取消');
  if (!o.paid) throw new ApiError('订单未支付，无法核销');
  if (o.refund_status !== 0 || o.status < 0) throw new ApiError('订单已申请退款，无法核销');
  if (o.status > 0) throw new ApiError('订单已核销');
  return o;
}

export const handlers: HandlerMap = {
  getAdminOrderData: (ctx) => {
    requireStaff(ctx);
    const { db } = ctx;
    const count = (type: ListType) =>
      db.prepare(`SELECT COUNT(*) FROM orders WHERE ${STAFF_SCOPE} AND ${LIST_WHERE[type]}`).pluck().get() as number;
    const now = nowSeconds();
    const paidSince = (from: number) =>
      db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(pay_price), 0) AS sum FROM orders WHERE ${STAFF_SCOPE} AND paid = 1 AND pay_time >= ?`)
        .get(from) as { n: number; sum: number };
    const today = paidSince(startOfDay(now));
    const month = paidSince(monthStart(now));
    return {
      unpaid_count: count(0),
      unshipped_count: count(1),
      received_count: count(2),
      evaluated_count: count(3),
      complete_count: count(4),
      refund_count: count(-1),
      refunded_count: count(-2),
      today_count: today.n,
      today_price: fenToYuan(today.sum),
      month_count: month.n,
      month_price: fenToYuan(month.sum),
    };
  },

  getAdminOrderList: async (ctx) => {
    requireStaff(ctx);
    const { db, data } = ctx;
    const type = readEnum(data.status, '订单状态', LIST_TYPES, 0) as ListType;
    const { limit, offset } = readPage(data, { limit: 10, maxLimit: 50 });
    const rows = db.prepare(`SELECT * FROM orders WHERE ${STAFF_SCOPE} AND ${LIST_WHERE[type]} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(limit, offset) as OrderRow[];
    const list = [];
    for (const o of rows) list.push(await orderRecord(db, o));
    return list;
  },

  getAdminOrderDetail: async (ctx) => {
    requireStaff(ctx);
    return orderRecord(ctx.db, findOrder(ctx.db, readOrderNo(ctx.params.orderId)));
  },

  setAdminOrderPrice: (ctx) => {
    requireStaff(ctx);
    const { db, data } = ctx;
    const orderNo = readOrderNo(data.order_id);
    const price = readMoney(data.price, '订单金额', { min: 1, max: MAX_AMOUNT });
    db.transaction(() => {
      const o = liveOrder(db, orderNo);
      if (o.paid) throw new ApiError('订单已支付，无法改价');
      // a WeChat Pay / Alipay attempt started at the old price is refused when it confirms
      const r = db.prepare('UPDATE orders SET pay_price = ? WHERE id = ? AND paid = 0 AND is_cancel = 0').run(price, o.id);
      if (r.changes !== 1) throw new ApiError('订单已支付，无法改价');
    })();
    return ok({}, '改价成功');
  },

  setAdminOrderRemark: (ctx) => {
    requireStaff(ctx);
    const { db, data } = ctx;
    const orderNo = readOrderNo(data.order_id);
    const remark = readString(data.remark, '备注', { max: 200 });
    db.transaction(() => {
      const o = liveOrder(db, orderNo);
      db.prepare('UPDATE orders SET remark = ? WHERE id = ?').run(remark, o.id);
    })();
    return ok({}, '备注成功');
  },

  setOrderRefund: (ctx) => {
    requireStaff(ctx);
    const { db, data } = ctx;
    const orderNo = readOrderNo(data.order_id);
    const type = readEnum(data.type, '退款方式', [1, 2] as const, 1);
    const now = nowSeconds();
    if (type === 2) {
      db.transaction(() => {
        const o = liveOrder(db, orderNo);
        const r = db.prepare("UPDATE orders SET refund_status = 0, refund_reason = ? WHERE id = ? AND paid = 1 AND refund_status = 1")
          .run('不符合退款条件，如有疑问请联系客服', o.id);
        if (r.changes !== 1) throw new ApiError('该订单没有待处理的退款申请');
      })();
      return ok({}, '已拒绝退款');
    }
    const amount = readMoney(data.price, '退款金额', { min: 1, max: MAX_AMOUNT });
    const toBalance = db.transaction(() => {
      const o = liveOrder(db, orderNo);
      if (o.refund_status !== 1) throw new ApiError('该订单没有待处理的退款申请');
      if (amount > o.pay_price) throw new ApiError(`退款金额不能大于实付金额${fenToYuan(o.pay_price)}元`);
      // the state check is in the UPDATE: a second refund of the same request finds nothing
      const r = db.prepare(`UPDATE orders SET refund_status = 2, refund_price = ?, refund_time = ?, refund_reason = '',
          status = CASE WHEN status = -1 THEN -2 ELSE status END
          WHERE id = ? AND paid = 1 AND refund_status = 1`).run(amount, now, o.id);
      if (r.changes !== 1) throw new ApiError('该订单没有待处理的退款申请');
      // a balance payment goes back to the balance; WeChat Pay and Alipay return by their own way
      if (o.pay_type !== 'yue') return false;
      db.prepare('UPDATE users SET now_money = now_money + ? WHERE uid = ?').run(amount, o.uid);
      addBill(db, { uid: o.uid, link_id: o.order_id, pm: 1, title: '商品退款', category: 'now_money', type: 'pay_product_refund', number: amount, mark: `订单退款到余额${fenToYuan(amount)}元`, now });
      return true;
    })();
    return ok({}, toBalance ? '退款成功，已退回用户余额' : '退款成功');
  },

  setOfflinePay: (ctx) => {
    requireStaff(ctx);
    const { db, data } = ctx;
    const orderNo = readOrderNo(data.order_id);
    const now = nowSeconds();
    db.transaction(() => {
      const o = liveOrder(db, orderNo);
      if (o.paid) throw new ApiError('订单已支付');
      if (o.pay_type !== 'offline') throw new ApiError('该订单不是线下支付订单');
      if (!markPaid(db, o.id, 'offline', now)) throw new ApiError('订单已支付');
    })();
    return ok({}, '确认付款成功');
  },

  orderVerific: async (ctx) => {
    const staff = requireStaff(ctx);
    const { db, params } = ctx;
    const code = readString(params.code, '核销码', { max: 32 });
    if (!/^\d{12}$/.test(code)) throw new ApiError('请输入正确的核销码');
    const confirm = readEnum(params.is_confirm, '核销步骤', [0, 1] as const);
    if (confirm === 0) {
      const record = await orderRecord(db, verifiableOrder(db, staff, code));
      // the confirmation card shows one picture: the first product's
      return { ...record, image: record.cartInfo[0]?.productInfo.image ?? '' };
    }
    const now = nowSeconds();
    db.transaction(() => {
      const o = verifiableOrder(db, staff, code);
      // collected: the order moves on to the review step; the customer's card shows the stamp
      const r = db.prepare('UPDATE orders SET status = 2, verify_uid = ?, verify_time = ? WHERE id = ? AND paid = 1 AND status = 0 AND refund_status = 0 AND is_cancel = 0')
        .run(staff.uid, now, o.id);
      if (r.changes !== 1) throw new ApiError('订单已核销');
    })();
    return ok({}, '核销成功');
  },
};
