// The service on PostgreSQL beside SQLite: the migrations and the seed make the same
// database on both, the domains on the query builder answer the same, and their guarded
// writes hold when PostgreSQL runs them side by side on several connections.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { signIn } from './rewards/data';
import { takeCoupon } from './catalogue/data';
import { unitOfWork, type QueryDb } from './data/index';
import { manualClock } from './lib/clock';
import { verifyPassword } from './lib/auth';
import { startTestPostgres, type TestPostgres } from './testPostgres';
import { startTestServer, tempDir, TEST_TIME, type TestServer } from './testkit';
import path from 'node:path';
import fs from 'node:fs';

let pgs: TestPostgres;
let dir: string;
let lite: TestServer;
let onPg: Awaited<ReturnType<typeof buildServer>>;
let seededUrl: string;

const startOnPg = (databaseUrl: string, env: Record<string, string> = {}) =>
  buildServer({ dbFile: path.join(dir, 'shop.db'), logger: false, env, databaseUrl, partialPostgres: true, clock: manualClock(TEST_TIME) });

beforeAll(async () => {
  pgs = await startTestPostgres();
  dir = await tempDir();
  seededUrl = await pgs.createDatabase('seeded');
  [onPg, lite] = await Promise.all([startOnPg(seededUrl), startTestServer()]);
}, 60000);

