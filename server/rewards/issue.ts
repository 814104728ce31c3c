// Issuing one coupon to a user on the query builder, for units of work: the stock count,
// the per-user limit and the new row change together or not at all.
import { sql } from 'kysely';
import type { QueryDb } from '../data/index';
import { lockedRead } from '../data/locks';
import { closedRefusal, type CouponRow } from '../lib/coupons';

const DAY = 86400;

/** Why the coupon cannot go to the user now (the shop's usual refusals), or null. */
async function refusalOf(q: QueryDb, coupon: CouponRow | undefined, uid: number, now: number, perUser: number): Promise<string | null> {
  const closed = closedRefusal(coupon, now);
  if (closed || !coupon) return closed;
  if (perUser > 0) {
    const { n } = await q.selectFrom('coupon_user').select((e) => e.fn.countAll<number>().as('n'))
      .where('uid', '=', uid).where('coupon_id', '=', coupon.id).executeTakeFirstOrThrow();
    if (Number(n) >= perUser) return '已领取过该优惠券';
  }
  return null;
}

/**
 * Gives one copy of the coupon to the user; call inside unitOfWork. Returns the new
 * coupon_user id, or the reason it was refused (nothing changed then). `perUser` sets how
 * many copies one user may hold instead of the coupon's own limit.
 */
export async function issueCouponTo(tx: QueryDb, couponId: number, uid: number, source: string, now: number, opts: { perUser?: number } = {}): Promise<{ id: number } | { refused: string }> {
  const coupon = (await tx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst()) as CouponRow | undefined;
  const perUser = opts.perUser ?? coupon?.per_limit ?? 0;
  // PostgreSQL runs issues side by side: with a per-user limit, the user's row lock makes the
  // count and the new copy one step (SQLite's write lock already does). The user's, not the
  // coupon's: issues to other users do not wait, and a coupon without limits (the one every
  // paid order gets) locks nothing, so payments across the shop do not queue on its row.
  if (perUser > 0) await lockedRead(tx, tx.selectFrom('users').select('uid').where('uid', '=', uid)).execute();
  const refused = await refusalOf(tx, coupon, uid, now, perUser);
  if (refused) return { refused };
  const c = coupon!;
  if (c.total_count > 0) {
    // the guard in WHERE keeps two issues from taking the last copy twice
    const taken = await tx.updateTable('coupons').set({ remain_count: sql<number>`remain_count - 1` })
      .where('id', '=', c.id).where('remain_count', '>', 0).executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return { refused: '优惠券已领完' };
  }
  const start = c.end_use_time && c.start_use_time ? c.start_use_time : now;
  const end = c.end_use_time ? c.end_use_time : now + c.coupon_time * DAY;
  const row = await tx.insertInto('coupon_user').values({
    uid, coupon_id: c.id, coupon_title: c.title, type: c.type, category_id: c.category_id, coupon_price: c.coupon_price,
    use_min_price: c.use_min_price, start_time: start, end_time: end, status: 0, source, add_time: now,
  }).returning('id').executeTakeFirstOrThrow();
  return { id: row.id };
}
