// SQLite access: opening the file and running the numbered migrations.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;
export type { Database };

export type Dialect = 'sqlite' | 'postgres';

/**
 * What a migration is given: the database kind and a way to run SQL. The same SQL serves
 * both where it can; a migration that cannot say it once branches on `dialect`.
 */
export interface MigrationDb {
  dialect: Dialect;
  exec(sql: string): void;
}

export interface Migration {
  /** File name without extension, e.g. "001_core"; the number fixes the order. */
  name: string;
  up(db: MigrationDb): void;
}

/** How long a write waits for another connection's write lock before it gives up, in ms. */
export const BUSY_TIMEOUT_MS = 5000;

export interface OpenOptions {
  /** Tests only: a shorter wait for the write lock. */
  busyTimeoutMs?: number;
}

export function openDatabase(file: string, opts: OpenOptions = {}): Db {
  const memory = file === ':memory:';
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  let db: Db | null = null;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // The demo service is one process, but tests and scripts may open the file alongside it.
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(opts.busyTimeoutMs ?? BUSY_TIMEOUT_MS))}`);
    if (!memory) probeWrite(db);
  } catch (err) {
    db?.close();
    if (memory) throw err;
    const why = err instanceof Error ? err.message : String(err);
    throw new Error(`The database file ${path.resolve(file)} cannot be opened for writing (${why}): check the permissions of the file and its folder, or set DB_FILE to a writable place.`);
  }
  immediateTransactions(db);
  cacheStatements(db);
  return db;
}

/**
 * SQLite opens a file it may not write read-only without a word, and every write would
 * then fail: a write that is rolled back at once finds out before the service starts.
 */
function probeWrite(db: Db): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    db.exec('CREATE TABLE write_probe (x)');
  } finally {
    db.exec('ROLLBACK');
  }
}

/**
 * Write transactions take the write lock when they begin. A deferred one that has read
 * first cannot wait for a lock held by another connection (SQLite answers "database is
 * locked" at once to avoid a deadlock); BEGIN IMMEDIATE waits up to busy_timeout instead.
 * Everything built on db.transaction inherits this, and so does a plain BEGIN prepared on
 * the connection (the query builder's unit of work, data/index.ts), see cacheStatements.
 */
function immediateTransactions(db: Db): void {
  const plain = db.transaction.bind(db);
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => plain(fn).immediate) as Db['transaction'];
}

/**
 * better-sqlite3 compiles the SQL again on every prepare(), and the handlers prepare the
 * same texts on every request: keep the compiled statements. A statement comes back in its
 * plain mode (pluck/raw/expand off), and one still being iterated is never handed out twice.
 */
const PLAIN_BEGIN = /^\s*begin(\s+deferred)?(\s+transaction)?\s*;?\s*$/i;

function cacheStatements(db: Db, max = 1000): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((text: string) => {
    // a plain BEGIN from elsewhere (the query builder's transactions) takes the lock too
    const sql = PLAIN_BEGIN.test(text) ? 'BEGIN IMMEDIATE' : text;
    const kept = cache.get(sql);
    if (kept && !kept.busy) {
      if (kept.reader) kept.pluck(false).raw(false).expand(false);
      return kept;
    }
    const fresh = prepare(sql);
    if (!kept) {
      if (cache.size >= max) cache.delete(cache.keys().next().value!);
      cache.set(sql, fresh);
    }
    return fresh;
  }) as Db['prepare'];
}

/**
 * Changes whenever the data may have changed: a row written by this connection, or a commit
 * of another. What is kept under the same stamp is what a fresh read would give.
 */
export function dataStamp(db: Db): string {
  const row = db.prepare('SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version').get() as { changes: number; version: number };
  return `${row.changes}:${row.version}`;
}

/** An error of SQLite that only means another connection held the lock too long. */
export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

function migrationNumber(name: string): number {
  const m = /^(\d{3,})_[a-z0-9_]+$/.exec(name);
  if (!m) throw new Error(`migration name must look like 001_name: ${name}`);
  return Number(m[1]);
}

export function checkMigrationOrder(list: readonly Migration[]): void {
  const numbers = list.map((m) => migrationNumber(m.name));
  numbers.forEach((n, i) => {
    if (i > 0 && n <= numbers[i - 1]) throw new Error(`migrations out of order or duplicated at ${list[i].name}`);
  });
}

/**
 * Applies the migrations not yet recorded, each in its own transaction.
 * `fresh` tells whether the database had no migrations before, i.e. is new.
 */
export function runMigrations(db: Db, list: readonly Migration[], now: number): { applied: string[]; fresh: boolean } {
  checkMigrationOrder(list);

  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  const fresh = done.size === 0;
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  const target: MigrationDb = { dialect: 'sqlite', exec: (text) => { db.exec(text); } };
  for (const m of list) {
    if (done.has(m.name)) continue;
    db.transaction(() => {
      m.up(target);
      record.run(m.name, now);
    })();
    applied.push(m.name);
  }
  return { applied, fresh };
}
