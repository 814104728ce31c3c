/*
 * Drives the home page model in a test app and checks what ends up in page state, phone storage
 * and the recorded platform calls. A test opens the page, calls `load`, `show` or a button's
 * handler, then settles the waiting requests by hand, so the state between asking and answering
 * can be checked too. With empty storage `load` sends three requests, and `show` adds the coupon
 * ones only for a logged-in shopper. Tests that call `load` also settle the requests they are not
 * about, through `answer` or by letting them leave.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../test/harness';
import { SUBSCRIBE_MESSAGE } from '../../utils/subscribe';
import { createIndex } from './index';
import { buildStyleConfig } from './diy';
import { todayText } from './couponOffer';

/**
 * Both coupon paths start with `v2/get_`, the text several tests hand to `pending` to show that
 * neither offer was asked for. The decoration path does not contain it, so an open decoration
 * request does not disturb that check.
 */
const DIY = 'v2/diy/get_diy/default';
const DAILY = 'v2/get_today_coupon';
const NEW_USER = 'v2/get_new_user_coupon';

/**
 * Storage and the system name are set before the page is created, so whatever `load`, `show` or a
 * button reads is already in place. The harness parts are returned beside the page, which lets a
 * test move the clock or reuse the context for a second page.
 */
function open(opts: { loggedIn?: boolean; storage?: Record<string, unknown>; system?: string } = {}) {
  const t = createTestApp({ loggedIn: opts.loggedIn });
  for (const [k, v] of Object.entries(opts.storage ?? {})) t.mem.storage.set(k, v);
  // Only `platform` is replaced, the one field `disagreePrivacy` looks at; the rest of the system
  // record stays.
  if (opts.system) t.mem.script.system = { ...t.mem.script.system, platform: opts.system };
  const page = createIndex(t.ctx);
  return { ...t, page };
}

type Home = ReturnType<typeof open>['mem'];
/** The home page's load by path, with the answer a test not about it gets. */
const HOME_OPS = { [DIY]: 'getDiy', index: 'getIndexData', 'wechat/teml_ids': 'getTemlIds' } as const;
type HomePath = keyof typeof HOME_OPS;
/**
 * The mapped type ties each path to the answer of its own operation. The empty template record is
 * still stored, as the text `{}`, and that is enough to stop a later load from asking for the ids.
 */
const HOME_LOAD: { [P in HomePath]: Answer<(typeof HOME_OPS)[P]> } = { [DIY]: {}, index: { site_name: 'Brimzel商城' }, 'wechat/teml_ids': {} };
/** Answers the named requests of the home page's load, the ones a test is not about. */
async function answer(mem: Home, ...paths: HomePath[]) {
  for (const p of paths) await mem.answer(HOME_OPS[p], HOME_LOAD[p]);
}
/**
 * What `load` asks for on a phone without stored template ids; with them stored, only the first
 * two go out.
 */
const ALL: HomePath[] = [DIY, 'index', 'wechat/teml_ids'];

const names = (list: Array<Record<string, any>>) => list.map((e) => e.name);
/**
 * The offer code looks only at whether the list has entries, so the id serves to tell one offer's
 * coupons from another's.
 */
const coupon = (id: number): NonNullable<Answer<'getCouponV2'>['list']>[number] => ({ id, coupon_title: '券' + id, coupon_price: '10.00', use_min_price: '0.00' });

