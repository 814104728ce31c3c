// The bargain tables: campaigns, the shoppers' bargains and their cuts. Everything that
// changes rows runs inside the caller's transaction.
import type { Db } from '../db';

export interface BargainRow {
  id: number; product_id: number; product_attr_unique: string; title: string; image: string; images: string; info: string;
  price: number; min_price: number; cut_times: number; num: number; self_cut: number; quota: number; quota_show: number; sales: number;
  rule: string; look: number; share: number; start_time: number; stop_time: number; is_show: number; sort: number;
}
export interface BargainUserRow {
  id: number; bargain_id: number; uid: number; price: number; min_price: number; cut: number; cuts: number;
  status: number; order_id: string; add_time: number;
}
export interface HelpRow { uid: number; price: number; add_time: number; nickname: string; avatar: string }

export const RUNNING = 1;
export const ORDERED = 3;
export const CANCELLED = 4;

export function bargainById(db: Db, id: number): BargainRow | undefined {
  return db.prepare('SELECT * FROM bargains WHERE id = ?').get(id) as BargainRow | undefined;
}

/** Shown campaigns running at `now` on products for sale, a page of them. */
export function runningBargains(db: Db, now: number, limit: number, offset: number): BargainRow[] {
  return db.prepare(`SELECT b.* FROM bargains b JOIN products p ON p.id = b.product_id AND p.is_show = 1
      WHERE b.is_show = 1 AND b.start_time <= ? AND b.stop_time > ? ORDER BY b.sort DESC, b.id LIMIT ? OFFSET ?`)
    .all(now, now, limit, offset) as BargainRow[];
}

export function productOf(db: Db, id: number) {
  return db.prepare('SELECT id, store_name, image, price, unit_name, description, is_show FROM products WHERE id = ?').get(id) as
    | { id: number; store_name: string; image: string; price: number; unit_name: string; description: string; is_show: number } | undefined;
}

export function skuStock(db: Db, productId: number, unique: string): number {
  return (db.prepare('SELECT stock FROM product_skus WHERE product_id = ? AND "unique" = ?').pluck().get(productId, unique) as number | undefined) ?? 0;
}

export function userOf(db: Db, uid: number) {
  return db.prepare('SELECT uid, nickname, avatar FROM users WHERE uid = ?').get(uid) as { uid: number; nickname: string; avatar: string } | undefined;
}

export function runningBargainOf(db: Db, bargainId: number, uid: number): BargainUserRow | undefined {
  return db.prepare('SELECT * FROM bargain_users WHERE bargain_id = ? AND uid = ? AND status = ?').get(bargainId, uid, RUNNING) as BargainUserRow | undefined;
}

/** The initiator's latest bargain under the campaign that was not cancelled. */
export function latestBargainOf(db: Db, bargainId: number, uid: number): BargainUserRow | undefined {
  return db.prepare('SELECT * FROM bargain_users WHERE bargain_id = ? AND uid = ? AND status <> ? ORDER BY id DESC LIMIT 1')
    .get(bargainId, uid, CANCELLED) as BargainUserRow | undefined;
}

export function bargainUserById(db: Db, id: number): BargainUserRow | undefined {
  return db.prepare('SELECT * FROM bargain_users WHERE id = ?').get(id) as BargainUserRow | undefined;
}

/** Bargains of the shopper under the campaign: started (running or ordered) and ordered. */
export function takenCounts(db: Db, bargainId: number, uid: number): { started: number; ordered: number } {
  const row = db.prepare(`SELECT COUNT(*) AS started, COALESCE(SUM(status = ${ORDERED}), 0) AS ordered FROM bargain_users
      WHERE bargain_id = ? AND uid = ? AND status IN (${RUNNING}, ${ORDERED})`).get(bargainId, uid) as { started: number; ordered: number };
  return row;
}

export function participants(db: Db, bargainId: number): number {
  return db.prepare('SELECT COUNT(DISTINCT uid) FROM bargain_users WHERE bargain_id = ? AND status <> ?').pluck().get(bargainId, CANCELLED) as number;
}

export function countLook(db: Db, bargainId: number): void {
  db.prepare('UPDATE bargains SET look = look + 1 WHERE id = ?').run(bargainId);
}

export function countShare(db: Db, bargainId: number): void {
  db.prepare('UPDATE bargains SET share = share + 1 WHERE id = ?').run(bargainId);
}

export function insertBargainUser(db: Db, b: BargainRow, uid: number, now: number): number {
  return Number(db.prepare('INSERT INTO bargain_users (bargain_id, uid, price, min_price, add_time) VALUES (?, ?, ?, ?, ?)')
    .run(b.id, uid, b.price, b.min_price, now).lastInsertRowid);
}

