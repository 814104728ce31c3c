// The promoters' queries: centre figures, people brought, promotion orders, rankings, the
// month-grouped commission and withdrawal records, and a withdrawal as one unit of work.
import { sql, type ExpressionBuilder } from 'kysely';
import { changedOne, unitOfWork, type Database, type QueryDb } from '../data/index';
import { formatTime } from '../lib/clock';

/**
 * The builder is tied to the unaliased `users` table, so a condition written against it fits any
 * query that selects from `users` itself. That is why firstLevel and secondLevel qualify their
 * columns with `users.`: inside a query with subqueries a bare `uid` could be ambiguous.
 */
type Users = ExpressionBuilder<Database, 'users'>;

/**
 * SUM over no rows yields NULL, not 0, and a driver may hand back large sums as strings; both end
 * up as plain numbers here.
 */
const sumOf = (v: unknown) => Number(v ?? 0);

/**
 * In fen. A user who doesn't exist reads as 0, the same as one with nothing to withdraw.
 */
export async function movableCommission(q: QueryDb, uid: number): Promise<number> {
  const row = await q.selectFrom('users').select('brokerage_price').where('uid', '=', uid).executeTakeFirst();
  return row?.brokerage_price ?? 0;
}

/** Commission still frozen (earned, not yet movable), in fen. */
export async function frozenSum(q: QueryDb, uid: number): Promise<number> {
  // Status 0 is the state syncCommission inserts; it later turns to 1 (settled) or -1 (cancelled).
  // The figure is therefore only as fresh as the last sync.
  const r = await q.selectFrom('brokerage_records').select((e) => e.fn.sum<number>('number').as('n')).where('uid', '=', uid).where('status', '=', 0).executeTakeFirst();
  return sumOf(r?.n);
}

/** The centre's sums in fen: withdrawn or waiting, earned in [from, to) (ever without a period), records. */
export async function centreSums(q: QueryDb, uid: number, yesterday: { from: number; to: number }) {
  // A new request is stored with status 0, so it counts as soon as it is made; requests with a
  // negative status drop out.
  const extracted = await q.selectFrom('user_extract').select((e) => e.fn.sum<number>('extract_price').as('n')).where('uid', '=', uid).where('status', '>=', 0).executeTakeFirst();
  // syncCommission copies the order's pay_time into add_time, so a period selects by when the
  // order was paid, not by when the commission settled. Frozen and settled records both count. The
  // upper bound is exclusive, so neighbouring periods never count a record twice.
  const earned = (from?: number, to?: number) => {
    let query = q.selectFrom('brokerage_records').select((e) => e.fn.sum<number>('number').as('n')).where('uid', '=', uid).where('status', '>=', 0);
    if (from !== undefined) query = query.where('add_time', '>=', from);
    if (to !== undefined) query = query.where('add_time', '<', to);
    return query.executeTakeFirst().then((r) => sumOf(r?.n));
  };
  // No status filter here: cancelled records count too, matching the list and count in
  // spreadOrders.
  const records = await q.selectFrom('brokerage_records').select((e) => e.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirstOrThrow();
  return { extracted: sumOf(extracted?.n), lastDay: await earned(yesterday.from, yesterday.to), total: await earned(), orders: Number(records.n) };
}

/** People brought: first level directly, second level by those (the promoter never counts). */
const firstLevel = (uid: number) => (e: Users) => e.and([e('users.spread_uid', '=', uid), e('users.uid', '<>', uid)]);
/**
 * The subquery gathers the first level, leaving out a promoter bound to themself, who would
 * otherwise pull their own first level into the second. The outer condition drops the promoter
 * when someone they brought is in turn their promoter. Example: 1 brought 2 and 2 brought 3, so
 * for uid 1 the second level is 3.
 */
const secondLevel = (q: QueryDb, uid: number) => (e: Users) => e.and([
  e('users.spread_uid', 'in', q.selectFrom('users as m').select('m.uid').where('m.spread_uid', '=', uid).where('m.uid', '<>', uid)),
  e('users.uid', '<>', uid),
]);

/**
 * Uses the same two conditions as spreadPeople, so each count agrees with that list when no
 * keyword is set.
 */
export async function spreadCounts(q: QueryDb, uid: number): Promise<{ first: number; second: number }> {
  const count = async (scope: (e: Users) => ReturnType<Users['and']>) =>
    Number((await q.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).where(scope).executeTakeFirstOrThrow()).n);
  return { first: await count(firstLevel(uid)), second: await count(secondLevel(q, uid)) };
}

/**
 * The field names must stay equal to the column aliases selected in spreadPeople, because the text
 * is split and the first half goes straight into ORDER BY. The empty string means newest brought
 * first.
 */
export type PeopleSort = '' | `${'childCount' | 'numberCount' | 'orderCount'} ${'DESC' | 'ASC'}`;

