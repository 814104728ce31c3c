// The data layer: a Kysely query builder over the service's database, the one helper for
// write operations, and the checks that every guarded change makes.
//
// Queries are written with the builder (no SQLite-only SQL where the builder can say it), so
// the same code can run on PostgreSQL with another dialect. The builder is async but the
// SQLite driver underneath is not: a unit of work that awaits only the database runs from
// BEGIN to COMMIT without letting another request in between, and older synchronous code on
// the same connection (db.prepare) cannot interleave with it.
import { Kysely, SqliteDialect, type Selectable, type Transaction, type UpdateResult } from 'kysely';
import type { Db } from '../db';
import { ApiError } from '../lib/envelope';
import type { Database } from './schema';

export type { Database } from './schema';
export type QueryDb = Kysely<Database>;
export type Tx = Transaction<Database>;
/** A row of a table as read: `Row<'user_sign'>`. */
export type Row<T extends keyof Database> = Selectable<Database[T]>;

/** The query builder on an open connection. Closing stays with the connection's owner. */
export function createQueryDb(db: Db): QueryDb {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) });
}

/**
 * Runs a write operation as one transaction: every change or none. Inside, await only the
 * database (no network, files or timers), and make each guarded change conditional in its
 * WHERE and check it with `changedOne`.
 */
export function unitOfWork<T>(q: QueryDb, work: (tx: Tx) => Promise<T>): Promise<T> {
  return q.transaction().execute(work);
}

/** A guarded change took: exactly one row changed; otherwise the refusal is thrown (and the unit of work rolls back). */
export function changedOne(result: UpdateResult | { numDeletedRows: bigint } | { numInsertedOrUpdatedRows?: bigint }, refusal: string): void {
  const n = 'numUpdatedRows' in result ? result.numUpdatedRows : 'numDeletedRows' in result ? result.numDeletedRows : result.numInsertedOrUpdatedRows;
  if (Number(n ?? 0) !== 1) throw new ApiError(refusal);
}
