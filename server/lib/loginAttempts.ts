// Password logins are counted per account and per address; past the limit, logins are
// refused for the rest of the window whatever the password. An attempt is counted before
// the (slow) password check, so however many guesses arrive at once, at most the limit are
// ever checked; a right password gives its attempt back.
import type { Db } from '../db';
import { ApiError } from './envelope';

export const WINDOW = 15 * 60;
export const LIMITS = { account: 5, ip: 30 } as const;
type Scope = keyof typeof LIMITS;
export type AttemptKeys = Record<Scope, string>;

export const LOCKED = '登录失败次数过多，请15分钟后再试';

/**
 * The account's key whichever identifier was typed: the user, when the name or phone is
 * one; else the typed text, so that unknown names are limited the same way.
 */
export function accountKey(uid: number | undefined, typed: string): string {
  return uid ? `uid:${uid}` : `name:${typed.toLowerCase()}`;
}

/** Takes one attempt of every key, or refuses when one is used up (checked and counted at once). */
export function takeAttempt(db: Db, keys: AttemptKeys, now: number): void {
  db.transaction(() => {
    const scopes = Object.keys(LIMITS) as Scope[];
    for (const scope of scopes) {
      const row = db.prepare('SELECT fails, window_start FROM login_attempts WHERE scope = ? AND key = ?').get(scope, keys[scope]) as
        | { fails: number; window_start: number }
        | undefined;
      if (row && row.window_start > now - WINDOW && row.fails >= LIMITS[scope]) throw new ApiError(LOCKED);
    }
    for (const scope of scopes) {
      db.prepare(`
        INSERT INTO login_attempts (scope, key, fails, window_start) VALUES (?, ?, 1, ?)
        ON CONFLICT (scope, key) DO UPDATE SET
          fails = CASE WHEN window_start > ? THEN fails + 1 ELSE 1 END,
          window_start = CASE WHEN window_start > ? THEN window_start ELSE excluded.window_start END
      `).run(scope, keys[scope], now, now - WINDOW, now - WINDOW);
    }
  })();
}

/** The password was right: the account starts afresh and the address keeps only its failures. */
export function attemptSucceeded(db: Db, keys: AttemptKeys): void {
  db.transaction(() => {
    db.prepare("DELETE FROM login_attempts WHERE scope = 'account' AND key = ?").run(keys.account);
    db.prepare("UPDATE login_attempts SET fails = MAX(fails - 1, 0) WHERE scope = 'ip' AND key = ?").run(keys.ip);
  })();
}
