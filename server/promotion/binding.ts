// Who brought whom. A shopper is bound to a promoter once and for good: never to
// themself, never so that the chain of promoters runs back to the shopper, and only
// where the shop's settings allow:
//   spread_promoter_only (default 1)   only promoters (users.is_promoter) bring people
//   spread_new_users_only (default 0)  only a shopper who registers through the link
import type { Db } from '../db';
import { getConfig } from '../lib/config';
import { ApiError, ok } from '../lib/envelope';
import { readOptionalId } from '../lib/validate';
import type { RoutesOf } from '../lib/handler';
import type { promotion } from '../../src/api/contract/promotion';

export type BindRefusal = 'none' | 'self' | 'bound' | 'unknown' | 'not_promoter' | 'loop' | 'not_new';

/** Binds `uid` to `spreadUid` when the rules allow; inside a transaction. Null when bound. */
export function bindSpread(db: Db, uid: number, spreadUid: number, opts: { registering: boolean; now: number }): BindRefusal | null {
  if (!spreadUid) return 'none';
  if (spreadUid === uid) return 'self';
  const me = db.prepare('SELECT spread_uid FROM users WHERE uid = ?').get(uid) as { spread_uid: number } | undefined;
  if (!me) return 'unknown';
  if (me.spread_uid) return 'bound';
  if (!opts.registering && Number(getConfig(db, 'spread_new_users_only', 0)) === 1) return 'not_new';
  const promoter = db.prepare('SELECT uid, status, is_promoter FROM users WHERE uid = ?').get(spreadUid) as { uid: number; status: number; is_promoter: number } | undefined;
  if (!promoter || promoter.status !== 1) return 'unknown';
  if (Number(getConfig(db, 'spread_promoter_only', 1)) === 1 && !promoter.is_promoter) return 'not_promoter';
  // the promoter's own chain must not lead back to this shopper
  const up = db.prepare('SELECT spread_uid FROM users WHERE uid = ?').pluck();
  const seen = new Set<number>();
  for (let at = spreadUid; at && !seen.has(at); at = (up.get(at) as number | undefined) ?? 0) {
    if (at === uid) return 'loop';
    seen.add(at);
  }
  const moved = db.prepare('UPDATE users SET spread_uid = ?, spread_time = ? WHERE uid = ? AND spread_uid = 0').run(spreadUid, opts.now, uid);
  return moved.changes === 1 ? null : 'bound';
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
  bindSpread: ({ puid }, caller, { db, clock }) => {
    const spreadUid = readSpread(puid);
    const refused = db.transaction(() => bindSpread(db, caller.uid, spreadUid, { registering: false, now: clock.seconds() })).immediate();
    if (refused) throw new ApiError(REFUSED[refused]);
    return ok({}, '绑定成功');
  },
};
