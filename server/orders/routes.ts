// The customer's orders after checkout: the list by status, its counters, and the actions
// on one order — cancel, confirm receipt, delete, buy again. Every action finds the order
// among the caller's own and checks its state inside the transaction that changes it.
import type { Db } from '../db';
import type { orders } from '../../src/api/contract/orders';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import { orderStatusNum } from '../account/routes';
import { orderRecord, paySwitches, type OrderRow } from '../checkout/orders';
import { ORDER_NOT_FOUND, ownOrder } from '../data/ownership';
import { releaseCampaignStock } from '../campaigns/store';
import { LIST_WHERE } from './status';
import { aftersalesHandlers } from './aftersales';
import { deleteOrder, orderAgainLines, orderPage, paidTotals, takeOrder } from './data';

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

type ListRoutes = 'orderData' | 'getOrderList' | 'orderCancel' | 'orderTake' | 'orderDel' | 'orderAgain';

const orderListHandlers: Pick<RoutesOf<typeof orders>, ListRoutes> = {
  orderData: async (_input, caller, { q, db }) => {
    const totals = await paidTotals(q, caller.uid);
    // the list's "已完成" tab has its count too (the user centre shows no such counter)
    const done = db.prepare(`SELECT COUNT(*) FROM orders WHERE uid = ? AND is_del = 0 AND ${LIST_WHERE[4]}`).pluck().get(caller.uid) as number;
    return { ...orderStatusNum(db, caller.uid), complete_count: done, order_count: totals.n, sum_price: fenToYuan(totals.sum), ...paySwitches(db) };
  },

  getOrderList: async ({ type, page, limit }, caller, { q, db }) => {
    const rows = await orderPage(q, caller.uid, type, limit, (page - 1) * limit);
    const list = [];
    for (const o of rows) list.push(await orderRecord(db, o));
    return list;
  },

  orderCancel: async ({ uni }, caller, { q, db, clock }) => {
    const found = await ownOrder(q, caller.uid, uni);
    if (found.paid) throw new ApiError('订单已支付，无法取消');
    const now = clock.seconds();
    // the campaign stock it gives back is still kept by the synchronous campaign code
    db.transaction(() => {
      // one winner: a second cancel (or a payment in between) changes nothing
      const r = db.prepare('UPDATE orders SET is_cancel = 1, is_del = 1 WHERE id = ? AND uid = ? AND paid = 0 AND is_cancel = 0 AND is_del = 0').run(found.id, caller.uid);
      if (r.changes !== 1) throw new ApiError(ORDER_NOT_FOUND);
      releaseOrder(db, found as OrderRow, now);
    })();
    return ok({}, '取消订单成功');
  },

  orderTake: async ({ uni }, caller, { q }) => {
    await takeOrder(q, caller.uid, uni);
    return ok({}, '收货成功');
  },

  orderDel: async ({ uni }, caller, { q }) => {
    await deleteOrder(q, caller.uid, uni);
    return ok({}, '删除成功');
  },

  orderAgain: async ({ uni }, caller, { q, clock }) => ({ cateId: (await orderAgainLines(q, caller.uid, uni, clock.seconds())).join(',') }),
};

/** The order list and actions, and the refund and parcel pages. */
export const handlers: RoutesOf<typeof orders> = { ...orderListHandlers, ...aftersalesHandlers };