describe('decoration order', () => {
  const seven = ['a_headerSerch', 'b_swiperBg', 'c_menus', 'd_news', 'e_activity', 'f_scroll_box', 'z_tabBar'];
  // The slot goes in at index 5, so with seven keys it lands before the sixth one. With five
  // entries index 5 is already the end, and with three `splice` cuts the start back to 3, so
  // `k_live` comes last in both. The reversed row shows that the order comes from the keys as
  // received and not from sorting their names.
  it.each([
    ['the service order, k_live sixth', seven, ['a_headerSerch', 'b_swiperBg', 'c_menus', 'd_news', 'e_activity', 'k_live', 'f_scroll_box', 'z_tabBar']],
    ['another order', ['z_tabBar', 'f_scroll_box', 'e_activity', 'd_news', 'c_menus', 'b_swiperBg', 'a_headerSerch'], ['z_tabBar', 'f_scroll_box', 'e_activity', 'd_news', 'c_menus', 'k_live', 'b_swiperBg', 'a_headerSerch']],
    ['five entries: k_live last', seven.slice(0, 5), [...seven.slice(0, 5), 'k_live']],
    ['three entries: k_live last', seven.slice(0, 3), [...seven.slice(0, 3), 'k_live']],
  ])('%s', (_t, keys, expected) => {
    // built from JSON text, as the answer arrives
    const data = JSON.parse(JSON.stringify(Object.fromEntries(keys.map((k, i) => [k, { isShow: { val: true }, n: i }]))));
    const list = buildStyleConfig(data);
    expect(names(list)).toEqual(expected);
    // An exact match: the slot has a name and no decoration data of its own.
    expect(list.find((e) => e.name === 'k_live')).toEqual({ name: 'k_live' });
    // The entry's own fields survive beside the added `name`.
    expect(list[0]).toMatchObject({ n: 0, name: expected[0] });
  });

  it('the page stacks the answer and keeps its entries untouched', async () => {
    const { mem, page } = open();
    page.load();
    const data = { c_menus: { imgList: { list: [] } }, a_headerSerch: { hotList: { list: [] } } };
    await mem.answer('getDiy', data);
    // Two entries put the slot at index 2, behind both.
    expect(names(page.state.styleConfig)).toEqual(['c_menus', 'a_headerSerch', 'k_live']);
    // The name is put on a copy, so the answer's entry has gained no `name` field.
    expect(data.c_menus).toEqual({ imgList: { list: [] } });
    expect(page.state.diyLoaded).toBe(true);
    await answer(mem, 'index', 'wechat/teml_ids');
  });

  it('a failed decoration shows no blocks', async () => {
    const { mem, page } = open();
    page.load();
    await mem.refuse('getDiy', '系统繁忙');
    expect(page.state.styleConfig).toEqual([]);
    // `diyLoaded` is set in a `finally`, so a failure ends the placeholder just as an answer does.
    expect(page.state.diyLoaded).toBe(true);
    expect(mem.toasts()).toEqual([]);
    await answer(mem, 'index', 'wechat/teml_ids');
  });

  it('a decoration that cannot be reached says so, distinct from an empty one, and a retry loads it', async () => {
    const { mem, page } = open();
    page.load();
    await mem.refuse('getDiy', '请求失败');
    expect(page.state.diy).toMatchObject({ failed: true, error: '请求失败' });
    // A retry first takes `diyLoaded` back to false, so the placeholder returns while the new
    // request is on its way.
    page.retry();
    expect(page.state.diy.failed).toBe(false);
    expect(page.state.diyLoaded).toBe(false);
    await mem.answer('getDiy', { c_menus: { imgList: { list: [] } } });
    expect(page.state.diy.failed).toBe(false);
    expect(page.state.diyLoaded).toBe(true);
    expect(names(page.state.styleConfig)).toEqual(['c_menus', 'k_live']);
    // The first load's request is still unanswered, and `retry` asks for the home data again along
    // with the decoration.
    expect(mem.pending('index')).toHaveLength(2);
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });

  it('an empty decoration is no failure', async () => {
    const { mem, page } = open();
    page.load();
    await mem.answer('getDiy', {});
    expect(page.state.diy.failed).toBe(false);
    expect(page.state.diyLoaded).toBe(true);
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });

  // An expected '' means that nothing was stored. Without `z_tabBar` the decoration says nothing
  // about the bar, so the `true` in the last row is the value the app already had.
  it.each([
    ['hot words and a hidden bar', { a_headerSerch: { hotList: { list: ['耳机', '茶'] } }, z_tabBar: { isShow: { val: false } } }, ['耳机', '茶'], false],
    ['no hot words, a shown bar', { a_headerSerch: { hotList: { list: [] } }, z_tabBar: { isShow: { val: true } } }, '', true],
    ['no header, a bar without isShow', { z_tabBar: { tabBarList: { list: [] } } }, '', true],
    ['no z_tabBar at all', { c_menus: {} }, '', true],
  ])('%s', async (_t, data, hot, shown) => {
    const { ctx, mem, page } = open();
    page.load();
    await mem.answer('getDiy', data);
    expect(mem.storage.get('hotList') ?? '').toEqual(hot);
    expect(ctx.globalData.tabbarShow).toBe(shown);
    await answer(mem, 'index', 'wechat/teml_ids');
  });
});

