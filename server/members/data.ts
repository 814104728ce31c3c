// The member domain's queries: levels and experience records, points records and totals,
// activation cards with their failed tries, and the member coupons. Writes run inside the
// caller's unit of work.
import { sql } from 'kysely';
import { changedOne, type QueryDb, type Row, type Tx } from '../data/index';
import type { CouponRow } from '../lib/coupons';
import { readConfig } from '../lib/config';
import { clearTries, giveBackTries, takeTries, type Counter } from '../lib/tries';
import { lockedRead } from '../data/locks';

export type LevelRow = Pick<Row<'user_levels'>, 'id' | 'grade' | 'name' | 'exp_num' | 'icon' | 'rights'>;
export type BillRow = Pick<Row<'user_bill'>, 'id' | 'link_id' | 'pm' | 'title' | 'type' | 'number' | 'balance' | 'mark' | 'add_time'>;
export type CardRow = Row<'member_cards'>;
type Q = QueryDb | Tx;

/** A number setting; a missing, unreadable or negative one gives the fallback. */
export async function configNumber(q: Q, name: string, fallback: number): Promise<number> {
  const n = Number(await readConfig<unknown>(q, name, fallback));
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function levels(q: Q): Promise<LevelRow[]> {
  return q.selectFrom('user_levels').select(['id', 'grade', 'name', 'exp_num', 'icon', 'rights']).where('is_show', '=', 1).orderBy('grade').execute();
}

export function userRow(q: Q, uid: number) {
  return q.selectFrom('users').select(['exp', 'level', 'integral', 'is_money_level', 'overdue_time']).where('uid', '=', uid).executeTakeFirstOrThrow();
}

/** The user's row, locked to the end of the unit of work: a change worked out from it (a membership's end) is not lost to another at once. */
export function lockedUserRow(tx: Tx, uid: number) {
  return lockedRead(tx, tx.selectFrom('users').select(['exp', 'level', 'integral', 'is_money_level', 'overdue_time']).where('uid', '=', uid)).executeTakeFirstOrThrow();
}

/** Records of one bill category, newest first; `types` narrows them (null: all). */
export function billRecords(q: Q, uid: number, category: 'integral' | 'exp', types: readonly string[] | null, limit: number, offset: number): Promise<BillRow[]> {
  let query = q.selectFrom('user_bill').select(['id', 'link_id', 'pm', 'title', 'type', 'number', 'balance', 'mark', 'add_time'])
    .where('uid', '=', uid).where('category', '=', category);
  if (types) query = query.where('type', 'in', [...types]);
  return query.orderBy('add_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export async function pointsTotals(q: Q, uid: number): Promise<{ earned: number; spent: number }> {
  const rows = await q.selectFrom('user_bill').select(['pm', (e) => e.fn.sum<number>('number').as('total')])
    .where('uid', '=', uid).where('category', '=', 'integral').groupBy('pm').execute();
  const of = (pm: number) => Number(rows.find((r) => r.pm === pm)?.total ?? 0);
  return { earned: of(1), spent: of(0) };
}

// ── activation cards ──

export function cardByNumber(q: Q, cardNumber: string): Promise<CardRow | undefined> {
  return q.selectFrom('member_cards').selectAll().where('card_number', '=', cardNumber).executeTakeFirst();
}

/** The once-only gate of a card. */
export async function takeCard(tx: Tx, card: CardRow, uid: number, now: number): Promise<void> {
  const r = await tx.updateTable('member_cards').set({ use_uid: uid, use_time: now }).where('id', '=', card.id).where('use_uid', '=', 0).where('status', '=', 1).executeTakeFirst();
  changedOne(r, card.status === 1 ? '该会员卡已被使用' : '该会员卡已失效');
}

export async function setMembership(tx: Tx, uid: number, overdue: number): Promise<void> {
  await tx.updateTable('users').set({ is_money_level: 1, overdue_time: overdue }).where('uid', '=', uid).execute();
}

export const CARD_WINDOW = 15 * 60;
/** Tries of one account, on any cards. */
export const CARD_TRIES = 5;
/** Tries on one card number, from any accounts. */
export const CARD_NUMBER_TRIES = 10;

export const CARD_LOCKED = '尝试次数过多，请15分钟后再试';

/** The counters of a try: the account's and the card number's (whether or not such a card exists). */
const cardCounters = (uid: number, number: string): Counter[] => [
  { scope: 'card-user', key: String(uid), limit: CARD_TRIES, window: CARD_WINDOW, refusal: CARD_LOCKED, metric: 'card' },
  { scope: 'card', key: number, limit: CARD_NUMBER_TRIES, window: CARD_WINDOW, refusal: CARD_LOCKED, metric: 'card' },
];

/** Takes one try before the (slow) password check (lib/tries.ts), or refuses when the account's or the card's are used up. */
export function takeCardTry(tx: Tx, uid: number, number: string, now: number): Promise<void> {
  return takeTries(tx, cardCounters(uid, number), now);
}

/** The password was right: its try is given back (an activation that then succeeds clears them all). */
export function giveBackCardTry(tx: Tx, uid: number, number: string): Promise<void> {
  return giveBackTries(tx, cardCounters(uid, number));
}

export function clearCardFailures(tx: Tx, uid: number, number: string): Promise<void> {
  return clearTries(tx, cardCounters(uid, number));
}

// ── member coupons ──

export function memberCoupons(q: Q, now: number): Promise<CouponRow[]> {
  return q.selectFrom('member_coupons as m').innerJoin('coupons as c', 'c.id', 'm.coupon_id').selectAll('c')
    .where('c.status', '=', 1).where('c.is_del', '=', 0).where((e) => e.or([e('c.end_use_time', '=', 0), e('c.end_use_time', '>=', now)]))
    .orderBy('m.sort', 'desc').orderBy('c.coupon_price', 'desc').orderBy('c.id').execute() as Promise<CouponRow[]>;
}

export async function isMemberCoupon(q: Q, couponId: number): Promise<boolean> {
  return !!(await q.selectFrom('member_coupons').select('coupon_id').where('coupon_id', '=', couponId).executeTakeFirst());
}

export async function heldCouponIds(q: Q, uid: number): Promise<Set<number>> {
  const rows = await q.selectFrom('coupon_user').select('coupon_id').distinct().where('uid', '=', uid).execute();
  return new Set(rows.map((r) => r.coupon_id));
}
