// Who brought whom. A shopper is bound to a promoter once and for good: never to
// themself, never so that the chain of promoters runs back to the shopper, and only
// where the shop's settings allow:
//   spread_promoter_only (default 1)   only promoters (users.is_promoter) bring people
//   spread_new_users_only (default 0)  only a shopper who registers through the link
import { unitOfWork, type QueryDb } from '../data/index';
import { readConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { readOptionalId } from '../lib/validate';
import type { RoutesOf } from '../lib/handler';
import type { promotion } from '../../src/api/contract/promotion';

export type BindRefusal = 'none' | 'self' | 'bound' | 'unknown' | 'not_promoter' | 'loop' | 'not_new';

/** Binds `uid` to `spreadUid` when the rules allow; inside a unit of work. Null when bound. */
export async function bindSpread(q: QueryDb, uid: number, spreadUid: number, opts: { registering: boolean; now: number }): Promise<BindRefusal | null> {
  if (!spreadUid) return 'none';
  if (spreadUid === uid) return 'self';
  const upOf = async (at: number) => (await q.selectFrom('users').select('spread_uid').where('uid', '=', at).executeTakeFirst())?.spread_uid;
  const mine = await upOf(uid);
  if (mine === undefined) return 'unknown';
  if (mine) return 'bound';
  if (!opts.registering && Number(await readConfig(q, 'spread_new_users_only', 0)) === 1) return 'not_new';
  const promoter = await q.selectFrom('users').select(['uid', 'status', 'is_promoter']).where('uid', '=', spreadUid).executeTakeFirst();
  if (!promoter || promoter.status !== 1) return 'unknown';
  if (Number(await readConfig(q, 'spread_promoter_only', 1)) === 1 && !promoter.is_promoter) return 'not_promoter';
  // the promoter's own chain must not lead back to this shopper
  const seen = new Set<number>();
  for (let at = spreadUid; at && !seen.has(at); at = (await upOf(at)) ?? 0) {
    if (at === uid) return 'loop';
    seen.add(at);
  }
  const moved = await q.updateTable('users').set({ spread_uid: spreadUid, spread_time: opts.now }).where('uid', '=', uid).where('spread_uid', '=', 0).executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1 ? null : 'bound';
}

/** A promoter id as the app sends it; anything mangled counts as none. */
export function readSpread(value: unknown): number {
  try {
    return readOptionalId(value, '推广人');
  } catch {
    return 0;
  }
}

const REFUSED: Record<BindRefusal, string> = {
  none: '推广人不存在',
  unknown: '推广人不存在',
  self: '不能绑定自己为推广人',
  bound: '您已有推广人',
  not_promoter: '该用户暂无推广权限',
  loop: '不能绑定您推广的用户为推广人',
  not_new: '仅新用户可绑定推广人',
};

export const bindingHandlers: Pick<RoutesOf<typeof promotion>, 'bindSpread'> = {
  bindSpread: async ({ puid }, caller, { q, clock }) => {
    const spreadUid = readSpread(puid);
    const refused = await unitOfWork(q, (tx) => bindSpread(tx, caller.uid, spreadUid, { registering: false, now: clock.seconds() }));
    if (refused) throw new ApiError(REFUSED[refused]);
    return ok({}, '绑定成功');
  },
};
