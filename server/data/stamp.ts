// A stamp of the data as every connection sees it: two equal stamps mean nothing was
// committed between them, so an answer built after the first is still what a fresh read
// gives at the second. Taken before building, a commit while building changes the next.
import { sql } from 'kysely';
import { dataStamp as sqliteStamp, type Db } from '../db';
import { dialectOf, type QueryDb } from './index';

export async function dataStamp(q: QueryDb, db: Db): Promise<string> {
  if (dialectOf(q) === 'sqlite') return sqliteStamp(db);
  // The snapshot names the oldest transaction still running, the next to start and those in
  // between still running: any commit, on any connection of any instance, moves it.
  const row = await sql<{ stamp: string }>`SELECT pg_current_snapshot()::text AS stamp`.execute(q);
  return row.rows[0].stamp;
}
