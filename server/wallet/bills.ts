// Balance movements (user_bill, category "now_money") and commission movements ("brokerage").
// Every writer goes through addBill so the row's balance is the one left after the change.
import type { Db } from '../db';
import { fenToYuan } from '../lib/money';
import { formatTime, monthSql } from '../lib/clock';

export type BillCategory = 'now_money' | 'brokerage';

export interface BillInput {
  uid: number;
  link_id: string;
  pm: 0 | 1;
  title: string;
  category: BillCategory;
  type: string;
  number: number;
  mark: string;
  now: number;
}

const COLUMN: Record<BillCategory, string> = { now_money: 'now_money', brokerage: 'brokerage_price' };

/** Writes one movement; call inside the transaction that changed the amount. */
export function addBill(db: Db, b: BillInput): void {
  const balance = db.prepare(`SELECT ${COLUMN[b.category]} FROM users WHERE uid = ?`).pluck().get(b.uid) as number;
  db.prepare('INSERT INTO user_bill (uid, link_id, pm, title, category, type, number, balance, mark, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(b.uid, b.link_id, b.pm, b.title, b.category, b.type, b.number, balance, b.mark, b.now);
}

/** Movement types that count as money put into the balance (the "充值" filter). */
export const TOP_UP_TYPES = ['recharge', 'brokerage'] as const;

const monthTitle = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月`;

/** SQL condition and values of the bill filter: 0 all, 1 spending, 2 top-ups. */
function filterSql(type: 0 | 1 | 2): { sql: string; args: unknown[] } {
  if (type === 1) return { sql: 'AND pm = 0', args: [] };
  if (type === 2) return { sql: `AND pm = 1 AND type IN (${TOP_UP_TYPES.map(() => '?').join(', ')})`, args: [...TOP_UP_TYPES] };
  return { sql: '', args: [] };
}

interface BillRow { id: number; title: string; pm: number; number: number; add_time: number; month: string }

/**
 * One page of the caller's balance movements, grouped by month: `limit` months per page,
 * each with all its movements of the filter, newest first.
 */
export function billGroups(db: Db, uid: number, type: 0 | 1 | 2, page: { limit: number; offset: number }) {
  const MONTH = monthSql('add_time');
  const f = filterSql(type);
  const where = `uid = ? AND category = 'now_money' ${f.sql}`;
  const months = db.prepare(`SELECT ${MONTH} AS month FROM user_bill WHERE ${where} GROUP BY month ORDER BY month DESC LIMIT ? OFFSET ?`)
    .pluck().all(uid, ...f.args, page.limit, page.offset) as string[];
  if (!months.length) return [];
  const rows = db.prepare(`SELECT id, title, pm, number, add_time, ${MONTH} AS month FROM user_bill
      WHERE ${where} AND ${MONTH} IN (${months.map(() => '?').join(', ')}) ORDER BY add_time DESC, id DESC`)
    .all(uid, ...f.args, ...months) as BillRow[];
  return months.map((month) => ({
    time: monthTitle(month),
    list: rows.filter((r) => r.month === month).map((r) => ({
      id: r.id, title: r.title, pm: r.pm, number: fenToYuan(r.number), add_time: formatTime(r.add_time, 'YYYY-MM-DD HH:mm'),
    })),
  }));
}
