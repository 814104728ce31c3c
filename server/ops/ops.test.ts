// Running the shop in production: readiness through a start and a stop, the graceful stop
// with a request in flight, the metrics and the request log.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { operations } from '../../src/api/operations';
import { requestSchemas } from '../../src/api/contract/schemas';
import { answer, input, type TypedRow } from '../../src/api/contract/define';
import { handlers } from '../routes';
import { codeFromLines, consoleSmsSender } from '../lib/sms';
import { DEMO_CARD_PASSWORD } from '../seed/members';
import { callApi, loginAs, startTestServer, type TestServer } from '../testkit';
import { REQUEST_ID_HEADER } from './requestLog';
import { createHealth, unreadyReason } from './health';
import type { QueryDb } from '../data/index';

/**
 * Adds a route the real table lacks. Its name must also be a key in the schemas and handlers given
 * to startTestServer, as tSlow and tCrash are below; with access 'none' it is called without a
 * login.
 */
const probe = (path: string): TypedRow => ({ method: 'get', path, access: 'none', input: input(), answer: answer<unknown>() });

let shop: TestServer | null = null;
// Stops the shop even when an expectation failed midway, so its listeners do not outlive the test.
// A test that stops the shop itself sets `shop` to null, which makes this a no-op.
afterEach(async () => {
  await shop?.stop();
  shop = null;
});

/** A gate a test opens: `wait` resolves once `open()` was called. */
function gate() {
  // A Promise runs its executor at once, so `open` is assigned before gate() returns; the `!`
  // tells TypeScript so.
  let open!: () => void;
  const wait = new Promise<void>((r) => { open = r; });
  return { wait, open };
}

/**
 * Goes through a real connection, unlike app.inject, so it also shows that the listener still
 * accepts callers.
 */
const ready = async (origin: string) => {
  const res = await fetch(`${origin}/ready`);
  return { code: res.status, body: await res.json() };
};

describe('readiness and the graceful stop', () => {
  it('is not ready while starting, ready once both listeners are up, not ready while stopping; the request in flight is answered and chat sockets hear the restart code', async () => {
    // Two pairs of gates fix the order of events without timers: `entered` and `finish` hold the
    // slow request inside its handler, `drained` and `drain` hold the stop in its drain step.
    const entered = gate();
    const finish = gate();
    const drain = gate();
    const drained = gate();
    shop = await startTestServer({
      operations: { ...operations, tSlow: probe('t/slow') },
      schemas: { ...requestSchemas, tSlow: {} },
      handlers: { ...handlers, tSlow: async () => { entered.open(); await finish.wait; return { done: 1 }; } } as never,
      // Reports that the stop has reached its drain step, then keeps it there until the test has
      // looked at /ready.
      stopDrain: async () => { drained.open(); await drain.wait; },
    });
    const s = shop;
    // built but not listening: alive, not ready
    expect((await s.app.inject({ url: '/health' })).json()).toEqual({ status: 'live' });
    // app.inject needs no open port, so the state before listening can be asked for.
    const early = await s.app.inject({ url: '/ready' });
    expect([early.statusCode, early.json()]).toEqual([503, { status: 'starting', reason: 'starting' }]);

    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`;
    // The HTTP port alone is not enough: the chat socket is still down and started() has not been
    // called.
    expect((await ready(origin)).code).toBe(503);
    const chatPort = await s.chatSocket.listen(0);
    s.health.started();
    expect(await ready(origin)).toEqual({ code: 200, body: { status: 'ready' } });

    const socket = new WebSocket(`ws://127.0.0.1:${chatPort}/`);
    await new Promise((r) => socket.once('open', r));
    // The close listener is attached before the stop begins, so the event cannot be missed.
    const closed = new Promise<number>((r) => socket.once('close', (code) => r(code)));

    // Deliberately not awaited: the answer cannot come before `finish` opens, and awaiting it here
    // would hang the test.
    const slow = fetch(`${origin}/api/t/slow`).then(async (r) => ({ code: r.status, body: await r.json() }));
    // Without this wait the stop could begin before the request had reached its handler, and
    // nothing would be in flight.
    await entered.wait;

    // Also left pending, since the stop cannot get past the drain step until `drain` opens.
    const stopped = s.stop();
    await drained.wait;
    // stopping: still listening, but a load balancer is told to send no one new
    expect(await ready(origin)).toEqual({ code: 503, body: { status: 'stopping', reason: 'stopping' } });
    drain.open();

    // 1012 is the WebSocket close code for a service restart. It must arrive while `finish` is
    // still shut, so closing the chat sockets may not wait for slow HTTP requests.
    expect(await closed).toBe(1012);
    finish.open();
    expect(await slow).toEqual({ code: 200, body: { status: 200, msg: 'success', data: { done: 1 } } });
    await stopped;
    // The shop is already stopped, so afterEach must not stop it again.
    shop = null;
    await expect(fetch(`${origin}/health`)).rejects.toThrow();
  });

  // The second column stands in for the migration lookup. A promise that never settles ends only
  // through dbTimeoutMs, undefined means no row was found, and a null reason means ready.
  it.each([
    ['the database fails', () => Promise.reject(new Error('connection refused')), 'database unreachable'],
    ['the database never answers', () => new Promise(() => {}), 'database unreachable'],
    ['the last migration is missing', () => Promise.resolve(undefined), 'migrations not applied'],
    ['all is well', () => Promise.resolve({ name: '999_last' }), null],
  ] as const)('readiness when %s', async (_case, answer, reason) => {
    const health = createHealth();
    health.started();
    // Imitates just the chain selectFrom, select, where, executeTakeFirst; a readiness query built
    // in another way needs this fake changed with it. Health and chat are fine here, so only the
    // database decides the reason.
    const q = { selectFrom: () => ({ select: () => ({ where: () => ({ executeTakeFirst: answer }) }) }) } as unknown as QueryDb;
    expect(await unreadyReason(health, { q, lastMigration: '999_last', chatListening: () => true, dbTimeoutMs: 20 })).toBe(reason);
  });

  it('is not ready when the chat socket does not listen', async () => {
    shop = await startTestServer();
    // Startup is marked as done while the chat socket was never told to listen, which leaves the
    // socket as the reason and gives 'unready' instead of 'starting'.
    shop.health.started();
    const res = await shop.app.inject({ url: '/ready' });
    expect([res.statusCode, res.json()]).toEqual([503, { status: 'unready', reason: 'chat socket not listening' }]);
  });
});

