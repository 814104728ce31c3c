// The service as an attacker tries it: guesses at once, forged proxy headers, codes to many
// phones, forged hosts in links, another user's cart lines.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_LOCKED, LIMITS, LOCKED } from './lib/loginAttempts';
import { codeFromLines, consoleSmsSender } from './lib/sms';
import { LIMIT_WINDOW, sendCode, smsLimits } from './lib/smsCodes';
import { callApi, loginAs, startTestServer, type TestServer } from './testkit';

/**
 * The tests tell a checked password from an unchecked one by these exact texts: WRONG comes only
 * after a check, BUSY without one.
 */
const WRONG = '账号或密码错误';
const BUSY = '系统繁忙，请稍后再试';

/**
 * Sends the request into the app without a socket. remoteAddress sets the peer address the server
 * sees, so a test can pose as many clients; without opts.ip, calls share 10.9.0.1.
 */
async function post(s: TestServer, url: string, body: object, opts: { ip?: string; headers?: Record<string, string> } = {}) {
  const res = await s.app.inject({ method: 'POST', url: '/api/' + url, payload: body, remoteAddress: opts.ip ?? '10.9.0.1', headers: opts.headers });
  return res.json() as { status: number; msg: string; data: any };
}
/**
 * Spreads a number over the last three bytes of a 10.x address: 1000 is 3 * 256 + 232, so
 * addr(1000) is 10.0.3.232. Numbers below 2^24 give distinct addresses, and the tests use separate
 * ranges so that their clients don't meet.
 */
const addr = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

describe('password guesses', () => {
  let s: TestServer;
  beforeAll(async () => { s = await startTestServer(); });
  afterAll(() => s.stop());

  it('200 guesses at once: at most the limit are checked, and the right password among them is refused', async () => {
    // The right password sits at index 150, well past the limit, among 199 wrong ones that all
    // differ.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? 'Promo@123456' : `Wrong${i}x`));
    // each from its own address, so only the account's limit can stop them
    const answers = await Promise.all(guesses.map((password, i) => post(s, 'login', { account: 'promoter', password }, { ip: addr(1000 + i) })));
    // Counts the guesses whose password was really compared. They run concurrently, so a limit
    // that read the count first and wrote it later would let more than LIMITS.account through.
    const checked = answers.filter((a) => a.msg === WRONG).length;
    expect(checked).toBeLessThanOrEqual(LIMITS.account);
    // the rest are refused unchecked: by the lock, or, on a loaded machine, by the bounded wait
    // for the database's writer (which checks nothing either)
    const refusals = new Set(answers.filter((a) => a.msg !== WRONG).map((a) => a.msg));
    // Comparing the leftover messages with an empty list makes a failure print the unexpected text
    // itself.
    expect([...refusals].filter((m) => m !== ACCOUNT_LOCKED && m !== BUSY), 'other answers').toEqual([]);
    expect([ACCOUNT_LOCKED, BUSY]).toContain(answers[150].msg);
    expect(answers[150].data?.token).toBeUndefined();
    // The lock outlasts the burst: a new address with the right password, asking after all the
    // answers are in, is still refused.
    expect(await post(s, 'login', { account: 'promoter', password: 'Promo@123456' }, { ip: addr(5000) })).toMatchObject({ msg: ACCOUNT_LOCKED });
  });

  it('the account name and the phone are one account to lock', async () => {
    // staff / 13800000003, failures alternating between the two
    for (let i = 0; i < LIMITS.account; i++) {
      // Even turns use the name, odd turns the phone. Counted apart, each would reach only half
      // the limit and neither would lock.
      const account = i % 2 ? '13800000003' : 'staff';
      // Each failure up to the limit must still be answered as a checked one, so the lock may not
      // come early.
      expect((await post(s, 'login', { account, password: 'bad' + i }, { ip: addr(6000 + i) })).msg).toBe(WRONG);
    }
    for (const account of ['staff', '13800000003']) {
      expect(await post(s, 'login', { account, password: 'Staff@123456' }, { ip: addr(6100) })).toMatchObject({ msg: ACCOUNT_LOCKED });
    }
  });

  it.each([
    ['reached directly, forged forwarded addresses are one client', {}, true],
    ['behind a trusted proxy, its forwarded addresses are the clients', { TRUSTED_PROXIES: '10.8.0.0/16' }, false],
  ])('%s', async (_name, env, locked) => {
    // The proxy setting is passed in at start, so each case runs a server of its own.
    const shop = await startTestServer({ env });
    try {
      const proxy = '10.8.0.1';
      for (let i = 0; i < LIMITS.ip; i++) {
        const r = await post(shop, 'login', { account: `nobody${i}`, password: 'bad' }, { ip: proxy, headers: { 'x-forwarded-for': addr(7000 + i) } });
        expect(r.msg).toBe(WRONG);
      }
      const next = await post(shop, 'login', { account: 'demo', password: 'Demo@123456' }, { ip: proxy, headers: { 'x-forwarded-for': addr(8000) } });
      // One line checks both cases: the address lock must appear when the peer is counted, and
      // must not when the forwarded addresses are.
      expect(next.msg === LOCKED).toBe(locked);
      if (!locked) expect(next.status).toBe(200);
    } finally {
      await shop.stop();
    }
  });
});