describe('home data, position and templates', () => {
  it('takes the decoration and home data the shell asked for as it opened, once; a second home asks anew', async () => {
    const { mem, ctx } = createTestApp({ opening: true });
    mem.stack.relaunch('/pages/index/index');
    const page = createIndex(ctx);
    // Creating the page sends nothing, so these two were started by the shell before `load` ran.
    // The template ids are not among them; `load` asks for those itself.
    expect(mem.pending().map((r) => r.path).sort()).toEqual([DIY, 'index'].sort());
    page.load();
    // no second copy of either
    expect(mem.pending(DIY)).toHaveLength(1);
    expect(mem.pending('index')).toHaveLength(1);
    await mem.answer('getDiy', { c_menus: { menus: { list: [] } } });
    await mem.answer('getIndexData', { likeInfo: [{ id: 1 }] });
    expect(names(page.state.styleConfig)).toContain('c_menus');
    expect(page.state.getIndex.likeInfo).toEqual([{ id: 1 }]);
    await answer(mem, 'wechat/teml_ids');
    // The early requests were used up by the first page, so this one sends its own. It does not
    // ask for template ids, because the first page's answer has been stored.
    createIndex(ctx).load();
    await answer(mem, DIY, 'index');
  });


  it('popular products and the window title come from getIndexData', async () => {
    const { mem, page } = open();
    page.load();
    await mem.answer('getIndexData', { site_name: 'Brimzel商城', likeInfo: [{ id: 1, store_name: 'A' }] });
    expect(page.state.getIndex.likeInfo).toEqual([{ id: 1, store_name: 'A' }]);
    expect(mem.called('setNavigationBarTitle')).toEqual([{ title: 'Brimzel商城' }]);
    await answer(mem, DIY, 'wechat/teml_ids');
  });

  it('stores the position; a refused position changes nothing', async () => {
    const a = open();
    a.page.load();
    // The position is no request that a test can answer, so a timer turn lets its promise and the
    // storing after it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect([a.mem.storage.get('user_latitude'), a.mem.storage.get('user_longitude')]).toEqual([31.2304, 121.4737]);
    expect(a.mem.called('getLocation')).toEqual([{ type: 'wgs84' }]);
    const b = open();
    b.mem.script.location = 'refused';
    b.page.load();
    await new Promise((r) => setTimeout(r, 0));
    // The refusal goes to an empty handler, which leaves storage without a position and raises no
    // error.
    expect(b.mem.storage.has('user_latitude')).toBe(false);
    await answer(a.mem, ...ALL);
    await answer(b.mem, ...ALL);
  });

  it('asks for the template ids only when none are stored, and stores them as JSON text', async () => {
    const a = open();
    a.page.load();
    await a.mem.answer('getTemlIds', { pay: 't1' });
    expect(a.mem.storage.get(SUBSCRIBE_MESSAGE)).toBe('{"pay":"t1"}');
    const b = open({ storage: { [SUBSCRIBE_MESSAGE]: '{"pay":"t1"}' } });
    b.page.load();
    // Any stored text makes `loadTemplates` return before it asks.
    expect(b.mem.pending('wechat')).toEqual([]);
    await answer(a.mem, DIY, 'index');
    await answer(b.mem, DIY, 'index');
  });

  it('the first two and the templates are asked for while logged out, without the login page', async () => {
    const { mem, page } = open({ loggedIn: false });
    page.load();
    // `show` checks the login first, so for a logged-out shopper it sends no coupon request.
    page.show();
    expect(mem.pending().map((r) => r.path).sort()).toEqual(['index', 'v2/diy/get_diy/default', 'wechat/teml_ids']);
    expect(mem.called('navigateTo')).toEqual([]);
    await answer(mem, ...ALL);
  });
});

