// Commission: what the paid orders of brought users earn their promoters. A record is made
// once per promoter and order (first level 1, second level 2), stays frozen for the shop's
// `extract_time` days, then moves into users.brokerage_price with a "brokerage" bill.
// Records are brought up to date at the start of every promotion operation, so an order
// paid anywhere in the shop counts without the payment code knowing about promotion.
import type { Db } from '../db';
import { getConfig } from '../lib/config';
import { fenToYuan } from '../lib/money';
import { addBill } from '../wallet/bills';

const DAY = 86400;

export function commissionRates(db: Db): { one: number; two: number; freezeDays: number } {
  const num = (name: string, fallback: number) => {
    const n = Number(getConfig(db, name, fallback));
    return Number.isFinite(n) && n >= 0 ? n : fallback;
  };
  return { one: num('store_brokerage_ratio', 5), two: num('store_brokerage_two', 3), freezeDays: num('extract_time', 7) };
}

// an order counts when it was paid after the buyer was brought and is not being refunded
const COUNTS = 'o.paid = 1 AND o.refund_status = 0 AND o.status >= 0 AND o.pay_time >= u.spread_time';
const BASE = 'MAX(o.pay_price - o.pay_postage, 0)';

/** Makes the missing records, cancels frozen ones of refunded orders, settles the due ones. Call inside a transaction. */
export function syncCommission(db: Db, now: number): void {
  const { one, two, freezeDays } = commissionRates(db);
  const freeze = Math.round(freezeDays * DAY);
  // percent as an integer of hundredths, so the amount is integer arithmetic (floor)
  const r1 = Math.round(one * 100);
  const r2 = Math.round(two * 100);
  db.prepare(`INSERT OR IGNORE INTO brokerage_records (uid, from_uid, oid, level, order_price, number, status, frozen_until, add_time)
      SELECT p.uid, u.uid, o.id, 1, ${BASE}, ${BASE} * ? / 10000, 0, o.pay_time + ?, o.pay_time
      FROM orders o JOIN users u ON u.uid = o.uid JOIN users p ON p.uid = u.spread_uid
      WHERE ${COUNTS} AND p.is_promoter = 1 AND p.uid <> u.uid AND ${BASE} * ? / 10000 > 0`).run(r1, freeze, r1);
  db.prepare(`INSERT OR IGNORE INTO brokerage_records (uid, from_uid, oid, level, order_price, number, status, frozen_until, add_time)
      SELECT p.uid, u.uid, o.id, 2, ${BASE}, ${BASE} * ? / 10000, 0, o.pay_time + ?, o.pay_time
      FROM orders o JOIN users u ON u.uid = o.uid JOIN users m ON m.uid = u.spread_uid JOIN users p ON p.uid = m.spread_uid
      WHERE ${COUNTS} AND p.is_promoter = 1 AND p.uid <> u.uid AND m.uid <> u.uid AND ${BASE} * ? / 10000 > 0`).run(r2, freeze, r2);
  // refunded before it settled: no commission
  db.prepare(`UPDATE brokerage_records SET status = -1 WHERE status = 0
      AND oid IN (SELECT id FROM orders WHERE status = -2 OR refund_status = 2)`).run();
  const due = db.prepare(`SELECT b.*, o.order_id, u.nickname FROM brokerage_records b
      JOIN orders o ON o.id = b.oid JOIN users u ON u.uid = b.from_uid
      WHERE b.status = 0 AND b.frozen_until <= ? AND o.refund_status = 0 AND o.status >= 0
      ORDER BY b.frozen_until, b.id`).all(now) as Array<{ id: number; uid: number; level: number; number: number; frozen_until: number; order_id: string; nickname: string }>;
  for (const r of due) {
    const moved = db.prepare('UPDATE brokerage_records SET status = 1, settle_time = ? WHERE id = ? AND status = 0').run(r.frozen_until, r.id);
    if (moved.changes !== 1) continue;
    db.prepare('UPDATE users SET brokerage_price = brokerage_price + ? WHERE uid = ?').run(r.number, r.uid);
    addBill(db, {
      uid: r.uid, link_id: r.order_id, pm: 1, title: r.level === 1 ? '获得推广佣金' : '获得二级推广佣金', category: 'brokerage', type: 'brokerage',
      number: r.number, mark: `${r.level === 1 ? '一级' : '二级'}推广用户${r.nickname}消费${fenToYuan(r.number)}元佣金到账`, now: r.frozen_until,
    });
  }
}

/** Commission still frozen (earned, not yet movable), in fen. */
export function frozenCommission(db: Db, uid: number): number {
  return db.prepare('SELECT COALESCE(SUM(number), 0) FROM brokerage_records WHERE uid = ? AND status = 0').pluck().get(uid) as number;
}
