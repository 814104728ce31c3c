// Numbers a database cannot hold are refused like any other wrong value: every id, page,
// limit and count a request names, on SQLite and on PostgreSQL; and the answers the HTTP
// layer gives itself (a too long path part, too long an address) are the shop's envelope.
import { request } from 'node:http';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../src/api/operations';
import { MAX_INT } from '../src/api/contract/fields';
import { requestSchemas } from '../src/api/contract/schemas';
import { SEARCH_MAX, SEARCH_TOO_LONG } from '../src/shared/rules';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { answer, input, type TypedRow } from '../src/api/contract/define';
import { callApi, loginAs, startTestServer, type Caller, type TestServer } from './testkit';

let shop: TestServer;
/**
 * The keys are the access names the operation table uses, so a generated case can look up its
 * caller by `access`.
 */
let who: Record<'user' | 'staff' | 'promoter', Caller>;
beforeAll(async () => {
  shop = await startTestServer();
  who = { user: await loginAs(shop, 'demo'), staff: await loginAs(shop, 'staff'), promoter: await loginAs(shop, 'promoter') };
});
afterAll(async () => { await shop?.stop(); });

type Schema = Record<string, any>;
/**
 * Sent as text in a path, query or body. '2147483648' is the first value past a 32-bit integer
 * column, and '1e309' overflows to Infinity when it is parsed.
 */
const HUGE = ['99999999999999999999', '2147483648', '1e300', '1e309'];
/**
 * Sent as real JSON numbers. Infinity has no place here because JSON.stringify would turn it into
 * null.
 */
const HUGE_JSON = [1.79e308, 99999999999999999999, 2147483648];

/** Takes digits, as an id, a page or a count does (and is no amount of money). */
function numeric(s: Schema): boolean {
  // A field with an enum takes only its listed values, so there is no upper bound to probe.
  if (s.type === 'integer' || s.type === 'number') return !s.enum;
  if (Array.isArray(s.anyOf)) return s.anyOf.some(numeric);
  if (s.type === 'string' && s.pattern) {
    const re = new RegExp(s.pattern);
    // The pattern is judged by what it accepts: digits yes, letters no, and a decimal such as
    // '1.5' no, which leaves money out. A comma list of ids passes too, since '12' is a list of
    // one.
    return re.test('12') && !re.test('a') && !re.test('1.5');
  }
  return false;
}

/** A value the schema takes, to fill in the fields not under test. */
function sample(s: Schema): unknown {
  // The default comes first because the schema itself vouches for it; the later branches build a
  // value from the type.
  if (s.default !== undefined) return s.default;
  if (s.enum) return s.enum[0];
  if (s.anyOf) return sample(s.anyOf[0]);
  // A minimum of 0 still gives 1, and a minimum of 5 gives 5, so the sample meets the lower bound
  // and can serve as an id.
  if (s.type === 'integer' || s.type === 'number') return Math.max(1, s.minimum ?? 1);
  if (s.type === 'boolean') return false;
  if (s.type === 'array') return [];
  if (s.type === 'object') return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, sample(v as Schema)]));
  // Strings end here, and so does the empty schema that `oversized` passes for a path name with no
  // schema of its own.
  return '1';
}

const props = (s: Schema | undefined): Array<[string, Schema]> => Object.entries((s?.properties ?? {}) as Record<string, Schema>);

/** One request per number-taking field of every typed operation, that field set to a number too large. */
function oversized(): Array<{ name: string; method: 'GET' | 'POST'; url: string; body: Record<string, unknown>; access: string }> {
  const out: Array<{ name: string; method: 'GET' | 'POST'; url: string; body: Record<string, unknown>; access: string }> = [];
  for (const [name, row] of Object.entries(operations)) {
    const schemas = requestSchemas[name] as { params?: Schema; query?: Schema; body?: Schema } | undefined;
    if (!schemas) continue;
    const params = props(schemas.params);
    const data = props(schemas.query ?? schemas.body);
    // The other fields hold acceptable samples, so a request is about the one oversized field and
    // is not turned away earlier for a missing one.
    const base = Object.fromEntries(data.map(([k, v]) => [k, sample(v)]));
    // Fills each `:name` from `over`, else with a sample: `x/:id` with `{ id: '1e300' }` becomes
    // `x/1e300`, and with `{}` and an integer id without default or minimum it becomes `x/1`.
    const path = (over: Record<string, string>) => row.path.replace(/:(\w+)/g, (_m, k: string) => encodeURIComponent(over[k] ?? String(sample(params.find(([p]) => p === k)?.[1] ?? {}))));
    const method = row.method === 'get' ? 'GET' : 'POST';
    const access: string = row.access;
    for (const [k, s] of params) if (numeric(s)) for (const v of HUGE) out.push({ name: `${name} ${k}=${v}`, method, url: path({ [k]: v }), body: base, access });
    for (const [k, s] of data) {
      if (!numeric(s)) continue;
      // A query string carries only text, so a GET field gets the four strings, while a POST field
      // gets the three JSON numbers as well.
      const values = method === 'GET' ? HUGE : [...HUGE_JSON, ...HUGE];
      for (const v of values) out.push({ name: `${name} ${k}=${v}`, method, url: path({}), body: { ...base, [k]: v }, access });
    }
  }
  return out;
}

