// The database under another connection's lock, and a database file that cannot be written.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { unitOfWork } from './data/index';
import { sqliteThreadsOf } from './data/sqliteWorkers';
import { isBusyError } from './db';
import { callerOf, callApi, startTestServer, tempDir, type TestServer } from './testkit';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The worker below runs from a string, so it is given the library's resolved path instead of
 * looking the module up itself.
 */
const sqliteLib = createRequire(import.meta.url).resolve('better-sqlite3');
/**
 * Each test that starts a server stores it here, so the hook stops it even when an expectation
 * fails; tests that start none leave null.
 */
let shop: TestServer | null = null;
afterEach(async () => { await shop?.stop(); shop = null; });

/** A product SKU to put in the cart, and how many cart rows the caller has. */
function cartProbe(s: TestServer, uid: number) {
  // Stock above 5 leaves room for the few additions a test makes. The column name is quoted
  // because UNIQUE is an SQL keyword.
  const sku = s.db.prepare('SELECT product_id, "unique" FROM product_skus WHERE stock > 5 ORDER BY id LIMIT 1').get() as { product_id: number; unique: string };
  const add = { productId: sku.product_id, cartNum: 1, uniqueId: sku.unique, new: 0 };
  // Sums quantities, so a second add of the same SKU counts whether it raises a row or inserts
  // one. COALESCE turns the null sum of an empty cart into 0.
  const rows = () => s.db.prepare('SELECT COALESCE(SUM(cart_num), 0) FROM cart WHERE uid = ?').pluck().get(uid) as number;
  return { add, rows };
}

/**
 * A service whose write lock another connection holds while `run` runs (with `busyTimeoutMs`
 * as its bound), then lets go; what `run` gave, and the caller's cart before it.
 */