/** A page of the people brought, with what each brought, bought and spent (fen). */
export async function spreadPeople(q: QueryDb, uid: number, o: { grade: 0 | 1; keyword: string; sort: PeopleSort; limit: number; offset: number }) {
  // Each figure is its own correlated subquery rather than a join. Joined together, someone with 3
  // people and 2 orders would yield 6 rows and inflate every figure; this way people with none
  // also stay listed, with 0.
  let query = q.selectFrom('users')
    .select(['users.uid', 'users.avatar', 'users.nickname', 'users.spread_time'])
    .select((e) => [
      e.selectFrom('users as c').select((c) => c.fn.countAll<number>().as('n')).whereRef('c.spread_uid', '=', 'users.uid').whereRef('c.uid', '<>', 'users.uid').as('childCount'),
      e.selectFrom('orders as o').select((c) => c.fn.countAll<number>().as('n')).whereRef('o.uid', '=', 'users.uid').where('o.paid', '=', 1).as('orderCount'),
      e.selectFrom('orders as o').select((c) => c.fn.coalesce(c.fn.sum<number>('o.pay_price'), sql<number>`0`).as('n')).whereRef('o.uid', '=', 'users.uid').where('o.paid', '=', 1).as('numberCount'),
    ])
    .where(o.grade === 0 ? firstLevel(uid) : secondLevel(q, uid));
  // a plain substring of the nickname; its own % and _ are taken literally
  if (o.keyword) query = query.where(sql<boolean>`users.nickname LIKE ${'%' + o.keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'} ESCAPE '\\'`);
  if (o.sort) {
    const [field, dir] = o.sort.split(' ') as ['childCount' | 'numberCount' | 'orderCount', 'DESC' | 'ASC'];
    // Many people share the same figure, so uid breaks ties; without it a row could repeat or go
    // missing between pages.
    query = query.orderBy(field, dir === 'DESC' ? 'desc' : 'asc').orderBy('users.uid', 'desc');
  } else query = query.orderBy('users.spread_time', 'desc').orderBy('users.uid', 'desc');
  const rows = await query.limit(o.limit).offset(o.offset).execute();
  return rows.map((r) => ({ ...r, childCount: Number(r.childCount ?? 0), orderCount: Number(r.orderCount ?? 0), numberCount: Number(r.numberCount ?? 0) }));
}

