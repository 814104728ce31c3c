// The query builder's SQLite driver: connections on worker threads (sqliteWorker.mjs), a few
// readers and one writer. better-sqlite3 is synchronous, so a statement on the service's own
// thread that waits for another connection's write lock (a backup, a sqlite3 shell) stops
// every request for as long as it waits, and reads of concurrent shoppers queue on that one
// thread. Here a write waits on the writer's thread, reads go on beside it on the readers'
// (WAL gives each its snapshot), and concurrent reads use the machine's cores.
//
// - A statement outside a transaction goes to the least busy reader; one that would write is
//   sent back and runs on the writer (and its SQL text goes there directly from then on).
// - A transaction (the unit of work) takes the writer for itself from BEGIN IMMEDIATE to its
//   end: the writes of the service take turns as they did on the one connection, and what a
//   unit of work reads is read under the write lock.
// - A write's wait is bounded once, from when it asked: waiting for the writer (behind other
//   writes) and waiting for the file's lock together, so a lock held outside longer than the
//   bound answers every waiting write within it ("database is locked", SQLITE_BUSY).
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import {
  CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult,
} from 'kysely';
import { isBusyError } from '../db';

export interface SqliteWorkersOptions {
  file: string;
  /** How long a write may wait for the lock, in ms, from when it asked. */
  busyTimeoutMs: number;
  /** Reader threads at most; they start as concurrent reads need them. */
  readers?: number;
}

/** One reader per core left beside the service's thread, at least one, at most eight. */
export const defaultReaders = () => Math.max(1, Math.min(8, os.availableParallelism() - 1));

const workerFile = new URL('./sqliteWorker.mjs', import.meta.url);

interface Reply { id: number; rows?: unknown[]; changes?: number; lastInsertRowid?: number | bigint; writer?: true; error?: { message: string; code?: string }; ms?: number }

/**
 * Reads that take less than a message each way run on the service's thread, on a read-only
 * connection of its own that never waits for a lock (busy_timeout 0: a busy answer sends the
 * read to a reader instead). What each SQL text costs is learned from its runs, here and on
 * the readers, so a read that turns out slower goes back to the readers.
 */
const QUICK_MS = 0.25;

class QuickReads {
  private db: Database.Database;
  private cost = new Map<string, number>();
  private statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    this.db.pragma('busy_timeout = 0');
  }

  /** The read's answer when it is known to be quick, else null (for a reader). */
  run(sql: string, params: readonly unknown[]): QueryResult<any> | null {
    const cost = this.cost.get(sql);
    if (cost === undefined || cost > QUICK_MS) return null;
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= 1000) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(sql, stmt);
    }
    const t = performance.now();
    try {
      if (!stmt.reader) return null;
      const rows = stmt.all(params as unknown[]);
      this.note(sql, performance.now() - t);
      return { rows };
    } catch (err) {
      if (isBusyError(err)) return null;
      throw err;
    }
  }

  /** A run of the SQL text took `ms`, here or on a reader. */
  note(sql: string, ms: number): void {
    const cost = this.cost.get(sql);
    if (cost === undefined && this.cost.size >= 2000) this.cost.clear();
    this.cost.set(sql, cost === undefined ? ms : 0.8 * cost + 0.2 * ms);
  }

  close(): void { this.db.close(); }
}

class SqliteThread {
  readonly worker: Worker;
  private next = 1;
  private pending = new Map<number, { resolve(r: Reply): void; reject(e: Error): void }>();
  private failed: Error | null = null;

  constructor(file: string, role: 'reader' | 'writer', busyTimeoutMs: number) {
    this.worker = new Worker(workerFile, { workerData: { file, role, busyTimeoutMs } });
    this.worker.unref();
    this.worker.on('message', (r: Reply) => {
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (!this.pending.size) this.worker.unref();
      p.resolve(r);
    });
    const fail = (err: Error) => {
      this.failed ??= err;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`the SQLite thread stopped (${code})`)));
  }

  /** Statements sent and not yet answered. */
  get load() { return this.pending.size; }

  send(m: { sql?: string; params?: readonly unknown[]; waitMs?: number; close?: true }): Promise<Reply> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.next++;
    // while a statement is out, the thread keeps the process alive for its answer
    if (!this.pending.size) this.worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...m });
    });
  }

  async close(): Promise<void> {
    if (!this.failed) await this.send({ close: true }).catch(() => undefined);
    await this.worker.terminate();
  }
}

function sqliteError(e: { message: string; code?: string }): Error {
  return Object.assign(new Error(e.message), { code: e.code });
}

const busy = () => sqliteError({ message: 'database is locked (the wait for the writer ran out)', code: 'SQLITE_BUSY' });