async function underOutsideLock<T>(busyTimeoutMs: number, run: (c: { demo: ReturnType<typeof callerOf>; add: ReturnType<typeof cartProbe>['add'] }) => Promise<T>) {
  shop = await startTestServer({ busyTimeoutMs });
  const demo = callerOf(shop, 'demo');
  const { add, rows } = cartProbe(shop, demo.uid);
  const before = rows();
  const other = new Database(path.join(shop.dir, 'shop.db'));
  // Takes the write lock without writing anything. In WAL mode other connections can still read,
  // which the tests of reads during the lock rely on.
  other.exec('BEGIN IMMEDIATE');
  try {
    // The await keeps the lock until run has settled; returning the bare promise would let the
    // finally block release it first.
    return { result: await run({ demo, add }), rows, before, demo, add };
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
}

describe('a database another connection is writing to', () => {
  it('a write transaction holds the write lock from its start', async () => {
    shop = await startTestServer();
    const other = new Database(path.join(shop.dir, 'shop.db'));
    // With no waiting time the attempt below fails at once. It runs on the same thread as the open
    // transaction, so waiting would only block the code that has to end it.
    other.pragma('busy_timeout = 0');
    try {
      // nothing is written yet inside the transaction: a deferred one would not hold the lock
      shop.db.transaction(() => {
        shop!.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
      })();
      // Once the transaction has ended the lock must be free again, which shows that the refusal
      // above came from the transaction itself.
      other.exec('BEGIN IMMEDIATE');
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
  });

  it("the query builder's unit of work holds the write lock from its start", async () => {
    shop = await startTestServer();
    const other = new Database(path.join(shop.dir, 'shop.db'));
    other.pragma('busy_timeout = 0');
    try {
      // The callback awaits a query, so here the lock has to last across asynchronous steps, with
      // only a read done so far.
      await unitOfWork(shop.q, async (tx) => {
        await tx.selectFrom('users').select('uid').limit(1).execute();
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
      });
      other.exec('BEGIN IMMEDIATE');
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
  });

  it('a write waits for a lock that is let go, and then succeeds', async () => {
    shop = await startTestServer();
    const demo = callerOf(shop, 'demo');
    const { add, rows } = cartProbe(shop, demo.uid);
    const before = rows();
    // another process-like writer: its own thread and connection, holding the write lock
    const holder = new Worker(`
      const { parentPort, workerData } = require('node:worker_threads');
      const Database = require(workerData.lib);
      const db = new Database(workerData.file);
      db.exec('BEGIN IMMEDIATE');
      db.prepare("UPDATE system_config SET value = value WHERE name = 'site_name'").run();
      parentPort.postMessage('locked');
      parentPort.once('message', (ms) => {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
        db.exec('COMMIT');
        db.close();
        parentPort.postMessage('released');
      });
    `, { eval: true, workerData: { lib: sqliteLib, file: path.join(shop.dir, 'shop.db') } });
    const messages: string[] = [];
    // The listener is attached before the first await, so neither message is missed; "released"
    // also settles the promise awaited further down.
    const released = new Promise<void>((resolve) => holder.on('message', (m) => { messages.push(m); if (m === 'released') resolve(); }));
    // The request may go out only when the lock is really held, otherwise it could succeed without
    // having waited at all.
    await expect.poll(() => messages).toContain('locked');
    // the lock is held a fifth of a second, far inside the service's bounded wait
    holder.postMessage(200);
    const answer = await callApi(shop, demo, 'POST', 'cart/add', add);
    await released;
    await holder.terminate();
    expect(answer.status, answer.msg).toBe(200);
    expect(rows()).toBe(before + 1);
  });

  it('while a write waits for the lock, reads are answered and the write goes through once it is let go', async () => {
    // a bound far beyond what the reads take: the write ends when the lock is let go
    const done: string[] = [];
    const { result: write, rows, before } = await underOutsideLock(10_000, async ({ demo, add }) => {
      // Not awaited here: the write cannot finish while the lock is held, and the order in which
      // the two entries reach done is what the test checks.
      const write = callApi(shop!, demo, 'POST', 'cart/add', add).then((r) => { done.push('write'); return r; });
      // by now the write waits for the lock (a service that waits on its own thread runs this timer only after the wait)
      await new Promise((resolve) => setTimeout(resolve, 200));
      const reads = await Promise.all([
        callApi(shop!, null, 'getProductslist', { page: '1', limit: '8' }),
        callApi(shop!, null, 'getProductDetail', add.productId),
        callApi(shop!, demo, 'getCartCounts'),
        callApi(shop!, null, 'getCategoryList'),
      ]);
      done.push('reads');
      expect(reads.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      // The pending write is wrapped in an object because an async function that returns a bare
      // promise waits for it. The lock is let go only after this callback settles, so the write
      // would then wait out its whole bound.
      return { write, counted: reads[2].data.count };
    });
    // the reads saw the data as it was before the waiting write
    expect(write.counted).toBe(before);
    expect(await write.write).toMatchObject({ status: 200 });
    expect(done).toEqual(['reads', 'write']);
    expect(rows()).toBe(before + 1);
  });

  it('writes queued behind one that waits for the lock answer busy within the same bound, while reads go on', async () => {
    const { result: answers, rows, before } = await underOutsideLock(300, async ({ demo, add }) => {
      const writes = Array.from({ length: 3 }, () => callApi(shop!, demo, 'POST', 'cart/add', add));
      expect((await callApi(shop!, null, 'getProductslist', { page: '1', limit: '8' })).status).toBe(200);
      // All three writes are awaited with the lock still held, so none of them can succeed by
      // outlasting it.
      return Promise.all(writes);
    });
    for (const w of answers) expect(w).toEqual({ status: 500, msg: '系统繁忙，请稍后再试', data: {} });
    expect(rows()).toBe(before);
  });

  it('a lock held past the bounded wait answers that the shop is busy and changes nothing', async () => {
    const { result: answer, rows, before, demo, add } = await underOutsideLock(50, ({ demo, add }) => callApi(shop!, demo, 'POST', 'cart/add', add));
    expect(answer).toEqual({ status: 500, msg: '系统繁忙，请稍后再试', data: {} });
    expect(rows()).toBe(before);
    // The helper has released the lock by now; the same request going through shows that the
    // failed wait left the service able to write.
    expect((await callApi(shop!, demo, 'POST', 'cart/add', add)).status).toBe(200);
  });
});

describe('a SQLite thread that stops', () => {
  // Looked up anew on each call, because the tests compare the threads before and after some are
  // stopped.
  const threads = () => sqliteThreadsOf(shop!.q)!;

  it('a stopped reader is replaced and the next reads are answered', async () => {
    shop = await startTestServer();
    const demo = callerOf(shop, 'demo');
    const { add } = cartProbe(shop, demo.uid);
    expect((await callApi(shop, null, 'getProductslist', { page: '1', limit: '8' })).status).toBe(200);
    const stopped = threads().readers;
    // Without at least one reader to stop, the rest of the test would pass without checking a
    // replacement.
    expect(stopped.length).toBeGreaterThan(0);
    await Promise.all(stopped.map((w) => w.terminate()));
    const reads = await Promise.all([
      callApi(shop, null, 'getProductslist', { page: '1', limit: '8' }),
      callApi(shop, null, 'getProductDetail', add.productId),
      callApi(shop, demo, 'getCartCounts'),
    ]);
    expect(reads.map((r) => [r.status, r.msg])).toEqual([[200, 'success'], [200, 'success'], [200, 'success']]);
    expect(threads().readers.some((w) => stopped.includes(w))).toBe(false);
  });

  it('a stopped writer fails its unit of work as busy, keeps none of it, and a new writer takes the next writes', async () => {
    shop = await startTestServer();
    const demo = callerOf(shop, 'demo');
    const { add, rows } = cartProbe(shop, demo.uid);
    const before = rows();
    let queued: ReturnType<typeof callApi> | null = null;
    const work = unitOfWork(shop.q, async (tx) => {
      // This row is inserted but not committed when the writer stops, so it must not show up in
      // the counts below.
      await tx.insertInto('cart').values({ uid: demo.uid, type: 'product', product_id: add.productId, product_attr_unique: add.uniqueId, cart_num: 1, is_new: 0, status: 1, add_time: 1 }).execute();
      // another shopper's write waits for the writer meanwhile
      queued = callApi(shop!, demo, 'POST', 'cart/add', add);
      await threads().writer!.terminate();
      // The transaction ended with the writer's connection, so this query has nothing to continue
      // in and makes the unit of work reject.
      await tx.selectFrom('cart').select('id').where('uid', '=', demo.uid).execute();
    });
    // Turns the rejection into a value that can be examined. A unit of work that succeeded gives
    // null, which isBusyError answers with false.
    const failed = await work.then(() => null, (err: unknown) => err);
    expect(isBusyError(failed), String(failed)).toBe(true);
    // the waiting write went through on the new writer, the stopped one's insert did not
    expect(await queued!).toMatchObject({ status: 200 });
    // Exactly one more: the queued request added 1, and a total of 2 would mean the stopped
    // writer's insert had survived.
    expect(rows()).toBe(before + 1);
    expect((await callApi(shop, demo, 'POST', 'cart/add', add)).status).toBe(200);
    expect(rows()).toBe(before + 2);
  });
});

describe('a database file that cannot be written', () => {
  // The folder's mode matters beside the file's, since WAL mode keeps its extra files next to the
  // database.
  it.each([
    ['in a folder that can be written', 0o777],
    ['in a folder that cannot be written', 0o555],
  ])('%s stops the start with a clear message and leaves the file as it was', async (_name, folderMode) => {
    const dir = await tempDir();
    const file = path.join(dir, 'shop.db');
    try {
      // A normal start and stop creates a complete database first, so the second start meets an
      // existing file whose bytes can be compared afterwards.
      await (await startTestServer({ dir })).stop(true);
      const before = fs.readFileSync(file);
      fs.chmodSync(file, 0o444);
      fs.chmodSync(dir, folderMode);
      // root writes whatever the permissions: run the service as root without that right
      // (it still reads the checkout, wherever that lies and whoever may enter it)
      const service = [process.execPath, '--import', 'tsx', 'server/main.ts'];
      // Where getuid does not exist the optional call gives undefined, and the service is run
      // directly.
      const [command, ...args] = process.getuid?.() === 0 ? ['setpriv', '--bounding-set=-dac_override', ...service] : service;
      const child = spawn(command, args, {
        cwd: root,
        env: { ...process.env, DB_FILE: file, PORT: '0', HOST: '127.0.0.1' },
      });
      let out = '';
      // If the service starts after all, it is killed, so that the exit awaited below still comes
      // and the expectations fail instead of the test hanging.
      child.stdout.on('data', (b) => { out += b; if (out.includes('demo shop: http')) child.kill(); });
      child.stderr.on('data', (b) => { out += b; });
      const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
      expect(out).toContain(`The database file ${file} cannot be opened for writing`);
      expect(code).toBe(1);
      expect(fs.readFileSync(file).equals(before)).toBe(true);
    } finally {
      // Entries cannot be removed from a folder with mode 555, so write permission is given back
      // before the clean-up.
      fs.chmodSync(dir, 0o755);
      await fs.promises.rm(dir, { recursive: true, force: true });
    }
  });
});
