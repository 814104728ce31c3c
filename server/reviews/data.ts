// Reviews written from an order line: the line to review and saving a review, which marks
// the line reviewed and, with the last line, moves the order from "to review" to done.
import type { Db } from '../db';
import type { OrderRow } from '../checkout/orders';

export interface ReviewLineRow { id: number; oid: number; product_id: number; product_attr_unique: string; cart_num: number; price: number; info: string; is_reply: number }

export function ownOrder(db: Db, uid: number, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_id = ? AND uid = ? AND is_del = 0 AND is_cancel = 0').get(orderNo, uid) as OrderRow | undefined;
}

export function orderLine(db: Db, oid: number, unique: string): ReviewLineRow | undefined {
  return db.prepare('SELECT * FROM order_items WHERE oid = ? AND product_attr_unique = ? ORDER BY is_reply, id LIMIT 1').get(oid, unique) as ReviewLineRow | undefined;
}

export interface NewReview {
  uid: number; productId: number; unique: string; suk: string; orderNo: string; nickname: string; avatar: string;
  productScore: number; serviceScore: number; deliveryScore: number; comment: string; pics: string[]; now: number;
}

/** The once-only gate: true when this call marked the line reviewed. */
export function markLineReviewed(db: Db, lineId: number): boolean {
  return db.prepare('UPDATE order_items SET is_reply = 1 WHERE id = ? AND is_reply = 0').run(lineId).changes === 1;
}

export function insertReview(db: Db, r: NewReview): number {
  return Number(db.prepare(`INSERT INTO product_reply
      (uid, product_id, "unique", suk, order_id, nickname, avatar, product_score, service_score, delivery_score, comment, pics, add_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(r.uid, r.productId, r.unique, r.suk, r.orderNo, r.nickname, r.avatar, r.productScore, r.serviceScore, r.deliveryScore, r.comment, JSON.stringify(r.pics), r.now)
    .lastInsertRowid);
}

/** Once every line is reviewed the order is done (status 2 to review -> 3 done). */
export function finishWhenAllReviewed(db: Db, oid: number): boolean {
  const left = db.prepare('SELECT COUNT(*) FROM order_items WHERE oid = ? AND is_reply = 0').pluck().get(oid) as number;
  if (left > 0) return false;
  return db.prepare('UPDATE orders SET status = 3 WHERE id = ? AND status = 2 AND paid = 1 AND refund_status = 0').run(oid).changes === 1;
}
