/*
 * Checks the blocks of the home page's decoration: what state they read from an entry, what they
 * request and which page a tap opens. Entries are written by hand, often with just the keys a case
 * needs, so the defaults for missing keys are tested along the way. Blocks that load data leave a
 * request open in the in-memory app, which the test answers before it awaits the load. Taps share
 * one gate per app, so tests with several taps advance the clock by 600 ms between them.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import type { DiyNewsItem } from '../../../api/contract/home';
import { openInAppLink, openPlainLink } from './shared';
import { createHeaderSerch } from '../a_headerSerch/index';
import { createSwiperBg } from '../b_swiperBg/index';
import { createBanner } from '../i_m_banner/index';
import { createMenus } from '../c_menus/index';
import { createNews } from '../d_news/index';
import { createActivity } from '../e_activity/index';
import { createScrollBox } from '../f_scroll_box/index';
import { createRecommend } from '../g_recommend/index';
import { createPopular, rankBadge } from '../h_popular/index';
import { createPromotion } from '../j_promotion/index';

/**
 * The addresses given to navigateTo, in call order; pages opened by another call, such as a
 * relaunch, are not in it.
 */
const opened = (mem: ReturnType<typeof createTestApp>['mem']) => mem.called('navigateTo').map((o) => o.url);

describe('link rules', () => {
  // Each row has its own app, so the gate is open and an empty result comes from the link itself.
  it.each([
    ['a page path with a query', '/pages/goods_list/index?sid=3&title=茶', ['/pages/goods_list/index?sid=3&title=茶']],
    ['a tab page, opened on top', '/pages/user/index', ['/pages/user/index']],
    ['an empty link', '', []],
    ['a web address', 'https://example.com/pages/index/index', []],
    ['"http" anywhere in it', '/pages/news_list/index?from=http', []],
    ['no link at all', undefined, []],
  ])('in-app: %s', async (_t, link, expected) => {
    const { ctx, mem } = createTestApp();
    await openInAppLink(ctx, link);
    expect(opened(mem)).toEqual(expected);
  });

  it('plain: opens whatever it is given; both rules wait for the gate and do nothing when it fails', async () => {
    const t = createTestApp();
    await openPlainLink(t.ctx, '/pages/goods_details/index?id=5');
    // a second tap within the gate's 500 ms
    await openPlainLink(t.ctx, '/pages/goods_details/index?id=6');
    // The gate is shared by both rules: the plain link opened first also holds back this in-app
    // one.
    await openInAppLink(t.ctx, '/pages/user/index');
    expect(opened(t.mem)).toEqual(['/pages/goods_details/index?id=5']);
    // 600 ms is past the gate's 500, so the same link that was just held back now opens.
    t.advance(600);
    await openInAppLink(t.ctx, '/pages/user/index');
    expect(opened(t.mem)).toEqual(['/pages/goods_details/index?id=5', '/pages/user/index']);
  });
});

describe('search header, swiper and banner', () => {
  it.each([
    ['without the hotWords flag the store is emptied', { hotList: { list: ['耳机', '茶'] } }, []],
    ['with hotWords true it gets the words', { hotWords: true, hotList: { list: ['耳机', '茶'] } }, ['耳机', '茶']],
    ['hidden, it still writes the words', { hotWords: true, hotList: { list: ['耳机'] }, isShow: { val: false } }, ['耳机']],
  ])('%s', (_t, entry, words) => {
    const { ctx } = createTestApp();
    // An old word is put in first, so the row expecting [] proves that the block overwrites the
    // store with an empty list and does not merely skip the write.
    ctx.store.commit('hotWords/setHotWord', ['旧词']);
    const h = createHeaderSerch(ctx, entry);
    // The write to the store happens here and not on creation. `hotList` counts only when the
    // `hotWords` flag is set, and `isShow` plays no part in it.
    h.mounted();
    expect(ctx.store.state.hotWords.hotWord).toEqual(words);
  });

  it('the header reads its logo and opens the search page', () => {
    const { ctx, mem } = createTestApp();
    const h = createHeaderSerch(ctx, { imgUrl: { url: '/logo.svg' }, isShow: { val: false } });
    // No height is set in this test, so 20 is the status bar of the test app's default system.
    expect(h.state).toMatchObject({ logoConfig: '/logo.svg', isShow: false, sysHeight: 20 });
    h.openSearch();
    expect(opened(mem)).toEqual(['/pages/goods_search/index']);
  });

  it('b_swiperBg starts 43 px below the status bar, shown or not', () => {
    const { ctx, mem } = createTestApp();
    // Must come before the block is created, which reads the height once: 24 + 43 gives the 67
    // expected below.
    mem.script.system = { ...mem.script.system, statusBarHeight: 24 };
    expect(createSwiperBg(ctx, { isShow: { val: false } }).state).toMatchObject({ mt: 67, isShow: false, imgUrls: [] });
  });

  it('the same slide opens info[1] in b_swiperBg and info[0] in i_m_banner', async () => {
    // Two different links in one slide make the opened address tell which index each block reads.
    const slide = { img: '/a.png', info: [{ value: '/pages/goods_cate/goods_cate' }, { value: '/pages/goods_list/index?sid=2' }] };
    const t = createTestApp();
    await createSwiperBg(t.ctx, { imgList: { list: [slide] } }).onTap(slide);
    t.advance(600);
    await createBanner(t.ctx, { imgList: { list: [slide] } }).onTap(slide);
    expect(opened(t.mem)).toEqual(['/pages/goods_list/index?sid=2', '/pages/goods_cate/goods_cate']);
  });

  // The first and last rows stop in the block itself, where the link is empty; the web address
  // gets as far as the in-app rule, which refuses it.
  it.each([
    ['an empty link', [{ value: 'x' }, { value: '' }]],
    ['a web address', [{ value: 'x' }, { value: 'http://shop.example/a' }]],
    ['no info', undefined],
  ])('a b_swiperBg slide with %s does nothing', async (_t, info) => {
    const { ctx, mem } = createTestApp();
    await createSwiperBg(ctx, {}).onTap({ img: '/a.png', info });
    expect(opened(mem)).toEqual([]);
  });
});

