// The queries of the balance pages: top-up packages, membership offers and the money figures.
import { sql } from 'kysely';
import type { QueryDb } from '../data/index';
import { TOP_UP_TYPES } from './bills';

/**
 * Higher sort values come first; price and then id break ties, so the order stays the same from
 * one request to the next.
 */
export function rechargePackages(q: QueryDb) {
  return q.selectFrom('recharge_packages').select(['id', 'price', 'give_money']).where('is_show', '=', 1)
    .orderBy('sort', 'desc').orderBy('price').orderBy('id').execute();
}

/**
 * The is_show filter applies here too, so a hidden package gives undefined and rechargeRoutine
 * refuses it even when the caller still holds its id.
 */
export function shownPackage(q: QueryDb, id: number) {
  return q.selectFrom('recharge_packages').select(['id', 'price', 'give_money']).where('id', '=', id).where('is_show', '=', 1).executeTakeFirst();
}

export function memberOffers(q: QueryDb) {
  return q.selectFrom('member_ship').selectAll().where('is_del', '=', 0).orderBy('sort', 'desc').orderBy('id').execute();
}

export function memberOffer(q: QueryDb, id: number) {
  return q.selectFrom('member_ship').selectAll().where('id', '=', id).where('is_del', '=', 0).executeTakeFirst();
}

export function moneyOf(q: QueryDb, uid: number) {
  return q.selectFrom('users').select(['now_money', 'brokerage_price', 'integral']).where('uid', '=', uid).executeTakeFirst();
}

/** What went into the balance by top-ups, and what left it, in fen. */
export async function balanceTotals(q: QueryDb, uid: number) {
  // COALESCE turns the null sum of a user without matching rows into 0, and Number covers a sum
  // that arrives as a string.
  const sum = (pm: 0 | 1, types?: readonly string[]) => {
    let query = q.selectFrom('user_bill').select((e) => e.fn.coalesce(e.fn.sum<number>('number'), sql<number>`0`).as('s'))
      .where('uid', '=', uid).where('category', '=', 'now_money').where('pm', '=', pm);
    if (types) query = query.where('type', 'in', types);
    return query.executeTakeFirstOrThrow().then((r) => Number(r.s));
  };
  // Income is narrowed to TOP_UP_TYPES, so a refund booked with pm 1 does not count as a top-up;
  // spending takes the pm 0 balance rows of whatever type.
  return { recharge: await sum(1, TOP_UP_TYPES), consume: await sum(0) };
}
