/*
 * Checks how createApi sends an operation whose row is at hand and one whose row must first be
 * loaded. A recorder stands in for the request layer and a late table hands the test the resolve
 * and reject of each load, so a test decides when rows arrive and then compares what was sent.
 * Between the two, tick lets pending promise steps run. The cases cover the immediate send, one
 * load shared by several calls, a failed load that is asked for again, and an unknown name.
 */
import { describe, it, expect } from 'vitest';
import { createApi, type OperationSource } from './index';
import { answer, input, type Access, type Rows, type TypedRow } from './contract/define';
import type { Request } from '../utils/request';

const row = (method: 'get' | 'post', path: string, access: Access): TypedRow => ({ method, path, access, input: input(), answer: answer<unknown>() });
const FIRST: Rows = { getDiy: row('get', 'v2/diy/get_diy/default', 'none') };
/**
 * Holds the first rows as well, since the loaded table is the whole one. getGoods has two
 * placeholders, so its third argument is the request data.
 */
const REST: Rows = {
  ...FIRST,
  getGoods: row('get', 'product/detail/:id/:type', 'none'),
  postCart: row('post', 'cart/add', 'user'),
};

/** A request layer that records what it was asked to send. */
function recorder() {
  const sent: Array<[string, string, unknown, unknown]> = [];
  // The filled path comes back as data, so a test can tell from the answer which request it
  // belongs to.
  const request = { baseRequest: async (path: string, method: string, data: unknown, options: unknown) => { sent.push([path, method, data, options]); return { status: 200, msg: 'ok', data: path }; } } as unknown as Request;
  return { sent, request };
}

/** A table that comes when the test lets it. */
function lateTable() {
  const loads: Array<{ resolve: (rows: Rows) => void; reject: (e: unknown) => void }> = [];
  // Each call of rest adds an entry to loads, so its length counts how often the table was asked
  // for.
  const source: OperationSource = { first: FIRST, rest: () => new Promise((resolve, reject) => { loads.push({ resolve, reject }); }) };
  return { loads, source };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so calls waiting on the
 * table have gone as far as they can.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('operations whose rows load later', () => {
  it('a row at hand is sent with the call, before any table loads', () => {
    const { sent, request } = recorder();
    const { loads, source } = lateTable();
    // The rows here are made up and do not match the typed Api, hence the cast.
    const api = createApi(request, source) as any;
    void api.getDiy();
    // Nothing is awaited before this check: the send must happen within the call itself. Access
    // "none" becomes noAuth: true, and missing data becomes {}.
    expect(sent).toEqual([['v2/diy/get_diy/default', 'get', {}, { noAuth: true }]]);
    expect(loads).toHaveLength(0);
  });

  it('other calls wait for the table, load it once, then send as their row says', async () => {
    const { sent, request } = recorder();
    const { loads, source } = lateTable();
    const api = createApi(request, source) as any;
    const a = api.getGoods(7, 'normal', { promotions_type: 0 });
    const b = api.postCart({ productId: 1, cartNum: 2 });
    await tick();
    expect(sent).toEqual([]);
    // Two calls, one load: the second finds the promise the first one stored.
    expect(loads).toHaveLength(1);
    loads[0].resolve(REST);
    expect(await a).toEqual({ status: 200, msg: 'ok', data: 'product/detail/7/normal' });
    await b;
    // Sent in the order of the calls. 7 and "normal" fill :id and :type, and the "user" row adds
    // no noAuth option.
    expect(sent).toEqual([
      ['product/detail/7/normal', 'get', { promotions_type: 0 }, { noAuth: true }],
      ['cart/add', 'post', { productId: 1, cartNum: 2 }, {}],
    ]);
    void api.getGoods(8, 'normal');
    await tick();
    // The resolved table is kept, so a later call loads nothing.
    expect(loads).toHaveLength(1);
    expect(sent[2][0]).toBe('product/detail/8/normal');
  });

  it('a table that did not come fails the call as a request without an answer; the next call asks again', async () => {
    const { sent, request } = recorder();
    const { loads, source } = lateTable();
    const api = createApi(request, source) as any;
    const first = api.getGoods(7, 'normal');
    await tick();
    loads[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    // The loader's TypeError is replaced by the plain string, so callers see the same kind of
    // failure as for a request.
    await expect(first).rejects.toBe('请求失败');
    expect(sent).toEqual([]);
    const again = api.getGoods(7, 'normal');
    await tick();
    // The failed load cleared the stored promise; had it stayed, this call would get the old
    // rejection again.
    expect(loads).toHaveLength(2);
    loads[1].resolve(REST);
    await again;
    expect(sent.map((s) => s[0])).toEqual(['product/detail/7/normal']);
  });

  it('a name in no table fails with the name', async () => {
    const { request } = recorder();
    const api = createApi(request, { first: FIRST, rest: async () => REST }) as any;
    // The name is looked up in the first rows, then in the loaded table, and only then does the
    // call reject.
    await expect(api.noSuchThing()).rejects.toThrow('unknown operation noSuchThing');
  });
});
