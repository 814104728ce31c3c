// Password logins are counted per account and per address; past the limit, logins are
// refused for the rest of the window whatever the password. An attempt is counted before
// the (slow) password check, so however many guesses arrive at once, at most the limit are
// ever checked; a right password gives its attempt back.
import { sql } from 'kysely';
import { changedOne, unitOfWork, type QueryDb } from '../data/index';
import { ApiError } from './envelope';
import { limitHit } from '../ops/metrics';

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

/**
 * Takes one attempt of every key, or refuses when one is used up. Each count is one guarded
 * update (the row is locked while it changes), so attempts at the same moment on any number
 * of connections never pass the limit; a refusal of one key gives back the other's.
 */
export async function takeAttempt(q: QueryDb, keys: AttemptKeys, now: number): Promise<void> {
  const since = now - WINDOW;
  await unitOfWork(q, async (tx) => {
    // always the same order (account, then ip), so two logins do not wait on each other
    for (const scope of Object.keys(LIMITS) as Scope[]) {
      await tx.insertInto('login_attempts').values({ scope, key: keys[scope], fails: 0, window_start: now })
        .onConflict((oc) => oc.columns(['scope', 'key']).doNothing()).execute();
      const inWindow = sql<boolean>`window_start > ${since}`;
      const taken = await tx.updateTable('login_attempts')
        .set({
          fails: sql<number>`CASE WHEN ${inWindow} THEN fails + 1 ELSE 1 END`,
          window_start: sql<number>`CASE WHEN ${inWindow} THEN window_start ELSE ${now} END`,
        })
        .where('scope', '=', scope).where('key', '=', keys[scope])
        .where((eb) => eb.or([eb('window_start', '<=', since), eb('fails', '<', LIMITS[scope])]))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) limitHit('login');
      changedOne(taken, LOCKED);
    }
  });
}

/** The password was right: the account starts afresh and the address keeps only its failures. */
export async function attemptSucceeded(q: QueryDb, keys: AttemptKeys): Promise<void> {
  await unitOfWork(q, async (tx) => {
    await tx.deleteFrom('login_attempts').where('scope', '=', 'account').where('key', '=', keys.account).execute();
    await tx.updateTable('login_attempts').set({ fails: sql<number>`fails - 1` })
      .where('scope', '=', 'ip').where('key', '=', keys.ip).where('fails', '>', 0).execute();
  });
}
