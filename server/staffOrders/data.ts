// The queries of shipping and of the order figures. A shipment is one guarded UPDATE: the
// order's state is checked in its WHERE, so an order leaves once however requests interleave.
// The figures are sums over the orders table (money in fen) read through the partial
// indexes of paid orders by pay time and of settled refunds by refund time.
import { sql } from 'kysely';
import { changedOne, unitOfWork, type QueryDb, type Row } from '../data/index';
import { ApiError } from '../lib/envelope';
import { staffStores } from '../staff/index';

export const ORDER_NOT_FOUND = '订单不存在';

export type OrderRowOf = Row<'orders'>;

/** The shop's courier companies, most used first. */
export function couriers(q: QueryDb) {
  return q.selectFrom('express').select(['id', 'code', 'name']).where('is_show', '=', 1).orderBy('sort', 'desc').orderBy('id').execute();
}

export function courier(q: QueryDb, id: number) {
  return q.selectFrom('express').select(['id', 'code', 'name']).where('id', '=', id).where('is_show', '=', 1).executeTakeFirst();
}

/**
 * An order a staff member may see: another store's order reads as unknown. Orders without a
 * store (deliveries to an address) belong to the whole shop.
 */
export async function staffOrder(q: QueryDb, staffUid: number, orderNo: string): Promise<OrderRowOf> {
  const o = await q.selectFrom('orders').selectAll().where('order_id', '=', orderNo).executeTakeFirst();
  if (!o) throw new ApiError(ORDER_NOT_FOUND);
  const stores = await staffStores(q, staffUid);
  if (o.store_id && stores.length && !stores.includes(o.store_id)) throw new ApiError(ORDER_NOT_FOUND);
  return o;
}

/** Why an order cannot be shipped now, or null when it can. */
export function shipRefusal(o: Pick<OrderRowOf, 'is_cancel' | 'paid' | 'shipping_type' | 'status' | 'refund_status'>): string | null {
  if (o.is_cancel) return '订单已取消';
  if (!o.paid) return '订单未支付，无法发货';
  if (o.shipping_type !== 1) return '到店自提订单无需发货';
  if (o.refund_status === 1 || o.status === -1) return '订单正在申请退款，无法发货';
  if (o.refund_status === 2 || o.status === -2) return '订单已退款，无法发货';
  if (o.status !== 0) return '订单已发货';
  return null;
}

export interface Shipment { delivery_type: 'express' | 'send' | 'fictitious'; delivery_name: string; delivery_id: string; fictitious_content: string }

/** Ships a paid delivery order that waits for it: "待发货" becomes "待收货", once. */
export function ship(q: QueryDb, staffUid: number, orderNo: string, s: Shipment, now: number): Promise<OrderRowOf> {
  return unitOfWork(q, async (tx) => {
    const o = await staffOrder(tx, staffUid, orderNo);
    const refusal = shipRefusal(o);
    if (refusal) throw new ApiError(refusal);
    changedOne(await tx.updateTable('orders')
      .set({ status: 1, ...s, delivery_time: now, delivery_uid: staffUid })
      .where('id', '=', o.id).where('paid', '=', 1).where('status', '=', 0).where('refund_status', '=', 0)
      .where('is_cancel', '=', 0).where('shipping_type', '=', 1)
      .executeTakeFirst(), '订单已发货');
    return { ...o, status: 1, ...s, delivery_time: now, delivery_uid: staffUid };
  });
}

/** Width of the time slots the sums are grouped by: every local day or hour starts on one. */
export const SLOT_SECONDS = 900;

export interface SlotSum { slot: number; orders: number; sales: number }

/**
 * Paid orders between `from` (included) and `to` (excluded), summed per time slot from
 * `from`. Literal flags (not bound values) let SQLite pick the partial index.
 */
export async function paidSlots(q: QueryDb, from: number, to: number): Promise<SlotSum[]> {
  const slot = sql<number>`(pay_time - ${from}) / ${sql.lit(SLOT_SECONDS)}`;
  const rows = await q.selectFrom('orders')
    .select([slot.as('slot'), (e) => e.fn.countAll<number>().as('orders'), (e) => e.fn.sum<number>('pay_price').as('sales')])
    .where('paid', '=', sql.lit(1)).where('is_cancel', '=', sql.lit(0))
    .where('pay_time', '>=', from).where('pay_time', '<', to)
    .groupBy(sql`1`)
    .execute();
  return rows.map((r) => ({ slot: Number(r.slot), orders: Number(r.orders), sales: Number(r.sales) }));
}

/** Orders last refunded between `from` and `to` (in full or in part): each once, with the amount given back. */
export async function refundSum(q: QueryDb, from: number, to: number): Promise<{ count: number; amount: number }> {
  const r = await q.selectFrom('orders')
    .select([(e) => e.fn.countAll<number>().as('count'), (e) => e.fn.coalesce(e.fn.sum<number>('refund_price'), sql.lit(0)).as('amount')])
    .where('refund_price', '>', sql.lit(0))
    .where('refund_time', '>=', from).where('refund_time', '<', to)
    .executeTakeFirstOrThrow();
  return { count: Number(r.count), amount: Number(r.amount) };
}

/** A page of the paid orders between `from` and `to`, newest payment first. */
export function paidOrders(q: QueryDb, from: number, to: number, limit: number, offset: number) {
  return q.selectFrom('orders as o')
    .leftJoin('users as u', 'u.uid', 'o.uid')
    .select(['o.id', 'o.order_id', 'o.pay_price', 'o.pay_time', 'o.total_num', 'o.paid', 'o.status', 'o.refund_status', 'o.pay_type', 'o.shipping_type', 'u.nickname'])
    .select((e) => e.selectFrom('order_items as i').select('i.info').whereRef('i.oid', '=', 'o.id').orderBy('i.id').limit(1).as('info'))
    .where('o.paid', '=', sql.lit(1)).where('o.is_cancel', '=', sql.lit(0))
    .where('o.pay_time', '>=', from).where('o.pay_time', '<', to)
    .orderBy('o.pay_time', 'desc').orderBy('o.id', 'desc')
    .limit(limit).offset(offset)
    .execute();
}