describe('menus, news and activity tiles', () => {
  it('menus: label info[0], link info[1] by the in-app rule', async () => {
    const t = createTestApp();
    const menus = [
      { img: '/1.png', info: [{ value: '个人中心' }, { value: '/pages/user/index' }] },
      { img: '/2.png', info: [{ value: '官网' }, { value: 'https://example.com' }] },
    ];
    const m = createMenus(t.ctx, { imgList: { list: menus } });
    // `label` is handed to `map` on its own, which works because it does not use `this`.
    expect(m.state.menus.map(m.label)).toEqual(['个人中心', '官网']);
    await m.onTap(menus[1]);
    // Lets the second tap through whether or not the refused web address used up the gate.
    t.advance(600);
    await m.onTap(menus[0]);
    expect(opened(t.mem)).toEqual(['/pages/user/index']);
  });

  it('news: headlines stand under chiild; any other key gives an empty headline that opens nothing', async () => {
    const t = createTestApp();
    const { ctx, mem } = t;
    const good = { chiild: [{ val: '春季焕新' }, { val: '/pages/news_details/index?id=3' }] };
    // a headline under the usual spelling: only `chiild` counts
    const other = { child: [{ val: '春季焕新' }, { val: '/pages/news_details/index?id=3' }] } as unknown as DiyNewsItem;
    const n = createNews(ctx, { imgUrl: { url: '/n.png' }, newList: { list: [other, good] } });
    expect(n.state.img).toBe('/n.png');
    // `other` has no `chiild`, so both its text and its link read as '', and the tap on it below
    // opens nothing.
    expect([n.headline(other), n.headline(good)]).toEqual(['', '春季焕新']);
    await n.onTap(other);
    t.advance(600);
    await n.onTap(good);
    expect(opened(mem)).toEqual(['/pages/news_details/index?id=3']);
  });

  it('activity: the first tile is the large one, the rest in order, the entry untouched', async () => {
    const { ctx, mem } = createTestApp();
    // The info of an activity tile has three places: name, description and link. The number `n`
    // runs through all of them, so a mix-up of tiles or places would show.
    const tile = (n: number) => ({ img: `/${n}.png`, info: [{ value: 'T' + n }, { value: 'D' + n }, { value: `/pages/activity/goods_seckill/index?n=${n}` }] });
    const entry = { imgList: { list: [tile(1), tile(2), tile(3)] } };
    const a = createActivity(ctx, entry);
    expect(a.state.activityOne?.img).toBe('/1.png');
    expect(a.state.activity.map((t: any) => t.img)).toEqual(['/2.png', '/3.png']);
    // Guards against taking the first tile off the entry's own list, which would make it shorter
    // for whoever reads the entry next.
    expect(entry.imgList.list.length).toBe(3);
    expect([a.name(tile(2)), a.description(tile(2))]).toEqual(['T2', 'D2']);
    // The large tile is not in `activity`, so index 1 is the third tile and n=3 is expected.
    await a.onTap(a.state.activity[1]);
    expect(opened(mem)).toEqual(['/pages/activity/goods_seckill/index?n=3']);
    // With a single tile the rest is an empty list, not undefined.
    const one = createActivity(ctx, { imgList: { list: [tile(1)] } });
    expect(one.state.activity).toEqual([]);
  });
});

