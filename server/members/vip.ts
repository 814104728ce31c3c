import type { User } from '../lib/auth';

/** A paid member (SVIP) whose membership has not run out. */
export function isVip(user: Pick<User, 'is_money_level' | 'overdue_time'>, now: number): boolean {
  return user.is_money_level > 0 && (user.overdue_time === 0 || user.overdue_time > now);
}
