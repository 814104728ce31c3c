/*
 * Checks the user centre against answers given by hand: what it requests on load and show, and how
 * the records turn into counters, shortcuts, the member card and the service menu. `open` creates
 * the page and runs `load` and then `show`, which when logged in leaves a user, a visit and a menu
 * request pending. Tests answer these in the order they need, which lets them look at the page
 * before, between and after the answers. `memberStatus` is a plain function and is tested without
 * a page.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../test/harness';
import { createUserCentre, memberStatus } from './index';

/**
 * Takes a month counted from 1 and returns seconds: `day(2027, 3, 9)` is noon local time on 9
 * March 2027. Noon keeps the formatted date well away from a day boundary.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000;

function open(loggedIn = true) {
  const t = createTestApp({ loggedIn });
  t.mem.open('/pages/user/index');
  // Forgets the platform calls made while opening the path, so that `called` reports only what the
  // page itself does.
  t.mem.calls.length = 0;
  const page = createUserCentre(t.ctx);
  page.load();
  page.show();
  return { ...t, page };
}

/**
 * Leaves out `is_open_member`, so the member card tests can add it with the value they need.
 */
const user: Answer<'getUserInfo'> = {
  uid: 7, nickname: '小布', avatar: 'https://shop.test/a.png', phone: '13800000001', is_complete: 1,
  collectCount: 3, integral: 120, couponCount: 2,
  orderStatusNum: { unpaid_count: 1, unshipped_count: 0, received_count: 2, evaluated_count: 0, refund_count: 5 },
};

const visit = () => ok({});
const menu = () => ok({ routine_my_menus: [] });

