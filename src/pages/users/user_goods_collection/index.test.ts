/*
 * Exercises the favourites list together with the recommended products that stand in for it when
 * it is empty. open() calls load and then show, as a first visit does, which leaves a
 * getCollectUserList and a getProductHot request to be answered by each case in the order it
 * needs. The cases page in eights, remove rows, fail requests and come back to the page. They keep
 * apart three outcomes: rows, no favourites, and favourites that could not be fetched.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { createCollection } from './index';

/**
 * Builds n favourites with pids rising from from, so favs(2, 9) continues a first page holding 1
 * to 8.
 */
const favs = (n: number, from = 1) => Array.from({ length: n }, (_, i): Answer<'getCollectUserList'>[number] => ({ pid: from + i, store_name: 'F' + (from + i), price: '1.00' }));

function open() {
  const app = createTestApp({ loggedIn: true });
  const page = createCollection(app.ctx);
  page.load();
  page.show();
  return { ...app, page };
}

describe('favourites', () => {
  it('logged out: the login page, nothing fetched', () => {
    const { ctx, mem } = createTestApp();
    const page = createCollection(ctx);
    page.load();
    page.show();
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    expect(mem.requests).toHaveLength(0);
  });

  it('8 fill the first page; the next fetch brings 0 and shows "我也是有底线的"', async () => {
    const { page, mem } = open();
    // load and show both ask for a restart, but the second finds a fetch on its way and does
    // nothing, so a single request goes out.
    expect(mem.pending('collect/user')).toHaveLength(1);
    expect(mem.request('getCollectUserList').data).toEqual({ page: 1, limit: 8 });
    await mem.answer('getCollectUserList', favs(8));
    page.reachBottom();
    await mem.answer('getCollectUserList', []);
    expect(page.state).toMatchObject({ loadend: true, loadTitle: '我也是有底线的' });
    await mem.answer('getProductHot', []);
  });

  it('removing the only favourite shows the empty block with recommended products', async () => {
    const { page, mem } = open();
    await mem.answer('getProductHot', [{ id: 3 }]);
    await mem.answer('getCollectUserList', favs(1));
    expect(page.showEmpty()).toBe(false);
    // The row must be taken from the list itself, since del looks it up there by identity before
    // cutting it out.
    page.del(page.state.collectProductList[0]);
    await mem.answer('collectDel', {});
    expect(mem.toasts()).toEqual(['取消收藏成功']);
    expect(page.state.collectProductList).toEqual([]);
    // The only row is gone from a list that had already ended, so the page turns to its empty
    // state without another fetch.
    expect(page.showEmpty()).toBe(true);
    expect(page.state.hostProduct).toEqual([{ id: 3 }]);
  });

  it('a failed removal keeps the row', async () => {
    const { page, mem } = open();
    await mem.answer('getCollectUserList', favs(2));
    page.del(page.state.collectProductList[1]);
    await mem.refuse('collectDel', 'x');
    expect(page.state.collectProductList).toHaveLength(2);
    // del swallows the refusal: the row stays, and no notice tells why.
    expect(mem.toasts()).toEqual([]);
    await mem.answer('getProductHot', []);
  });

  it('favourites that cannot come are a failure with a retry, never "暂无收藏"; a later page that fails waits for its retry', async () => {
    const { page, mem } = open();
    await mem.answer('getProductHot', []);
    await mem.refuse('getCollectUserList', '网络不给力');
    // With no first page there is nothing to show, so the whole page counts as failed and must not
    // claim that there are no favourites.
    expect([page.phase.value, page.loadError, page.showEmpty()]).toEqual(['failed', '网络不给力', false]);
    page.retry();
    expect(mem.request('getCollectUserList').data.page).toBe(1);
    await mem.answer('getCollectUserList', favs(8));
    page.reachBottom();
    await mem.refuse('getCollectUserList', '网络不给力');
    // Eight rows are already on screen, so the page stays ready and only the failed flag marks the
    // missing second page.
    expect([page.phase.value, page.state.failed]).toEqual(['ready', true]);
    page.reachBottom();
    expect(mem.pending()).toHaveLength(0);
    page.retry();
    // The retry takes up the page that failed, not the first one; its two rows are added to the
    // eight, giving ten.
    expect(mem.request('getCollectUserList').data.page).toBe(2);
    await mem.answer('getCollectUserList', favs(2, 9));
    expect(page.state.collectProductList).toHaveLength(10);
  });

  it('coming back from a product reloads from the first page', async () => {
    const { page, mem } = open();
    await mem.answer('getCollectUserList', favs(8));
    page.reachBottom();
    await mem.answer('getCollectUserList', favs(3, 9));
    page.open(page.state.collectProductList[0]);
    expect(mem.currentPath()).toBe('/pages/goods_details/index?id=1');
    // Returning calls show without load. No fetch is running now, so the restart goes through,
    // clears the 11 rows and begins at page 1.
    page.show();
    expect(page.state.collectProductList).toEqual([]);
    expect(mem.request('getCollectUserList').data.page).toBe(1);
    await mem.answer('getProductHot', []);
    await mem.answer('getCollectUserList', []);
  });
});
