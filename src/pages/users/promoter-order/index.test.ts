/*
 * Checks the promotion orders page: what it sends for the first and the following page, how it
 * reads incomplete answers, and that a failure or a missing login leaves it empty. Every test
 * starts from open(), which calls load() but leaves the request unanswered, so the test itself
 * decides how it ends.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { createPromoterOrder } from './index';

const orders = (n: number) => Array.from({ length: n }, (_, i) => ({ order_id: `wx${i}`, nickname: '林间小鹿', number: '1.00' }));

function open(loggedIn = true) {
  const app = createTestApp({ loggedIn });
  const page = createPromoterOrder(app.ctx);
  page.load();
  return { ...app, page };
}

describe('promotion orders', () => {
  it('the first page on load, entries as sent, then 8 and 16 on "加载更多"', async () => {
    const { page, mem } = open();
    expect(mem.request('spreadOrder').data).toEqual({ page: 0, limit: 8 });
    await mem.answer('spreadOrder', { list: orders(8), count: 11 });
    expect(page.state.recordCount).toBe(11);
    expect(page.state.orders.list[0]).toEqual(orders(1)[0]);
    page.more();
    // The page sent is an offset, page * limit: 0 * 8 = 0 at first, then 1 * 8 = 8.
    expect(mem.request('spreadOrder').data).toEqual({ page: 8, limit: 8 });
    await mem.answer('spreadOrder', { list: orders(3), count: 11 });
    // Three entries are fewer than the limit of 8, which ends the paging; 8 + 3 = 11 rows, and
    // more() then asks for nothing.
    expect(page.state.orders).toMatchObject({ loadend: true });
    expect(page.state.orders.list).toHaveLength(11);
    page.more();
    expect(mem.pending('spread/order')).toHaveLength(0);
  });

  // A null body is covered because the fetch reads count and list with optional chaining; a
  // missing list becomes an empty page, which is short and so the last.
  it.each([[{ count: 4 }, 4], [{}, 0], [null, 0]])('an answer %o without a list: empty, count %i, paging over', async (data, count) => {
    const { page, mem } = open();
    await mem.request('spreadOrder').respond(ok(data));
    expect(page.state.orders.list).toEqual([]);
    expect(page.state.recordCount).toBe(count);
    expect(page.state.orders.loadend).toBe(true);
  });

  it('a failure changes nothing and shows nothing; logged out goes to login', async () => {
    const { page, mem } = open();
    await mem.refuse('spreadOrder', '系统错误');
    expect(page.state).toMatchObject({ recordCount: 0 });
    expect(mem.toasts()).toEqual([]);
    const out = open(false);
    expect(out.mem.called('navigateTo').pop().url).toContain('/pages/users/login/index');
    expect(out.mem.pending()).toHaveLength(0);
  });
});
