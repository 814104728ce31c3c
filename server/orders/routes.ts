// The customer's orders after checkout: the list by status, its counters, and the actions
// on one order — cancel, confirm receipt, delete, buy again. Every action finds the order
// among the caller's own and checks its state inside the transaction that changes it.
import type { Db } from '../db';
import { nowSeconds } from '../db';
import type { User } from '../lib/auth';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { readEnum, readPage, readString } from '../lib/validate';
import { requireUser, type HandlerMap } from '../lib/handler';
import { orderStatusNum } from '../account/routes';
import { orderRecord, paySwitches, type OrderRow } from '../checkout/orders';
import { LIST_WHERE } from './status';
import { allows, LIST_TYPES, statusType, type ListType } from '../../src/shared/orderStatus';
import { releaseCampaignStock } from '../campaigns/store';
import { aftersalesHandlers } from './aftersales';

const NOT_FOUND = '订单不存在';

function readOrderNo(value: unknown): string {
  return readString(value, '订单号', { max: 40 });
}

/** The caller's order (not deleted), or "订单不存在" — another user's order reads the same. */
function ownOrder(db: Db, user: User, orderNo: string): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE order_id = ? AND uid = ? AND is_del = 0').get(orderNo, user.uid) as OrderRow | undefined;
  if (!o) throw new ApiError(NOT_FOUND);
  return o;
}

const isCampaign = (o: OrderRow) => [o.seckill_id, o.bargain_id, o.combination_id].some((id) => Number(id) > 0);

function bill(db: Db, uid: number, orderNo: string, points: number, now: number) {
  const balance = db.prepare('SELECT integral FROM users WHERE uid = ?').pluck().get(uid) as number;
  db.prepare(`INSERT INTO user_bill (uid, link_id, pm, title, category, type, number, balance, mark, add_time)
      VALUES (?, ?, 1, '积分回退', 'integral', 'deduction_back', ?, ?, ?, ?)`)
    .run(uid, orderNo, points, balance, `取消订单退回${points}积分`, now);
}

/** Gives back what an unpaid order held: its stock, its coupon and its points. Inside a transaction. */
function releaseOrder(db: Db, o: OrderRow, now: number) {
  const items = db.prepare('SELECT product_id, product_attr_unique, cart_num FROM order_items WHERE oid = ?').all(o.id) as
    Array<{ product_id: number; product_attr_unique: string; cart_num: number }>;
  for (const it of items) {
    db.prepare('UPDATE product_skus SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE product_id = ? AND "unique" = ?')
      .run(it.cart_num, it.cart_num, it.product_id, it.product_attr_unique);
    db.prepare('UPDATE products SET stock = stock + ?, sales = MAX(sales - ?, 0) WHERE id = ?').run(it.cart_num, it.cart_num, it.product_id);
  }
  releaseCampaignStock(db, o);
  if (o.coupon_id) {
    db.prepare("UPDATE coupon_user SET status = 0, use_time = 0, order_id = '' WHERE id = ? AND uid = ? AND status = 1 AND order_id = ?")
      .run(o.coupon_id, o.uid, o.order_id);
  }
  if (o.use_integral > 0) {
    db.prepare('UPDATE users SET integral = integral + ? WHERE uid = ?').run(o.use_integral, o.uid);
    bill(db, o.uid, o.order_id, o.use_integral, now);
  }
}

