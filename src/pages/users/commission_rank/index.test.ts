/*
 * Exercises the commission ranking against a test backend whose requests wait until the test
 * answers or refuses them, so an answer can be made to arrive after the user has moved on. `open`
 * loads the page as a logged-in user, which leaves the weekly first page pending at the start of
 * each case.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { createCommissionRank } from './index';

const rank = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: i + 1, nickname: `推广员${i + 1}`, brokerage_price: `${100 - i}.00` }));

function open() {
  const app = createTestApp({ loggedIn: true });
  const page = createCommissionRank(app.ctx);
  page.load();
  return { ...app, page };
}

describe('commission ranking', () => {
  it('a full page keeps "加载更多" and the own position; a short one ends with "😕我也是有底线的"', async () => {
    const { page, mem } = open();
    expect(page.state.ranks.loadTitle).toBe('');
    expect(mem.request('getBrokerageRank').data).toEqual({ page: 1, limit: 10, type: 'week' });
    await mem.answer('getBrokerageRank', { rank: rank(10), position: 3 });
    expect(page.state.position).toBe(3);
    expect(page.state.ranks.loadTitle).toBe('加载更多');
    page.reachBottom();
    await mem.answer('getBrokerageRank', { rank: rank(4), position: 3 });
    // 10 + 4: the second page repeats uids 1 to 4, and they are appended without removing
    // duplicates.
    expect(page.state.ranks.list).toHaveLength(14);
    expect(page.state.ranks.loadTitle).toBe('😕我也是有底线的');
  });

  it('a tab, also the selected one, starts the list again; an answer still on its way is dropped', async () => {
    const { page, mem } = open();
    const week = mem.request('getBrokerageRank');
    page.switchTap(1);
    const month = mem.pending('brokerage_rank').find((r) => r.data.type === 'month')!;
    expect(month.data).toEqual({ page: 1, limit: 10, type: 'month' });
    // The weekly answer arrives after the switch, so its ten entries must not land in the list
    // that now belongs to the month.
    await week.respond(ok({ rank: rank(10), position: 1 }));
    expect(page.state.ranks.list).toEqual([]);
    await month.respond(ok({ rank: rank(2), position: 0 }));
    expect(page.state.ranks.list).toHaveLength(2);
    page.switchTap(1);
    // The two-entry answer was a short page; asking for page 1 again shows that a reload starts
    // over even then.
    expect(mem.request('getBrokerageRank').data).toEqual({ page: 1, limit: 10, type: 'month' });
    await mem.answer('getBrokerageRank', { rank: [], position: 0 });
  });

  it('a failure ends the loading with "加载更多"', async () => {
    const { page, mem } = open();
    await mem.refuse('getBrokerageRank', '系统错误');
    expect(page.state.ranks).toMatchObject({ loading: false, loadTitle: '加载更多' });
  });
});