describe('SMS codes to many phones', () => {
  // Builds an 11-digit number: phone(1) is 13910000001. Different indexes give different phones,
  // so the per-phone wait never interferes.
  const phone = (i: number) => `139${String(10000000 + i).slice(-8)}`;

  // Fetches a new key for each request, because a login code needs one and a key serves a single
  // code.
  async function ask(s: TestServer, i: number, ip: string, headers?: Record<string, string>) {
    const key = (await s.app.inject({ method: 'GET', url: '/api/verify_code', remoteAddress: ip })).json().data.key;
    return post(s, 'register/verify', { phone: phone(i), type: 'login', key }, { ip, headers });
  }

  type From = (i: number) => { ip: string; headers?: Record<string, string> };
  // The first case keeps one peer address, so the per-client limit stops it; its size is read from
  // smsLimits with an empty environment, matching the server's. The second gives each request its
  // own address, so only the overall limit of 20 can.
  it.each<[string, Record<string, string>, From, number, string]>([
    ['one client, forged forwarded addresses or not', {}, (i) => ({ ip: '10.7.0.1', headers: { 'x-forwarded-for': addr(i) } }), smsLimits({}).perClient, '验证码发送次数过多，请1小时后再试'],
    ['many clients, over the shop\'s overall limit', { SMS_HOURLY_TOTAL: '20' }, (i) => ({ ip: addr(20000 + i) }), 20, '验证码发送繁忙，请稍后再试'],
  ])('100 phones from %s: only the limit get a code', async (_name, env, from, limit, refusal) => {
    const lines: string[] = [];
    const s = await startTestServer({ env, sms: consoleSmsSender((l) => lines.push(l)) });
    try {
      // All 100 run at once, so the limit has to hold for requests that overlap, too.
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => { const f = from(i); return ask(s, i, f.ip, f.headers); }));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(limit);
      expect(new Set(answers.filter((a) => a.status !== 200).map((a) => a.msg))).toEqual(new Set([refusal]));
      // A refused request must not reach the sender either: the messages sent equal the codes
      // granted.
      expect(lines).toHaveLength(limit);
    } finally {
      await s.stop();
    }
  });

  it('a login code needs a key, and a key serves one code', async () => {
    const lines: string[] = [];
    const s = await startTestServer({ sms: consoleSmsSender((l) => lines.push(l)) });
    try {
      expect(await post(s, 'register/verify', { phone: phone(1), type: 'login' })).toMatchObject({ status: 400, msg: '验证码已失效，请刷新页面后重试' });
      const key = (await s.app.inject({ method: 'GET', url: '/api/verify_code' })).json().data.key;
      expect((await post(s, 'register/verify', { phone: phone(2), type: 'login', key })).status).toBe(200);
      expect(await post(s, 'register/verify', { phone: phone(3), type: 'login', key })).toMatchObject({ status: 400, msg: '验证码已失效，请刷新页面后重试' });
      // The second word of a sent line is the phone, so this shows that just the middle request
      // sent a message.
      expect(lines.map((l) => l.split(' ')[1])).toEqual([phone(2)]);
    } finally {
      await s.stop();
    }
  });

  it('the per-client limit lifts when its window has passed', async () => {
    const lines: string[] = [];
    const s = await startTestServer();
    try {
      const sms = consoleSmsSender((l) => lines.push(l));
      const limits = { perClient: 2, total: 100 };
      const t0 = 1_800_000_000;
      // Calls sendCode directly with its own time and small limits, so the window can pass without
      // waiting or moving the server's clock.
      const send = (i: number, now: number) => sendCode(s.q, sms, phone(100 + i), 'login', { client: '10.6.0.1', limits }, now);
      await send(1, t0);
      await send(2, t0 + 10);
      // One second before the first send's window ends, both earlier sends still count against the
      // limit of 2. Two seconds later the same phone gets its code, so the refused try did not
      // hold it back.
      await expect(send(3, t0 + LIMIT_WINDOW - 1)).rejects.toThrow('验证码发送次数过多');
      await send(3, t0 + LIMIT_WINDOW + 1);
      expect(codeFromLines(lines, phone(103))).toMatch(/^\d{6}$/);
    } finally {
      await s.stop();
    }
  });
});