export function helpOf(db: Db, bargainUserId: number, uid: number): { price: number } | undefined {
  return db.prepare('SELECT price FROM bargain_helps WHERE bargain_user_id = ? AND uid = ?').get(bargainUserId, uid) as { price: number } | undefined;
}

/**
 * Records one cut. The guard is in the UPDATE: the cut may not take the bargain past its
 * floor, and the help row's unique key keeps one cut per shopper. False when either holds.
 */
export function applyCut(db: Db, row: BargainUserRow, uid: number, amount: number, now: number): boolean {
  const moved = db.prepare(`UPDATE bargain_users SET cut = cut + ?, cuts = cuts + 1
      WHERE id = ? AND status = ? AND cut + ? <= price - min_price`).run(amount, row.id, RUNNING, amount);
  if (moved.changes !== 1) return false;
  const added = db.prepare('INSERT OR IGNORE INTO bargain_helps (bargain_user_id, bargain_id, uid, price, add_time) VALUES (?, ?, ?, ?, ?)')
    .run(row.id, row.bargain_id, uid, amount, now);
  return added.changes === 1;
}

export function helpList(db: Db, bargainUserId: number, limit: number, offset: number): HelpRow[] {
  return db.prepare(`SELECT h.uid, h.price, h.add_time, COALESCE(u.nickname, '') AS nickname, COALESCE(u.avatar, '') AS avatar
      FROM bargain_helps h LEFT JOIN users u ON u.uid = h.uid WHERE h.bargain_user_id = ? ORDER BY h.id DESC LIMIT ? OFFSET ?`)
    .all(bargainUserId, limit, offset) as HelpRow[];
}

export function helpCount(db: Db, bargainUserId: number): number {
  return db.prepare('SELECT COUNT(*) FROM bargain_helps WHERE bargain_user_id = ?').pluck().get(bargainUserId) as number;
}

/** The shopper's bargains, newest first, with their campaigns. */
export function bargainsOfUser(db: Db, uid: number, limit: number, offset: number) {
  return db.prepare(`SELECT u.*, b.title, b.image, b.stop_time, b.product_id, b.is_show FROM bargain_users u JOIN bargains b ON b.id = u.bargain_id
      WHERE u.uid = ? AND u.status <> ? ORDER BY u.id DESC LIMIT ? OFFSET ?`).all(uid, CANCELLED, limit, offset) as Array<BargainUserRow & { title: string; image: string; stop_time: number; product_id: number; is_show: number }>;
}

export function cancelBargain(db: Db, bargainId: number, uid: number): boolean {
  return db.prepare('UPDATE bargain_users SET status = ? WHERE bargain_id = ? AND uid = ? AND status = ?').run(CANCELLED, bargainId, uid, RUNNING).changes === 1;
}

/** A fully cut running bargain becomes ordered, once. */
export function markOrdered(db: Db, bargainId: number, uid: number, orderNo: string): boolean {
  return db.prepare(`UPDATE bargain_users SET status = ?, order_id = ? WHERE bargain_id = ? AND uid = ? AND status = ? AND cut = price - min_price`)
    .run(ORDERED, orderNo, bargainId, uid, RUNNING).changes === 1;
}

/** A cancelled order gives its bargain back to the shopper, unless they started another. */
export function releaseOrdered(db: Db, orderNo: string): void {
  const row = db.prepare('SELECT * FROM bargain_users WHERE order_id = ? AND status = ?').get(orderNo, ORDERED) as BargainUserRow | undefined;
  if (!row) return;
  const other = runningBargainOf(db, row.bargain_id, row.uid);
  db.prepare("UPDATE bargain_users SET status = ?, order_id = '' WHERE id = ?").run(other ? CANCELLED : RUNNING, row.id);
}

export function takeQuota(db: Db, bargainId: number, n: number): boolean {
  return db.prepare('UPDATE bargains SET quota = quota - ?, sales = sales + ? WHERE id = ? AND quota >= ?').run(n, n, bargainId, n).changes === 1;
}

export function giveQuota(db: Db, bargainId: number, n: number): void {
  db.prepare('UPDATE bargains SET quota = quota + ?, sales = MAX(sales - ?, 0) WHERE id = ?').run(n, n, bargainId);
}

/** Units the shopper holds in orders under the campaign that were not cancelled or refunded. */
export function boughtUnderBargain(db: Db, uid: number, bargainId: number): number {
  return db.prepare('SELECT COALESCE(SUM(total_num), 0) FROM orders WHERE uid = ? AND bargain_id = ? AND is_cancel = 0 AND refund_status <> 2')
    .pluck().get(uid, bargainId) as number;
}
