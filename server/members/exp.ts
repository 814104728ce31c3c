// Experience and returned points on the query builder, called inside the caller's unit of
// work: the sign-in, the payment (markPaid) and the staff refund. The seed, on the plain
// connection, takes the same steps with sync.ts.
import { sql } from 'kysely';
import type { QueryDb } from '../data/index';
import { configNumber } from './data';

/** Adds experience with its record and raises the level it reaches. Call inside a unit of work. */
export async function awardExpIn(tx: QueryDb, uid: number, amount: number, r: { title: string; type: string; linkId: string; mark: string; now: number }) {
  if (!(amount > 0)) return null;
  const raised = await tx.updateTable('users').set({ exp: sql<number>`exp + ${amount}` }).where('uid', '=', uid).executeTakeFirst();
  if (Number(raised.numUpdatedRows) !== 1) return null;
  const { exp } = await tx.selectFrom('users').select('exp').where('uid', '=', uid).executeTakeFirstOrThrow();
  const top = await tx.selectFrom('user_levels').select((e) => e.fn.max('grade').as('grade')).where('is_show', '=', 1).where('exp_num', '<=', exp).executeTakeFirst();
  const grade = Number(top?.grade ?? 0);
  // a level is never taken away here
  await tx.updateTable('users').set({ level: grade }).where('uid', '=', uid).where('level', '<', grade).execute();
  await tx.insertInto('user_bill').values({ uid, link_id: r.linkId, pm: 1, title: r.title, category: 'exp', type: r.type, number: amount, balance: exp, mark: r.mark, add_time: r.now }).execute();
  return { exp, level: grade };
}

/** Experience of a sign-in (inside the sign-in's unit of work). */
export async function awardSignExpIn(tx: QueryDb, uid: number, signId: number, now: number) {
  const n = await configNumber(tx, 'sign_give_exp', 10);
  return awardExpIn(tx, uid, n, { title: '签到奖励', type: 'sign', linkId: String(signId), mark: `每日签到获得${n}点经验`, now });
}

/** Experience of a paid order, per whole yuan paid (inside the payment's unit of work). */
export async function awardOrderExpIn(tx: QueryDb, o: { uid: number; order_id: string; pay_price: number }, now: number) {
  const perYuan = Math.max(0, (await configNumber(tx, 'order_give_exp', 1)) || 0);
  const n = Math.floor(o.pay_price / 100) * perYuan;
  return awardExpIn(tx, o.uid, n, { title: '购物奖励', type: 'order', linkId: o.order_id, mark: `订单支付获得${n}点经验`, now });
}

/** Gives back the points an order used, with their record; inside the refund's unit of work, after its once-only state change. */
export async function returnUsedPointsIn(tx: QueryDb, o: { uid: number; order_id: string; use_integral: number }, now: number): Promise<void> {
  if (!(o.use_integral > 0)) return;
  await tx.updateTable('users').set({ integral: sql<number>`integral + ${o.use_integral}` }).where('uid', '=', o.uid).execute();
  const { integral } = await tx.selectFrom('users').select('integral').where('uid', '=', o.uid).executeTakeFirstOrThrow();
  await tx.insertInto('user_bill').values({
    uid: o.uid, link_id: o.order_id, pm: 1, title: '退款退回积分', category: 'integral', type: 'refund', number: o.use_integral, balance: integral,
    mark: `订单退款退回${o.use_integral}积分`, add_time: now,
  }).execute();
}
