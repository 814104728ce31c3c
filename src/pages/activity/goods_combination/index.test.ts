/*
 * Checks the paging of the group-buy list through the page's own methods, with requests held in an
 * in-memory app until a test answers or refuses them. `open` creates the page and sends its first
 * request, so a test begins with page 1 under way. The end of the list is checked for a short page
 * and for an empty one, and a failure must leave the same page to be asked again.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { createCombinationList } from './index';

/**
 * `from` sets the first id, so `cards(1, 7)` gives a single card with id 7.
 */
const cards = (n: number, from = 1) => Array.from({ length: n }, (_, i): Answer<'getCombinationList'>[number] => ({ id: from + i, title: 'C' + (from + i), people: 2, price: '9.90', product_price: '19.90' }));
const PATH = 'combination/list';

function open(stacked = true) {
  const app = createTestApp();
  // Puts the list on top of another page, so that the stack is deeper than one and the back arrow
  // shows.
  if (stacked) app.ctx.platform.navigateTo({ url: '/pages/activity/goods_combination/index' });
  const page = createCombinationList(app.ctx);
  void page.load();
  return { ...app, page };
}

describe('group-buy list', () => {
  it('a short first page ends the paging: scrolling sends nothing more', async () => {
    const { page, mem } = open();
    expect(mem.request('getCombinationList').data).toEqual({ page: 1, limit: 10 });
    await mem.answer('getCombinationList', cards(4));
    expect(page.state.combinationList).toHaveLength(4);
    // Four cards for a limit of 10 already prove that nothing follows.
    expect(page.state.loadend).toBe(true);
    void page.reachBottom();
    expect(mem.pending(PATH)).toHaveLength(0);
  });

  it('a full last page leads to one more request whose empty answer ends the paging', async () => {
    const { page, mem } = open();
    await mem.answer('getCombinationList', cards(10));
    void page.reachBottom();
    expect(mem.request('getCombinationList').data).toEqual({ page: 2, limit: 10 });
    await mem.answer('getCombinationList', []);
    // The page number moves on after each answered page, even an empty one: 1, 2, then 3.
    expect(page.state).toMatchObject({ loadend: true, page: 3 });
    expect(page.state.combinationList).toHaveLength(10);
  });

  it('no second request while one is under way; after a failure the bottom waits and the retry asks the same page', async () => {
    const { page, mem } = open();
    void page.reachBottom();
    expect(mem.pending(PATH)).toHaveLength(1);
    await mem.refuse('getCombinationList', '网络错误');
    expect(mem.toasts()).toEqual([]);
    // After a failure scrolling sends nothing; only the retry asks again, and for page 1, since
    // the refused request did not move the page number.
    void page.reachBottom();
    expect(mem.pending(PATH)).toHaveLength(0);
    void page.retry();
    const again = mem.request('getCombinationList');
    expect(again.data).toEqual({ page: 1, limit: 10 });
    await again.respond(ok([]));
  });

  it('sets its title, opens a campaign by id and hides the back arrow when it is the only page', async () => {
    const { page, mem } = open(false);
    expect(page.state.returnShow).toBe(false);
    await mem.answer('getCombinationList', cards(1, 7));
    // The title is set in a step after the load has finished, so pending promises have to run
    // first.
    await flush();
    expect(mem.called('setNavigationBarTitle')).toEqual([{ title: '拼团列表' }]);
    page.openDetail(page.state.combinationList[0]);
    expect(mem.currentPath()).toBe('/pages/activity/goods_combination_details/index?id=7');
    const below = open();
    expect(below.page.state.returnShow).toBe(true);
    await below.mem.answer('getCombinationList', []);
  });
});
