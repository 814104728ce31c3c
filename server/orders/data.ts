// The queries of the customer's order list and the actions on one order. Each change names
// the order's state in its WHERE, inside the unit of work that makes it, so it happens once.
import { sql } from 'kysely';
import { changedOne, unitOfWork, type QueryDb, type Row } from '../data/index';
import { LIST_WHERE } from './status';
import { ORDER_NOT_FOUND, ownOrder } from '../data/ownership';
import { returnGoodsToStock } from './stock';
import { releaseCampaignStock } from '../campaigns/index';
import { ApiError } from '../lib/envelope';
import { allows, statusType, type ListType } from '../../src/shared/orderStatus';

export type OrderRow = Row<'orders'>;

/** The condition of a status filter of the order list (fixed SQL chosen by a validated type, standard SQL). */
export const listFilter = (type: ListType) => sql<boolean>`(${sql.raw(LIST_WHERE[type])})`;

export function orderPage(q: QueryDb, uid: number, type: ListType, limit: number, offset: number): Promise<OrderRow[]> {
  return orderPageQuery(q, uid, type, limit, offset).execute();
}

/** Each filter has an index of its own in id order, so a page reads only the rows it shows. */
export function orderPageQuery(q: QueryDb, uid: number, type: ListType, limit: number, offset: number) {
  return q.selectFrom('orders').selectAll().where('uid', '=', uid).where('is_del', '=', 0).where(listFilter(type))
    .orderBy('id', 'desc').limit(limit).offset(offset);
}

/** How many paid orders the caller has and what they came to (fen), from the tally per state. */
export async function paidTotals(q: QueryDb, uid: number) {
  const r = await q.selectFrom('order_tallies')
    .select((e) => [e.fn.coalesce(e.fn.sum<number>('n'), sql<number>`0`).as('n'), e.fn.coalesce(e.fn.sum<number>('pay_price'), sql<number>`0`).as('sum')])
    .where('uid', '=', uid).where('is_del', '=', 0).where('paid', '=', 1).executeTakeFirstOrThrow();
  return { n: Number(r.n), sum: Number(r.sum) };
}

/** Confirms receipt of the caller's shipped order. */
export function takeOrder(q: QueryDb, uid: number, orderNo: string) {
  return unitOfWork(q, async (tx) => {
    const o = await ownOrder(tx, uid, orderNo);
    if (!allows('take', statusType(o))) throw new ApiError('该订单不是待收货状态');
    changedOne(await tx.updateTable('orders').set({ status: 2 })
      .where('id', '=', o.id).where('paid', '=', 1).where('status', '=', 1).where('refund_status', '=', 0).executeTakeFirst(), '该订单不是待收货状态');
  });
}

/** Deletes the caller's order from their list, where its state allows it. */
export function deleteOrder(q: QueryDb, uid: number, orderNo: string) {
  return unitOfWork(q, async (tx) => {
    const o = await ownOrder(tx, uid, orderNo);
    if (!allows('delete', statusType(o))) throw new ApiError('该订单无法删除');
    // only while the order is still in the state judged above: a refund request at the same moment keeps it
    changedOne(await tx.updateTable('orders').set({ is_del: 1 }).where('id', '=', o.id).where('is_del', '=', 0)
      .where('paid', '=', o.paid).where('status', '=', o.status).where('refund_status', '=', o.refund_status).where('is_cancel', '=', o.is_cancel)
      .executeTakeFirst(), '该订单无法删除');
  });
}

const isCampaign = (o: OrderRow) => [o.seckill_id, o.bargain_id, o.combination_id].some((id) => Number(id) > 0);

