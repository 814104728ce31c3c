/*
 * Drives the article page through a simulated platform. The helper opens the page with a query,
 * runs load and then show as the page's life cycle does, and hands back the page with the
 * platform's record. Each test then answers or refuses the waiting request itself and checks the
 * page state and the calls made.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../test/harness';
import { createNewsDetails, windowTitle } from './index';

function open(query: Record<string, string>) {
  const t = createTestApp();
  t.mem.stack.open('/pages/news_details/index' + (query.id ? '?id=' + query.id : ''));
  // Opening the page on the stack leaves calls in the record; emptying it here lets the assertions
  // count just what the page does itself.
  t.mem.calls.length = 0;
  const page = createNewsDetails(t.ctx);
  page.load(query);
  page.show();
  return { ...t, page };
}

describe('news article', () => {
  it('opened without an id it goes back at once and asks nothing', () => {
    const { mem } = open({});
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
    expect(mem.pending()).toEqual([]);
  });

  // The title is cut to seven characters and the dots are added even to a short one. The emoji row
  // shows that characters are counted, not UTF-16 units: 🎉 takes two units but counts as one of
  // the seven.
  it.each([
    ['十个字的文章标题示例', '十个字的文章标...'],
    ['短标题', '短标题...'],
    ['🎉新品到店啦全场八折', '🎉新品到店啦全...'],
  ])('title %s -> window title %s', (title, expected) => {
    expect(windowTitle(title)).toBe(expected);
  });

  it('loads on every show, sets the title and keeps the product', async () => {
    const { mem, page } = open({ id: '4' });
    await mem.answer('getArticleDetails', { title: '如何挑选一副降噪耳机', catename: '商城资讯', add_time: '2026-12-21', visit: 9, content: '<p>正文</p>', store_info: { id: 5, store_name: '耳机' } });
    expect(mem.called('setNavigationBarTitle')).toEqual([{ title: '如何挑选一副降...' }]);
    expect(page.state.content).toBe('<p>正文</p>');
    expect(page.state.store_info.id).toBe(5);
    page.openProduct();
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/goods_details/index?id=5' }]);
    // A second show asks for the same article again, although it is already loaded.
    page.show();
    expect(mem.pending('article/details/4')).toHaveLength(1);
    await mem.answer('getArticleDetails', {});
  });

  it('an article without a product has no card; a failure changes nothing', async () => {
    const { mem, page } = open({ id: '1' });
    await mem.answer('getArticleDetails', { title: '隐私政策', content: '', store_info: {} });
    expect(page.state.store_info).toEqual({});
    // An empty store_info has no id, so this must not navigate; the empty navigateTo record at the
    // end proves it.
    page.openProduct();
    page.show();
    await mem.refuse('getArticleDetails', '文章不存在');
    expect(page.state.articleInfo?.title).toBe('隐私政策');
    expect(mem.called('navigateTo')).toEqual([]);
    expect(mem.toasts()).toEqual([]);
  });
});
