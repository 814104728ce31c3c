// The member domain's SQL: experience and levels, the points records, activation cards and
// the member coupons. Handlers (routes.ts) read inputs and shape answers; this file only
// talks to the database. Every value is bound; callers wrap changes in one transaction.
import type { Db } from '../db';
import { getConfig } from '../lib/config';
import type { CouponRow } from '../lib/coupons';

export interface LevelRow { id: number; grade: number; name: string; exp_num: number; icon: string; rights: string }
export interface BillRow { id: number; link_id: string; pm: number; title: string; type: string; number: number; balance: number; mark: string; add_time: number }
export interface CardRow { id: number; card_number: string; password_hash: string; vip_day: number; use_uid: number; use_time: number; status: number }

/** Experience for one sign-in and per yuan of a paid order (settings, with these defaults). */
export const signExp = (db: Db) => Math.max(0, Number(getConfig(db, 'sign_give_exp', 10)) || 0);
export const orderExpPerYuan = (db: Db) => Math.max(0, Number(getConfig(db, 'order_give_exp', 1)) || 0);

export function levels(db: Db): LevelRow[] {
  return db.prepare('SELECT id, grade, name, exp_num, icon, rights FROM user_levels WHERE is_show = 1 ORDER BY grade').all() as LevelRow[];
}

export function userExp(db: Db, uid: number): { exp: number; level: number } {
  return db.prepare('SELECT exp, level FROM users WHERE uid = ?').get(uid) as { exp: number; level: number };
}

/**
 * Adds experience, writes its record and raises the level once the experience reaches
 * it — all in one transaction (a savepoint when the caller already runs one).
 */
export function awardExp(db: Db, uid: number, amount: number, r: { title: string; type: string; linkId: string; mark: string; now: number }): { exp: number; level: number } | null {
  if (!(amount > 0)) return null;
  return db.transaction(() => {
    const raised = db.prepare('UPDATE users SET exp = exp + ? WHERE uid = ?').run(amount, uid);
    if (raised.changes !== 1) return null;
    const { exp } = userExp(db, uid);
    const grade = (db.prepare('SELECT MAX(grade) FROM user_levels WHERE is_show = 1 AND exp_num <= ?').pluck().get(exp) as number | null) ?? 0;
    // a level is never taken away here: hidden or re-priced levels leave it as it was
    db.prepare('UPDATE users SET level = ? WHERE uid = ? AND level < ?').run(grade, uid, grade);
    db.prepare(`INSERT INTO user_bill (uid, link_id, pm, title, category, type, number, balance, mark, add_time)
        VALUES (?, ?, 1, ?, 'exp', ?, ?, ?, ?, ?)`).run(uid, r.linkId, r.title, r.type, amount, exp, r.mark, r.now);
    return userExp(db, uid);
  })();
}