/** Buy again: the order's products as new buy-now cart lines, refused when one can no longer be bought. */
export function orderAgainLines(q: QueryDb, uid: number, orderNo: string, now: number): Promise<number[]> {
  return unitOfWork(q, async (tx) => {
    const o = await ownOrder(tx, uid, orderNo);
    if (isCampaign(o)) throw new ApiError('活动商品请从活动页面下单');
    const items = await tx.selectFrom('order_items').select(['product_id', 'product_attr_unique', 'cart_num', 'info']).where('oid', '=', o.id).orderBy('id').execute();
    if (!items.length) throw new ApiError('订单没有可购买的商品');
    const ids: number[] = [];
    for (const it of items) {
      const name = (JSON.parse(it.info || '{}') as { store_name?: string }).store_name || '商品';
      const product = await tx.selectFrom('products').select('id').where('id', '=', it.product_id).where('is_show', '=', 1).executeTakeFirst();
      if (!product) throw new ApiError(`${name}已下架，请重新选择`);
      const sku = await tx.selectFrom('product_skus').select('stock').where('product_id', '=', it.product_id).where('unique', '=', it.product_attr_unique).executeTakeFirst();
      if (!sku) throw new ApiError(`${name}的规格已变更，请重新选择`);
      if (sku.stock < it.cart_num) throw new ApiError(`${name}库存不足`);
      // buy-now lines: order confirmation takes exactly these, the cart page does not show them
      const made = await tx.insertInto('cart')
        .values({ uid, type: 'product', product_id: it.product_id, product_attr_unique: it.product_attr_unique, cart_num: it.cart_num, is_new: 1, status: 1, add_time: now })
        .returning('id').executeTakeFirstOrThrow();
      ids.push(made.id);
    }
    return ids;
  });
}

/** Records the caller's refund request; the state check is repeated in the UPDATE, so two requests at once make one. */
export function requestRefund(q: QueryDb, uid: number, orderNo: string, r: { reason: string; explain: string; pictures: string[]; now: number }, refusal: (o: OrderRow) => string) {
  return unitOfWork(q, async (tx) => {
    const o = await ownOrder(tx, uid, orderNo);
    const refused = refusal(o);
    if (refused) throw new ApiError(refused);
    // a refused request may be made again; the shop's refusal text goes with the new one
    changedOne(await tx.updateTable('orders').set({
      refund_status: 1, refund_reason: '', refund_reason_wap: r.reason, refund_reason_wap_explain: r.explain,
      refund_reason_wap_img: JSON.stringify(r.pictures), refund_reason_time: r.now,
    }).where('id', '=', o.id).where('paid', '=', 1).where('refund_status', '=', 0).where('status', '>=', 0).where('status', '<=', 3)
      .where('is_cancel', '=', 0).where('is_del', '=', 0).executeTakeFirst(), '该订单已申请退款，请耐心等待商家处理');
  });
}

/** Gives back what an unpaid order held: its stock, its campaign stock, its coupon and its points. Inside a unit of work. */
async function releaseOrder(q: QueryDb, o: OrderRow, now: number): Promise<void> {
  await returnGoodsToStock(q, o.id);
  await releaseCampaignStock(q, o);
  if (o.coupon_id) {
    await q.updateTable('coupon_user').set({ status: 0, use_time: 0, order_id: '' })
      .where('id', '=', o.coupon_id).where('uid', '=', o.uid).where('status', '=', 1).where('order_id', '=', o.order_id).execute();
  }
  if (o.use_integral > 0) {
    await q.updateTable('users').set({ integral: sql<number>`integral + ${o.use_integral}` }).where('uid', '=', o.uid).execute();
    const { integral } = await q.selectFrom('users').select('integral').where('uid', '=', o.uid).executeTakeFirstOrThrow();
    await q.insertInto('user_bill').values({
      uid: o.uid, link_id: o.order_id, pm: 1, title: '积分回退', category: 'integral', type: 'deduction_back', number: o.use_integral,
      balance: integral, mark: `取消订单退回${o.use_integral}积分`, add_time: now,
    }).execute();
  }
}

/** Cancels the caller's unpaid order and gives back what it held; one winner against a second cancel or a payment. */
export function cancelOrder(q: QueryDb, uid: number, order: OrderRow, now: number): Promise<void> {
  return unitOfWork(q, async (tx) => {
    const r = await tx.updateTable('orders').set({ is_cancel: 1, is_del: 1 })
      .where('id', '=', order.id).where('uid', '=', uid).where('paid', '=', 0).where('is_cancel', '=', 0).where('is_del', '=', 0).executeTakeFirst();
    changedOne(r, ORDER_NOT_FOUND);
    await releaseOrder(tx, order, now);
  });
}

/** The caller's finished orders, for the list's "已完成" tab (the user centre shows no such counter). */
export async function doneCount(q: QueryDb, uid: number): Promise<number> {
  const r = await q.selectFrom('order_tallies').select((e) => e.fn.coalesce(e.fn.sum<number>('n'), sql<number>`0`).as('n'))
    .where('uid', '=', uid).where('is_del', '=', 0).where(listFilter(4)).executeTakeFirstOrThrow();
  return Number(r.n);
}
