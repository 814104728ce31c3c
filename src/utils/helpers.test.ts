/*
 * Vitest checks for the amount, text, notice and paged-list helpers. The amount and text groups
 * call pure functions, with big.js as a second opinion on the arithmetic. The notice tests and
 * some list tests build an app with createTestApp, whose `mem` records platform calls and holds
 * requests until the test answers them. The other list tests keep the resolvers of their own
 * promises, so each test decides when, and in which order, answers arrive. An `await` then lets
 * the waiting code run before the state is read.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import Big from 'big.js';
import { $h, isMoney, money } from './money';
import { SplitArray, trim, ArrayRemove, getUrlParams, formatDate, isHttpUrl, toQuery } from './text';
import { createPagedList } from './pagedList';
import { createTestApp, ok, flush } from '../test/harness';
import type { TipsThen } from './tips';

// `toBe` compares exactly, so plain floating-point sums would fail here: 0.1 + 0.2 is
// 0.30000000000000004 in binary. For '19.90' + '0.10' the helper adds 1990 and 10 at scale 2 and
// reads "20.00" back as 20.
describe('$h is decimal-exact', () => {
  it.each([
    ['Add', 0.1, 0.2, 0.3],
    ['Add', '19.90', '0.10', 20],
    ['Sub', 0.3, 0.1, 0.2],
    ['Sub', '100', '99.99', 0.01],
    ['Mul', 3, '19.90', 59.7],
    ['Mul', 1.1, 1.1, 1.21],
  ] as const)('%s(%s, %s) = %s', (op, a, b, r) => {
    expect($h[op](a, b)).toBe(r);
  });
  it('shows two decimals', () => expect(money($h.Mul(3, 19.9))).toBe('59.70'));

  // big.js (a dev dependency only) is the reference for every operation and the rounding
  const samples = ['0', '0.1', '0.2', '19.9', '19.90', '-3.005', '100', '99.99', '1e-7', '1.5e21', '2.675', '-0.004', '0.005', '7', 1 / 3, 123456789.123, -12.5];
  it.each(['Add', 'Sub', 'Mul', 'Div'] as const)('%s agrees with big.js on every pair of samples', (op) => {
    const method = { Add: 'plus', Sub: 'minus', Mul: 'times', Div: 'div' } as const;
    // Each sample meets every other in both orders and also itself, which matters for Sub and Div.
    // '1.5e21' covers a negative scale: `dec` multiplies the integer up and sets the scale to 0.
    for (const a of samples) for (const b of samples) {
      if (op === 'Div' && Number(b) === 0) continue;
      // `toBe` tells -0 from 0. BigInt has no negative zero while big.js keeps the sign, as in 0
      // times -3.005, so adding 0 to both sides makes them equal. Div can agree because both sides
      // round to 20 decimals.
      expect($h[op](a, b) + 0, `${a} ${op} ${b}`).toBe(Number(new Big(a)[method[op]](new Big(b))) + 0);
    }
  });
  it('money rounds halves as big.js does', () => {
    // '-0.125' is a half: 12.5 hundredths round away from zero to -0.13. '-0.004' rounds to zero,
    // where big.js may keep the minus sign, so the `replace` removes it from the reference.
    for (const v of [...samples, '0.125', '-0.125', '59.7', '1.005', 0.615]) expect(money(v), String(v)).toBe(new Big(v).toFixed(2).replace(/^-0\.00$/, '0.00'));
  });
  it.each([['', 0], [null, 0], [undefined, 0]])('an empty amount %s counts as 0', (v, r) => expect($h.Add(v as never, 0)).toBe(r));
  // '.' matches the number pattern, since both digit groups are optional, and is refused by the
  // separate check for no digits at all. Spaces are refused too because the text is not trimmed,
  // although an empty text counts as 0.
  it.each(['abc', '1.2.3', '.', '--1', '12 ', ' 1'])('refuses %j', (v) => expect(() => $h.Add(v, 1)).toThrow());
  it('refuses a division by zero', () => expect(() => $h.Div(1, '0.00')).toThrow());
});

describe('text and list helpers', () => {
  // The new items come first in the arguments but last in the result. `createPagedList` relies on
  // this order; swapped, later pages would land above earlier ones.
  it('SplitArray appends the new items to the list', () => {
    expect(SplitArray([3, 4], [1, 2])).toEqual([1, 2, 3, 4]);
    expect(SplitArray(null, [1])).toEqual([1]);
  });
  it('trim, ArrayRemove', () => {
    expect(trim('  手机 ')).toBe('手机');
    expect(trim(undefined)).toBe('');
    expect(ArrayRemove([{ id: 1 }, { id: 2 }, { id: 1 }], 'id', 1)).toEqual([{ id: 2 }]);
  });
  // Anything up to the question mark is dropped, values are decoded, and a piece without "=" is
  // left out.
  it.each([
    ['pid=5&code=abc', { pid: '5', code: 'abc' }],
    ['/pages/x/index?id=7&title=%E5%A5%BD', { id: '7', title: '好' }],
    ['', {}],
    ['noequals&a=1', { a: '1' }],
  ])('getUrlParams(%s)', (q, r) => expect(getUrlParams(q)).toEqual(r));
  it.each([
    ['12', true], ['12.5', true], ['0.01', true], ['0', true],
    ['12.345', false], ['-1', false], ['abc', false], ['', false], ['01', false], ['1.', false],
  ])('isMoney(%s) = %s', (t, r) => expect(isMoney(t)).toBe(r));
  it('formats Unix seconds as a day', () => {
    const s = new Date(2026, 11, 23, 10, 0, 0).getTime() / 1000;
    expect(formatDate(s)).toBe('2026-12-23');
  });
  it.each([
    ['https://a.cn/x', true], ['http://a.cn', true], ['javascript:alert(1)', false], ['/pages/index/index', false], ['weixin://x', false],
  ])('isHttpUrl(%s)', (u, r) => expect(isHttpUrl(u)).toBe(r));
  it('encodes query values', () => expect(toQuery({ a: '手机 & 平板', b: 1, c: undefined })).toBe('a=%E6%89%8B%E6%9C%BA%20%26%20%E5%B9%B3%E6%9D%BF&b=1'));
});

describe('Tips', () => {
  // Runs even when an assertion fails midway, so fake timers cannot leak into the later tests.
  afterEach(() => vi.useRealTimers());
  it.each<[string, TipsThen, string]>([
    ['a page path opens on top', '/pages/goods_list/index', 'navigateTo'],
    ['tab 1 switches tab', { tab: 1, url: '/pages/user/index' }, 'switchTab'],
    ['tab 2 leaves the page', { tab: 2, url: '/pages/goods_list/index' }, 'redirectTo'],
    ['tab 3 goes back', { tab: 3, url: 1 }, 'navigateBack'],
    ['tab 4 after a campaign payment', { tab: 4, url: '/pages/order_pay_status/index?order_id=1' }, 'reLaunch'],
    ['tab 5 after an ordinary payment', { tab: 5, url: '/pages/order_pay_status/index?order_id=1' }, 'redirectTo'],
  ])('%s after the notice', (_n, then, call) => {
    // The fake clock must be in place before Tips sets its delay, or advancing the time would not
    // run it. The call count is 0 right after the notice and 1 after 2000 ms.
    vi.useFakeTimers();
    const { ctx, mem } = createTestApp();
    ctx.Tips({ title: '支付成功', icon: 'success' }, then);
    expect(mem.toasts()).toEqual(['支付成功']);
    expect(mem.called(call)).toHaveLength(0);
    vi.advanceTimersByTime(2000);
    expect(mem.called(call)).toHaveLength(1);
  });
  it('shows the msg of a failure record, and runs success then the function', () => {
    vi.useFakeTimers();
    const { ctx, mem } = createTestApp();
    const order: string[] = [];
    ctx.Tips({ title: { msg: '未登陆' }, success: () => order.push('success') }, () => order.push('then'));
    vi.runAllTimers();
    expect(mem.toasts()).toEqual(['未登陆']);
    expect(order).toEqual(['success', 'then']);
  });
});

describe('paged list', () => {
  it('appends pages, sets loadend on a short page, and ignores a second load while loading', async () => {
    const calls: number[] = [];
    const answers: Array<(v: number[]) => void> = [];
    const list = createPagedList<number>({ limit: 2, fetch: (page) => { calls.push(page); return new Promise((r) => answers.push(r)); } });
    list.load();
    list.load();
    // No wait is needed: `load` calls `fetch` before its first `await`, and the second call
    // returns because the status is already `loading`.
    expect(calls).toEqual([1]);
    expect(list.state.loadTitle).toBe('');
    answers[0]([1, 2]);
    await flush();
    // Two items fill the limit of 2, so more may follow. The next answer has one item, and 1 < 2
    // ends the list.
    expect(list.state).toMatchObject({ list: [1, 2], page: 2, loadend: false, loadTitle: '加载更多' });
    list.load();
    answers[1]([3]);
    await flush();
    expect(list.state).toMatchObject({ list: [1, 2, 3], page: 3, loadend: true, loadTitle: '我也是有底线的' });
    list.load();
    expect(calls).toEqual([1, 2]);
  });
  it('drops an answer that arrives after a reset', async () => {
    const answers: Array<(v: string[]) => void> = [];
    const list = createPagedList<string>({ limit: 10, fetch: () => new Promise((r) => answers.push(r)) });
    list.load();
    list.reload();
    // The newer request is answered first, then the older one. `reload` raised the generation from
    // 0 to 1, so the answer still holding 0 is dropped instead of being added after 'new'.
    answers[1](['new']);
    answers[0](['stale']);
    await flush();
    expect(list.state.list).toEqual(['new']);
  });
  it('keeps the list and page on failure', async () => {
    const { ctx, mem } = createTestApp();
    const list = createPagedList<number>({ limit: 10, fetch: () => ctx.api.getSignConfig().then((r) => r.data.map((d) => d.id)) });
    list.load();
    await mem.request('getSignConfig').respond({ status: 400, msg: 'x' });
    // The page number stays 1, so the next load asks for the page that failed instead of skipping
    // it.
    expect(list.state).toMatchObject({ list: [], page: 1, loading: false, loadTitle: '加载更多' });
    await flush();
    void ok;
  });
  it('says a page failed, distinct from an empty list, until the next load or a reset', async () => {
    const { ctx, mem } = createTestApp();
    const list = createPagedList<number>({ limit: 10, fetch: () => ctx.api.getSignConfig().then((r) => r.data.map((d) => d.id)) });
    list.load();
    await mem.request('getSignConfig').respond({ status: 400, msg: '请求失败' });
    expect(list.state).toMatchObject({ failed: true, error: '请求失败' });
    list.load();
    expect(list.state).toMatchObject({ failed: false, error: '', loading: true });
    await mem.answer('getSignConfig', []);
    expect(list.state).toMatchObject({ failed: false, list: [], loadend: true });
    list.load();
    list.reset();
    expect(list.state.failed).toBe(false);
  });
  it('a phase for each state: skeleton until the first page, failed, empty, or the rows; a failed page waits for a retry', async () => {
    const answers: Array<{ ok: (v: number[]) => void; no: (e: Error) => void }> = [];
    const list = createPagedList<number>({ limit: 2, fetch: () => new Promise((ok, no) => answers.push({ ok, no })) });
    const seen: string[] = [list.phase];
    void list.load();
    seen.push(list.phase);
    answers[0].no(new Error('网络不给力'));
    await flush();
    seen.push(list.phase);
    expect(list.loadError).toBe('网络不给力');
    // Reaching the bottom after a failure asks for nothing, so scrolling cannot repeat a failing
    // request; only `retry` does.
    void list.reachBottom();
    expect(answers).toHaveLength(1);
    void list.retry();
    seen.push(list.phase);
    answers[1].ok([1, 2]);
    await flush();
    seen.push(list.phase);
    // the rows shown taken away (a deletion) with more pages unasked: nothing to show
    list.state.list.splice(0);
    seen.push(list.phase);
    void list.reload();
    answers[2].ok([]);
    await flush();
    seen.push(list.phase);
    // The first 'loading' is read before any request: an idle list still on its first page counts
    // as loading. The two 'empty' phases differ: the first is an idle list already on page 2 whose
    // rows were removed, the second a finished list, since 0 items are fewer than 2.
    expect(seen).toEqual(['loading', 'loading', 'failed', 'loading', 'ready', 'empty', 'empty']);
  });
});