export async function spreadOrders(q: QueryDb, uid: number, limit: number, offset: number) {
  // Counts all of the promoter's records, not just the page, so the caller can tell how many pages
  // there are.
  const { n } = await q.selectFrom('brokerage_records').select((e) => e.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirstOrThrow();
  const rows = await q.selectFrom('brokerage_records as b').innerJoin('orders as o', 'o.id', 'b.oid').innerJoin('users as u', 'u.uid', 'b.from_uid')
    .select(['b.id', 'b.level', 'b.number', 'b.status', 'b.add_time', 'o.order_id', 'o.pay_price', 'u.nickname', 'u.avatar'])
    .where('b.uid', '=', uid).orderBy('b.add_time', 'desc').orderBy('b.id', 'desc').limit(limit).offset(offset).execute();
  return { count: Number(n), rows };
}

/** Promoters by the people they brought since `start`. */
export async function rankByPeople(q: QueryDb, start: number, limit: number, offset: number) {
  // The inner join leaves out promoters who brought nobody in the period. Equal counts are ordered
  // by the lower uid.
  const rows = await q.selectFrom('users as p')
    .innerJoin('users as u', (j) => j.onRef('u.spread_uid', '=', 'p.uid').onRef('u.uid', '<>', 'p.uid').on('u.spread_time', '>=', start))
    .select(['p.uid', 'p.avatar', 'p.nickname']).select((e) => e.fn.count<number>('u.uid').as('count'))
    .where('p.is_promoter', '=', 1).groupBy(['p.uid', 'p.avatar', 'p.nickname'])
    .orderBy('count', 'desc').orderBy('p.uid').limit(limit).offset(offset).execute();
  return rows.map((r) => ({ ...r, count: Number(r.count) }));
}

/** Promoters by commission earned since `start`, and the caller's place (0 when they earned none). */
export async function rankByCommission(q: QueryDb, uid: number, start: number, limit: number, offset: number) {
  // Kept unexecuted because it is used twice: once for the requested page, and once as a subquery
  // to count who stands ahead of the caller.
  const ranked = q.selectFrom('users as p')
    .innerJoin('brokerage_records as b', (j) => j.onRef('b.uid', '=', 'p.uid').on('b.status', '>=', 0).on('b.add_time', '>=', start))
    .select(['p.uid', 'p.avatar', 'p.nickname']).select((e) => e.fn.sum<number>('b.number').as('total'))
    .where('p.is_promoter', '=', 1).groupBy(['p.uid', 'p.avatar', 'p.nickname'])
    .having((e) => e.fn.sum('b.number'), '>', 0);
  const rows = await ranked.orderBy('total', 'desc').orderBy('p.uid').limit(limit).offset(offset).execute();
  const mine = sumOf((await q.selectFrom('brokerage_records').select((e) => e.fn.sum<number>('number').as('n'))
    .where('uid', '=', uid).where('status', '>=', 0).where('add_time', '>=', start).executeTakeFirst())?.n);
  // Must mirror the page's ordering: a higher total, or the same total with a lower uid. With
  // totals 500 (uid 3), 300 (uid 4) and 300 (uid 9), caller 9 has two ahead and gets position 3,
  // whichever page was asked for.
  const { n: ahead } = await q.selectFrom(ranked.as('r')).select((e) => e.fn.countAll<number>().as('n'))
    .where((e) => e.or([e('r.total', '>', mine), e.and([e('r.total', '=', mine), e('r.uid', '<', uid)])])).executeTakeFirstOrThrow();
  return { rows: rows.map((r) => ({ ...r, total: Number(r.total) })), position: mine > 0 ? Number(ahead) + 1 : 0 };
}

/** "YYYY-MM" of a moment, local time. */
export function monthOf(seconds: number): string {
  return formatTime(seconds, 'YYYY-MM');
}

/** Records grouped by local month, newest first: `limit` months from the `offset`-th on. */
function monthPage<T extends { add_time: number }>(rows: T[], limit: number, offset: number): Array<{ month: string; rows: T[] }> {
  // Needs rows already sorted by add_time descending. Each row is compared only with the last
  // group, so unsorted input would open the same month twice.
  const months: Array<{ month: string; rows: T[] }> = [];
  for (const r of rows) {
    const m = monthOf(r.add_time);
    // On the first row there is no last group; the optional chaining gives undefined, which
    // differs from the month and opens one.
    if (months[months.length - 1]?.month !== m) months.push({ month: m, rows: [] });
    months[months.length - 1].rows.push(r);
  }
  // limit and offset count months, not rows, which is why the callers read all the user's rows
  // first. With groups for May, April and March, limit 2 and offset 1 give April and March; an
  // offset past the end gives an empty list.
  return months.slice(offset, offset + limit);
}

/** Commission movements (bills of the brokerage category) by month. */
export async function commissionMonths(q: QueryDb, uid: number, limit: number, offset: number) {
  // Holds both directions: settled commission with pm 1 from syncCommission, and withdrawals with
  // pm 0 from requestExtract.
  const rows = await q.selectFrom('user_bill').select(['title', 'pm', 'number', 'add_time'])
    .where('uid', '=', uid).where('category', '=', 'brokerage').orderBy('add_time', 'desc').orderBy('id', 'desc').execute();
  return monthPage(rows, limit, offset);
}

/** Withdrawal requests by month. */
export async function extractMonths(q: QueryDb, uid: number, limit: number, offset: number) {
  const rows = await q.selectFrom('user_extract').select(['extract_type', 'status', 'extract_price', 'add_time'])
    .where('uid', '=', uid).orderBy('add_time', 'desc').orderBy('id', 'desc').execute();
  return monthPage(rows, limit, offset);
}

/**
 * requestExtract checks the amount only against the balance, so any other limit on it or on the
 * account fields has to be applied before the call.
 */
export interface ExtractRequest {
  extract_type: string; real_name: string; bank_code: string; bank_address: string; alipay_code: string; wechat: string;
  /** fen */
  amount: number;
  /** the bill's note */
  mark: string;
}

/** A withdrawal: the amount leaves the movable commission with the request and its bill, or nothing happens. */
export function requestExtract(q: QueryDb, uid: number, r: ExtractRequest, now: number): Promise<number> {
  return unitOfWork(q, async (tx) => {
    // Check and subtraction are one statement, so two requests can't both spend the same money.
    // With 1000 fen and two requests for 700, the first leaves 300 and the second matches no row.
    // A separate read beforehand would lose this.
    changedOne(await tx.updateTable('users').set({ brokerage_price: sql<number>`brokerage_price - ${r.amount}` })
      .where('uid', '=', uid).where('brokerage_price', '>=', r.amount).executeTakeFirst(), '提现金额不能大于可提现佣金');
    // Read after the subtraction and in the same transaction, so the request and the bill both
    // record the balance that remains.
    const left = await movableCommission(tx, uid);
    const { id } = await tx.insertInto('user_extract').values({
      uid, extract_type: r.extract_type, real_name: r.real_name, bank_code: r.bank_code, bank_address: r.bank_address,
      alipay_code: r.alipay_code, wechat: r.wechat, extract_price: r.amount, balance: left, status: 0, add_time: now,
    }).returning('id').executeTakeFirstOrThrow();
    // The brokerage category is what makes the withdrawal appear in commissionMonths; link_id ties
    // the bill to its request, so the request has to be inserted first.
    await tx.insertInto('user_bill').values({
      uid, link_id: String(id), pm: 0, title: '佣金提现', category: 'brokerage', type: 'extract', number: r.amount, balance: left, mark: r.mark, add_time: now,
    }).execute();
    return id;
  });
}
