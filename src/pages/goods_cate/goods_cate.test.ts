/*
 * Checks the category page from the arrival of its tree to the navigation it leads to. Time is
 * driven by hand, because the page measures its blocks only some time after the tree is applied,
 * and both the scroll highlight and the spacer depend on what that measuring stores. Most page
 * cases start from a helper that has already passed the delay; the offset rule is tested directly
 * on plain numbers.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, flush, type Answer } from '../../test/harness';
import { createGoodsCate, activeBlock } from './goods_cate';

/**
 * Only top reaches the page state; the other fields complete the shape of a measured rectangle.
 */
const rect = (top: number) => ({ top, bottom: top + 10, left: 0, right: 0, width: 0, height: 10 });
/**
 * Two blocks, the second of variable size, since the spacer depends on the number of
 * sub-categories in the last block alone.
 */
const cats = (lastChildren: number): Answer<'getCategoryList'> => [
  { cate_name: '数码', children: [{ id: 1, cate_name: '手机', pic: '/p/1.png' }, { id: 2, cate_name: '电脑', pic: '' }] },
  { cate_name: '服饰', children: Array.from({ length: lastChildren }, (_, i) => ({ id: 10 + i, cate_name: '子' + i })) },
];

/** Timers the test releases by hand. */
function manualTimers() {
  // Holds absolute due times, so several small advances add up: 499 and then 1 reach a timer set
  // for 500.
  const due: Array<{ at: number; fn: () => void }> = [];
  let now = 0;
  return {
    timers: {
      // push returns the new array length, which stands in as the timer id; clearTimeout ignores
      // it, so a scheduled callback cannot be cancelled here.
      setTimeout: (fn: () => void, ms: number) => due.push({ at: now + ms, fn }),
      clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {}, now: () => now,
    },
    advance(ms: number) {
      now += ms;
      // filter yields a copy, so removing entries from due while looping skips none. A timer set
      // by a running callback waits for the next advance, even if it is already due.
      due.filter((t) => t.at <= now).forEach((t) => { due.splice(due.indexOf(t), 1); t.fn(); });
    },
  };
}

/**
 * Brings the page to its measured state and proves the delay on the way: nothing is measured at
 * 499 ms, and one more millisecond starts it. The flush lets the awaited measureAll finish, so
 * hightArr is filled when the page is returned.
 */
async function opened(lastChildren: number, rects = [rect(100), rect(400)]) {
  const t = manualTimers();
  const app = createTestApp({ script: { rects: { '.cate-block': rects } }, timers: t.timers });
  const page = createGoodsCate(app.ctx);
  page.load();
  await app.mem.answer('getCategoryList', cats(lastChildren));
  t.advance(499);
  expect(app.mem.called('measureAll')).toHaveLength(0);
  t.advance(1);
  await flush();
  return { ...app, page };
}

describe('category page', () => {
  it('measures 500 ms after the tree arrives: number, height and the block tops', async () => {
    const { page, mem } = await opened(14);
    expect(page.state.number).toBe(14);
    // Window height in units of 1/750 of the width, less 98: 812 * 750 / 375 = 1624, and 1624 - 98
    // = 1526.
    expect(page.state.height).toBe(812 * 750 / 375 - 98);
    expect(page.state.hightArr).toEqual([100, 400]);
    expect(mem.called('measureAll')).toEqual(['.cate-block']);
    expect(page.pic(page.state.productList[0].children[1])).toBe('/static/images/sort-img.png');
  });

  // The limit is exclusive: 14 is below SPACER_BELOW (15) and gets the spacer, 15 does not.
  it.each([[14, true], [15, false]])('last block with %i sub-categories: spacer %s', async (n, spacer) => {
    const { page } = await opened(n);
    expect(page.showSpacer()).toBe(spacer);
  });

  // The timer is still set for an empty tree, but measure returns before it touches the platform.
  it('an empty catalogue measures nothing', async () => {
    const t = manualTimers();
    const { ctx, mem } = createTestApp({ timers: t.timers });
    const page = createGoodsCate(ctx);
    page.load();
    await mem.answer('getCategoryList', []);
    t.advance(1000);
    expect(mem.called('measureAll')).toHaveLength(0);
    expect(page.showSpacer()).toBe(false);
  });

  // Offsets count from the first block's top, so tops 100, 400, 700 become 0, 300, 600. 299 is
  // still block 0, 300 is already block 1, and 900 lies past the last start. With the end flag
  // set, 150 gives the last block although it lies within block 0.
  it.each([
    [0, false, 0], [299, false, 0], [300, false, 1], [900, false, 2], [150, true, 2],
  ])('scroll offset %i (end %s) highlights %i', (y, end, i) => {
    expect(activeBlock([100, 400, 700], y, end)).toBe(i);
  });

  it('a tap highlights at once and asks the pane to scroll to its block', async () => {
    const { page } = await opened(3);
    page.tap(1);
    expect(page.state).toMatchObject({ navActive: 1, toView: 'b1', tapSeq: 1 });
    // Scrolling takes the highlight back from the tap: offset 10 is below 300, the start of the
    // second block.
    page.scroll({ scrollTop: 10 });
    expect(page.state.navActive).toBe(0);
  });

  it('search: blanks refuse, otherwise the list opens with the text untrimmed', async () => {
    const { page, mem } = await opened(3);
    page.input('   ');
    page.searchSubmit();
    expect(mem.toasts()).toEqual(['请填写要搜索的产品信息']);
    expect(mem.called('navigateTo')).toHaveLength(0);
    page.input(' 耳机 & 音箱 ');
    page.searchSubmit();
    // The ampersand is encoded as %26, so it stays part of the search text instead of starting a
    // new parameter.
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/goods_list/index?searchValue=%20%E8%80%B3%E6%9C%BA%20%26%20%E9%9F%B3%E7%AE%B1%20' }]);
    expect(mem.stack.top!.query.searchValue).toBe(' 耳机 & 音箱 ');
  });

  it('a sub-category opens the list with sid and title', async () => {
    const { page, mem } = await opened(3);
    page.openSub({ id: 2, cate_name: '电脑' });
    expect(mem.stack.top!.fullPath).toBe('/pages/goods_list/index?sid=2&title=%E7%94%B5%E8%84%91');
  });
});
