// Experience on the query builder: what a converted unit of work (the sign-in) calls inside
// its transaction. The same steps as awardExp in sync.ts, which the payment code (still on
// db.prepare) calls inside its own.
import { sql } from 'kysely';
import type { Tx } from '../data/index';
import { configNumber } from './data';

/** Adds experience with its record and raises the level it reaches. Call inside a unit of work. */
export async function awardExpIn(tx: Tx, uid: number, amount: number, r: { title: string; type: string; linkId: string; mark: string; now: number }) {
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
export async function awardSignExpIn(tx: Tx, uid: number, signId: number, now: number) {
  const n = await configNumber(tx, 'sign_give_exp', 10);
  return awardExpIn(tx, uid, n, { title: '签到奖励', type: 'sign', linkId: String(signId), mark: `每日签到获得${n}点经验`, now });
}
