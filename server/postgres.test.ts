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
import { ACCOUNT_LOCKED, LIMITS } from './lib/loginAttempts';
import { codeFromLines, consoleSmsSender } from './lib/sms';
import { smsLimits } from './lib/smsCodes';
import { startTestPostgres, type TestPostgres } from './testPostgres';
import { apiFrom, loginWith, ownProduct, type Answer, type Shop } from './testInstances';
import { startTestServer, talliesOutOfStep, tempDir, TEST_TIME, type TestServer } from './testkit';
import path from 'node:path';
import fs from 'node:fs';

let pgs: TestPostgres;
let dir: string;
let lite: TestServer;
let onPg: Awaited<ReturnType<typeof buildServer>>;
let seededUrl: string;

// every instance's SMS codes land here, as a developer reads them off the console
const smsLines: string[] = [];
const startOnPg = (databaseUrl: string, env: Record<string, string> = {}) =>
  buildServer({ dbFile: path.join(dir, 'shop.db'), logger: false, env, databaseUrl, clock: manualClock(TEST_TIME), sms: consoleSmsSender((l) => smsLines.push(l)) });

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
  ])('refuses to start: %o', async (change, message) => {
    const opts = { dbFile: path.join(dir, 'shop.db'), logger: false, env: {}, databaseUrl: seededUrl, clock: manualClock(TEST_TIME), ...change };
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

const api = apiFrom('10.20.0.1');
const WRONG = '账号或密码错误';
const addr = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

const login = (shop: Shop, account: string, password: string, ip?: string) => loginWith(api, shop, account, password, ip);

async function smsLogin(shop: Shop, phone: string, ip: string): Promise<Answer> {
  const key = (await api(shop, 'GET', 'verify_code', { ip })).data.key;
  const sent = await api(shop, 'POST', 'register/verify', { body: { phone, type: 'login', key }, ip });
  expect(sent.status, sent.msg).toBe(200);
  return api(shop, 'POST', 'login/mobile', { body: { phone, captcha: codeFromLines(smsLines, phone) }, ip });
}

const product = (q: QueryDb, stock: number, price: number) => ownProduct(q, '并发商品', stock, price);
const stockOf = async (q: QueryDb, sku: number) => (await q.selectFrom('product_skus').select('stock').where('id', '=', sku).executeTakeFirstOrThrow()).stock;
const balanceOf = async (q: QueryDb, account: string) => (await q.selectFrom('users').select('now_money').where('account', '=', account).executeTakeFirstOrThrow()).now_money;

/** Cart line, confirmation and the order on it, paid from the balance; the answer of the order's creation. */
async function buyNow(shop: Shop, token: string, p: { pid: number; unique: string }, addressId: number, creator: Shop = shop): Promise<Answer> {
  const cart = await api(shop, 'POST', 'cart/add', { token, body: { productId: p.pid, cartNum: 1, new: 1, uniqueId: p.unique } });
  expect(cart.status, cart.msg).toBe(200);
  const confirmed = await api(shop, 'POST', 'order/confirm', { token, body: { cartId: String(cart.data.cartId), new: 1 } });
  expect(confirmed.status, confirmed.msg).toBe(200);
  return api(creator, 'POST', 'order/create/' + confirmed.data.orderKey, {
    token, body: { shipping_type: 1, useIntegral: false, couponId: 0, mark: '', addressId, payType: 'yue' },
  });
}
async function newAddress(shop: Shop, token: string): Promise<number> {
  const r = await api(shop, 'POST', 'address/edit', { token, body: { real_name: '林一', phone: '13900000000', detail: '某路1号', address: { province: '上海市', city: '上海市', district: '黄浦区', city_id: 3101 } } });
  expect(r.status, r.msg).toBe(200);
  return r.data.id;
}

describe('logins and logged-in operations on PostgreSQL', () => {
  it('logs in with the password; the token opens the user centre, a wrong password is refused', async () => {
    const token = await login(onPg, 'demo', 'Demo@123456');
    expect((await api(onPg, 'GET', 'user', { token })).data).toMatchObject({ account: 'demo' });
    expect(await api(onPg, 'POST', 'login', { body: { account: 'demo', password: 'Wrong@1234' }, ip: '10.20.1.1' })).toMatchObject({ status: 400, msg: WRONG });
    expect(await api(onPg, 'GET', 'user', { token: 'f'.repeat(64) })).toMatchObject({ status: 410001 });
    expect((await api(onPg, 'POST', 'logout', { token })).status).toBe(200);
    expect(await api(onPg, 'GET', 'user', { token })).toMatchObject({ status: 410001 });
  });

  it('logs in with an SMS code, which serves once', async () => {
    const phone = '13700000001';
    const first = await smsLogin(onPg, phone, '10.20.2.1');
    expect(first.status, first.msg).toBe(200);
    expect((await api(onPg, 'GET', 'user', { token: first.data.token })).data).toMatchObject({ phone });
    const again = await api(onPg, 'POST', 'login/mobile', { body: { phone, captcha: codeFromLines(smsLines, phone) }, ip: '10.20.2.1' });
    expect(again).toMatchObject({ status: 400, msg: '请先获取验证码' });
  });

  it('counts 100 guesses at once on many connections: at most the limit are checked', async () => {
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) =>
      api(onPg, 'POST', 'login', { body: { account: 'groupbuyer1', password: `Wrong${i}x` }, ip: addr(30000 + i) })));
    expect(answers.filter((a) => a.msg === WRONG).length).toBeLessThanOrEqual(LIMITS.account);
    // each from its own address: the account's overall limit stops them
    expect(answers.every((a) => a.msg === WRONG || a.msg === ACCOUNT_LOCKED)).toBe(true);
    expect(answers.filter((a) => a.msg === ACCOUNT_LOCKED).length).toBeGreaterThanOrEqual(100 - LIMITS.account);
  });

  it('sends codes to 40 phones asked at once from one client: exactly the per-client limit', async () => {
    const ip = '10.20.3.1';
    const keys = await Promise.all(Array.from({ length: 40 }, async () => (await api(onPg, 'GET', 'verify_code', { ip })).data.key as string));
    const answers = await Promise.all(keys.map((key, i) => api(onPg, 'POST', 'register/verify', { body: { phone: `1360000${String(i).padStart(4, '0')}`, type: 'login', key }, ip })));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(smsLimits({}).perClient);
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.msg))).toEqual(new Set(['验证码发送次数过多，请1小时后再试']));
  });

  it('adds to the cart, creates the order and pays it from the balance', async () => {
    const q = onPg.q;
    const token = await login(onPg, 'promoter', 'Promo@123456', '10.20.4.1');
    const p = await product(q, 5, 1990);
    await q.updateTable('users').set({ now_money: 1000 }).where('account', '=', 'promoter').execute();
    const made = await buyNow(onPg, token, p, await newAddress(onPg, token));
    expect(made).toMatchObject({ msg: '余额不足', data: { status: 'PAY_DEFICIENCY' } });
    expect(await stockOf(q, p.sku)).toBe(4);
    await q.updateTable('users').set({ now_money: 5000 }).where('account', '=', 'promoter').execute();
    const orderId = made.data.result.orderId;
    // three payments of it at once charge it once
    const paid = await Promise.all([1, 2, 3].map(() => api(onPg, 'POST', 'order/pay', { token, body: { uni: orderId, paytype: 'yue' } })));
    expect(paid.map((r) => r.msg).sort()).toEqual(['余额支付成功', '订单已支付', '订单已支付']);
    expect(await balanceOf(q, 'promoter')).toBe(5000 - 1990);
    expect((await api(onPg, 'GET', 'order/detail/' + orderId, { token })).data).toMatchObject({ paid: 1, pay_type: 'yue', pay_price: '19.90' });
    expect((await api(onPg, 'GET', 'order/data', { token })).data).toMatchObject({ order_count: 1, sum_price: '19.90', unshipped_count: 1 });
    expect(await talliesOutOfStep(q)).toEqual([]);
  });
});