/** Records of one bill category, newest first; `types` narrows them (none = all). */
export function billRecords(db: Db, uid: number, category: 'integral' | 'exp', types: readonly string[] | null, limit: number, offset: number): BillRow[] {
  const narrow = types ? `AND type IN (${types.map(() => '?').join(', ')})` : '';
  return db.prepare(`SELECT id, link_id, pm, title, type, number, balance, mark, add_time FROM user_bill
      WHERE uid = ? AND category = ? ${narrow} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(uid, category, ...(types ?? []), limit, offset) as BillRow[];
}

export function pointsTotals(db: Db, uid: number): { earned: number; spent: number } {
  const row = db.prepare(`SELECT COALESCE(SUM(CASE WHEN pm = 1 THEN number END), 0) AS earned,
      COALESCE(SUM(CASE WHEN pm = 0 THEN number END), 0) AS spent
      FROM user_bill WHERE uid = ? AND category = 'integral'`).get(uid) as { earned: number; spent: number };
  return row;
}

export function userPoints(db: Db, uid: number): number {
  return db.prepare('SELECT integral FROM users WHERE uid = ?').pluck().get(uid) as number;
}

/**
 * Gives back the points an order used, with their record. Call inside the transaction
 * that settles the refund, after its once-only state change.
 */
export function returnUsedPoints(db: Db, o: { uid: number; order_id: string; use_integral: number }, now: number): void {
  if (!(o.use_integral > 0)) return;
  db.prepare('UPDATE users SET integral = integral + ? WHERE uid = ?').run(o.use_integral, o.uid);
  const balance = userPoints(db, o.uid);
  db.prepare(`INSERT INTO user_bill (uid, link_id, pm, title, category, type, number, balance, mark, add_time)
      VALUES (?, ?, 1, '退款退回积分', 'integral', 'refund', ?, ?, ?, ?)`)
    .run(o.uid, o.order_id, o.use_integral, balance, `订单退款退回${o.use_integral}积分`, now);
}

// ── activation cards ──

export function cardByNumber(db: Db, cardNumber: string): CardRow | undefined {
  return db.prepare('SELECT * FROM member_cards WHERE card_number = ?').get(cardNumber) as CardRow | undefined;
}

/** The once-only gate of a card: true when this call took it. */
export function takeCard(db: Db, cardId: number, uid: number, now: number): boolean {
  return db.prepare('UPDATE member_cards SET use_uid = ?, use_time = ? WHERE id = ? AND use_uid = 0 AND status = 1').run(uid, now, cardId).changes === 1;
}

export function setMembership(db: Db, uid: number, overdue: number): void {
  db.prepare('UPDATE users SET is_money_level = 1, overdue_time = ? WHERE uid = ?').run(overdue, uid);
}

export const CARD_WINDOW = 15 * 60;
export const CARD_TRIES = 5;

export function cardFails(db: Db, uid: number, now: number): number {
  const row = db.prepare('SELECT fails, window_start FROM member_card_attempts WHERE uid = ?').get(uid) as { fails: number; window_start: number } | undefined;
  return row && row.window_start > now - CARD_WINDOW ? row.fails : 0;
}

export function recordCardFailure(db: Db, uid: number, now: number): void {
  db.prepare(`INSERT INTO member_card_attempts (uid, fails, window_start) VALUES (?, 1, ?)
      ON CONFLICT (uid) DO UPDATE SET
        fails = CASE WHEN window_start > ? THEN fails + 1 ELSE 1 END,
        window_start = CASE WHEN window_start > ? THEN window_start ELSE excluded.window_start END`)
    .run(uid, now, now - CARD_WINDOW, now - CARD_WINDOW);
}

export function clearCardFailures(db: Db, uid: number): void {
  db.prepare('DELETE FROM member_card_attempts WHERE uid = ?').run(uid);
}

// ── member coupons ──

export function memberCoupons(db: Db, now: number): CouponRow[] {
  return db.prepare(`SELECT c.* FROM member_coupons m JOIN coupons c ON c.id = m.coupon_id
      WHERE c.status = 1 AND c.is_del = 0 AND (c.end_use_time = 0 OR c.end_use_time >= ?)
      ORDER BY m.sort DESC, c.coupon_price DESC, c.id`).all(now) as CouponRow[];
}

export function isMemberCoupon(db: Db, couponId: number): boolean {
  return !!db.prepare('SELECT 1 FROM member_coupons WHERE coupon_id = ?').get(couponId);
}

export function heldCouponIds(db: Db, uid: number): Set<number> {
  return new Set(db.prepare('SELECT DISTINCT coupon_id FROM coupon_user WHERE uid = ?').pluck().all(uid) as number[]);
}

/** Experience of a sign-in (inside the sign-in's transaction). */
export function awardSignExp(db: Db, uid: number, signId: number, now: number) {
  const n = signExp(db);
  return awardExp(db, uid, n, { title: '签到奖励', type: 'sign', linkId: String(signId), mark: `每日签到获得${n}点经验`, now });
}

/** Experience of a paid order, per whole yuan paid (inside the payment's transaction). */
export function awardOrderExp(db: Db, o: { uid: number; order_id: string; pay_price: number }, now: number) {
  const n = Math.floor(o.pay_price / 100) * orderExpPerYuan(db);
  return awardExp(db, o.uid, n, { title: '购物奖励', type: 'order', linkId: o.order_id, mark: `订单支付获得${n}点经验`, now });
}
