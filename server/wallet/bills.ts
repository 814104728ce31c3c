// Balance movements (user_bill, category "now_money") and commission movements ("brokerage").
// Every writer goes through addBill so the row's balance is the one left after the change.
import type { QueryDb } from '../data/index';
import { fenToYuan } from '../lib/money';
import { formatTime } from '../lib/clock';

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

/** Writes one movement; call inside the unit of work that changed the amount. */
export async function addBill(q: QueryDb, b: BillInput): Promise<void> {
  const u = await q.selectFrom('users').select(['now_money', 'brokerage_price']).where('uid', '=', b.uid).executeTakeFirstOrThrow();
  const { now, ...row } = b;
  await q.insertInto('user_bill').values({ ...row, balance: b.category === 'now_money' ? u.now_money : u.brokerage_price, add_time: now }).execute();
}

/** Movement types that count as money put into the balance (the "充值" filter). */
export const TOP_UP_TYPES = ['recharge', 'brokerage'] as const;

const monthTitle = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月`;

/** Local "YYYY-MM" of a moment: months are grouped here, not in SQL, so both databases agree. */
const monthOf = (seconds: number) => formatTime(seconds, 'YYYY-MM');

/**
 * One page of the caller's balance movements, grouped by month: `limit` months per page,
 * each with all its movements of the filter, newest first.
 */
export async function billGroups(q: QueryDb, uid: number, type: 0 | 1 | 2, page: { limit: number; offset: number }) {
  let query = q.selectFrom('user_bill').select(['id', 'title', 'pm', 'number', 'add_time']).where('uid', '=', uid).where('category', '=', 'now_money');
  if (type === 1) query = query.where('pm', '=', 0);
  if (type === 2) query = query.where('pm', '=', 1).where('type', 'in', [...TOP_UP_TYPES]);
  // newest first; a user's movements are few enough to group in code
  const rows = await query.orderBy('add_time', 'desc').orderBy('id', 'desc').execute();
  const months = new Map<string, typeof rows>();
  for (const r of rows) {
    const m = monthOf(r.add_time);
    const list = months.get(m);
    if (list) list.push(r);
    else months.set(m, [r]);
  }
  return [...months.entries()].slice(page.offset, page.offset + page.limit).map(([month, list]) => ({
    time: monthTitle(month),
    list: list.map((r) => ({ id: r.id, title: r.title, pm: r.pm, number: fenToYuan(r.number), add_time: formatTime(r.add_time, 'YYYY-MM-DD HH:mm') })),
  }));
}
