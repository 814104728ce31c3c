// The data layer: a Kysely query builder over the service's database, the one helper for
// write operations, and the checks that every guarded change makes.
//
// Queries are written with the builder (no SQLite-only SQL where the builder can say it), so
// the same code runs on PostgreSQL with another dialect. On SQLite the service's builder runs
// on connections of their own threads (sqliteWorkers.ts): readers beside one writer, which a
// unit of work holds from BEGIN to its end. The builder over the plain connection
// (createQueryDb) is for the seed and scripts, which share that connection with db.prepare.
import { Kysely, PostgresAdapter, sql, SqliteDialect, type Selectable, type Transaction, type UpdateResult } from 'kysely';
import { BUSY_TIMEOUT_MS, type Db, type Dialect } from '../db';
import { SqliteWorkersDialect } from './sqliteWorkers';
import { ApiError } from '../lib/envelope';
import type { Database } from './schema';
import { unitOfWorkRetries } from '../ops/metrics';

export type { Database } from './schema';
export type { Dialect } from '../db';
export type QueryDb = Kysely<Database>;
export type Tx = Transaction<Database>;
/** A row of a table as read: `Row<'user_sign'>`. */
export type Row<T extends keyof Database> = Selectable<Database[T]>;

/** The query builder on an open connection. Closing stays with the connection's owner. */
export function createQueryDb(db: Db): QueryDb {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) });
}

/**
 * The service's query builder on the SQLite file (migrated already): its connections on
 * threads of their own, so no statement waits on the service's thread. `destroy()` closes them.
 */
export function openSqliteQueryDb(file: string, opts: { busyTimeoutMs?: number; readers?: number } = {}): QueryDb {
  return new Kysely<Database>({ dialect: new SqliteWorkersDialect({ file, busyTimeoutMs: opts.busyTimeoutMs ?? BUSY_TIMEOUT_MS, readers: opts.readers }) });
}

/** Which database the builder speaks to, for the few queries that differ (search). */
export function dialectOf(q: QueryDb): Dialect {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// PostgreSQL breaks a deadlock or a serialisation conflict by failing one transaction; it
// changed nothing, so it can run again (SQLite's one writer never meets either).
const RETRIED_STATES = new Set(['40001', '40P01']);
const ATTEMPTS = 3;

function retryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIED_STATES.has(code);
}

/**
 * Runs a write operation as one transaction: every change or none. Inside, await only the
 * database (no network, files or timers), and make each guarded change conditional in its
 * WHERE and check it with `changedOne`. The work may run again from the start when
 * PostgreSQL chose it to break a deadlock or a serialisation conflict.
 */
export async function unitOfWork<T>(q: QueryDb, work: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await q.transaction().execute(work);
    } catch (err) {
      if (attempt >= ATTEMPTS || !retryable(err)) throw err;
      unitOfWorkRetries.inc();
    }
  }
}

/** A guarded change took: exactly one row changed; otherwise the refusal is thrown (and the unit of work rolls back). */
export function changedOne(result: UpdateResult | { numDeletedRows: bigint } | { numInsertedOrUpdatedRows?: bigint }, refusal: string): void {
  const n = 'numUpdatedRows' in result ? result.numUpdatedRows : 'numDeletedRows' in result ? result.numDeletedRows : result.numInsertedOrUpdatedRows;
  if (Number(n ?? 0) !== 1) throw new ApiError(refusal);
}

/** `col - n`, never below zero (written so that both databases run it). */
export const notBelowZero = (col: string, n: number) => sql<number>`CASE WHEN ${sql.ref(col)} > ${n} THEN ${sql.ref(col)} - ${n} ELSE 0 END`;
