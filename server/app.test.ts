/*
 * Runs requests through a whole test server to check how results, refusals, crashes, page paths,
 * pictures and tokens are answered. The first group starts one server with small probe operations
 * added to the real ones, so each kind of outcome can be caused on purpose. Its tests share that
 * server, its database and the list of seen users, so a test that changes a shared row puts it
 * back. The second group compares the real handlers with the operation table and expects startup
 * to fail when either side has a name the other lacks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../src/api/operations';
import { handlers } from './routes';
import { requestSchemas } from '../src/api/contract/schemas';
import { answer, input, type Access, type TypedRow } from '../src/api/contract/define';
import { Type as T } from 'typebox';
import type { User } from './lib/auth';
import { issueToken, tokenHash } from './lib/auth';
import { ApiError, ok } from './lib/envelope';
import { startTestServer, tempDir } from './testkit';

/**
 * A table row for a probe, with no input declared here; what a probe accepts is set under its name
 * in the `schemas` given to the server.
 */
const row = (method: 'get' | 'post', path: string, access: Access): TypedRow => ({ method, path, access, input: input(), answer: answer<unknown>() });

describe('envelope and routing', () => {
  let s: Awaited<ReturnType<typeof startTestServer>>;
  let staticDir: string;
  // What `tWhoAmI` was called with, in order: a uid, or null when the request carried no usable
  // login.
  const seen: Array<number | null> = [];

  beforeAll(async () => {
    staticDir = await tempDir();
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><div id="app"></div>');
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    // Each probe needs an entry in all three maps under the same name. An operation without a
    // handler, or a handler without an operation, would stop the server from starting, as the last
    // tests show.
    s = await startTestServer({
      staticDir,
      operations: {
        ...operations,
        tPlain: row('get', 't/plain/:id', 'none'),
        tOk: row('post', 't/ok', 'none'),
        tRefuse: row('get', 't/refuse', 'none'),
        tCrash: row('get', 't/crash', 'none'),
        tWhoAmI: row('get', 't/me', 'none'),
        tMine: row('get', 't/mine', 'user'),
      },
      schemas: {
        ...requestSchemas,
        tPlain: { params: T.Object({ id: T.String() }), query: T.Object({ page: T.Optional(T.String()) }) },
        tOk: { body: T.Object({ name: T.Optional(T.String()), from: T.Optional(T.String()) }) },
        tRefuse: {}, tCrash: {}, tWhoAmI: {}, tMine: {},
      },
      handlers: {
        ...handlers,
        // The result has a `data` field of its own, to show that it is wrapped whole and not
        // mistaken for a finished envelope.
        tPlain: ({ id, page }: { id: string; page?: string }) => ({ id, data: { page } }),
        tOk: (body: object) => ok({ echo: body }, '保存成功'),
        tRefuse: () => { throw new ApiError('商品不存在'); },
        // The text of this error must not reach the client: the crash case below expects exactly
        // the general message and a request id.
        tCrash: () => { throw new Error('secret detail'); },
        tWhoAmI: (_input: unknown, user: User | null) => { seen.push(user?.uid ?? null); return { uid: user?.uid ?? 0 }; },
        tMine: (_input: unknown, user: User) => ({ uid: user.uid }),
      } as never,
    });
  });
  // The server stops first, since it serves files from the folder that is then removed.
  afterAll(async () => {
    await s.stop();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it('wraps handler results, msg overrides, refusals and crashes in the envelope', async () => {
    // The POST case sends `from` both in the query and in the body; the echo must hold the body's
    // value, so the query does not overwrite it.
    const cases: Array<[method: 'GET' | 'POST', url: string, body: unknown, expected: object]> = [
      ['GET', '/api/t/plain/7?page=2', undefined, { status: 200, msg: 'success', data: { id: '7', data: { page: '2' } } }],
      ['POST', '/api/t/ok?from=q', { name: '张三', from: 'body' }, { status: 200, msg: '保存成功', data: { echo: { name: '张三', from: 'body' } } }],
      ['GET', '/api/t/refuse', undefined, { status: 400, msg: '商品不存在', data: {} }],
      ['GET', '/api/t/crash', undefined, { status: 500, msg: '系统错误', data: { request_id: expect.stringMatching(/^[0-9a-f]{16}$/) } }],
      ['GET', '/api/v2/bind_status', undefined, { status: 200, msg: 'success', data: { status: 1 } }],
    ];
    for (const [method, url, body, expected] of cases) {
      const res = await s.app.inject({ method, url, payload: body as any, headers: { 'form-type': 'app' } });
      // The HTTP status stays 200 even for the refusal and the crash; their 400 and 500 appear
      // only in the envelope's `status`.
      expect(res.statusCode, url).toBe(200);
      expect(res.json(), url).toEqual(expected);
    }
  });

  it('answers unknown API routes with the 404 envelope and never with the app page', async () => {
    // An unknown path, a known path with the wrong method, and the bare prefix. Unlike a refusal
    // by a handler, these also carry 404 as the HTTP status.
    for (const [method, url] of [['GET', '/api/nothing/here'], ['POST', '/api/v2/bind_status'], ['GET', '/api']] as const) {
      const res = await s.app.inject({ method, url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json(), url).toEqual({ status: 404, msg: '接口不存在', data: {} });
    }
  });

  it('turns unreadable bodies into a 400 envelope and takes an empty JSON body as no data', async () => {
    // The JSON breaks off after the colon, so parsing fails before a handler could run.
    const bad = await s.app.inject({ method: 'POST', url: '/api/t/ok', headers: { 'content-type': 'application/json' }, payload: '{"a":' });
    expect(bad.json()).toMatchObject({ status: 400, msg: '请求数据格式错误' });
    // The JSON content type is kept on purpose: an empty text is not valid JSON, yet it must reach
    // the handler as an empty object.
    const empty = await s.app.inject({ method: 'POST', url: '/api/t/ok', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(empty.json()).toEqual({ status: 200, msg: '保存成功', data: { echo: {} } });
  });

  it('serves the app for page paths, files as they are, and 404 for missing assets', async () => {
    // No such file exists in the static folder, so the answer is `index.html` and the page path is
    // left to the app in the browser.
    const page = await s.app.inject({ method: 'GET', url: '/pages/goods_details/index?id=5' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('id="app"');
    const asset = await s.app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(asset.body).toBe('console.log(1)');
    // A missing script must not fall back to the app page, or the browser would receive HTML where
    // it expects code.
    expect((await s.app.inject({ method: 'GET', url: '/assets/gone.js' })).statusCode).toBe(404);
    // The fallback to the app page is for reading only; a POST to a page path gets 404.
    expect((await s.app.inject({ method: 'POST', url: '/pages/index/index' })).statusCode).toBe(404);
  });

  it('draws seed pictures and refuses names it does not know', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/media/product/phone-3.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // Pictures must not pull anything from elsewhere.
    expect(res.body).not.toMatch(/href=|url\((?!#)|<script/i);
    // A wrong extension, an unknown kind, and an encoded slash: `%2F` decodes to `/`, which would
    // make the name `../x.svg`.
    for (const url of ['/media/product/phone-3.png', '/media/nokind/phone-3.svg', '/media/product/..%2Fx.svg']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('every product picture in the seed resolves to a drawing', async () => {
    const rows = await s.sql.rows<{ image: string; slider_image: string }>('SELECT image, slider_image FROM products');
    // `slider_image` holds a JSON array as text. The set drops repeated addresses, so a picture
    // shared by several products is requested once.
    const urls = new Set(rows.flatMap((r) => [r.image, ...JSON.parse(r.slider_image)]));
    for (const url of urls) {
      expect(url).toMatch(/^\/media\/product\/[a-z]+-\d+\.svg$/);
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
  });

  describe('login codes', () => {
    const bearer = (token: string) => ({ 'authori-zation': `Bearer ${token}` });

    it('answers 410000 / 410001 / 410002 on an operation that needs a login', async () => {
      const expired = 'e'.repeat(64);
      // Written straight into the table, because `issueToken` would give a token that is still
      // valid. The table stores the hash, so the plain text can be sent as a bearer token; it ran
      // out 60 seconds before the server's clock.
      await s.sql.run('INSERT INTO user_tokens (token_hash, uid, expires_time, add_time) VALUES (?, 1, ?, ?)', tokenHash(expired), s.clock.seconds() - 60, 0);
      // No token at all, a token without a row, and a token whose row is found but has expired:
      // each has its own code.
      const cases: Array<[Record<string, string>, number]> = [
        [{}, 410000],
        [bearer('not-a-real-token'), 410001],
        [bearer(expired), 410002],
      ];
      for (const [headers, status] of cases) {
        const res = await s.app.inject({ method: 'GET', url: '/api/t/mine', headers });
        expect(res.statusCode).toBe(200);
        expect(res.json().status, JSON.stringify(headers)).toBe(status);
      }
      // The same operation with a valid token, to show that the refusals above come from the
      // tokens and not from the route.
      const good = (await issueToken(s.q, 1, s.clock.seconds())).token;
      expect((await s.app.inject({ method: 'GET', url: '/api/t/mine', headers: bearer(good) })).json()).toEqual({ status: 200, msg: 'success', data: { uid: 1 } });
    });

    it('refuses the token of a disabled account', async () => {
      // Issued while the account is still active, so only the later change of status can cause the
      // refusal. The answer is the same code as for an unknown token.
      const token = (await issueToken(s.q, 3, s.clock.seconds())).token;
      await s.sql.run('UPDATE users SET status = 0 WHERE uid = 3');
      try {
        expect((await s.app.inject({ method: 'GET', url: '/api/t/mine', headers: bearer(token) })).json().status).toBe(410001);
      } finally {
        // Runs even when the expectation fails, since user 3 belongs to the database the other
        // tests share.
        await s.sql.run('UPDATE users SET status = 1 WHERE uid = 3');
      }
    });

    it('still knows the user on open operations, and ignores a stale token there', async () => {
      // The list lives as long as the server, so calls made by earlier tests are dropped before
      // the order is checked.
      seen.length = 0;
      const token = (await issueToken(s.q, 2, s.clock.seconds())).token;
      for (const headers of [bearer(token), bearer('stale'), {}]) {
        expect((await s.app.inject({ method: 'GET', url: '/api/t/me', headers })).json().status).toBe(200);
      }
      // One entry per request, in order: the valid token gives uid 2, while the stale token and
      // the missing header both give null instead of a refusal.
      expect(seen).toEqual([2, null, null]);
    });
  });
});

describe('operation table and handlers', () => {
  it('every handler belongs to an operation of the table', () => {
    // Checks the names directly, so a stray handler is reported by name without starting a server.
    for (const name of Object.keys(handlers)) expect(Object.keys(operations)).toContain(name);
  });

  it('refuses to start with an operation of the table that has no handler', async () => {
    // Takes one real handler out and keeps the rest, so this operation is the single gap.
    const { getUserCoupons: _left, ...rest } = handlers;
    // The error must name the operation, so that whoever adds a table row can see which handler is
    // absent.
    await expect(startTestServer({ handlers: rest })).rejects.toThrow(/getUserCoupons/);
  });

  it('refuses to start with a handler the table does not know', async () => {
    // The opposite mismatch: the full set of handlers plus one name that has no row in the table.
    await expect(startTestServer({ handlers: { ...handlers, noSuchOperation: () => 1 } as any })).rejects.toThrow(/noSuchOperation/);
  });
});
