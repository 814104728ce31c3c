// The query builder's SQLite driver: connections on worker threads (sqliteWorker.mjs), a few
// readers and one writer. better-sqlite3 is synchronous, so a statement on the service's own
// thread that waits for another connection's write lock (a backup, a sqlite3 shell) stops
// every request for as long as it waits, and reads of concurrent shoppers queue on that one
// thread. Here a write waits on the writer's thread, reads go on beside it on the readers'
// (WAL gives each its snapshot), and concurrent reads use the machine's cores.
//
// - A statement outside a transaction goes to the least busy reader; one that would write is
//   sent back and runs on the writer (and its SQL text goes there directly from then on).
//   Statements asked in the same turn of the event loop travel in one message.
// - A transaction (the unit of work) takes the writer for itself from BEGIN IMMEDIATE to its
//   end: the writes of the service take turns as they did on the one connection, and what a
//   unit of work reads is read under the write lock.
// - A write's wait is bounded once, from when it asked: waiting for the writer (behind other
//   writes) and waiting for the file's lock together, so a lock held outside longer than the
//   bound answers every waiting write within it ("database is locked", SQLITE_BUSY).
// - A thread that stops (it should not) fails what was in flight on it as busy, and the next
//   statement for its role starts a new one; a unit of work whose writer stopped fails to its end.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult,
} from 'kysely';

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

interface Reply { id: number; rows?: unknown[]; changes?: number; lastInsertRowid?: number | bigint; writer?: true; error?: { message: string; code?: string } }

type Statement = { sql: string; params: readonly unknown[]; waitMs?: number };

/**
 * One connection's thread. Statements sent in the same turn of the event loop (the reads a
 * handler starts together) go in one message and come back in one: a message costs the
 * service's thread more than most of the reads it carries.
 */
class SqliteThread {
  readonly worker: Worker;
  private next = 1;
  private pending = new Map<number, { resolve(r: Reply): void; reject(e: Error): void }>();
  private outbox: Array<Statement & { id: number }> = [];
  private failed: Error | null = null;

  /** `stopped` is told once if the thread ends by itself (it is then of no further use). */
  constructor(file: string, role: 'reader' | 'writer', busyTimeoutMs: number, stopped: (t: SqliteThread) => void) {
    this.worker = new Worker(workerFile, { workerData: { file, role, busyTimeoutMs } });
    this.worker.unref();
    this.worker.on('message', (replies: Reply[]) => {
      for (const r of replies) {
        const p = this.pending.get(r.id);
        if (!p) continue;
        this.pending.delete(r.id);
        p.resolve(r);
      }
      if (!this.pending.size) this.worker.unref();
    });
    const fail = (err: Error) => {
      if (this.failed) return;
      this.failed = err;
      this.outbox = [];
      // what was in flight on it did not happen (a transaction on it is rolled back by SQLite):
      // the shopper is asked to try again, as when the database is busy
      for (const p of this.pending.values()) p.reject(threadStopped(err));
      this.pending.clear();
      stopped(this);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`the SQLite thread stopped (${code})`)));
  }

  /** Whether it still answers; a stopped thread is replaced (SqliteWorkersDriver). */
  get alive() { return !this.failed; }

  /** Statements sent and not yet answered. */
  get load() { return this.pending.size; }

  /** Whether statements wait for this turn's message. */
  get filling() { return this.outbox.length > 0; }

  send(m: Statement): Promise<Reply> {
    if (this.failed) return Promise.reject(threadStopped(this.failed));
    const id = this.next++;
    // while a statement is out, the thread keeps the process alive for its answer
    if (!this.pending.size) this.worker.ref();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (!this.outbox.length) process.nextTick(() => this.flush());
      this.outbox.push({ id, ...m });
    });
  }

  private flush(): void {
    const out = this.outbox;
    this.outbox = [];
    if (out.length && !this.failed) this.worker.postMessage(out);
  }

  async close(): Promise<void> {
    if (!this.failed) {
      this.failed = new Error('the SQLite threads are closed');
      await new Promise<void>((resolve) => {
        this.worker.once('message', () => resolve());
        this.worker.once('exit', () => resolve());
        this.worker.postMessage({ id: 0, close: true });
      });
    }
    await this.worker.terminate();
  }
}

function sqliteError(e: { message: string; code?: string }): Error {
  return Object.assign(new Error(e.message), { code: e.code });
}

