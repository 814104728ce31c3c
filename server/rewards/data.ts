// The queries of the account's coupons and the daily sign-in. A sign-in, its points and the
// points record are one unit of work; the unique key (uid, sign_date) refuses a second
// sign-in of the same day however the requests interleave.
import { sql } from 'kysely';
import { changedOne, unitOfWork, type QueryDb, type Row } from '../data/index';
import { ApiError } from '../lib/envelope';
import type { CouponUserRow } from '../lib/coupons';
import { nextCycleDay, previousDate, signDate } from './rules';
import { awardSignExpIn } from '../members/index';

export type SignConfigRow = Pick<Row<'sign_config'>, 'id' | 'day' | 'title' | 'sign_num'>;
export type UserSignRow = Row<'user_sign'>;

export function signCycle(q: QueryDb): Promise<SignConfigRow[]> {
  return q.selectFrom('sign_config').select(['id', 'day', 'title', 'sign_num']).orderBy('day').execute();
}

function lastSign(q: QueryDb, uid: number): Promise<UserSignRow | undefined> {
  return q.selectFrom('user_sign').selectAll().where('uid', '=', uid).orderBy('sign_date', 'desc').limit(1).executeTakeFirst();
}

/**
 * Where the user stands in the cycle: the position of today's sign-in once signed, else
 * the position of yesterday's (the streak goes on from there), else 0.
 */
export async function signStatus(q: QueryDb, uid: number, now: number) {
  const last = await lastSign(q, uid);
  const signedToday = last?.sign_date === signDate(now);
  const goesOn = signedToday || last?.sign_date === previousDate(now);
  const { total } = await q.selectFrom('user_sign').select((e) => e.fn.countAll<number>().as('total')).where('uid', '=', uid).executeTakeFirstOrThrow();
  return { signedToday, position: goesOn && last ? last.cycle_day : 0, total: Number(total) };
}

/** The sign-in page's user fields. */
export function signUser(q: QueryDb, uid: number) {
  return q.selectFrom('users').select(['uid', 'nickname', 'avatar', 'integral']).where('uid', '=', uid).executeTakeFirstOrThrow();
}

/** Signs the user in for today; refuses a second time. Returns the points earned. */
export function signIn(q: QueryDb, uid: number, now: number): Promise<{ id: number; integral: number; cycle_day: number }> {
  return unitOfWork(q, async (tx) => {
    const cycle = await signCycle(tx);
    if (!cycle.length) throw new ApiError('签到功能暂未开启');
    const status = await signStatus(tx, uid, now);
    if (status.signedToday) throw new ApiError('您今日已签到');
    const day = nextCycleDay(status.position, cycle.length);
    const points = cycle[day - 1].sign_num;
    const title = '签到奖励';
    const inserted = await tx.insertInto('user_sign')
      .values({ uid, sign_date: signDate(now), cycle_day: day, title, number: points, balance: 0, add_time: now })
      .onConflict((oc) => oc.columns(['uid', 'sign_date']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw new ApiError('您今日已签到');
    const id = inserted.id;
    changedOne(await tx.updateTable('users').set({ integral: sql<number>`integral + ${points}` }).where('uid', '=', uid).executeTakeFirst(), '用户不存在');
    const { integral: balance } = await tx.selectFrom('users').select('integral').where('uid', '=', uid).executeTakeFirstOrThrow();
    await tx.updateTable('user_sign').set({ balance }).where('id', '=', id).execute();
    // the same points record the order pages write when points are spent or earned
    await tx.insertInto('user_bill').values({
      uid, link_id: String(id), pm: 1, title, category: 'integral', type: 'sign', number: points, balance,
      mark: `签到第${day}天，获得${points}积分`, add_time: now,
    }).execute();
    await awardSignExpIn(tx, uid, id, now);
    return { id, integral: points, cycle_day: day };
  });
}

/** A page of sign-in records, newest first. */
export function signRecordRows(q: QueryDb, uid: number, limit: number, offset: number): Promise<UserSignRow[]> {
  return q.selectFrom('user_sign').selectAll().where('uid', '=', uid)
    .orderBy('sign_date', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

/** The tabs of "我的优惠券": 1 usable, 2 used, 3 expired or withdrawn. */
export type CouponKind = 1 | 2 | 3;

/** A page of the caller's coupons of one kind: usable ones soonest expiry first, the others newest first. */
export function userCoupons(q: QueryDb, uid: number, kind: CouponKind, now: number, limit: number, offset: number): Promise<CouponUserRow[]> {
  let query = q.selectFrom('coupon_user').selectAll().where('uid', '=', uid);
  if (kind === 1) query = query.where('status', '=', 0).where('end_time', '>=', now).orderBy('end_time', 'asc');
  else if (kind === 2) query = query.where('status', '=', 1).orderBy('use_time', 'desc');
  else query = query.where((e) => e.or([e('status', '=', 2), e.and([e('status', '=', 0), e('end_time', '<', now)])])).orderBy('end_time', 'desc');
  return query.orderBy('id', 'desc').limit(limit).offset(offset).execute() as Promise<CouponUserRow[]>;
}
