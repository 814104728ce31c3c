/*
 * Drives the promoter list page through a test app whose requests are answered by hand, so a test
 * can check both what the page asks for and what it does with the answer. The page tests start
 * from open(), which answers page 1 with a full page and so leaves the list able to load more;
 * they then act on the page and look at the next request. The table at the end calls nextSort and
 * sortIcon directly, without a page.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { createPromoterList, nextSort, sortIcon } from './index';

const people = (n: number) => Array.from({ length: n }, (_, i) => ({ avatar: '', nickname: `用户${i}`, time: '2026/12/01', childCount: i, orderCount: 1, numberCount: '9.90' }));
/**
 * The three figures are fixed whatever n is, and differ from one another, so a mix-up between
 * total, totalLevel and teamCount would show.
 */
const answer = (n: number) => ok({ list: people(n), total: 6, totalLevel: 4, count: 10 });

/**
 * Compares the whole request body, so a field added to the fetch breaks the tests that open the
 * page. The 20 entries equal the limit: a shorter answer would end the paging before a test could
 * ask for page 2.
 */
async function open() {
  const app = createTestApp({ loggedIn: true });
  const page = createPromoterList(app.ctx);
  page.load();
  const first = app.mem.request('spreadPeople');
  expect(first.data).toEqual({ page: 1, limit: 20, keyword: '', grade: 0, sort: '' });
  await first.respond(answer(20));
  return { ...app, page };
}

describe('promoter list', () => {
  it('shows the counts of both levels; the next page is asked for at the bottom, none after a short page', async () => {
    const { page, mem } = await open();
    expect(page.state).toMatchObject({ total: 6, totalLevel: 4, teamCount: 10 });
    page.reachBottom();
    const next = mem.request('spreadPeople');
    expect(next.data.page).toBe(2);
    await next.respond(answer(3));
    // 20 + 3 = 23: the second page is added to the first. Since 3 is below the limit of 20, the
    // list is finished and the next reachBottom sends nothing.
    expect(page.state.people.list).toHaveLength(23);
    page.reachBottom();
    expect(mem.pending('spread/people')).toHaveLength(0);
  });

  it('"团队排序" three times: DESC, ASC, none, each from page 1', async () => {
    const { page, mem } = await open();
    // The sort carries over from one tap to the next, as nextSort works from the current value.
    // Two rows after each answer prove that the old ones were replaced; appending to the first 20
    // would give 22.
    for (const sort of ['childCount DESC', 'childCount ASC', '']) {
      page.setSort('childCount');
      const r = mem.request('spreadPeople');
      expect(r.data).toMatchObject({ page: 1, sort });
      await r.respond(answer(2));
      expect(page.state.people.list).toHaveLength(2);
    }
  });

  it('another sort item replaces the order; a search keeps it', async () => {
    const { page, mem } = await open();
    page.setSort('numberCount');
    await mem.request('spreadPeople').respond(answer(1));
    page.setSort('orderCount');
    // The sort was 'numberCount DESC', which matches neither orderCount value, so nextSort starts
    // the new field at DESC.
    expect(mem.request('spreadPeople').data.sort).toBe('orderCount DESC');
    // Settles the sort request before the search, so that the search starts with none in flight.
    await mem.pending('spread/people')[0]?.respond(answer(1));
    page.state.keyword = '林';
    page.submitForm();
    expect(mem.request('spreadPeople').data).toMatchObject({ page: 1, keyword: '林', sort: 'orderCount DESC' });
    await mem.answer('spreadPeople', { list: [] });
  });

  it('"二级" clears the search and the sort and loads its page 1; the current tab does nothing', async () => {
    const { page, mem } = await open();
    page.state.keyword = '林';
    page.setSort('childCount');
    await mem.request('spreadPeople').respond(answer(1));
    page.setType(1);
    // The rows go as soon as the tab changes, before the second level has been answered.
    expect(page.state.people.list).toEqual([]);
    const second = mem.request('spreadPeople');
    expect(second.data).toEqual({ page: 1, limit: 20, keyword: '', grade: 1, sort: '' });
    await second.respond(answer(1));
    page.setType(0);
    // This answer belongs to the switch back from grade 1 to 0, a real change. The next setType(0)
    // equals the current grade and returns before any reload.
    await mem.request('spreadPeople').respond(answer(1));
    page.setType(0);
    expect(mem.pending('spread/people')).toHaveLength(0);
  });

  it('after being hidden, each return loads the next page onto the list', async () => {
    const { page, mem } = await open();
    page.show();
    // A show() with no hide() before it is the page's first appearance, where load() has already
    // asked for page 1.
    expect(mem.pending('spread/people')).toHaveLength(0);
    page.hide();
    page.show();
    expect(mem.request('spreadPeople').data.page).toBe(2);
    await mem.answer('spreadPeople', { list: [] });
  });

  it('a failure changes nothing and shows nothing', async () => {
    const { page, mem } = await open();
    page.reachBottom();
    await mem.refuse('spreadPeople', '系统错误');
    // The 20 rows from open() survive the refused page 2, and the page raises no notice of its
    // own.
    expect(page.state.people.list).toHaveLength(20);
    expect(mem.toasts()).toEqual([]);
  });

  // Columns: the sort before the tap, the field tapped, the sort after it, and the picture for
  // that new sort. The last row taps a different field from the one sorted by.
  it.each([
    ['', 'childCount', 'childCount DESC', '/static/images/sort1.png'],
    ['childCount DESC', 'childCount', 'childCount ASC', '/static/images/sort3.png'],
    ['childCount ASC', 'childCount', '', '/static/images/sort2.png'],
    ['numberCount DESC', 'orderCount', 'orderCount DESC', '/static/images/sort1.png'],
  ] as const)('from "%s" a tap on %s gives "%s", pictured %s', (from, field, to, icon) => {
    expect(nextSort(from, field)).toBe(to);
    expect(sortIcon(to, field)).toBe(icon);
  });
});
