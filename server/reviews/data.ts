// Reviews written from an order line: the line to review and saving a review, which marks
// the line reviewed and, with the last line, moves the order from "to review" to done.
import { changedOne, type QueryDb, type Row, type Tx } from '../data/index';
import { findOwnOrder } from '../data/ownership';

export type ReviewLineRow = Row<'order_items'>;

/** The caller's order (not cancelled), or undefined. */
export async function reviewableOrder(q: QueryDb | Tx, uid: number, orderNo: string) {
  const o = await findOwnOrder(q as QueryDb, uid, orderNo);
  return o && !o.is_cancel ? o : undefined;
}

/** The order's line of this variant; an unreviewed one first. */
export function orderLine(q: QueryDb | Tx, oid: number, unique: string): Promise<ReviewLineRow | undefined> {
  return q.selectFrom('order_items').selectAll().where('oid', '=', oid).where('product_attr_unique', '=', unique)
    .orderBy('is_reply').orderBy('id').limit(1).executeTakeFirst();
}

export interface NewReview {
  uid: number; productId: number; unique: string; suk: string; orderNo: string; nickname: string; avatar: string;
  productScore: number; serviceScore: number; deliveryScore: number; comment: string; pics: string[]; now: number;
}

/** The once-only gate: refused when the line was reviewed meanwhile. */
export async function markLineReviewed(tx: Tx, lineId: number): Promise<void> {
  changedOne(await tx.updateTable('order_items').set({ is_reply: 1 }).where('id', '=', lineId).where('is_reply', '=', 0).executeTakeFirst(), '该商品已评价');
}

export async function insertReview(tx: Tx, r: NewReview): Promise<void> {
  await tx.insertInto('product_reply').values({
    uid: r.uid, product_id: r.productId, unique: r.unique, suk: r.suk, order_id: r.orderNo, nickname: r.nickname, avatar: r.avatar,
    product_score: r.productScore, service_score: r.serviceScore, delivery_score: r.deliveryScore, comment: r.comment,
    pics: JSON.stringify(r.pics), add_time: r.now,
  }).execute();
}

export function reviewer(tx: Tx, uid: number) {
  return tx.selectFrom('users').select(['nickname', 'avatar']).where('uid', '=', uid).executeTakeFirstOrThrow();
}

/** Once every line is reviewed the order is done (status 2 to review -> 3 done). */
export async function finishWhenAllReviewed(tx: Tx, oid: number): Promise<boolean> {
  const { left } = await tx.selectFrom('order_items').select((e) => e.fn.countAll<number>().as('left')).where('oid', '=', oid).where('is_reply', '=', 0).executeTakeFirstOrThrow();
  if (Number(left) > 0) return false;
  const r = await tx.updateTable('orders').set({ status: 3 }).where('id', '=', oid).where('status', '=', 2).where('paid', '=', 1).where('refund_status', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
