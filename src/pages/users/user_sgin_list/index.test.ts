/*
 * Checks the sign-in records page: paging by eight, grouping by month, and what is shown at the
 * end, after a failure or with no records. open logs in and loads the page, which sends the
 * request for page 1. Each further page is triggered by reachBottom and answered by the test.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { createSignList } from './index';

/**
 * The remainder by 9 keeps the day between 01 and 09, so the single leading zero stays correct for
 * any count.
 */
const recs = (n: number, month = '2026-12', from = 1) => Array.from({ length: n }, (_, i): Answer<'getSignMonthList'>[number] => ({ id: from + i, title: '签到奖励', number: 5, add_time: `${month}-0${(i % 9) + 1}`, month }));

function open() {
  const app = createTestApp({ loggedIn: true });
  const page = createSignList(app.ctx);
  page.load();
  return { ...app, page };
}

describe('sign-in records', () => {
  it('logged out: the login page, nothing fetched', () => {
    const { ctx, mem } = createTestApp();
    createSignList(ctx).load();
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    expect(mem.requests).toHaveLength(0);
  });

  it('exactly 8 ask once more, get none and show the end text', async () => {
    const { page, mem } = open();
    expect(page.state.loadtitle).toBe('');
    expect(mem.request('getSignMonthList').data).toEqual({ page: 1, limit: 8 });
    await mem.answer('getSignMonthList', recs(8));
    // A full page of 8 cannot show whether more follow, so the list stays open and page moves to
    // 2.
    expect(page.state).toMatchObject({ loadend: false, loadtitle: '加载更多', page: 2 });
    page.reachBottom();
    expect(mem.request('getSignMonthList').data).toEqual({ page: 2, limit: 8 });
    await mem.answer('getSignMonthList', []);
    // The empty answer ends the list, yet page still advances to 3.
    expect(page.state).toMatchObject({ loadend: true, loadtitle: '哼😕~我也是有底线的~', page: 3 });
    expect(page.state.signList).toHaveLength(8);
    page.reachBottom();
    expect(mem.pending('sign/month')).toHaveLength(0);
  });

  it('a month split over two pages stays one group', async () => {
    const { page, mem } = open();
    await mem.answer('getSignMonthList', recs(8, '2026-12'));
    page.reachBottom();
    await mem.answer('getSignMonthList', [...recs(2, '2026-12', 9), ...recs(1, '2026-11', 11)]);
    // Eight records from the first page and two from the second merge into one December group of
    // 10.
    expect(page.groups.map((g) => [g.month, g.list.length])).toEqual([['2026-12', 10], ['2026-11', 1]]);
  });

  it('a failure resets the text to "加载更多"; the bottom waits for the retry; none at all shows the empty picture', async () => {
    const { page, mem } = open();
    await mem.refuse('getSignMonthList', 'x');
    expect(page.state).toMatchObject({ loading: false, loadend: false, loadtitle: '加载更多' });
    expect(mem.toasts()).toEqual([]);
    page.reachBottom();
    // After a failure, scrolling sends nothing; only retry asks again.
    expect(mem.pending()).toHaveLength(0);
    void page.retry();
    await mem.answer('getSignMonthList', []);
    expect(page.showEmpty).toBe(true);
  });
});