describe('two instances on one PostgreSQL database', () => {
  let other: Shop;
  beforeAll(async () => { other = await startOnPg(seededUrl); }, 60000);
  afterAll(async () => { await other?.close(); });

  it('a login made on one instance is valid on the other, and a logout on the other ends it', async () => {
    const token = await login(onPg, 'demo', 'Demo@123456', '10.20.5.1');
    expect((await api(other, 'GET', 'user', { token })).data).toMatchObject({ account: 'demo' });
    const bySms = await smsLogin(other, '13700000002', '10.20.5.2');
    expect((await api(onPg, 'GET', 'user', { token: bySms.data.token })).data).toMatchObject({ phone: '13700000002' });
    await api(other, 'POST', 'logout', { token });
    expect(await api(onPg, 'GET', 'user', { token })).toMatchObject({ status: 410001 });
  });

  it('200 orders at once split across both on a stock of 20: exactly 20 orders', async () => {
    const q = onPg.q;
    const p = await product(q, 20, 100);
    await q.updateTable('users').set({ now_money: 1_000_000 }).where('account', '=', 'staff').execute();
    const token = await login(other, 'staff', 'Staff@123456', '10.20.6.1');
    const address = await newAddress(onPg, token);
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => (i % 2 ? buyNow(onPg, token, p, address, other) : buyNow(other, token, p, address, onPg))));
    const made = answers.filter((a) => a.status === 200 && a.data.status === 'SUCCESS');
    expect(made).toHaveLength(20);
    expect(answers.filter((a) => a.status !== 200).every((a) => /库存不足/.test(a.msg))).toBe(true);
    expect(await stockOf(q, p.sku)).toBe(0);
    const orders = await q.selectFrom('order_items').select((e) => e.fn.countAll().as('n')).where('product_id', '=', p.pid).executeTakeFirstOrThrow();
    expect(Number(orders.n)).toBe(20);
    expect(await balanceOf(q, 'staff')).toBe(1_000_000 - 20 * 100);
    // the triggers kept the tally of orders per state through the writes side by side
    expect(await talliesOutOfStep(q)).toEqual([]);
  }, 60000);
});