const busy = () => sqliteError({ message: 'database is locked (the wait for the writer ran out)', code: 'SQLITE_BUSY' });
const threadStopped = (why: Error) => sqliteError({ message: `database is busy (${why.message})`, code: 'SQLITE_BUSY' });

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
  private writerThread: SqliteThread | null = null;
  private readers: SqliteThread[] = [];
  private maxReaders: number;
  /** SQL texts a reader sent back: they write. */
  private writes = new Set<string>();
  private writerTaken = false;
  private waiting: Array<{ go(): void }> = [];
  private closed = false;

  constructor(private o: SqliteWorkersOptions) {
    this.maxReaders = Math.max(1, o.readers ?? defaultReaders());
  }

  async init(): Promise<void> {
    this.writer();
    this.readers.push(this.thread('reader'));
  }

  private thread(role: 'reader' | 'writer'): SqliteThread {
    return new SqliteThread(this.o.file, role, this.o.busyTimeoutMs, (t) => this.stopped(t));
  }

  /** A thread ended by itself: the next statement for its role finds a new one. */
  private stopped(t: SqliteThread): void {
    if (t === this.writerThread) this.writerThread = null;
    this.readers = this.readers.filter((r) => r !== t);
  }

  /** The writer, started anew when the last one stopped. */
  writer(): SqliteThread {
    if (this.closed) throw new Error('the SQLite threads are closed');
    return (this.writerThread ??= this.thread('writer'));
  }

  /** The threads as they are now, for tests that stop one. */
  threads(): { writer: Worker | null; readers: Worker[] } {
    return { writer: this.writerThread?.worker ?? null, readers: this.readers.map((r) => r.worker) };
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

  /** A statement on the writer `on`, which the caller holds; its lock wait ends at `deadline`. */
  async onWriter(on: SqliteThread, sql: string, params: readonly unknown[], deadline?: number): Promise<QueryResult<any>> {
    const waitMs = deadline === undefined ? undefined : Math.max(0, deadline - performance.now());
    return result(await on.send({ sql, params, waitMs }));
  }

  /** A statement of its own: read on a reader, or written on the writer taken for it. */
  async alone(sql: string, params: readonly unknown[], deadline: number): Promise<QueryResult<any>> {
    if (!this.writes.has(sql)) {
      const r = await this.reader().send({ sql, params });
      if (!r.writer) return result(r);
      if (this.writes.size >= 1000) this.writes.clear();
      this.writes.add(sql);
    }
    await this.takeWriter(deadline);
    try {
      return await this.onWriter(this.writer(), sql, params, deadline);
    } finally {
      this.giveWriter();
    }
  }

  /**
   * The reader for a read: the one taking this turn's statements if there is one (they go in
   * one message), else the least busy; when every one is busy another starts, for the reads
   * after this one. A reader that stopped is out of the list, and one starts in its place.
   */
  private reader(): SqliteThread {
    if (this.closed) throw new Error('the SQLite threads are closed');
    if (!this.readers.length) this.readers.push(this.thread('reader'));
    let best = this.readers[0];
    for (const r of this.readers) {
      if (r.filling) return r;
      if (r.load < best.load) best = r;
    }
    if (best.load > 0 && this.readers.length < this.maxReaders) this.readers.push(this.thread('reader'));
    return best;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as WorkersConnection;
    await this.takeWriter(c.deadline);
    c.holdsWriter = true;
    // the transaction lives on this thread: should it stop, the rest of the unit of work fails
    // (and is rolled back) rather than going on without a transaction on the next writer
    c.writer = this.writer();
    await this.onWriter(c.writer, 'BEGIN IMMEDIATE', [], c.deadline);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as WorkersConnection).executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const c = connection as WorkersConnection;
    // a stopped writer took its transaction with it: nothing is left to roll back
    if (c.writer && !c.writer.alive) return;
    await c.executeQuery(CompiledQuery.raw('ROLLBACK'));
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
    c.writer = null;
    this.giveWriter();
  }

  async destroy(): Promise<void> {
    this.closed = true;
    const all = [...this.readers, ...(this.writerThread ? [this.writerThread] : [])];
    this.readers = [];
    this.writerThread = null;
    await Promise.all(all.map((t) => t.close()));
  }
}

class WorkersConnection implements DatabaseConnection {
  holdsWriter = false;
  /** The writer thread this connection's transaction began on. */
  writer: SqliteThread | null = null;
  constructor(private driver: SqliteWorkersDriver, readonly deadline: number) {}

  executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    if (this.holdsWriter) return this.driver.onWriter(this.writer!, q.sql, q.parameters);
    return this.driver.alone(q.sql, q.parameters, this.deadline);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered on the SQLite threads');
  }
}

// Kysely hands SQLite one connection at a time; these connections run side by side. The
// adapter is the part of the dialect a builder shows, so it carries the driver for tests.
class WorkersAdapter extends SqliteAdapter {
  constructor(readonly driver: SqliteWorkersDriver) { super(); }
  override get supportsMultipleConnections(): boolean { return true; }
}

export class SqliteWorkersDialect implements Dialect {
  private driver: SqliteWorkersDriver;
  constructor(o: SqliteWorkersOptions) { this.driver = new SqliteWorkersDriver(o); }
  createDriver(): Driver { return this.driver; }
  createQueryCompiler() { return new SqliteQueryCompiler(); }
  createAdapter() { return new WorkersAdapter(this.driver); }
  createIntrospector(db: Kysely<any>) { return new SqliteIntrospector(db); }
}

/** The worker threads behind a builder of this dialect (null for another), for tests that stop one. */
export function sqliteThreadsOf(q: Kysely<any>): { writer: Worker | null; readers: Worker[] } | null {
  const adapter = q.getExecutor().adapter;
  return adapter instanceof WorkersAdapter ? adapter.driver.threads() : null;
}
