/*
 * Covers the search page from its saved words to the product list it opens. Hot words and recent
 * searches are read on opening, and a search, typed or tapped, passes the text checks, is put at
 * the head of the history and navigates. Opening also requests recommended products, which the
 * cases answer even when they look at something else.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok } from '../../test/harness';
import { createGoodsSearch, HISTORY_KEY } from './index';

function open(setup: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp();
  // Setup runs before the page is created, so stored words and history are in place when it reads
  // them.
  setup(t);
  const page = createGoodsSearch(t.ctx);
  page.load();
  return { ...t, page };
}

describe('product search', () => {
  // Stored hot words may be plain strings or objects with a val, and repeats are dropped: 茶, {
  // val: 米 }, 茶 becomes 茶, 米.
  it.each([
    ['the store module first', (t: any) => { t.ctx.store.commit('hotWords/setHotWord', ['耳机']); t.mem.storage.set('hotList', ['茶']); }, ['耳机']],
    ['else the stored "hotList"', (t: any) => t.mem.storage.set('hotList', ['茶', { val: '米' }, '茶']), ['茶', '米']],
    ['none at all', () => {}, []],
  ])('hot words: %s', async (_t, setup, words) => {
    const { mem, page } = open(setup);
    expect(page.state.hotList).toEqual(words);
    await mem.answer('getProductHot', []);
  });

  it('a search opens the product list with the text encoded and remembers it first, without repeats', async () => {
    const { mem, page } = open((t) => t.mem.storage.set(HISTORY_KEY, ['茶', '米']));
    // The spaces around the text are trimmed, and the & must be encoded as %26 or it would end the
    // searchValue parameter.
    page.input('  米&面 ');
    page.submit();
    page.tapWord('茶');
    expect(mem.called('navigateTo')).toEqual([
      { url: '/pages/goods_list/index?searchValue=%E7%B1%B3%26%E9%9D%A2' },
      { url: '/pages/goods_list/index?searchValue=%E8%8C%B6' },
    ]);
    // From 茶, 米 the first search gives 米&面, 茶, 米; tapping 茶 then moves it to the front instead of
    // adding it twice.
    expect(mem.storage.get(HISTORY_KEY)).toEqual(['茶', '米&面', '米']);
    expect(mem.stack.entries[mem.stack.entries.length - 1].query).toEqual({ searchValue: '茶' });
    await mem.answer('getProductHot', []);
  });

  it('keeps ten recent searches at most', async () => {
    const { mem, page } = open();
    // Twelve searches, newest first, so the two oldest, 词1 and 词2, fall off.
    for (let i = 1; i <= 12; i++) page.tapWord('词' + i);
    expect(mem.storage.get(HISTORY_KEY)).toEqual(['词12', '词11', '词10', '词9', '词8', '词7', '词6', '词5', '词4', '词3']);
    await mem.answer('getProductHot', []);
  });

  it('an empty search says so and opens nothing', async () => {
    const { mem, page } = open();
    // Spaces alone count as an empty search.
    page.input('   ');
    page.submit();
    expect(mem.toasts()).toEqual(['请输入要搜索的商品']);
    expect(mem.called('navigateTo')).toEqual([]);
    await mem.answer('getProductHot', []);
  });

  it('a search longer than the service takes is refused as it says, the text kept as typed', async () => {
    const { mem, page } = open();
    // 25 pairs and one more character make 51, one over the limit.
    const long = '蓝牙'.repeat(25) + '耳';
    page.input(long);
    page.submit();
    expect(mem.toasts()).toEqual(['搜索内容不能超过50个字']);
    expect(mem.called('navigateTo')).toEqual([]);
    expect(page.state.searchValue).toBe(long);
    // fifty characters is a search
    page.input('蓝牙'.repeat(25));
    page.submit();
    expect(mem.called('navigateTo')).toHaveLength(1);
    await mem.answer(['getProductHot', 1, 6], []);
  });

  it('clearing asks first; confirmed, the recent searches are gone from the phone', async () => {
    const { mem, page } = open((t) => t.mem.storage.set(HISTORY_KEY, ['茶']));
    // Declining the dialog must leave the history as it was.
    mem.script.modal = { confirm: false, cancel: true };
    await page.clearHistory();
    expect(page.state.history).toEqual(['茶']);
    mem.script.modal = { confirm: true, cancel: false };
    await page.clearHistory();
    expect(page.state.history).toEqual([]);
    // The storage key itself is removed, not left holding an empty list.
    expect(mem.storage.has(HISTORY_KEY)).toBe(false);
    await mem.answer('getProductHot', []);
  });

  it('recommends hot products below', async () => {
    const { mem, page } = open();
    await mem.answer('getProductHot', [{ id: 1 }]);
    expect(page.state.hostProduct).toEqual([{ id: 1 }]);
  });
});
