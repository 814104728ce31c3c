/*
 * Runs the news list against a simulated platform whose requests wait until a test answers them.
 * Loading the page sends three independent requests: the tabs, the carousel and the first page of
 * articles. The tests settle these in a chosen order, which is how late answers, failures and
 * retries are produced.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../test/harness';
import { createNewsList, LIMIT } from './index';

const art = (id: number, cid = 1) => ({ id, cid, title: `文章${id}`, synopsis: '', image_input: `/a${id}.svg`, visit: 1, catename: '商城资讯', add_time: '2026-12-01' });

function open() {
  const app = createTestApp();
  const page = createNewsList(app.ctx);
  page.load();
  return { ...app, page };
}

describe('news list', () => {
  it('shows the tabs, the featured carousel and the first tab\'s articles; an article opens its page', async () => {
    const { page, mem } = open();
    await mem.answer('getArticleCategoryList', [{ id: 0, title: '热门' }, { id: 1, title: '商城资讯' }]);
    await mem.answer('getArticleBannerList', [art(9)]);
    expect(mem.request('getArticleList').data).toEqual({ page: 1, limit: LIMIT });
    await mem.answer('getArticleList', [art(1), art(2)]);
    expect(page.state.tabs.map((t) => t.title)).toEqual(['热门', '商城资讯']);
    // A slide is built from an article: image_input becomes img, while id and title keep their
    // names.
    expect(page.slides).toEqual([{ img: '/a9.svg', id: 9, title: '文章9' }]);
    expect(page.list.list.map((a) => a.id)).toEqual([1, 2]);
    page.open(2);
    expect(mem.currentPath()).toBe('/pages/news_details/index?id=2');
  });

  it('a tab change starts that tab from its first page and drops an answer still on its way for the old tab', async () => {
    const { page, mem } = open();
    mem.request('getArticleCategoryList').leave();
    mem.request('getArticleBannerList').leave();
    // Held back on purpose and answered after the new tab's request. Were the late answer not
    // dropped, articles 1 and 2 would replace or join article 5.
    const stale = mem.request('getArticleList');
    page.selectTab(1);
    const req = mem.request(['getArticleList', 1]);
    expect(req.data).toEqual({ page: 1, limit: LIMIT });
    await req.respond(ok([art(5)]));
    await stale.respond(ok([art(1), art(2)]));
    expect(page.list.list.map((a) => a.id)).toEqual([5]);
    // Tab 1 is already the current one, so choosing it again sends nothing.
    page.selectTab(1);
    expect(mem.pending('article/list')).toHaveLength(0);
  });

  it('a failed page says so and retries; none at all is empty', async () => {
    const { page, mem } = open();
    await mem.refuse('getArticleCategoryList', '请求失败');
    await mem.refuse('getArticleBannerList', '请求失败');
    // without the shop's tabs the first one still stands
    expect(page.state.tabs).toEqual([{ id: 0, title: '热门' }]);
    // The two failures before this one do not decide the phase; it follows the article list alone.
    await mem.refuse('getArticleList', '请求失败');
    expect(page.phase).toBe('failed');
    page.retry();
    // A successful answer with no articles ends in "empty", which is kept apart from "failed".
    await mem.answer('getArticleList', []);
    expect(page.phase).toBe('empty');
  });
});
