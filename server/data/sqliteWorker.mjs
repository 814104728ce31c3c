// One SQLite connection on a thread of its own (data/sqliteWorkers.ts starts it): the service's
// thread sends statements and gets rows back, so a statement that waits for the write lock,
// or a long read, waits here and never on the thread that answers requests.
//
// Plain JavaScript: a worker thread loads it as it is, under tsx or not.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, role, busyTimeoutMs } = workerData;
const db = new Database(file);
db.pragma('foreign_keys = ON');
db.pragma(`busy_timeout = ${busyTimeoutMs}`);
let waitMs = busyTimeoutMs;

// compiled once per SQL text, as the plain connection does (db.ts)
const statements = new Map();
function prepare(sql) {
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (statements.size >= 1000) statements.delete(statements.keys().next().value);
    statements.set(sql, stmt);
  }
  return stmt;
}

// blobs travel as Uint8Array; better-sqlite3 binds Buffers
const bindable = (params) => params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p));

function run({ sql, params, waitMs: wait }) {
  // a rollback after SQLite ended the transaction itself (a failed statement) has nothing to do
  if (/^rollback$/i.test(sql) && !db.inTransaction) return { rows: [] };
  const stmt = prepare(sql);
  // a reader only reads; what would write goes to the writer
  if (role === 'reader' && !stmt.readonly) return { writer: true };
  if (wait !== undefined && wait !== waitMs) {
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(wait))}`);
    waitMs = wait;
  }
  if (stmt.reader) return { rows: stmt.all(bindable(params)) };
  const { changes, lastInsertRowid } = stmt.run(bindable(params));
  return { changes, lastInsertRowid, rows: [] };
}

function answer(m) {
  try {
    return { id: m.id, ...run(m) };
  } catch (err) {
    return { id: m.id, error: { message: err?.message ?? String(err), code: err?.code } };
  }
}

// statements sent together come as a list and are answered in one message
parentPort.on('message', (m) => {
  if (m.close) {
    db.close();
    parentPort.postMessage([{ id: m.id, rows: [] }]);
    parentPort.close();
    return;
  }
  parentPort.postMessage(Array.isArray(m) ? m.map(answer) : answer(m));
});
