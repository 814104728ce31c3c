// The router's two promises for typed rows: the request is what its schemas say before the
// handler runs, and the caller has the row's access level.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type as T } from 'typebox';
import { answer, input, type Access, type TypedRow } from '../src/api/contract/define';
import { fields, id, oneOf, paging, ruled, withDefault } from '../src/api/contract/fields';
import { RULES } from '../src/shared/rules';
import { startTestServer, callApi, loginAs, type TestServer, type Caller } from './testkit';
import { NOT_PROMOTER, NOT_STAFF } from './router';

/**
 * Builds a typed row with empty input and answer declarations; the schemas that really check a
 * request are handed to the server separately, under the same operation name.
 */
const row = (method: 'get' | 'post', path: string, access: Access): TypedRow => ({ method, path, access, input: input(), answer: answer<unknown>() });
/**
 * Sends back what the router passed to the handler, so a test can read the validated input and the
 * caller from the answer. A null caller shows up as uid 0.
 */
const echo = (input: unknown, caller: { uid: number } | null) => ({ input, uid: caller?.uid ?? 0 });

/**
 * Each field stands for one kind of rule: a shared rule, a range, a length, a fixed set, a
 * default. The last one has no title, so its notice has to fall back on the field's name.
 */
const probe = {
  body: fields({
    phone: ruled(RULES.phone, '手机号'),
    count: T.Integer({ title: '数量', minimum: 1, maximum: 9 }),
    note: T.Optional(T.String({ title: '备注', maxLength: 5 })),
    kind: T.Optional(oneOf(['a', 'b'] as const, '类型')),
    flag: withDefault(T.Boolean({ title: '标记', default: false })),
    raw: T.Optional(T.Integer()),
  }),
};
/**
 * The two numbers are the default page size and the largest one allowed: a request without a limit
 * gets 10, and 500 is refused with a notice naming 50.
 */
const lookup = { params: fields({ id: id('商品ID') }), query: fields(paging(10, 50)) };

let shop: TestServer;
let who: Record<'demo' | 'staff' | 'promoter', Caller>;

beforeAll(async () => {
  // One route is made per level, at_none to at_promoter, all with the same echo handler, so their
  // answers differ only through the access check.
  const levels: Access[] = ['none', 'user', 'staff', 'promoter'];
  // The at_ operations get empty schema objects because registration throws for a typed row that
  // has no entry at all.
  shop = await startTestServer({
    operations: {
      probe: row('post', 'test/probe', 'none'),
      lookup: row('get', 'test/lookup/:id', 'none'),
      ...Object.fromEntries(levels.map((a) => [`at_${a}`, row('get', `test/at/${a}`, a)])),
    },
    handlers: { probe: echo, lookup: echo, ...Object.fromEntries(levels.map((a) => [`at_${a}`, echo])) } as never,
    schemas: { probe, lookup, ...Object.fromEntries(levels.map((a) => [`at_${a}`, {}])) },
  });
  // The logins need the running server, so this must come after startTestServer has resolved.
  who = { demo: await loginAs(shop, 'demo'), staff: await loginAs(shop, 'staff'), promoter: await loginAs(shop, 'promoter') };
});
// If startup failed, shop was never assigned; the optional call keeps that first error from being
// followed by a second one here.
afterAll(async () => { await shop?.stop(); });

/**
 * The smallest valid body, with just the required fields. Cases spread it and change one field, so
 * a refusal can be traced to that field.
 */
const good = { phone: '13800000001', count: 2 };