describe('privacy prompt', () => {
  it('shows on a fresh phone; "我同意" stores the answer and it never shows again', async () => {
    const a = open();
    a.page.load();
    expect(a.page.state.privacyStatus).toBe(true);
    a.page.agreePrivacy();
    expect(a.page.state.privacyStatus).toBe(false);
    expect(a.mem.storage.get('privacyStatus')).toBe(true);
    // The second page shares the first one's context and therefore its storage, where the answer
    // was kept.
    const again = createIndex(a.ctx);
    again.load();
    expect(again.state.privacyStatus).toBe(false);
    // each load asks once more
    for (const p of ALL) for (const r of a.mem.pending(p)) await r.respond(ok(HOME_LOAD[p]));
    // One for each page's load, with none left over.
    expect(a.mem.requests.filter((r) => r.path === DIY)).toHaveLength(2);
  });

  it('a storage error is ignored', async () => {
    const { mem, page } = open();
    mem.script.storageError = true;
    expect(() => page.load()).not.toThrow();
    // A failed read is not taken as "not answered yet": the flag keeps its initial false and the
    // prompt stays away.
    expect(page.state.privacyStatus).toBe(false);
    // The template ids are among them, since an unreadable store counts as having none.
    await answer(mem, ...ALL);
  });

  it.each([
    ['ios', 1],
    ['android', 1],
    ['devtools', 0],
  ])('"不同意" on %s quits %i time(s)', async (system, exits) => {
    const { mem, page } = open({ system });
    page.load();
    page.disagreePrivacy();
    expect(mem.called('exit').length).toBe(exits);
    // Refusing never changes the flag, so the prompt is still there if the app stays open.
    expect(page.state.privacyStatus).toBe(true);
    await answer(mem, ...ALL);
  });

  it('a failed quit keeps the prompt and says "退出失败"', async () => {
    const { mem, page } = open({ system: 'android' });
    // The page looks up `exit` when the button is pressed, so replacing it after the page was
    // created still takes effect.
    mem.platform.exit = () => { throw new Error('no'); };
    page.load();
    page.disagreePrivacy();
    expect(mem.toasts()).toEqual(['退出失败']);
    expect(page.state.privacyStatus).toBe(true);
    await answer(mem, ...ALL);
  });

  it('its link opens the service agreement on top', () => {
    const { mem, page } = open();
    page.openPrivacyArticle();
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/news_details/index?id=2' }]);
  });
});