describe('product showcase', () => {
  it('f_scroll_box with tabVal 1 shows the chosen categories and asks nothing', async () => {
    const { ctx, mem } = createTestApp();
    const list = [{ id: 1, cate_name: '茶', pic: '/a' }, { id: 2, cate_name: '米', pic: '/b' }];
    // The chosen categories come from `goodsList` in the entry, so `load` has nothing to request.
    const f = createScrollBox(ctx, { tabConfig: { tabVal: 1 }, goodsList: { list } });
    await f.load();
    expect(f.state.fastList).toEqual(list);
    expect(mem.pending()).toEqual([]);
  });

  it('f_scroll_box with tabVal 0 asks category for {pid, limit}; a failure leaves it empty', async () => {
    const a = createTestApp();
    const f = createScrollBox(a.ctx, { tabConfig: { tabVal: 0 }, selectConfig: { activeValue: 12 }, numConfig: { val: 8 } });
    const done = f.load();
    const req = a.mem.request('category');
    // `pid` comes from `selectConfig.activeValue` and `limit` from `numConfig.val`.
    expect(req.data).toEqual({ pid: 12, limit: 8 });
    await req.respond(ok([{ id: 13, cate_name: '绿茶', pic: '/g' }]));
    await done;
    expect(f.state.fastList.map((c) => c.id)).toEqual([13]);

    const b = createTestApp();
    // An entry without `tabConfig` still asks for categories, as with tabVal 0.
    const g = createScrollBox(b.ctx, {});
    const p = g.load();
    await b.mem.refuse('category', 'x');
    // The load has to resolve although the request was refused; the failure is silent, with no
    // toast.
    await p;
    expect(g.state.fastList).toEqual([]);
    expect(b.mem.toasts()).toEqual([]);
  });

  it('a category opens the product list, its name encoded in the path; "更多" opens the category page', async () => {
    const t = createTestApp();
    const f = createScrollBox(t.ctx, {});
    await f.onTap({ id: 5, cate_name: '茶&咖啡', pic: '' });
    t.advance(600);
    await f.more();
    // The & in the name must become %26, or the query would be cut there and the title would end
    // at 茶.
    expect(opened(t.mem)).toEqual(['/pages/goods_list/index?sid=5&title=%E8%8C%B6%26%E5%92%96%E5%95%A1', '/pages/goods_cate/goods_cate']);
    // the product list receives the name as it was
    expect(t.mem.stack.entries[1].query).toEqual({ sid: '5', title: '茶&咖啡' });
  });

  it('g_recommend asks for type 1; an empty answer keeps it hidden', async () => {
    const { ctx, mem } = createTestApp();
    const g = createRecommend(ctx, { numConfig: { val: 6 }, titleInfo: { list: [{ val: '精品推荐' }] } });
    // The title list has one entry here; the missing second one gives an empty subtitle.
    expect(g.state.titleInfo).toEqual({ title: '精品推荐', subtitle: '' });
    const p = g.load();
    const req = mem.request('getGroomList');
    expect(req.data).toEqual({ page: 1, limit: 6 });
    // An answer with an empty list is a success, and `bastList` stays empty.
    await req.respond(ok({ list: [] }));
    await p;
    expect(g.state.bastList).toEqual([]);
  });

  it('g_recommend: "更多" opens the column page by the in-app rule, products open their details', async () => {
    const t = createTestApp();
    const g = createRecommend(t.ctx, {});
    await g.more();
    t.advance(600);
    await g.onProduct({ id: 9 });
    expect(opened(t.mem)).toEqual(['/pages/columnGoods/HotNewGoods/index?type=1', '/pages/goods_details/index?id=9']);
  });

  it('h_popular: badges on the first three only; the list is whatever the home page holds now', () => {
    const { ctx } = createTestApp();
    const h = createPopular(ctx, { isShow: { val: true } });
    // Ranks count from 0, so indexes 0 to 2 have a picture and from 3 on the badge is ''.
    expect([0, 1, 2, 3, 4].map(rankBadge)).toEqual(['/static/images/one.png', '/static/images/two.png', '/static/images/three.png', '', '']);
    const getIndex = { likeInfo: [] as any[] };
    expect(h.products(getIndex)).toEqual([]);
    // The same object gets a new list after the block was created. `products` reads it at each
    // call, so a copy kept by the block would still be empty here.
    getIndex.likeInfo = [{ id: 1 }, { id: 2 }];
    expect(h.products(getIndex).map((p) => p.id)).toEqual([1, 2]);
  });

  it('j_promotion asks for type 4 and keeps the caption', async () => {
    const { ctx, mem } = createTestApp();
    const j = createPromotion(ctx, { numConfig: { val: 3 } });
    // The entry names no caption, so this is the block's default text.
    expect(j.state.salesInfo).toBe('库存商品优惠促销活动');
    const p = j.load();
    const req = mem.request('getGroomList');
    expect(req.data).toEqual({ page: 1, limit: 3 });
    await req.respond(ok({ list: [{ id: 4 }] }));
    await p;
    // The product has only an id and arrives as it was sent, with no fields filled in.
    expect(j.state.benefit).toEqual([{ id: 4 }]);
  });
});
