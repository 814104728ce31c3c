/*
 * Drives the group-buy details page through an in-memory app: requests are held until a test
 * answers or refuses them, and delayed steps run when the manual clock is advanced. The open
 * helper brings a logged-in page to its loaded state, and the tests then call the page's handlers
 * and read its state, toasts, current path and pending requests. Order matters throughout, because
 * the promotion code is requested from inside the handling of the detail answer, so the detail has
 * to be answered first.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createCombinationDetails } from './index';

/**
 * Ids start at 100, so groups(2) holds 100 and 101 and pink[1] is the group with id 101.
 */
const groups = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, nickname: 'N' + i, avatar: '', count: 1, stop_time: 2000000000 }));
/**
 * Builds a full detail answer in which a test overrides just the parts it cares about. The keys of
 * productValue come from the same list as attr_values, so a chosen value finds its variant, and
 * the variants are numbered in that order: 红 gets u-0, 蓝 gets u-1.
 */
function detail(over: { pink?: Answer<'getCombinationDetail'>['pink']; quota?: number; title?: string; values?: string[] } = {}): Answer<'getCombinationDetail'> {
  const values = over.values ?? ['红', '蓝'];
  // The ?? operator lets an explicit quota of 0 through, where || would turn it back into 5 and
  // the sold-out case could not be set up. One quota applies to the whole list of variants.
  const productValue = Object.fromEntries(values.map((v, i) => [v, { unique: 'u-' + i, price: '59.00', quota: over.quota ?? 5, quota_show: 10, product_stock: 8, stock: 5 }]));
  return {
    storeInfo: { id: 3, title: over.title ?? '拼团商品', images: ['/a.png'], image: '/a.png', price: '59.00', product_price: '99.00', people: 2, num: 2, product_id: 41, code_base: '', userCollect: false },
    pink: over.pink ?? [],
    pink_ok_list: ['拼友A拼团成功'],
    pink_ok_sum: 12,
    reply: null,
    replyCount: 0,
    replyChance: 100,
    productAttr: [{ attr_name: '颜色', attr_values: values }],
    productValue,
  };
}

/**
 * Returns the app, the page and the clock once the detail has been applied. With holdCode the
 * promotion code request stays pending, so the test itself decides whether it succeeds or fails.
 */
async function open(over: Parameters<typeof detail>[0] = {}, opts: { holdCode?: boolean } = {}) {
  const t = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: t.timers });
  app.mem.stack.open('/pages/activity/goods_combination_details/index?id=3');
  const page = createCombinationDetails(app.ctx);
  page.load({ id: '3' });
  // Must come before the code is answered: applying the detail is what starts the code download
  // for a logged-in shopper.
  await app.mem.answer('getCombinationDetail', detail(over));
  // logged in at load: the promotion code is asked for with the details
  if (!opts.holdCode) await app.mem.answer('scombinationCode', { code: 'https://x/c.png' });
  return { ...app, page, t };
}

describe('group-buy details: loading', () => {
  // The app is created without a login, so load takes the branch that saves the id and leaves for
  // the login page. The detail would be fetched later by the login watcher.
  it('logged out with an id: the id is kept, the login page opens and nothing is requested', () => {
    const { ctx, mem } = createTestApp();
    createCombinationDetails(ctx).load({ id: '8' });
    expect(ctx.platform.getStorageSync('comGoodsId')).toBe('8');
    expect(mem.currentPath()).toMatch(/^\/pages\/users\/login\/index/);
    expect(mem.requests).toHaveLength(0);
  });

  // With no id in the query, load falls back to the stored comGoodsId. The empty detail answer
  // also passes through the page's defaults, such as an empty list for a missing pink.
  it('without an id the campaign saved before the login is loaded', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    ctx.platform.setStorageSync('comGoodsId', '8');
    createCombinationDetails(ctx).load({});
    expect(mem.pending('combination/detail/8')).toHaveLength(1);
    await mem.answer('getCombinationDetail', {});
    await mem.answer('scombinationCode', { code: 'https://x/c.png' });
  });

  // The title has 18 characters, so the window title loses the last two, 庚辛, while storeInfo keeps
  // the whole text. Both variants have stock, so the first one, 红, is taken.
  it('stores the detail, cuts the window title to 16 characters and chooses the first variant with stock', async () => {
    const title = '一二三四五六七八九十甲乙丙丁戊己庚辛';
    const { page, mem } = await open({ title });
    // Reads the latest call, since it is the title left on the window that counts.
    expect(mem.called('setNavigationBarTitle').at(-1)).toEqual({ title: '一二三四五六七八九十甲乙丙丁戊己' });
    expect(page.state).toMatchObject({ dataShow: 1, pink_ok_sum: 12, itemNew: ['拼友A拼团成功'], imgUrls: ['/a.png'], attrValue: '红' });
    expect(page.state.storeInfo.title).toBe(title);
    // num is the campaign's group size from storeInfo, while unique, quota and product_stock come
    // from the variant 红. With quota 5 and product_stock 8 both above zero, the footer below reads
    // open.
    expect(page.state.attribute.productSelect).toMatchObject({ unique: 'u-0', quota: 5, product_stock: 8, num: 2 });
    expect(page.footer()).toBe('open');
    expect(page.manyPrices()).toBe(true);
  });

  // Cannot use the open helper, which answers the detail successfully. The toast appears at once,
  // but going back waits for a timer, so the clock is moved before navigateBack is counted.
  it('a refused campaign shows the reason and goes back', async () => {
    const t = manualTimers();
    const { ctx, mem } = createTestApp({ loggedIn: true, timers: t.timers });
    mem.stack.open('/pages/activity/goods_combination_details/index?id=3');
    createCombinationDetails(ctx).load({ id: '3' });
    await mem.refuse('getCombinationDetail', '拼团活动已结束');
    expect(mem.toasts()).toEqual(['拼团活动已结束']);
    t.advance(2000);
    expect(mem.called('navigateBack')).toHaveLength(1);
  });
});

