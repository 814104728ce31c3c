/*
 * Covers how the column page reads its type from the query, pages its groom list, reports a failed
 * load and opens a product. Requests stay outstanding until the test answers them, so it can check
 * between answers that no extra one was made.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { createHotNewGoods, columnType } from './index';

const products = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, store_name: 'P' + (from + i) }));

describe('column page 精品推荐', () => {
  // An empty type becomes 0 and 9 has no column, while abc becomes NaN; all three fall back to 1.
  it.each([['1', 1], ['2', 2], ['4', 4], ['', 1], ['9', 1], ['abc', 1]])('type %s -> %i', (q, t) => {
    expect(columnType(q)).toBe(t);
  });

  it('loads its groom list page by page and stops after a short page', async () => {
    const t = createTestApp();
    const { mem } = t;
    const page = createHotNewGoods(t.ctx);
    page.load({ type: '2' });
    const first = mem.request('getGroomList');
    expect(first.data).toEqual({ page: 1, limit: 10 });
    page.reachBottom();
    expect(mem.pending('groom')).toHaveLength(1);
    await first.respond(ok({ list: products(1, 10) }));
    page.reachBottom();
    // Three products against a limit of 10 make a short page, which ends the list.
    await mem.answer('getGroomList', { list: products(11, 3) });
    expect(page.list.list.map((p) => p.id)).toEqual(products(1, 13).map((p) => p.id));
    expect(page.list.loadend).toBe(true);
    page.reachBottom();
    expect(mem.pending('groom')).toEqual([]);
    expect(page.column.title).toBe('热门榜单');
  });

  it('a failure shows its reason; a product opens its details', async () => {
    const t = createTestApp();
    const page = createHotNewGoods(t.ctx);
    page.load({ type: '1' });
    await t.mem.refuse('getGroomList', '网络繁忙');
    expect(t.mem.toasts()).toEqual(['网络繁忙']);
    page.onProduct({ id: 8 });
    // Navigation runs in a promise callback after goShopDetail, so it needs a flush before it can
    // be seen.
    await flush();
    expect(t.mem.called('navigateTo')).toEqual([{ url: '/pages/goods_details/index?id=8' }]);
  });
});