describe('coupon offers', () => {
  it('a logged-out shopper is never offered a coupon', async () => {
    const { mem, page } = open({ loggedIn: false });
    page.load();
    page.show();
    page.show();
    expect(mem.pending('v2/get_')).toEqual([]);
    await answer(mem, ...ALL);
  });

  it('the daily offer, then on closing the new-user offer, then nothing more that day', async () => {
    const t = open({ loggedIn: true });
    const { mem, page } = t;
    page.load();
    page.show();
    await mem.answer('getCouponV2', { image: '/d.png', list: [coupon(1)] });
    expect(page.state).toMatchObject({ isCouponShow: true, couponObj: { image: '/d.png', list: [coupon(1)] } });
    expect(mem.storage.get('tagDate')).toBe(todayText(t.ctx.timers.now()));
    // The new-user offer waits for the daily window to close, so the two never stack.
    expect(mem.pending(NEW_USER)).toEqual([]);

    // Closing hides the window at once and, as `oldUser` is unset, asks for the new-user offer in
    // the same step.
    page.onColse();
    expect(page.state.isCouponShow).toBe(false);
    await mem.answer('getCouponNewUser', { show: true, image: '/n.png', list: [coupon(2)] });
    expect(page.state).toMatchObject({ isCouponShow: true, couponObj: { image: '/n.png', show: true } });
    expect(mem.storage.get('oldUser')).toBe(1);

    page.onColse();
    page.show();
    // Lets the running offer finish. Otherwise the next `show` could be stopped by the guard
    // against parallel offers, and the check below would prove less.
    await flush();
    page.show();
    await flush();
    expect(mem.pending('v2/get_')).toEqual([]);
    await answer(mem, ...ALL);
  });

  it('a second show the same day asks only for the new-user offer, while "oldUser" is unset', async () => {
    const t = open({ loggedIn: true });
    const { mem, page } = t;
    page.show();
    await mem.answer('getCouponV2', { list: [coupon(1)] });
    page.onColse();
    // the new-user offer is shown but empty: asked for again next time
    await mem.answer('getCouponNewUser', { show: true, list: [] });
    expect(page.state.isCouponShow).toBe(false);
    expect(mem.storage.has('oldUser')).toBe(false);

    page.show();
    // `tagDate` already holds today, so the daily step is skipped and the new-user one runs
    // directly.
    expect(mem.pending(DAILY)).toEqual([]);
    await mem.answer('getCouponNewUser', { show: false, list: [] });
    // `show: false` means the service is done with this offer: it is marked as finished without a
    // window having opened.
    expect(mem.storage.get('oldUser')).toBe(1);
    expect(page.state.isCouponShow).toBe(false);

    page.show();
    expect(mem.pending('v2/get_')).toEqual([]);
  });

  it('an empty daily list goes on to the new-user offer without storing the day', async () => {
    const { mem, page } = open({ loggedIn: true });
    page.show();
    await mem.answer('getCouponV2', { list: [] });
    // The day is stored only when a window opens, so a later show on the same day would ask for
    // the daily offer again.
    expect(mem.storage.has('tagDate')).toBe(false);
    await mem.answer('getCouponNewUser', { show: true, list: [coupon(3)] });
    expect(page.state.isCouponShow).toBe(true);
  });

  it('the next day the daily offer comes again', async () => {
    // With `oldUser` set the new-user offer stays silent, which leaves only daily requests to
    // count.
    const t = open({ loggedIn: true, storage: { oldUser: 1 } });
    t.page.show();
    await t.mem.answer('getCouponV2', { list: [coupon(1)] });
    t.page.onColse();
    t.page.show();
    await flush();
    expect(t.mem.pending('v2/get_')).toEqual([]);
    // 86,400,000 ms is one day, so the day's text no longer equals the stored `tagDate`.
    t.advance(24 * 3600 * 1000);
    t.page.show();
    expect(t.mem.pending(DAILY).length).toBe(1);
    await t.mem.answer('getCouponV2', { list: [] });
  });

  it('a failed daily offer changes nothing; logging in later runs the offer at that show', async () => {
    const t = open({ loggedIn: false });
    t.page.show();
    t.ctx.store.commit('LOGIN', { token: 'tok', time: 3600 });
    t.page.show();
    await t.mem.refuse('getCouponV2', '网络繁忙');
    expect(t.page.state.isCouponShow).toBe(false);
    expect(t.mem.storage.has('tagDate')).toBe(false);
    // A failure ends the run, unlike an empty list, which goes on to the new-user offer.
    expect(t.mem.pending(NEW_USER)).toEqual([]);
    expect(t.mem.toasts()).toEqual([]);
  });

  it('a quick second show while an offer is on its way does not ask twice', async () => {
    const { mem, page } = open({ loggedIn: true });
    page.show();
    // The first call sets its running flag before it waits for anything, so this one returns
    // without asking.
    page.show();
    expect(mem.pending(DAILY).length).toBe(1);
    await mem.answer('getCouponV2', { image: '/d.png', list: [coupon(1)] });
  });
});