describe('metrics', () => {
  it('names every series, counts by operation name (never the path), and is served on its own port only', async () => {
    shop = await startTestServer();
    const s = shop;
    // The counters live in the metrics module, not in the server a test starts, so keep
    // getProductDetail calls out of the tests above: exact counts of 1 are expected below. An
    // unknown product still answers HTTP 200, and only the envelope status separates the two
    // series.
    await callApi(s, null, 'getProductDetail', 5);
    await callApi(s, null, 'getProductDetail', 999999);
    // Six wrong passwords in a row are meant to be refused by the login limit exactly once.
    for (let i = 0; i < 6; i++) await callApi(s, null, 'loginH5', { account: 'demo', password: 'wrong-password' });

    const port = await s.metrics.listen(0);
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    // The pattern wants the name at the start of a line, followed by a label brace or a space, so
    // a HELP or TYPE line does not count. Histograms are looked up by their _bucket samples.
    // shop_orders_paid has a sample only if the seeded database holds a paid order.
    for (const name of [
      'shop_requests_total', 'shop_request_duration_seconds_bucket', 'shop_db_query_duration_seconds_bucket',
      'shop_unit_of_work_retries_total', 'shop_chat_sockets_open', 'shop_limits_hit_total', 'shop_orders_created', 'shop_orders_paid',
      'shop_process_resident_memory_bytes',
    ]) expect(text, name).toMatch(new RegExp(`^${name}[{ ]`, 'm'));
    expect(text).toMatch(/^shop_requests_total\{operation="getProductDetail",http_status="200",envelope_status="200"\} 1$/m);
    expect(text).toMatch(/^shop_requests_total\{operation="getProductDetail",http_status="200",envelope_status="400"\} 1$/m);
    expect(text).toMatch(/^shop_limits_hit_total\{limit="login"\} 1$/m);
    // No SMS limit was hit; the line exists because the metrics module adds 0 for each limit name
    // when it loads.
    expect(text).toMatch(/^shop_limits_hit_total\{limit="sms_client"\} 0$/m);
    expect(text).not.toMatch(/operation="[^"]*\//);
    // Counted after the scrape, which works because nothing creates an order in between.
    const orders = Number(await s.sql.value('SELECT COUNT(*) AS n FROM orders'));
    expect(text).toMatch(new RegExp(`^shop_orders_created ${orders}$`, 'm'));

    // the shop's own port has no metrics
    expect((await s.app.inject({ url: '/metrics' })).body).not.toContain('shop_requests_total');
  });
});