// blobs come back as Uint8Array; the rest of the service reads Buffers, as better-sqlite3 gives
function withBuffers(rows: unknown[]): unknown[] {
  for (const row of rows as Array<Record<string, unknown>>) {
    for (const k in row) {
      const v = row[k];
      if (v instanceof Uint8Array && !Buffer.isBuffer(v)) row[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    }
  }
  return rows;
}

function result(r: Reply): QueryResult<any> {
  if (r.error) throw sqliteError(r.error);
  if (r.changes === undefined) return { rows: withBuffers(r.rows ?? []) };
  return {
    rows: [],
    numAffectedRows: BigInt(r.changes),
    insertId: r.lastInsertRowid != null ? BigInt(r.lastInsertRowid) : undefined,
  };
}

class SqliteWorkersDriver implements Driver {
  private writer: SqliteThread | null = null;
  private readers: SqliteThread[] = [];
  private maxReaders: number;
  /** SQL texts a reader sent back: they write. */
  private writes = new Set<string>();
  private writerTaken = false;
  private quick: QuickReads | null = null;
  private waiting: Array<{ go(): void }> = [];

  constructor(private o: SqliteWorkersOptions) {
    this.maxReaders = Math.max(1, o.readers ?? defaultReaders());
  }

  async init(): Promise<void> {
    this.quick = new QuickReads(this.o.file);
    this.writer = new SqliteThread(this.o.file, 'writer', this.o.busyTimeoutMs);
    this.readers.push(new SqliteThread(this.o.file, 'reader', this.o.busyTimeoutMs));
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new WorkersConnection(this, performance.now() + this.o.busyTimeoutMs);
  }

  /** Waits for the writer until `deadline`; true once it is this caller's. */
  async takeWriter(deadline: number): Promise<void> {
    if (!this.writerTaken) {
      this.writerTaken = true;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const entry = {
        go: () => { clearTimeout(timer); resolve(); },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        reject(busy());
      }, Math.max(0, deadline - performance.now()));
      this.waiting.push(entry);
    });
  }

  giveWriter(): void {
    const next = this.waiting.shift();
    if (next) next.go();
    else this.writerTaken = false;
  }

  /** A statement on the writer, which the caller holds; its lock wait ends at `deadline`. */
  async onWriter(sql: string, params: readonly unknown[], deadline?: number): Promise<QueryResult<any>> {
    const waitMs = deadline === undefined ? undefined : Math.max(0, deadline - performance.now());
    return result(await this.writer!.send({ sql, params, waitMs }));
  }

  /** A statement of its own: read on a reader, or written on the writer taken for it. */
  async alone(sql: string, params: readonly unknown[], deadline: number): Promise<QueryResult<any>> {
    if (!this.writes.has(sql)) {
      const quick = this.quick?.run(sql, params);
      if (quick) return quick;
      const r = await this.reader().send({ sql, params });
      if (!r.writer) {
        if (r.ms !== undefined && !r.error) this.quick?.note(sql, r.ms);
        return result(r);
      }
      if (this.writes.size >= 1000) this.writes.clear();
      this.writes.add(sql);
    }
    await this.takeWriter(deadline);
    try {
      return await this.onWriter(sql, params, deadline);
    } finally {
      this.giveWriter();
    }
  }

  /** The least busy reader; when every one is busy another starts, for the reads after this one. */
  private reader(): SqliteThread {
    let best = this.readers[0];
    for (const r of this.readers) if (r.load < best.load) best = r;
    if (best.load > 0 && this.readers.length < this.maxReaders) {
      this.readers.push(new SqliteThread(this.o.file, 'reader', this.o.busyTimeoutMs));
    }
    return best;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as WorkersConnection;
    await this.takeWriter(c.deadline);
    c.holdsWriter = true;
    await this.onWriter('BEGIN IMMEDIATE', [], c.deadline);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WorkersConnection).executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WorkersConnection).executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`SAVEPOINT "${name.replace(/"/g, '""')}"`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`ROLLBACK TO "${name.replace(/"/g, '""')}"`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`RELEASE "${name.replace(/"/g, '""')}"`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as WorkersConnection;
    if (!c.holdsWriter) return;
    c.holdsWriter = false;
    this.giveWriter();
  }

  async destroy(): Promise<void> {
    const all = [...this.readers, ...(this.writer ? [this.writer] : [])];
    this.readers = [];
    this.writer = null;
    this.quick?.close();
    this.quick = null;
    await Promise.all(all.map((t) => t.close()));
  }
}

class WorkersConnection implements DatabaseConnection {
  holdsWriter = false;
  constructor(private driver: SqliteWorkersDriver, readonly deadline: number) {}

  executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    if (this.holdsWriter) return this.driver.onWriter(q.sql, q.parameters);
    return this.driver.alone(q.sql, q.parameters, this.deadline);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered on the SQLite threads');
  }
}

// Kysely hands SQLite one connection at a time; these connections run side by side
class WorkersAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean { return true; }
}

export class SqliteWorkersDialect implements Dialect {
  constructor(private o: SqliteWorkersOptions) {}
  createDriver(): Driver { return new SqliteWorkersDriver(this.o); }
  createQueryCompiler() { return new SqliteQueryCompiler(); }
  createAdapter() { return new WorkersAdapter(); }
  createIntrospector(db: Kysely<any>) { return new SqliteIntrospector(db); }
}