describe('request schemas', () => {
  // The values sit just past their limits where there is one: 10 against a maximum of 9, six
  // characters against a maximum of 5. The expected text starts from the field's title, or names
  // the field or body where no title exists.
  it.each([
    ['a wrong type', { ...good, count: 'abc' }, '数量必须是整数'],
    ['a number out of range', { ...good, count: 10 }, '数量不能大于9'],
    ['a missing field', { count: 2 }, '请填写手机号'],
    ['a field against its rule', { ...good, phone: '12345' }, RULES.phone.notice],
    ['a text too long', { ...good, note: '一二三四五六' }, '备注不能超过5个字'],
    ['a value outside its set', { ...good, kind: 'c' }, '类型不正确'],
    ['a wrong type on a field without a title', { ...good, raw: 'x' }, '参数错误：raw'],
    ['a body that is no object', [1, 2], '参数错误：body'],
  ])('%s is refused with a notice naming the field', async (_name, body, msg) => {
    expect(await callApi(shop, null, 'POST', 'test/probe', body)).toMatchObject({ status: 400, msg, data: {} });
  });

  // The flag is false in each expected input though no case sends it, since the default is filled
  // in during validation. The text '3' arrives as the number 3.
  it.each([
    ['unknown fields are dropped', { ...good, is_staff: 1, uid: 9 }, { ...good, flag: false }],
    ['numbers sent as text are numbers', { phone: good.phone, count: '3' }, { phone: good.phone, count: 3, flag: false }],
    ['defaults are filled in', good, { ...good, flag: false }],
  ])('%s', async (_name, body, seen) => {
    const r = await callApi(shop, null, 'POST', 'test/probe', body);
    expect(r).toMatchObject({ status: 200 });
    // toEqual rather than toMatchObject, because an unknown field that slipped through to the
    // handler must fail the test.
    expect(r.data.input).toEqual(seen);
  });

  it.each([
    ['a path id that is no number', 'test/lookup/x', {}, 400, '商品ID不正确'],
    ['a path id of 0', 'test/lookup/0', {}, 400, '商品ID不正确'],
    ['a bad page', 'test/lookup/5', { page: 'abc' }, 400, '页码必须是整数'],
    ['a page size too big', 'test/lookup/5', { limit: '500' }, 400, '每页数量不能大于50'],
  ])('%s is refused', async (_name, url, query, status, msg) => {
    expect(await callApi(shop, null, 'GET', url, query)).toMatchObject({ status, msg });
  });

  it('path, query and defaults reach the handler as one validated input', async () => {
    const r = await callApi(shop, null, 'GET', 'test/lookup/5', { page: '2', extra: 'dropped' });
    // The path's '5' and the query's '2' arrive as numbers, the missing limit becomes 10 and extra
    // is gone, all merged into one flat object.
    expect(r.data.input).toEqual({ id: 5, page: 2, limit: 10 });
  });
});

describe('access levels', () => {
  // The status for a request with no token at all; a token that does not resolve gets a different
  // one, tested below.
  const LOGIN = { status: 410000, msg: '请先登录' };
  const OK = { status: 200 };
  // caller ↓, level → none, user, staff, promoter
  const table: Array<[string, Array<Record<string, unknown>>]> = [
    ['nobody', [OK, LOGIN, LOGIN, LOGIN]],
    ['a shopper', [OK, OK, { status: 400, msg: NOT_STAFF }, { status: 400, msg: NOT_PROMOTER }]],
    ['staff', [OK, OK, OK, { status: 400, msg: NOT_PROMOTER }]],
    ['a promoter', [OK, OK, { status: 400, msg: NOT_STAFF }, OK]],
  ];
  // Functions, not values: this object is built while tests are being collected, before beforeAll
  // has filled who, so reading who.demo directly would throw.
  const callers: Record<string, () => Caller | null> = { nobody: () => null, 'a shopper': () => who.demo, staff: () => who.staff, 'a promoter': () => who.promoter };
  // The order must match the columns of the table above, since answers and expectations are paired
  // by index.
  const levels: Access[] = ['none', 'user', 'staff', 'promoter'];

  it.each(table)('%s', async (name, expected) => {
    const caller = callers[name]();
    const got = [];
    for (const level of levels) got.push(await callApi(shop, caller, 'GET', `test/at/${level}`));
    got.forEach((r, i) => expect(r, `level ${levels[i]}`).toMatchObject(expected[i]));
    // a handler that runs knows its caller
    got.forEach((r, i) => { if (r.status === 200 && levels[i] !== 'none') expect(r.data.uid).toBe(caller!.uid); });
  });

  it('an open operation ignores a stale token; the others refuse it', async () => {
    // A token that belongs to no login. On the open route callerAt carries on with a null caller,
    // hence uid 0; on the user route it throws the code that came from resolving the token.
    const stale = { token: 'f'.repeat(64) };
    expect(await callApi(shop, stale, 'GET', 'test/at/none')).toMatchObject({ status: 200, data: { uid: 0 } });
    expect(await callApi(shop, stale, 'GET', 'test/at/user')).toMatchObject({ status: 410001 });
  });

  it('the caller is checked before the input', async () => {
    const shopperOnly = await callApi(shop, null, 'GET', 'test/at/user', { page: 'abc' });
    expect(shopperOnly).toMatchObject(LOGIN);
  });
});

describe('the table and the handlers', () => {
  it('refuses a typed row without schemas', async () => {
    // Registration throws before the server is up, so there is nothing to stop afterwards. The
    // pattern checks that the error names the operation.
    await expect(startTestServer({ operations: { lonely: row('get', 'test/lonely', 'none') }, handlers: { lonely: echo } as never, schemas: {} }))
      .rejects.toThrow(/lonely/);
  });
});
