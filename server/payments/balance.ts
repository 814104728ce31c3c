// The balance and points movements of a shopper, each with its bill record.
import { sql } from 'kysely';
import type { QueryDb } from '../data/index';
import { fenToYuan } from '../lib/money';

/** Writes one points or balance movement with the amount left after it; call inside the unit of work that changed it. */
export async function bill(q: QueryDb, row: { uid: number; link_id: string; pm: 0 | 1; title: string; category: 'now_money' | 'integral'; type: string; number: number; mark: string; now: number }) {
  const u = await q.selectFrom('users').select(['now_money', 'integral']).where('uid', '=', row.uid).executeTakeFirstOrThrow();
  const { now, ...rest } = row;
  await q.insertInto('user_bill').values({ ...rest, balance: row.category === 'now_money' ? u.now_money : u.integral, add_time: now }).execute();
}

/** Takes `fen` from the balance when it is there; false (nothing changed) when it is not. */
export async function chargeBalance(q: QueryDb, uid: number, fen: number, orderNo: string, now: number): Promise<boolean> {
  if (fen <= 0) return true;
  const r = await q.updateTable('users').set({ now_money: sql<number>`now_money - ${fen}` }).where('uid', '=', uid).where('now_money', '>=', fen).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  await bill(q, { uid, link_id: orderNo, pm: 0, title: '购买商品', category: 'now_money', type: 'pay_product', number: fen, mark: `余额支付${fenToYuan(fen)}元购买商品`, now });
  return true;
}