describe('group-buy details: groups and footer', () => {
  // showAll saves the folded size 2 in AllIndexDefault before raising AllIndex to 5, and hideAll
  // restores it. Folded, 5 > 2 shows the "more" link; unfolded, 5 <= 5 and 5 > 2 show the "less"
  // link.
  it('five waiting groups: two and "查看更多", then all and "收起", then two again', async () => {
    const { page } = await open({ pink: groups(5) });
    expect(page.state.AllIndex).toBe(2);
    expect([page.moreShown(), page.lessShown()]).toEqual([true, false]);
    page.showAll();
    expect(page.state.AllIndex).toBe(5);
    expect([page.moreShown(), page.lessShown()]).toEqual([false, true]);
    page.hideAll();
    expect(page.state.AllIndex).toBe(2);
  });

  // The case of 2 is the boundary: 2 > 2 is false for both links, because the list is already
  // whole and there is nothing to fold.
  it.each([0, 1, 2])('%i groups show neither link', async (n) => {
    const { page } = await open({ pink: groups(n) });
    expect([page.moreShown(), page.lessShown()]).toEqual([false, false]);
  });

  it('"去拼单" opens the group status', async () => {
    const { page, mem } = await open({ pink: groups(2) });
    page.goPink(page.state.pink[1]);
    expect(mem.currentPath()).toBe('/pages/activity/goods_combination_status/index?id=101');
  });

  // A quota of 0 is a known figure, so the footer says soldOut and not none, even though
  // product_stock is still 8.
  it('a variant with quota 0 is sold out; before loading the button is inert', async () => {
    const { page } = await open({ quota: 0, values: ['红'] });
    page.ChangeAttr('红');
    expect(page.footer()).toBe('soldOut');
    // A second app is needed because the first page has already loaded. Here the detail is never
    // answered, so dataShow stays unset and footer stops at its first check.
    const other = createTestApp({ loggedIn: true });
    const fresh = createCombinationDetails(other.ctx);
    fresh.load({ id: '3' });
    expect(fresh.footer()).toBe('loading');
    other.mem.request('getCombinationDetail').leave();
  });
});

describe('group-buy details: opening a group', () => {
  // goCat does two jobs depending on whether the picker is open: the first call just opens it,
  // which the empty cart/add queue proves, and the second submits.
  it('the first tap opens the picker, the second sends the buy-now line and opens order confirmation', async () => {
    const { page, mem } = await open();
    page.goCat();
    expect(page.state).toMatchObject({ isOpen: true });
    expect(page.state.attribute.cartAttr).toBe(true);
    expect(mem.pending('cart/add')).toHaveLength(0);
    page.goCat();
    const req = mem.request('postCartAdd');
    // combinationId is the string '3' because it is the id from the page query, whereas productId
    // 41 is the number from storeInfo. cartNum stays '' as no quantity was entered, and the other
    // campaign ids are 0.
    expect(req.data).toEqual({ productId: 41, secKillId: 0, bargainId: 0, combinationId: '3', is_new: 1, cartNum: '', uniqueId: 'u-0' });
    await req.respond(ok({ cartId: '77' }));
    expect(page.state.isOpen).toBe(false);
    expect(mem.currentPath()).toBe('/pages/users/order_confirm/index?new=1&cartId=77');
  });

  // The quantity is entered between the two taps, while the picker is open, and reaches the
  // request as the number 3. The refusal goes through goCat's callback, which turns the reason
  // into toast text.
  it('a refused line shows its reason in a toast', async () => {
    const { page, mem } = await open();
    page.goCat();
    page.iptCartNum(3);
    page.goCat();
    const req = mem.request('postCartAdd');
    expect(req.data.cartNum).toBe(3);
    await req.respond(fail('每人限购2件'));
    expect(mem.toasts()).toEqual(['每人限购2件']);
  });

  it('with attributes but nothing chosen the picker asks for a choice', async () => {
    const { page, mem } = await open();
    // 绿 is not among the variants 红 and 蓝, so no variant stands behind the choice. The second tap
    // then has to stop before a cart line is sent.
    page.ChangeAttr('绿');
    page.goCat();
    page.goCat();
    expect(mem.toasts()).toEqual(['请选择属性']);
    expect(mem.pending('cart/add')).toHaveLength(0);
  });
});