const orderListHandlers: HandlerMap = {
  orderData: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const totals = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(pay_price), 0) AS sum FROM orders WHERE uid = ? AND is_del = 0 AND paid = 1')
      .get(user.uid) as { n: number; sum: number };
    return {
      ...orderStatusNum(db, user.uid),
      order_count: totals.n,
      sum_price: fenToYuan(totals.sum),
      ...paySwitches(db),
    };
  },

  getOrderList: async (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const type = readEnum(data.type, '订单状态', LIST_TYPES) as ListType;
    const { limit, offset } = readPage(data, { limit: 10, maxLimit: 50 });
    const rows = db.prepare(`SELECT * FROM orders WHERE uid = ? AND is_del = 0 AND ${LIST_WHERE[type]} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(user.uid, limit, offset) as OrderRow[];
    const list = [];
    for (const o of rows) list.push(await orderRecord(db, o));
    return list;
  },

  orderCancel: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const orderNo = readOrderNo(ctx.params.uni);
    const now = nowSeconds();
    db.transaction(() => {
      const o = ownOrder(db, user, orderNo);
      if (o.paid) throw new ApiError('订单已支付，无法取消');
      // one winner: a second cancel (or a payment in between) changes nothing
      const r = db.prepare('UPDATE orders SET is_cancel = 1, is_del = 1 WHERE id = ? AND paid = 0 AND is_cancel = 0 AND is_del = 0').run(o.id);
      if (r.changes !== 1) throw new ApiError(NOT_FOUND);
      releaseOrder(db, o, now);
    })();
    return ok({}, '取消订单成功');
  },

  orderTake: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const orderNo = readOrderNo(ctx.params.uni);
    db.transaction(() => {
      const o = ownOrder(db, user, orderNo);
      if (!allows('take', statusType(o))) throw new ApiError('该订单不是待收货状态');
      const r = db.prepare('UPDATE orders SET status = 2 WHERE id = ? AND paid = 1 AND status = 1 AND refund_status = 0').run(o.id);
      if (r.changes !== 1) throw new ApiError('该订单不是待收货状态');
    })();
    return ok({}, '收货成功');
  },

  orderDel: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const orderNo = readOrderNo(ctx.params.uni);
    db.transaction(() => {
      const o = ownOrder(db, user, orderNo);
      if (!allows('delete', statusType(o))) throw new ApiError('该订单无法删除');
      db.prepare('UPDATE orders SET is_del = 1 WHERE id = ?').run(o.id);
    })();
    return ok({}, '删除成功');
  },

  orderAgain: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const orderNo = readOrderNo(ctx.params.uni);
    const now = nowSeconds();
    const ids = db.transaction(() => {
      const o = ownOrder(db, user, orderNo);
      if (isCampaign(o)) throw new ApiError('活动商品请从活动页面下单');
      const items = db.prepare('SELECT product_id, product_attr_unique, cart_num, info FROM order_items WHERE oid = ? ORDER BY id').all(o.id) as
        Array<{ product_id: number; product_attr_unique: string; cart_num: number; info: string }>;
      if (!items.length) throw new ApiError('订单没有可购买的商品');
      return items.map((it) => {
        const name = (JSON.parse(it.info || '{}') as { store_name?: string }).store_name || '商品';
        const product = db.prepare('SELECT id FROM products WHERE id = ? AND is_show = 1').get(it.product_id);
        if (!product) throw new ApiError(`${name}已下架，请重新选择`);
        const sku = db.prepare('SELECT stock FROM product_skus WHERE product_id = ? AND "unique" = ?').get(it.product_id, it.product_attr_unique) as { stock: number } | undefined;
        if (!sku) throw new ApiError(`${name}的规格已变更，请重新选择`);
        if (sku.stock < it.cart_num) throw new ApiError(`${name}库存不足`);
        // buy-now lines: order confirmation takes exactly these, the cart page does not show them
        const r = db.prepare("INSERT INTO cart (uid, type, product_id, product_attr_unique, cart_num, is_new, status, add_time) VALUES (?, 'product', ?, ?, ?, 1, 1, ?)")
          .run(user.uid, it.product_id, it.product_attr_unique, it.cart_num, now);
        return Number(r.lastInsertRowid);
      });
    })();
    return { cateId: ids.join(',') };
  },
};

/** The order list and actions, and the refund and parcel pages. */
export const handlers: HandlerMap = { ...orderListHandlers, ...aftersalesHandlers };