afterAll(async () => {
  await onPg?.close();
  await lite?.stop();
  await pgs?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

// drawn at random by each seed: public SKU ids, order numbers and codes, salted password hashes
const RANDOM: Record<string, string[]> = {
  bargains: ['product_attr_unique'], campaign_skus: ['unique'], order_items: ['product_attr_unique'], orders: ['order_id', 'verify_code'],
  member_cards: ['password_hash'], product_reply: ['unique'], product_skus: ['unique'], user_bill: ['link_id'], users: ['pwd'],
};
const byText = (rows: unknown[]) => rows.map((r) => JSON.stringify(Object.entries(r as object).sort(([a], [b]) => a.localeCompare(b)))).sort();

describe('migrations and seed on PostgreSQL', () => {
  it('make the same tables, columns and rows as on SQLite', async () => {
    const tables = lite.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'products_search%' ORDER BY name").pluck().all() as string[];
    const pgTables = (await sql<{ table_name: string }>`SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`.execute(onPg.q)).rows.map((r) => r.table_name);
    expect(pgTables).toEqual(tables);
    for (const table of tables) {
      const columns = lite.db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY name').pluck().all(table);
      const pgColumns = (await sql<{ column_name: string }>`SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY column_name`.execute(onPg.q)).rows.map((r) => r.column_name);
      expect(pgColumns, table).toEqual(columns);
      const rows = lite.db.prepare(`SELECT * FROM "${table}"`).all();
      const pgRows = (await sql`SELECT * FROM ${sql.table(table)}`.execute(onPg.q)).rows;
      const drop = (list: unknown[]) => list.map((r) => Object.fromEntries(Object.entries(r as object).filter(([k]) => !RANDOM[table]?.includes(k))));
      expect(byText(drop(pgRows)), table).toEqual(byText(drop(rows)));
    }
  });

  it('keeps what the seed drew at random consistent: SKU ids and passwords', async () => {
    const q = onPg.q;
    const unknownSku = async (table: 'campaign_skus' | 'bargains' | 'order_items', column: 'unique' | 'product_attr_unique') =>
      (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} t WHERE NOT EXISTS (SELECT 1 FROM product_skus s WHERE s."unique" = t.${sql.ref(column)})`.execute(q)).rows[0].n;
    expect(await unknownSku('campaign_skus', 'unique')).toBe(0);
    expect(await unknownSku('bargains', 'product_attr_unique')).toBe(0);
    expect(await unknownSku('order_items', 'product_attr_unique')).toBe(0);
    const demo = await q.selectFrom('users').select('pwd').where('account', '=', 'demo').executeTakeFirstOrThrow();
    expect(await verifyPassword('Demo@123456', demo.pwd)).toBe(true);
  });

  it('moves the generated ids past the seeded rows', async () => {
    const max = (await onPg.q.selectFrom('categories').select((e) => e.fn.max('id').as('m')).executeTakeFirstOrThrow()).m;
    const row = await onPg.q.insertInto('categories').values({ cate_name: '新分类', pid: 0 }).returning('id').executeTakeFirstOrThrow();
    expect(row.id).toBe(Number(max) + 1);
    await onPg.q.deleteFrom('categories').where('id', '=', row.id).execute();
  });

  it('prepares a new database once when two instances start on it together, and again touches nothing', async () => {
    const url = await pgs.createDatabase('twice');
    const both = await Promise.all([startOnPg(url), startOnPg(url)]);
    try {
      const count = async (q: QueryDb, table: 'users' | 'migrations') => Number((await q.selectFrom(table).select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      expect(await count(both[0].q, 'users')).toBe(lite.db.prepare('SELECT COUNT(*) FROM users').pluck().get());
      const marks = await count(both[0].q, 'migrations');
      const again = await startOnPg(url);
      expect(await count(again.q, 'migrations')).toBe(marks);
      expect(await count(again.q, 'users')).toBe(await count(both[1].q, 'users'));
      await again.close();
    } finally {
      await Promise.all(both.map((s) => s.close()));
    }
  });

  it.each([
    [{ databaseUrl: 'mysql://shop@localhost/shop' }, /postgres:\/\//],
    [{ env: { DATABASE_POOL_SIZE: 'many' } }, /DATABASE_POOL_SIZE/],
    [{ partialPostgres: false }, /not supported by the whole service yet: login tokens/],
  ])('refuses to start: %o', async (change, message) => {
    const opts = { dbFile: path.join(dir, 'shop.db'), logger: false, env: {}, databaseUrl: seededUrl, partialPostgres: true, clock: manualClock(TEST_TIME), ...change };
    await expect(buildServer(opts)).rejects.toThrow(message);
  });
});

describe('the domains on the query builder, on both databases', () => {
  const open = [
    'category',
    'products?page=1&limit=50',
    'products?keyword=耳机&page=1&limit=20',
    'products?keyword=蓝牙耳机&page=1&limit=20',
    'products?keyword=PRO&page=1&limit=20',
    'products?keyword=100%25&page=1&limit=20',
    'products?priceOrder=asc&page=2&limit=10',
    'products?salesOrder=desc&page=1&limit=10',
    'products?news=1&page=1&limit=10',
    'groom/list/1?page=1&limit=8',
    'groom/list/2?page=1&limit=8',
    'groom/list/3?page=1&limit=8',
    'product/hot/1/6',
    'article/details/1',
    'v2/diy/get_diy/default',
    'combination/list?page=1&limit=10',
    'seckill/index',
  ];
  it.each(open)('answer %s the same', async (url) => {
    const [a, b] = await Promise.all([lite, onPg].map(async (s) => (await s.app.inject({ url: '/api/' + url })).json()));
    expect(b.status, JSON.stringify(b)).toBe(200);
    expect(b).toEqual(a);
  });

  it('finds products by a keyword in any letter case', async () => {
    const names = async (s: typeof onPg, keyword: string) =>
      ((await s.app.inject({ url: '/api/products', query: { keyword, page: '1', limit: '50' } })).json().data as { store_name: string }[]).map((p) => p.store_name).sort();
    for (const s of [lite, onPg]) expect(await names(s, 'pro')).toEqual(await names(s, 'PRO'));
    expect((await names(onPg, 'Pro')).length).toBeGreaterThan(0);
  });

  const uidOf = async (q: QueryDb, account: string) => (await q.selectFrom('users').select('uid').where('account', '=', account).executeTakeFirstOrThrow()).uid;
  const settle = async <T>(runs: Promise<T>[]) => {
    const done = await Promise.allSettled(runs);
    return { ok: done.filter((d) => d.status === 'fulfilled').length, refusals: [...new Set(done.flatMap((d) => (d.status === 'rejected' ? [(d.reason as Error).message] : [])))] };
  };

  it.each(['sqlite', 'postgres'])('%s: eight sign-ins at once give the day\'s points once', async (kind) => {
    const q = kind === 'postgres' ? onPg.q : lite.q;
    const now = (kind === 'postgres' ? onPg : lite).clock.seconds();
    const uid = await uidOf(q, 'promoter');
    const before = (await q.selectFrom('users').select('integral').where('uid', '=', uid).executeTakeFirstOrThrow()).integral;
    const result = await settle(Array.from({ length: 8 }, () => signIn(q, uid, now)));
    expect(result).toEqual({ ok: 1, refusals: ['您今日已签到'] });
    const signs = await q.selectFrom('user_sign').select(['number', 'balance']).where('uid', '=', uid).execute();
    const after = (await q.selectFrom('users').select('integral').where('uid', '=', uid).executeTakeFirstOrThrow()).integral;
    expect(signs).toHaveLength(1);
    expect(after).toBe(before + signs[0].number);
    expect(signs[0].balance).toBe(after);
  });

  it.each([
    ['sqlite', 'one shopper, a limit of one', { per_limit: 1, remain_count: 100, total_count: 100 }, 1],
    ['postgres', 'one shopper, a limit of one', { per_limit: 1, remain_count: 100, total_count: 100 }, 1],
    ['sqlite', 'six shoppers, three copies left', { per_limit: 0, remain_count: 3, total_count: 10 }, 3],
    ['postgres', 'six shoppers, three copies left', { per_limit: 0, remain_count: 3, total_count: 10 }, 3],
  ] as const)('%s: coupons taken at once, %s', async (kind, _case, terms, expected) => {
    const q = kind === 'postgres' ? onPg.q : lite.q;
    const now = (kind === 'postgres' ? onPg : lite).clock.seconds();
    const coupon = await q.insertInto('coupons').values({
      title: '并发券', type: 0, coupon_price: 500, use_min_price: 0, receive_type: 1, coupon_time: 7, status: 1, add_time: now, ...terms,
    }).returning('id').executeTakeFirstOrThrow();
    const accounts = terms.per_limit === 1 ? Array(8).fill('demo') : ['demo', 'promoter', 'staff', 'groupbuyer1', 'groupbuyer2', 'groupbuyer3'];
    const uids = await Promise.all(accounts.map((a) => uidOf(q, a)));
    const result = await settle(uids.map((uid) => takeCoupon(q, uid, coupon.id, now)));
    expect(result.ok).toBe(expected);
    const held = await q.selectFrom('coupon_user').select((e) => e.fn.countAll().as('n')).where('coupon_id', '=', coupon.id).executeTakeFirstOrThrow();
    const left = await q.selectFrom('coupons').select('remain_count').where('id', '=', coupon.id).executeTakeFirstOrThrow();
    expect(Number(held.n)).toBe(expected);
    expect(left.remain_count).toBe(terms.remain_count - expected);
  });

  it('postgres: runs a unit of work again when it was chosen to break a deadlock', async () => {
    const q = onPg.q;
    const [a, b] = await Promise.all(['死锁甲', '死锁乙'].map(async (cate_name) =>
      (await q.insertInto('categories').values({ cate_name, pid: 0 }).returning('id').executeTakeFirstOrThrow()).id));
    let runs = 0;
    let holding = 0;
    let release!: () => void;
    const bothHold = new Promise<void>((r) => { release = r; });
    // each takes one row, waits until the other holds its row, then wants the other's row
    const cross = (first: number, second: number) => unitOfWork(q, async (tx) => {
      runs++;
      const retry = runs > 2;
      await tx.updateTable('categories').set({ sort: sql`sort + 1` }).where('id', '=', first).execute();
      if (!retry) {
        if (++holding === 2) release();
        await bothHold;
      }
      await tx.updateTable('categories').set({ sort: sql`sort + 1` }).where('id', '=', second).execute();
    });
    await Promise.all([cross(a, b), cross(b, a)]);
    expect(runs).toBe(3);
    const sorts = await q.selectFrom('categories').select('sort').where('id', 'in', [a, b]).execute();
    expect(sorts.map((r) => r.sort)).toEqual([2, 2]);
    await q.deleteFrom('categories').where('id', 'in', [a, b]).execute();
  });
});