describe('group-buy details: tabs, favourites and the poster', () => {
  // A tap scrolls the page, and that scroll is reported back like a shopper's own. The lock set by
  // the tap absorbs the first report, so the highlight does not jump away from the tab just
  // chosen.
  it('a tab tap highlights at once and the scroll it causes does not move the highlight', async () => {
    const rect = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 0, width: 375 });
    const { page, mem, t, ctx } = await open();
    ctx.globalData.navHeight = 100;
    Object.assign(mem.script.rects, { '.cd-scroll': rect(0, 700), '#past0': rect(0, 800), '#past1': rect(800, 300), '#past2': rect(1100, 900) });
    // The sections are measured after a delay, so the rectangles have to be in place before the
    // clock moves. Their tops, 0, 800 and 1100, become topArr.
    t.advance(500);
    await flush();
    expect(page.state.topArr).toEqual([0, 800, 1100]);
    page.tap(2);
    expect(page.state).toMatchObject({ navActive: 2, lock: true, scrollTop: 1050 });
    // Position 300 belongs to the first section, yet tab 2 stays highlighted: this report only
    // releases the lock. The next one, 900, lies between 800 and 1100 and so selects tab 1.
    page.scroll(300);
    expect(page.state).toMatchObject({ navActive: 2, lock: false });
    page.scroll(900);
    expect(page.state.navActive).toBe(1);
  });

  // The direction follows the current flag: the first call adds the favourite and the second asks
  // to delete it. The refused deletion leaves userCollect true and is silent, with no toast.
  it('a favourite toggles with the product id; a failure changes nothing', async () => {
    const { page, mem } = await open();
    page.setCollect();
    await mem.answer('collectAdd', {});
    expect(page.state.storeInfo.userCollect).toBe(true);
    page.setCollect();
    await mem.refuse('collectDel', 'x');
    expect(page.state.storeInfo.userCollect).toBe(true);
    expect(mem.toasts()).toEqual([]);
  });

  it('logged in as the page opens: the code comes with the details, and the poster draws without asking again', async () => {
    const { page, mem } = await open({}, { holdCode: true });
    await mem.answer('scombinationCode', { code: 'http://x/code.png' });
    await flush();
    expect(page.state.PromotionCode).not.toBe('');
    // Started without awaiting, so that flush can run the pending steps first. The code is already
    // in state, which is why no new combination/code request may appear.
    const drawing = page.setDomain();
    await flush();
    await drawing;
    expect(mem.pending('combination/code/3')).toHaveLength(0);
    expect(mem.toasts()).not.toContain('小程序二维码需要发布正式版后才能获取到');
    expect(page.state.posterImageStatus).toBe(true);
  });

  it('when the code could not be had at load, the poster downloads it first and draws with the ordinary product_price', async () => {
    const { page, mem } = await open({}, { holdCode: true });
    // Fails the code request made at load, leaving PromotionCode empty, so the poster has to ask
    // for it again.
    await mem.request('scombinationCode').fail();
    await flush();
    expect(page.state.PromotionCode).toBe('');
    page.listenerActionSheet();
    expect(page.state.posters).toBe(true);
    // The promise is kept and awaited later: drawing waits for the code that is answered two lines
    // below, so awaiting it here would never finish.
    const drawing = page.setDomain();
    await flush();
    await mem.answer('scombinationCode', { code: 'http://x/code.png' });
    await drawing;
    // The code's address was given as http and is downloaded as https.
    expect(mem.called('downloadFile').map((c: any) => c.url)).toContain('https://x/code.png');
    // The drawing operations are read from the arguments of the canvas export, which makes the
    // printed texts checkable without a real canvas. ￥99.00 is product_price, which this page
    // supplies as the ordinary price beside the group price 59.00.
    const ops = mem.calls.find((c) => c.name === 'canvasToTempFilePath')!.args[1] as Array<{ name: string; args: any[] }>;
    const texts = ops.filter((o) => o.name === 'fillText').map((o) => o.args[0]);
    expect(texts).toEqual(expect.arrayContaining(['59.00', '￥99.00']));
    expect(page.state.posterImage).toBe('blob:canvas:myCanvas');
    expect(page.state).toMatchObject({ posterImageStatus: true, canvasStatus: false, posters: false });
  });
});