describe('numbers too large for the database', () => {
  it('every number-taking field of the request schemas is bounded to what an integer column holds', () => {
    const unbounded: string[] = [];
    const walk = (s: Schema, where: string) => {
      // Written as a negated comparison so that a missing maximum is caught: `undefined <=
      // MAX_INT` is false, which reports the field.
      if ((s.type === 'integer' || s.type === 'number') && !s.enum && !(s.maximum <= MAX_INT)) unbounded.push(where);
      // A digit string has no maximum to read, so its pattern is tried with the first number that
      // is too large.
      if (s.type === 'string' && numeric(s) && new RegExp(s.pattern).test(String(MAX_INT + 1))) unbounded.push(where);
      // Nested properties, union branches and array items are walked as well, so a bound missing
      // deep inside a body is reported with its path.
      for (const [k, v] of props(s)) walk(v, `${where}.${k}`);
      for (const v of s.anyOf ?? []) walk(v, where);
      if (s.items) walk(s.items, `${where}[]`);
    };
    for (const [name, r] of Object.entries(requestSchemas)) for (const [part, s] of Object.entries(r)) if (s) walk(s as Schema, `${name}.${part}`);
    expect(unbounded).toEqual([]);
  });

  // The messages tell the cases apart: 1e20 is a whole number above the limit, while 1e309 becomes
  // Infinity and fails as no integer. In the cart list one bad id refuses the whole list.
  it.each([
    ['GET', 'order/list?type=0&page=1e20', '页码不能大于2147483647'],
    ['GET', 'products?page=1e300', '页码不能大于2147483647'],
    ['GET', 'bargain/list?limit=1e309', '每页数量必须是整数'],
    ['GET', 'reply/config/99999999999999999999', '商品ID不正确'],
    ['POST', 'address/default/set', '地址ID不正确', { id: 1.79e308 }],
    ['POST', 'cart/del', '购物车ID不正确', { ids: '1,2147483648' }],
    ['POST', 'cart/add', '商品ID不正确', { productId: '99999999999', cartNum: 1, new: 1, uniqueId: '' }],
  ] as Array<[method: 'GET' | 'POST', url: string, msg: string, body?: Record<string, unknown>]>)('%s %s is refused', async (method, url, msg, body) => {
    expect(await callApi(shop, who.user, method, url, body)).toEqual({ status: 400, msg, data: {} });
  });

  it('a search the app would refuse is the one the service refuses, in the same words', async () => {
    const search = (keyword: string) => callApi(shop, null, 'getProductslist', { keyword });
    // One character over the limit and exactly the limit are both tried, so an off-by-one on
    // either side shows.
    expect(await search('蓝'.repeat(SEARCH_MAX + 1))).toEqual({ status: 400, msg: SEARCH_TOO_LONG, data: {} });
    expect((await search('蓝'.repeat(SEARCH_MAX))).status).toBe(200);
  });

  it('no operation answers a system error for an oversized id, page, limit or count', async () => {
    const failures: string[] = [];
    for (const c of oversized()) {
      // Open operations are called as an ordinary user; the others need the caller whose role
      // matches, or they would be refused before the number is looked at.
      const caller = c.access === 'none' ? who.user : who[c.access as keyof typeof who];
      const res = await callApi(shop, caller, c.method, c.url, c.body);
      // Only system errors count. A refusal, or an answer that copes with the number, is fine, and
      // failures are collected so one run names them all.
      if (res.status >= 500) failures.push(`${c.name}: ${res.msg}`);
    }
    expect(failures).toEqual([]);
  });
});

/** A raw GET, for addresses the injector would not send as they are. */
function rawGet(port: number, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`http://127.0.0.1:${port}${path}`, (res) => {
      let body = '';
      // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => { body += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('what the HTTP layer refuses itself', () => {
  it('a path part over 100 characters and an address too long for the server are answered in the envelope', async () => {
    // Port 0 lets the system pick a free port; a real socket is needed because the address limit
    // belongs to Node's HTTP parser.
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = shop.app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const long = await rawGet(port, '/api/product/detail/' + '1'.repeat(120));
    expect(long.type).toMatch(/^application\/json/);
    expect(JSON.parse(long.body)).toEqual({ status: 400, msg: '请求地址太长', data: {} });
    // 20000 characters exceed Node's default 16 KB limit for the request line and headers, so no
    // route sees this request. The HTTP status is 431 while the envelope inside says 400.
    const huge = await rawGet(port, '/api/products?keyword=' + 'a'.repeat(20000));
    expect(huge.status).toBe(431);
    expect(huge.type).toMatch(/^application\/json/);
    expect(JSON.parse(huge.body)).toEqual({ status: 400, msg: '请求地址太长', data: {} });
  });
});

/** A port no one listens on. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const addr = probe.address();
      // The port is handed out once the probe has closed, so a connection to it is refused rather
      // than accepted by the probe.
      probe.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

describe('a database out of reach', () => {
  it('answers that the shop is busy, not a system error', async () => {
    // a pool on a port where no database listens, as when the database is stopped or gone
    const pool = new pg.Pool({ connectionString: `postgres://shop@127.0.0.1:${await freePort()}/shop`, max: 1 });
    // An 'error' event without a listener would throw and end the test process.
    pool.on('error', () => {});
    const away = new Kysely<{ users: { uid: number } }>({ dialect: new PostgresDialect({ pool }) });
    const row: TypedRow = { method: 'get', path: 'test/away', access: 'none', input: input(), answer: answer<unknown>() };
    // The server runs with this single operation, whose handler queries the unreachable database,
    // so the answer comes from the shared error handling.
    const s = await startTestServer({ operations: { away: row }, handlers: { away: () => away.selectFrom('users').select('uid').execute() } as never, schemas: { away: {} } });
    try {
      expect(await callApi(s, null, 'GET', 'test/away')).toEqual({ status: 500, msg: '系统繁忙，请稍后再试', data: {} });
    } finally {
      // The server stops before its handler's pool is destroyed, and `finally` does both even when
      // the expectation fails.
      await s.stop();
      await away.destroy();
    }
  });
});