describe('links the service makes', () => {
  // Uses a real connection, since the link depends on the port listened on and on the headers as
  // they arrive.
  function get(port: number, url: string, headers: Record<string, string>) {
    return new Promise<any>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port, path: '/api/' + url, headers }, (res) => {
        let body = '';
        res.on('data', (b) => { body += b; });
        res.on('end', () => resolve(JSON.parse(body)));
      }).on('error', reject);
    });
  }

  // The expected origin is a function because the port is known only after listening. The H5_URL
  // case ends in a slash, which must not be doubled in the link.
  it.each([
    ['the listening address, whatever Host and X-Forwarded-Host say', {}, (port: number) => `http://127.0.0.1:${port}`],
    ['the shop address when it is set', { H5_URL: 'https://shop.example.com/' }, () => 'https://shop.example.com'],
    ['what a trusted proxy forwards', { TRUSTED_PROXIES: '127.0.0.1' }, () => 'https://evil.example'],
  ])('a product QR link uses %s', async (_name, env, origin) => {
    const s = await startTestServer({ env });
    try {
      // Port 0 lets the system pick a free port, which is then read back from the server.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as { port: number }).port;
      const demo = await loginAs(s, 'demo');
      const r = await get(port, 'product/code/1', {
        'authori-zation': 'Bearer ' + demo.token,
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
      });
      expect(r.status, r.msg).toBe(200);
      // The same headers go out in each case, so only the environment changes the origin. spid
      // carries the uid of the logged-in shopper.
      expect(r.data.link).toBe(`${origin(port)}/pages/goods_details/index?id=1&spid=${demo.uid}`);
    } finally {
      await s.stop();
    }
  });
});

describe("another user's cart lines", () => {
  let s: TestServer;
  beforeAll(async () => { s = await startTestServer(); });
  afterAll(() => s.stop());

  it('deleting only ids of someone else is refused; the line stays', async () => {
    const demo = await loginAs(s, 'demo');
    const other = await loginAs(s, 'promoter');
    // Stock above 5 leaves room for adding one piece, and ORDER BY makes the choice repeatable.
    const sku = (await s.sql.row<{ product_id: number; unique: string }>('SELECT product_id, "unique" FROM product_skus WHERE stock > 5 ORDER BY id LIMIT 1'))!;
    const { cartId } = (await callApi(s, demo, 'postCartAdd', { productId: sku.product_id, cartNum: 1, uniqueId: sku.unique, new: 0 })).data;
    expect(await callApi(s, other, 'cartDel', { ids: [cartId] })).toMatchObject({ status: 400, msg: '购物车商品不存在' });
    // Looks in the table itself: the refusal must also have left the row in place.
    expect(await s.sql.row('SELECT 1 FROM cart WHERE id = ?', cartId)).toBeTruthy();
    expect(await callApi(s, demo, 'cartDel', { ids: [cartId] })).toMatchObject({ status: 200, msg: '删除成功' });
    // A line already gone gets the same answer as someone else's line, so the message doesn't tell
    // whether an id exists.
    expect(await callApi(s, demo, 'cartDel', { ids: [cartId] })).toMatchObject({ status: 400, msg: '购物车商品不存在' });
  });
});
