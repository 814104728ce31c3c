// Experience on the query builder, called inside the caller's unit of work: the sign-in,
// the payment (markPaid) and a refund (orders/refund.ts). The seed, on the plain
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

/** Takes experience back (never below zero) with its record; the level stays, as a level is never taken away. Inside a unit of work. */
export async function takeBackExpIn(tx: QueryDb, uid: number, amount: number, r: { linkId: string; now: number }): Promise<number> {
  if (!(amount > 0)) return 0;
  const { exp } = await tx.selectFrom('users').select('exp').where('uid', '=', uid).executeTakeFirstOrThrow();
  const taken = Math.min(amount, Math.max(0, exp));
  if (taken <= 0) return 0;
  await tx.updateTable('users').set({ exp: sql<number>`exp - ${taken}` }).where('uid', '=', uid).execute();
  await tx.insertInto('user_bill').values({
    uid, link_id: r.linkId, pm: 0, title: '退款扣除经验', category: 'exp', type: 'refund', number: taken, balance: exp - taken, mark: `订单退款扣除${taken}点经验`, add_time: r.now,
  }).execute();
  return taken;
}

/** Experience of a sign-in (inside the sign-in's unit of work). */
export async function awardSignExpIn(tx: QueryDb, uid: number, signId: number, now: number) {
  const n = await configNumber(tx, 'sign_give_exp', 10);
  return awardExpIn(tx, uid, n, { title: '签到奖励', type: 'sign', linkId: String(signId), mark: `每日签到获得${n}点经验`, now });
}

/** Experience of a paid order, per whole yuan paid (inside the payment's unit of work). */
export async function awardOrderExpIn(tx: QueryDb, o: { uid: number; order_id: string; pay_price: number }, now: number) {
  // experience is counted in whole points, whatever the setting says
  const perYuan = Math.max(0, Math.floor((await configNumber(tx, 'order_give_exp', 1)) || 0));
  const n = Math.floor(o.pay_price / 100) * perYuan;
  return awardExpIn(tx, o.uid, n, { title: '购物奖励', type: 'order', linkId: o.order_id, mark: `订单支付获得${n}点经验`, now });
}
