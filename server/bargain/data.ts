// The bargain tables: campaigns, the shoppers' bargains and their cuts. Everything that
// changes rows runs inside the caller's unit of work.
import { sql } from 'kysely';
import type { QueryDb, Row } from '../data/index';
import { lockedRead } from '../data/locks';

export type BargainRow = Row<'bargains'>;
export type BargainUserRow = Row<'bargain_users'>;
export interface HelpRow { uid: number; price: number; add_time: number; nickname: string; avatar: string }

export const RUNNING = 1;
export const ORDERED = 3;
export const CANCELLED = 4;

export function bargainById(q: QueryDb, id: number): Promise<BargainRow | undefined> {
  return q.selectFrom('bargains').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Shown campaigns running at `now` on products for sale, a page of them. */
export function runningBargains(q: QueryDb, now: number, limit: number, offset: number): Promise<BargainRow[]> {
  return q.selectFrom('bargains as b').innerJoin('products as p', (j) => j.onRef('p.id', '=', 'b.product_id').on('p.is_show', '=', 1))
    .selectAll('b').where('b.is_show', '=', 1).where('b.start_time', '<=', now).where('b.stop_time', '>', now)
    .orderBy('b.sort', 'desc').orderBy('b.id').limit(limit).offset(offset).execute();
}

export function productOf(q: QueryDb, id: number) {
  return q.selectFrom('products').select(['id', 'store_name', 'image', 'price', 'unit_name', 'description', 'is_show']).where('id', '=', id).executeTakeFirst();
}

export async function skuStock(q: QueryDb, productId: number, unique: string): Promise<number> {
  const row = await q.selectFrom('product_skus').select('stock').where('product_id', '=', productId).where('unique', '=', unique).executeTakeFirst();
  return row?.stock ?? 0;
}

export function userOf(q: QueryDb, uid: number) {
  return q.selectFrom('users').select(['uid', 'nickname', 'avatar']).where('uid', '=', uid).executeTakeFirst();
}

export function runningBargainOf(q: QueryDb, bargainId: number, uid: number): Promise<BargainUserRow | undefined> {
  return q.selectFrom('bargain_users').selectAll().where('bargain_id', '=', bargainId).where('uid', '=', uid).where('status', '=', RUNNING).executeTakeFirst();
}

/**
 * The running bargain a cut is about to change; call inside unitOfWork. The size of a cut
 * depends on the cuts before it, so PostgreSQL's side-by-side cuts take the row's lock and
 * read it one after another (SQLite's write lock already does).
 */
export function runningBargainToCut(tx: QueryDb, bargainId: number, uid: number): Promise<BargainUserRow | undefined> {
  return lockedRead(tx, tx.selectFrom('bargain_users').selectAll().where('bargain_id', '=', bargainId).where('uid', '=', uid).where('status', '=', RUNNING))
    .executeTakeFirst();
}

/** The initiator's latest bargain under the campaign that was not cancelled. */
export function latestBargainOf(q: QueryDb, bargainId: number, uid: number): Promise<BargainUserRow | undefined> {
  return q.selectFrom('bargain_users').selectAll().where('bargain_id', '=', bargainId).where('uid', '=', uid).where('status', '<>', CANCELLED)
    .orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Bargains of the shopper under the campaign: started (running or ordered) and ordered. */
export async function takenCounts(q: QueryDb, bargainId: number, uid: number): Promise<{ started: number; ordered: number }> {
  const row = await q.selectFrom('bargain_users')
    .select((e) => [
      e.fn.countAll<number>().as('started'),
      sql<number>`COALESCE(SUM(CASE WHEN status = ${ORDERED} THEN 1 ELSE 0 END), 0)`.as('ordered'),
    ])
    .where('bargain_id', '=', bargainId).where('uid', '=', uid).where('status', 'in', [RUNNING, ORDERED]).executeTakeFirstOrThrow();
  return { started: Number(row.started), ordered: Number(row.ordered) };
}

export async function participants(q: QueryDb, bargainId: number): Promise<number> {
  const row = await q.selectFrom('bargain_users').select((e) => e.fn.count<number>('uid').distinct().as('n'))
    .where('bargain_id', '=', bargainId).where('status', '<>', CANCELLED).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countLook(q: QueryDb, bargainId: number): Promise<void> {
  await q.updateTable('bargains').set({ look: sql<number>`look + 1` }).where('id', '=', bargainId).execute();
}

export async function countShare(q: QueryDb, bargainId: number): Promise<void> {
  await q.updateTable('bargains').set({ share: sql<number>`share + 1` }).where('id', '=', bargainId).execute();
}

export async function insertBargainUser(q: QueryDb, b: BargainRow, uid: number, now: number): Promise<number> {
  const row = await q.insertInto('bargain_users').values({ bargain_id: b.id, uid, price: b.price, min_price: b.min_price, add_time: now })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function helpOf(q: QueryDb, bargainUserId: number, uid: number): Promise<{ price: number } | undefined> {
  return q.selectFrom('bargain_helps').select('price').where('bargain_user_id', '=', bargainUserId).where('uid', '=', uid).executeTakeFirst();
}

/**
 * Records one cut. The guard is in the UPDATE: the cut may not take the bargain past its
 * floor, and the help row's unique key keeps one cut per shopper. False when either holds.
 */
export async function applyCut(q: QueryDb, row: BargainUserRow, uid: number, amount: number, now: number): Promise<boolean> {
  const moved = await q.updateTable('bargain_users').set({ cut: sql<number>`cut + ${amount}`, cuts: sql<number>`cuts + 1` })
    .where('id', '=', row.id).where('status', '=', RUNNING).where(sql<boolean>`cut + ${amount} <= price - min_price`).executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  const added = await q.insertInto('bargain_helps').values({ bargain_user_id: row.id, bargain_id: row.bargain_id, uid, price: amount, add_time: now })
    .onConflict((oc) => oc.doNothing()).executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0) === 1;
}

export function helpList(q: QueryDb, bargainUserId: number, limit: number, offset: number): Promise<HelpRow[]> {
  return q.selectFrom('bargain_helps as h').leftJoin('users as u', 'u.uid', 'h.uid')
    .select(['h.uid', 'h.price', 'h.add_time', sql<string>`COALESCE(u.nickname, '')`.as('nickname'), sql<string>`COALESCE(u.avatar, '')`.as('avatar')])
    .where('h.bargain_user_id', '=', bargainUserId).orderBy('h.id', 'desc').limit(limit).offset(offset).execute();
}

/** The cuts of a bargain made by others than its initiator. */
export async function friendsWhoHelped(q: QueryDb, row: BargainUserRow): Promise<number> {
  const r = await q.selectFrom('bargain_helps').select((e) => e.fn.countAll<number>().as('n'))
    .where('bargain_user_id', '=', row.id).where('uid', '<>', row.uid).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The shopper's bargains, newest first, with their campaigns and whether their order is paid. */
export function bargainsOfUser(q: QueryDb, uid: number, limit: number, offset: number) {
  return q.selectFrom('bargain_users as u').innerJoin('bargains as b', 'b.id', 'u.bargain_id')
    .leftJoin('orders as o', (j) => j.onRef('o.order_id', '=', 'u.order_id').onRef('o.uid', '=', 'u.uid'))
    .selectAll('u').select(['b.title', 'b.image', 'b.stop_time', 'b.product_id', 'b.is_show', sql<number>`COALESCE(o.paid, 0)`.as('paid')])
    .where('u.uid', '=', uid).where('u.status', '<>', CANCELLED).orderBy('u.id', 'desc').limit(limit).offset(offset).execute();
}

export async function cancelBargain(q: QueryDb, bargainId: number, uid: number): Promise<boolean> {
  const r = await q.updateTable('bargain_users').set({ status: CANCELLED })
    .where('bargain_id', '=', bargainId).where('uid', '=', uid).where('status', '=', RUNNING).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A fully cut running bargain becomes ordered, once. */
export async function markOrdered(q: QueryDb, bargainId: number, uid: number, orderNo: string): Promise<boolean> {
  const r = await q.updateTable('bargain_users').set({ status: ORDERED, order_id: orderNo })
    .where('bargain_id', '=', bargainId).where('uid', '=', uid).where('status', '=', RUNNING).where(sql<boolean>`cut = price - min_price`).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A cancelled order gives its bargain back to the shopper, unless they started another. */
export async function releaseOrdered(q: QueryDb, orderNo: string): Promise<void> {
  const row = await q.selectFrom('bargain_users').selectAll().where('order_id', '=', orderNo).where('status', '=', ORDERED).executeTakeFirst();
  if (!row) return;
  const other = await runningBargainOf(q, row.bargain_id, row.uid);
  await q.updateTable('bargain_users').set({ status: other ? CANCELLED : RUNNING, order_id: '' }).where('id', '=', row.id).execute();
}

