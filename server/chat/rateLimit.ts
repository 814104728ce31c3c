// Messages a user may send in a sliding window, counted in the database so that every
// instance of the service holds the one limit; the clock is given, so tests move it.
import { sql } from 'kysely';
import { unitOfWork, type QueryDb } from '../data/index';

export interface RateLimit { max: number; windowMs: number }

/**
 * Takes one send for the user at `now` (milliseconds); false when the window is full
 * (nothing is taken). The sender's row is locked first, so sends counted at once on any
 * number of connections take turns and never pass the limit together.
 */
export async function takeSend(q: QueryDb, uid: number, limit: RateLimit, now: number): Promise<boolean> {
  const since = now - limit.windowMs;
  return unitOfWork(q, async (tx) => {
    await tx.insertInto('chat_senders').values({ uid, sent: 0 }).onConflict((oc) => oc.column('uid').doNothing()).execute();
    // the lock: held to the end of this transaction; each statement after it sees what the previous holder committed
    await tx.updateTable('chat_senders').set({ sent: sql<number>`sent + 1` }).where('uid', '=', uid).execute();
    await tx.deleteFrom('chat_sends').where('uid', '=', uid).where('at', '<=', since).execute();
    const recent = await tx.selectFrom('chat_sends').select((e) => e.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirstOrThrow();
    if (Number(recent.n) >= limit.max) return false;
    await tx.insertInto('chat_sends').values({ uid, at: now }).execute();
    return true;
  });
}