describe('the request log', () => {
  it('writes one JSON line per request with its id, operation, user, time and outcome, and no secret that came in', async () => {
    const lines: string[] = [];
    // Text messages are captured apart from the log, so the test can read the code that the log
    // must not show.
    const sms: string[] = [];
    shop = await startTestServer({ logStream: { write: (l) => { lines.push(l); } }, sms: consoleSmsSender((l) => sms.push(l)) });
    const s = shop;
    // Filled along the way with what the calls send or receive, and compared with the log once at
    // the end.
    const secrets: string[] = [];

    const login = await callApi(s, null, 'loginH5', { account: 'demo', password: 'Demo@123456' });
    expect(login.status).toBe(200);
    secrets.push('Demo@123456', login.data.token);
    const demo = { token: login.data.token as string };

    const phone = '13900000077';
    // The steps depend on each other: the key permits the SMS request, and the code from that SMS
    // logs the phone in.
    const key = (await callApi(s, null, 'getCodeApi')).data.key as string;
    expect((await callApi(s, null, 'registerVerify', { phone, type: 'login', key })).status).toBe(200);
    const code = codeFromLines(sms, phone)!;
    const mobile = await callApi(s, null, 'loginMobile', { phone, captcha: code });
    expect(mobile.status, mobile.msg).toBe(200);
    secrets.push(code, mobile.data.token, key);

    const card = await callApi(s, demo, 'memberCardActivate', { member_code: 'BZVIP20260001', member_pwd: DEMO_CARD_PASSWORD });
    expect(card.status, card.msg).toBe(200);
    secrets.push(DEMO_CARD_PASSWORD);

    const detail = await callApi(s, null, 'getProductDetail', 5);
    // Picks a variant with stock, so that the cart and order calls are not tried on a sold-out
    // one.
    const unique = (Object.values(detail.data.productValue) as Array<{ unique: string; stock: number }>).find((v) => v.stock > 0)!.unique;
    const cart = await callApi(s, demo, 'postCartAdd', { productId: 5, cartNum: 1, new: 1, uniqueId: unique });
    const confirm = await callApi(s, demo, 'orderConfirm', { cartId: String(cart.data.cartId), new: 1 });
    expect(confirm.status, confirm.msg).toBe(200);
    const orderKey = confirm.data.orderKey as string;
    const address = await callApi(s, demo, 'getAddressDefault');
    const created = await callApi(s, demo, 'orderCreate', orderKey, { shipping_type: 1, useIntegral: false, couponId: 0, mark: '', addressId: address.data.id, payType: 'yue' });
    expect(created.status, created.msg).toBe(200);
    secrets.push(orderKey);

    // Joins the lines of every kind, so a secret in something other than a request line is found
    // too.
    const log = lines.join('');
    for (const secret of secrets) expect(log, 'a secret reached the log').not.toContain(secret);

    const requestLines = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    // One line for each callApi above, from loginH5 to orderCreate; adding or removing a call
    // changes this number.
    expect(requestLines).toHaveLength(10);
    const create = requestLines.find((l) => l.op === 'orderCreate');
    // `http` is the HTTP status and `status` the envelope's. The id is 8 random bytes written as
    // 16 hex digits.
    expect(create).toMatchObject({ method: 'POST', uid: expect.any(Number), http: 200, status: 200, outcome: 'ok', reqId: expect.stringMatching(/^[0-9a-f]{16}$/) });
    expect(create.uid).toBeGreaterThan(0);
    expect(create.ms).toEqual(expect.any(Number));
    expect(requestLines.find((l) => l.op === 'memberCardActivate')).toMatchObject({ uid: create.uid, outcome: 'ok' });
  });

  it('gives a failing request an id the shopper sees with "系统错误" and the log line carries', async () => {
    const lines: string[] = [];
    shop = await startTestServer({
      logStream: { write: (l) => { lines.push(l); } },
      operations: { ...operations, tCrash: probe('t/crash') },
      schemas: { ...requestSchemas, tCrash: {} },
      handlers: { ...handlers, tCrash: () => { throw new Error('boom'); } } as never,
    });
    // The handler throws, and the envelope status of 500 is enough for outcomeOf to answer
    // 'error', whatever the HTTP status is.
    const res = await shop.app.inject({ url: '/api/t/crash' });
    const id = res.headers[REQUEST_ID_HEADER];
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(res.json()).toEqual({ status: 500, msg: '系统错误', data: { request_id: id } });
    // Header, answer body and log line must carry the same id, or a quoted id would not lead to
    // its line.
    const line = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request');
    expect(line).toMatchObject({ reqId: id, op: 'tCrash', status: 500, outcome: 'error' });
    // every answer carries its own id
    const other = await shop.app.inject({ url: '/api/t/crash' });
    expect(other.headers[REQUEST_ID_HEADER]).not.toBe(id);
  });
});
