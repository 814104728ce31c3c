// Failed password logins are counted per account and per address; past the limit, logins
// are refused for the rest of the window whatever the password.
import { nowSeconds, type Db } from '../db';
import { ApiError } from './envelope';

export const WINDOW = 15 * 60;
export const LIMITS = { account: 5, ip: 30 } as const;
type Scope = keyof typeof LIMITS;

export function assertNotLocked(db: Db, keys: Record<Scope, string>): void {
  const now = nowSeconds();
  for (const scope of Object.keys(LIMITS) as Scope[]) {
    const row = db.prepare('SELECT fails, window_start FROM login_attempts WHERE scope = ? AND key = ?').get(scope, keys[scope]) as
      | { fails: number; window_start: number }
      | undefined;
    if (row && row.window_start > now - WINDOW && row.fails >= LIMITS[scope]) {
      throw new ApiError('登录失败次数过多，请15分钟后再试');
    }
  }
}

export function recordFailure(db: Db, keys: Record<Scope, string>): void {
  const now = nowSeconds();
  for (const scope of Object.keys(LIMITS) as Scope[]) {
    db.prepare(`
      INSERT INTO login_attempts (scope, key, fails, window_start) VALUES (?, ?, 1, ?)
      ON CONFLICT (scope, key) DO UPDATE SET
        fails = CASE WHEN window_start > ? THEN fails + 1 ELSE 1 END,
        window_start = CASE WHEN window_start > ? THEN window_start ELSE excluded.window_start END
    `).run(scope, keys[scope], now, now - WINDOW, now - WINDOW);
  }
}

export function clearFailures(db: Db, account: string): void {
  db.prepare("DELETE FROM login_attempts WHERE scope = 'account' AND key = ?").run(account);
}