describe('user centre', () => {
  it('logged out: opens the login page, asks only for the menu', async () => {
    const { mem, page } = open(false);
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    // The menu does not depend on the login, whereas the user and visit requests are skipped
    // without one.
    expect(mem.pending().map((r) => r.path)).toEqual(['menu/user']);
    page.openMenu('/pages/users/user_coupon/index');
    // Still only the navigation to the login page: `openMenu` returns early when nobody is logged
    // in.
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/users/login/index' }]);
    await mem.request('getMenuList').respond(menu());
  });

  it('on show: the user, the visit and the menu; counts go to the shortcuts by title', async () => {
    const { ctx, mem, page } = open();
    expect(mem.request('setVisit').data).toEqual({ url: '/pages/user/index' });
    await mem.answer('getUserInfo', user);
    expect(ctx.store.getters.uid).toBe(7);
    // Each shortcut reads its number through its own `count` key, so `refund_count` 5 lands on the
    // last one whatever the order of the record's fields.
    expect(page.state.orderMenu.map((o) => [o.title, o.num])).toEqual([
      ['待付款', 1], ['待发货', 0], ['待收货', 2], ['待评价', 0], ['售后/退款', 5],
    ]);
    expect(page.view.value.counters.map((c) => c.value)).toEqual([3, 120, 2]);
    await mem.answer('getMenuList', { routine_my_menus: [{ name: '地址', pic: 'p', url: '/pages/users/user_address_list/index' }] });
    // the menu is fetched once; the user on every show
    page.show();
    expect(mem.pending('menu')).toEqual([]);
    // The visit from the first show has not been answered yet, so it stands first, followed by the
    // user and visit requests of the second show.
    expect(mem.pending('user').map((r) => r.path)).toEqual(['user/set_visit', 'user', 'user/set_visit']);
    for (const r of mem.pending('user/set_visit')) await r.respond(visit());
    await mem.answer('getUserInfo', user);
  });

  it('failures are silent and keep the last record', async () => {
    const { mem, page } = open();
    await mem.answer('getUserInfo', user);
    await mem.refuse('getMenuList', 'x');
    expect(mem.pending('menu')).toEqual([]);
    // The refused menu left the list empty, and an empty list is what makes `show` ask again. The
    // user is requested on each show in any case.
    page.show();
    // a failed menu is asked for again at the next show
    await mem.refuse('getMenuList', 'x');
    await mem.refuse('getUserInfo', 'x');
    // Only a successful answer replaces `userInfo`, so the name from the first record survives the
    // refusal.
    expect(page.state.userInfo.nickname).toBe('小布');
    expect(mem.toasts()).toEqual([]);
    for (const r of mem.pending('user/set_visit')) await r.respond(fail('x'));
  });

  it.each([
    ['a shop with the member card', { is_open_member: 1 as const }, true],
    ['a shop without it', { is_open_member: 0 as const }, false],
  ])('keeps the member card\'s room only while the first record is on its way: %s', async (_name, shop, shown) => {
    const { mem, page } = open();
    // Room is kept while the first load is running and `is_open_member` is still undefined. Any
    // answer that carries the field ends this, 0 as well as 1; from then on `showMemberCard`
    // decides alone.
    expect(page.view.value.memberCardRoom).toBe(true);
    await mem.answer('getUserInfo', { ...user, ...shop });
    expect(page.view.value.memberCardRoom).toBe(false);
    expect(page.view.value.showMemberCard).toBe(shown);
    await mem.answer('getMenuList', { routine_my_menus: [{ name: '地址', pic: 'p', url: '/pages/users/user_address_list/index' }] });
    // a later show keeps the card as it was while the record is asked for again
    page.show();
    // The record from the first show still holds `is_open_member`, so the new request does not
    // bring the placeholder back.
    expect(page.view.value.memberCardRoom).toBe(false);
    for (const r of mem.pending('user/set_visit')) await r.respond(visit());
    await mem.answer('getUserInfo', user);
  });

  it('a failed first record leaves no room kept', async () => {
    const { mem, page } = open();
    await mem.refuse('getUserInfo', 'x');
    // The failure moves the phase away from `loading`. That alone releases the room, since
    // `is_open_member` is still undefined here.
    expect(page.phase.value).toBe('failed');
    expect(page.view.value.memberCardRoom).toBe(false);
    await mem.request('setVisit').respond(visit());
    await mem.request('getMenuList').respond(menu());
  });

  it('missing counters show 0', async () => {
    const { mem, page } = open();
    await mem.answer('getUserInfo', { uid: 1 });
    // Once the record has loaded, an absent counter reads as 0; before that the view gives null
    // for it.
    expect(page.view.value.counters.map((c) => c.value)).toEqual([0, 0, 0]);
    expect(page.view.value.avatar).toBe('/static/images/f.png');
    await mem.request('setVisit').respond(visit());
    await mem.request('getMenuList').respond(menu());
  });

  // The link depends on `overdue_time` alone: the lifelong member has 0 and gets 立即激活, the lapsed
  // one has a date and gets 立即续费. The line checks in turn whether the user ever paid, whether the
  // membership is still valid, and whether it is lifelong.
  it.each([
    ['a lifelong valid member', { is_money_level: 1, pay_vip_status: 1, is_ever_level: 1, overdue_time: 0 }, '永久', '立即激活'],
    ['a valid member until a day', { is_money_level: 1, pay_vip_status: 1, is_ever_level: 0, overdue_time: day(2027, 3, 9) }, '会员到期 2027-03-09', '立即续费'],
    ['a lapsed member', { is_money_level: 1, pay_vip_status: 0, overdue_time: day(2026, 1, 1) }, '已过期', '立即续费'],
    ['never paid', { is_money_level: 0 }, '未开通会员', '立即激活'],
  ])('membership card: %s', (_n, u, line, link) => {
    expect(memberStatus(u)).toEqual({ line, link });
  });

  it('menu-page rule: in-app paths open on top, web addresses in the web page viewer', async () => {
    const { mem, page } = open();
    page.openMenu('/pages/users/user_money/index');
    page.openMenu('https://help.example.com/a?b=1&c=2');
    expect(mem.called('navigateTo')).toEqual([
      { url: '/pages/users/user_money/index' },
      { url: '/pages/annex/web_view/index?url=' + encodeURIComponent('https://help.example.com/a?b=1&c=2') },
    ]);
    await mem.answer('getUserInfo', user);
    await mem.request('setVisit').respond(visit());
    await mem.request('getMenuList').respond(menu());
  });

  it('"#" and the customer-service entry are not shown', async () => {
    const { mem, page } = open();
    await mem.answer('getMenuList', { routine_my_menus: [
      { name: 'a', pic: '', url: '#' }, { name: 'b', pic: '', url: '/pages/service/index' }, { name: 'c', pic: '', url: '/pages/users/user_money/index' },
    ] });
    // The filter sits in the view; `state.MyMenus` still holds all three entries.
    expect(page.view.value.services.map((m) => m.name)).toEqual(['c']);
    await mem.answer('getUserInfo', user);
    await mem.request('setVisit').respond(visit());
  });

  it('a menu with the promotion centre writes "user_spread_user"; one without leaves the earlier value', async () => {
    const { mem, page } = open();
    await mem.answer('getMenuList', { routine_my_menus: [{ name: '我的推广', pic: '', url: '/pages/users/user_spread_user/index' }] });
    expect(mem.storage.get('user_spread_user')).toBe('/pages/users/user_spread_user/index');
    // The page's watcher runs synchronously, so storage can be checked right after the assignment.
    // A list without the promotion entry writes nothing, and nothing is removed either.
    page.state.MyMenus = [{ name: 'x', pic: '', url: '/pages/users/user_money/index' }];
    expect(mem.storage.get('user_spread_user')).toBe('/pages/users/user_spread_user/index');
    await mem.answer('getUserInfo', user);
    await mem.request('setVisit').respond(visit());
  });

  it('starts with the menu kept by the app and then asks for none', async () => {
    const t = createTestApp({ loggedIn: true });
    // Has to be set before `load`, which copies the app's list into the state; that is why this
    // test does not use `open`. With one entry already there, `show` skips the menu request.
    t.ctx.globalData.MyMenus = [{ name: 'k', pic: '', url: '/pages/users/user_money/index' }];
    const page = createUserCentre(t.ctx);
    page.load();
    page.show();
    expect(page.state.MyMenus).toHaveLength(1);
    expect(t.mem.pending('menu')).toEqual([]);
    await t.mem.answer('getUserInfo', user);
    await t.mem.request('setVisit').respond(visit());
  });
});
