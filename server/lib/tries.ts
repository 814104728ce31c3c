// Counted tries of anything guessable or costly (passwords, activation cards, scan-login
// codes): a count per scope and key within a window, in the login_attempts table. A try is
// taken before the work it stands for, so however many arrive at once, at most the limit
// ever get through.
import { sql } from 'kysely';
import { changedOne, type Tx } from '../data/index';
import { limitHit, type LimitName } from '../ops/metrics';

export interface Counter {
  scope: string;
  key: string;
  limit: number;
  /** seconds from a window's first try */
  window: number;
  /** the refusal once the window's tries are used up */
  refusal: string;
  /** the limit's name in the service's metrics */
  metric: LimitName;
}

/**
 * Takes one try of every counter, or refuses with the first used-up counter's refusal. Each
 * count is one guarded update (the row is locked while it changes), so tries at the same
 * moment on any number of connections never pass the limit; the caller's unit of work gives
 * back the others' when one refuses. Counters go in the same order every time, so two
 * callers do not wait on each other.
 */
export async function takeTries(tx: Tx, counters: Counter[], now: number): Promise<void> {
  for (const c of counters) {
    const since = now - c.window;
    await tx.insertInto('login_attempts').values({ scope: c.scope, key: c.key, fails: 0, window_start: now })
      .onConflict((oc) => oc.columns(['scope', 'key']).doNothing()).execute();
    const inWindow = sql<boolean>`window_start > ${since}`;
    const taken = await tx.updateTable('login_attempts')
      .set({
        fails: sql<number>`CASE WHEN ${inWindow} THEN fails + 1 ELSE 1 END`,
        window_start: sql<number>`CASE WHEN ${inWindow} THEN window_start ELSE ${now} END`,
      })
      .where('scope', '=', c.scope).where('key', '=', c.key)
      .where((eb) => eb.or([eb('window_start', '<=', since), eb('fails', '<', c.limit)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) limitHit(c.metric);
    changedOne(taken, c.refusal);
  }
}

/** One try of each given back (the work succeeded and should not count against the limit). */
export async function giveBackTries(tx: Tx, counters: Array<Pick<Counter, 'scope' | 'key'>>): Promise<void> {
  for (const c of counters) {
    await tx.updateTable('login_attempts').set({ fails: sql<number>`fails - 1` })
      .where('scope', '=', c.scope).where('key', '=', c.key).where('fails', '>', 0).execute();
  }
}

/** The counts start afresh. */
export async function clearTries(tx: Tx, counters: Array<Pick<Counter, 'scope' | 'key'>>): Promise<void> {
  for (const c of counters) await tx.deleteFrom('login_attempts').where('scope', '=', c.scope).where('key', '=', c.key).execute();
}
