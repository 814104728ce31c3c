// The queries of the store staff's order operations. The staff see every customer's orders
// except cancelled ones; each change names the order's state in its WHERE.
import { sql } from 'kysely';
import { changedOne, unitOfWork, type QueryDb, type Row } from '../data/index';
import { ApiError } from '../lib/envelope';
import { listFilter } from '../orders/index';
import type { ListType } from '../../src/shared/orderStatus';
import { markPaid } from '../payments/index';
import { refundPaidOrder, type RefundResult } from '../orders/index';

export type OrderRow = Row<'orders'>;
export const ORDER_NOT_FOUND = '订单不存在';

// Orders a customer deleted after they were done stay in the shop's books; cancelled ones do not.
const inBooks = (q: QueryDb) => q.selectFrom('orders').where('is_cancel', '=', 0);

export async function countOf(q: QueryDb, type: ListType): Promise<number> {
  const r = await inBooks(q).select((e) => e.fn.countAll<number>().as('n')).where(listFilter(type)).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Paid orders since a moment: how many and what they came to (fen). */
export async function paidSince(q: QueryDb, from: number) {
  const r = await inBooks(q)
    .select((e) => [e.fn.countAll<number>().as('n'), e.fn.coalesce(e.fn.sum<number>('pay_price'), sql<number>`0`).as('sum')])
    .where('paid', '=', 1).where('pay_time', '>=', from).executeTakeFirstOrThrow();
  return { n: Number(r.n), sum: Number(r.sum) };
}

export function staffOrderPage(q: QueryDb, type: ListType, limit: number, offset: number): Promise<OrderRow[]> {
  return inBooks(q).selectAll().where(listFilter(type)).orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export async function anyOrder(q: QueryDb, orderNo: string): Promise<OrderRow> {
  const o = await q.selectFrom('orders').selectAll().where('order_id', '=', orderNo).executeTakeFirst();
  if (!o) throw new ApiError(ORDER_NOT_FOUND);
  return o;
}

/** An order staff may still change: it exists and was not cancelled. */
export async function liveOrder(q: QueryDb, orderNo: string): Promise<OrderRow> {
  const o = await anyOrder(q, orderNo);
  if (o.is_cancel) throw new ApiError('订单已取消');
  return o;
}

/** The new price of an unpaid order; a WeChat Pay / Alipay attempt started at the old price is refused when it confirms. */
export function changePrice(q: QueryDb, orderNo: string, price: number) {
  return unitOfWork(q, async (tx) => {
    const o = await liveOrder(tx, orderNo);
    if (o.paid) throw new ApiError('订单已支付，无法改价');
    changedOne(await tx.updateTable('orders').set({ pay_price: price }).where('id', '=', o.id).where('paid', '=', 0).where('is_cancel', '=', 0).executeTakeFirst(), '订单已支付，无法改价');
  });
}

export function writeRemark(q: QueryDb, orderNo: string, remark: string) {
  return unitOfWork(q, async (tx) => {
    const o = await liveOrder(tx, orderNo);
    await tx.updateTable('orders').set({ remark }).where('id', '=', o.id).execute();
  });
}

export function refuseRefund(q: QueryDb, orderNo: string, reason: string) {
  return unitOfWork(q, async (tx) => {
    const o = await liveOrder(tx, orderNo);
    changedOne(await tx.updateTable('orders').set({ refund_status: 0, refund_reason: reason })
      .where('id', '=', o.id).where('paid', '=', 1).where('refund_status', '=', 1).executeTakeFirst(), '该订单没有待处理的退款申请');
  });
}

/** The stores a staff member works at; empty when none are assigned (then every store). */
export async function staffStores(q: QueryDb, uid: number): Promise<number[]> {
  return (await q.selectFrom('store_staff').select('store_id').where('uid', '=', uid).orderBy('store_id').execute()).map((r) => r.store_id);
}

/** A pick-up order as the write-off finds it, or the reason it cannot be written off. */
export async function verifiableOrder(q: QueryDb, staffUid: number, code: string): Promise<OrderRow> {
  const o = await q.selectFrom('orders').selectAll().where('verify_code', '=', code).where('verify_code', '<>', '').executeTakeFirst();
  if (!o) throw new ApiError('核销码不存在');
  const stores = await staffStores(q, staffUid);
  // another store's order reads like an unknown code: staff learn nothing about it
  if (stores.length && !stores.includes(o.store_id)) throw new ApiError('核销码不存在');
  if (o.is_cancel) throw new ApiError('订单已取消');
  if (!o.paid) throw new ApiError('订单未支付，无法核销');
  if (o.refund_status !== 0 || o.status < 0) throw new ApiError('订单已申请退款，无法核销');
  if (o.status > 0) throw new ApiError('订单已核销');
  return o;
}

/** Collected: the order moves on to the review step; the customer's card shows the stamp. */
export function writeOff(q: QueryDb, staffUid: number, code: string, now: number) {
  return unitOfWork(q, async (tx) => {
    const o = await verifiableOrder(tx, staffUid, code);
    changedOne(await tx.updateTable('orders').set({ status: 2, verify_uid: staffUid, verify_time: now })
      .where('id', '=', o.id).where('paid', '=', 1).where('status', '=', 0).where('refund_status', '=', 0).where('is_cancel', '=', 0)
      .executeTakeFirst(), '订单已核销');
  });
}

/**
 * Refunds a requested refund — once: the state check is in the UPDATE, so a second refund of
 * the same request finds nothing. What a refund gives back and takes back: orders/refund.ts.
 */
export function refundOrder(q: QueryDb, oid: number, amount: number, now: number): Promise<RefundResult> {
  return unitOfWork(q, async (tx) => {
    const o = await tx.selectFrom('orders').selectAll().where('id', '=', oid).executeTakeFirstOrThrow();
    if (o.refund_status !== 1) throw new ApiError('该订单没有待处理的退款申请');
    return refundPaidOrder(tx, o, amount, now, 1);
  });
}

/** The shop confirms an offline payment: the order is paid once, with what a paid order earns. */
export function confirmOfflinePaid(q: QueryDb, oid: number, now: number): Promise<void> {
  return unitOfWork(q, async (tx) => {
    if (!(await markPaid(tx, oid, 'offline', now))) throw new ApiError('订单已支付');
  });
}
