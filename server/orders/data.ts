// The queries of the customer's order list and the actions on one order. Each change names
// the order's state in its WHERE, inside the unit of work that makes it, so it happens once.
import { sql } from 'kysely';
import { changedOne, unitOfWork, type QueryDb, type Row } from '../data/index';
import { LIST_WHERE } from './status';
import { ownOrder } from '../data/ownership';
import { ApiError } from '../lib/envelope';
import { allows, statusType, type ListType } from '../../src/shared/orderStatus';

export type OrderRow = Row<'orders'>;

/** The condition of a status filter of the order list (fixed SQL chosen by a validated type, standard SQL). */
export const listFilter = (type: ListType) => sql<boolean>`(${sql.raw(LIST_WHERE[type])})`;

export function orderPage(q: QueryDb, uid: number, type: ListType, limit: number, offset: number): Promise<OrderRow[]> {
  return q.selectFrom('orders').selectAll().where('uid', '=', uid).where('is_del', '=', 0).where(listFilter(type))
    .orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

/** How many paid orders the caller has and what they came to (fen). */
export async function paidTotals(q: QueryDb, uid: number) {
  const r = await q.selectFrom('orders')
    .select((e) => [e.fn.countAll<number>().as('n'), e.fn.coalesce(e.fn.sum<number>('pay_price'), sql<number>`0`).as('sum')])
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
    await tx.updateTable('orders').set({ is_del: 1 }).where('id', '=', o.id).execute();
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
