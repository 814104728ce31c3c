// Password logins are counted per account and address, per account and per address. An
// address that used up its tries on an account is refused that account for the rest of the
// window; so is every address once the account's overall (higher) limit is reached, and then
// its owner logs in by SMS code. A stranger's guesses lock out the stranger, not the owner.
// An attempt is counted before the (slow) password check (lib/tries.ts); a right password
// gives its attempt back.
import { unitOfWork, type QueryDb } from '../data/index';
import { clearTries, giveBackTries, takeTries, type Counter } from './tries';

export const WINDOW = 15 * 60;
/** pair: one account from one address; account: the account from anywhere; ip: one address on any account. */
export const LIMITS = { pair: 5, account: 20, ip: 30 } as const;
type Scope = keyof typeof LIMITS;
export interface AttemptKeys { account: string; ip: string }

export const LOCKED = '登录失败次数过多，请15分钟后再试';
/** Past the account's overall limit: the password waits, the SMS code still logs in. */
export const ACCOUNT_LOCKED = '该账号密码错误次数过多，请使用验证码登录，或15分钟后再试';

/**
 * The account's key whichever identifier was typed: the user, when the name or phone is
 * one; else the typed text, so that unknown names are limited the same way.
 */
export function accountKey(uid: number | undefined, typed: string): string {
  return uid ? `uid:${uid}` : `name:${typed.toLowerCase()}`;
}

const keyOf = (scope: Scope, keys: AttemptKeys) => (scope === 'pair' ? `${keys.account}@${keys.ip}` : keys[scope]);

const counters = (keys: AttemptKeys): Counter[] => (Object.keys(LIMITS) as Scope[]).map((scope) => ({
  scope, key: keyOf(scope, keys), limit: LIMITS[scope], window: WINDOW, refusal: scope === 'account' ? ACCOUNT_LOCKED : LOCKED, metric: 'login',
}));

/** Takes one attempt of every key (tries.ts), or refuses when one is used up; a refusal of one gives back the others'. */
export async function takeAttempt(q: QueryDb, keys: AttemptKeys, now: number): Promise<void> {
  await unitOfWork(q, (tx) => takeTries(tx, counters(keys), now));
}

/** The password was right: the account starts afresh and the address keeps only its failures. */
export async function attemptSucceeded(q: QueryDb, keys: AttemptKeys): Promise<void> {
  await unitOfWork(q, async (tx) => {
    await clearTries(tx, [{ scope: 'pair', key: keyOf('pair', keys) }, { scope: 'account', key: keys.account }]);
    await giveBackTries(tx, [{ scope: 'ip', key: keys.ip }]);
  });
}
