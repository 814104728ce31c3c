// Password logins are counted per account and address, per account and per address. An
// address that used up its tries on an account is refused that account for the rest of the
// window; so is every address once the account's overall (higher) limit is reached, and then
// its owner logs in by SMS code. A stranger's guesses lock out the stranger, not the owner.
// An attempt is counted before the (slow) password check, so however many guesses arrive at
// once, at most the limit are ever checked; a right password gives its attempt back.
import { sql } from 'kysely';
import { changedOne, unitOfWork, type QueryDb } from '../data/index';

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

/**
 * Takes one attempt of every key, or refuses when one is used up. Each count is one guarded
 * update (the row is locked while it changes), so attempts at the same moment on any number
 * of connections never pass the limit; a refusal of one key gives back the others'.
 */
export async function takeAttempt(q: QueryDb, keys: AttemptKeys, now: number): Promise<void> {
  const since = now - WINDOW;
  await unitOfWork(q, async (tx) => {
    // always the same order, so two logins do not wait on each other
    for (const scope of Object.keys(LIMITS) as Scope[]) {
      const key = keyOf(scope, keys);
      await tx.insertInto('login_attempts').values({ scope, key, fails: 0, window_start: now })
        .onConflict((oc) => oc.columns(['scope', 'key']).doNothing()).execute();
      const inWindow = sql<boolean>`window_start > ${since}`;
      const taken = await tx.updateTable('login_attempts')
        .set({
          fails: sql<number>`CASE WHEN ${inWindow} THEN fails + 1 ELSE 1 END`,
          window_start: sql<number>`CASE WHEN ${inWindow} THEN window_start ELSE ${now} END`,
        })
        .where('scope', '=', scope).where('key', '=', key)
        .where((eb) => eb.or([eb('window_start', '<=', since), eb('fails', '<', LIMITS[scope])]))
        .executeTakeFirst();
      changedOne(taken, scope === 'account' ? ACCOUNT_LOCKED : LOCKED);
    }
  });
}

/** The password was right: the account starts afresh and the address keeps only its failures. */
export async function attemptSucceeded(q: QueryDb, keys: AttemptKeys): Promise<void> {
  await unitOfWork(q, async (tx) => {
    await tx.deleteFrom('login_attempts').where((eb) => eb.or([
      eb.and([eb('scope', '=', 'pair'), eb('key', '=', keyOf('pair', keys))]),
      eb.and([eb('scope', '=', 'account'), eb('key', '=', keys.account)]),
    ])).execute();
    await tx.updateTable('login_attempts').set({ fails: sql<number>`fails - 1` })
      .where('scope', '=', 'ip').where('key', '=', keys.ip).where('fails', '>', 0).execute();
  });
}
