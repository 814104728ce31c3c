/*
 * Tests the daily sign-in page together with its two number helpers. open logs in, answers the
 * user record, the cycle and the last three records, and hands back a page ready for signing in.
 * The user record and the cycle are applied together once both have arrived, while the records
 * load on their own. The sign-in tests then follow the state changes the page makes locally after
 * setSignIntegral, without fetching the user again.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { createSign, chineseDigits, fourDigits } from './index';

/**
 * The points grow by 5 a day, so a cycle of seven runs from 5 to 35.
 */
const cycle = (n = 7) => Array.from({ length: n }, (_, i): Answer<'getSignConfig'>[number] => ({ id: i + 1, day: i + 1, title: `第${i + 1}天`, sign_num: (i + 1) * 5 }));
const rec = (id: number) => ({ id, title: '签到奖励', number: 10, add_time: '2026-12-2' + id });

/**
 * The fields in user are spread last and override the defaults: 9 days in total, position 3 and
 * 1200 points given as a string.
 */
async function open(user: Record<string, unknown>, days = 7) {
  const app = createTestApp({ loggedIn: true });
  const page = createSign(app.ctx);
  page.load();
  const u = app.mem.request('postSignUser');
  expect(u.data).toEqual({ sign: 1 });
  await u.respond(ok({ uid: 1, nickname: '演示用户', avatar: '/a.svg', integral: '1200', sum_sgin_day: 9, is_day_sgin: false, sign_num: 3, ...user }));
  await app.mem.answer('getSignConfig', cycle(days));
  const l = app.mem.request('getSignList');
  expect(l.data).toEqual({ page: 1, limit: 3 });
  await l.respond(ok([rec(1), rec(2), rec(3)]));
  return { ...app, page };
}

describe('number helpers', () => {
  // Digits are translated one by one with no word for ten, so 10 reads "一零" and 25 reads "二五".
  it.each([[7, '七'], [10, '一零'], [0, '零'], [25, '二五']])('%s in Chinese digits is %s', (n, text) => {
    expect(chineseDigits(n)).toBe(text);
  });
  // Longer numbers keep only their last four digits: 12345 becomes "00012345" after padding and is
  // cut to "2345".
  it.each([[5, ['0', '0', '0', '5']], [9, ['0', '0', '0', '9']], [1234, ['1', '2', '3', '4']], [12345, ['2', '3', '4', '5']]])('%s as four digits', (n, digits) => {
    expect(fourDigits(n)).toEqual(digits);
  });
});

describe('sign-in page', () => {
  it('logged out: the login page; logging in loads user, cycle and records', async () => {
    const { ctx, mem } = createTestApp();
    const page = createSign(ctx);
    page.load();
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    expect(mem.requests).toHaveLength(0);
    ctx.store.commit('LOGIN', { token: 'tok', time: 3600 });
    // The watcher on isLogin runs asynchronously, so the requests appear only after a flush.
    await flush();
    // The query is cut off and the paths are sorted, so the check does not depend on the order of
    // sending.
    expect(mem.pending().map((r) => r.path.split('?')[0]).sort()).toEqual(['sign/config', 'sign/list', 'sign/user']);
    page.unload();
    await mem.answer('postSignUser', {});
    await mem.answer('getSignConfig', []);
    await mem.answer('getSignList', []);
  });

  it('shows the points as a whole number, the total as four digits, the position and the cycle length', async () => {
    // The decimals vanish because the page turns the string into a number: "1200.00" becomes 1200.
    const { page } = await open({ integral: '1200.00' });
    expect(page.state.userInfo.integral).toBe(1200);
    expect(page.state.signCount).toEqual(['0', '0', '0', '9']);
    expect(page.state.sign_index).toBe(3);
    expect(page.state.day).toBe('七');
    expect(page.state.signList).toHaveLength(3);
    // Positions count from 0 and sign_index is 3, so days 0 to 2 are reached and day 3 is the next
    // one.
    expect([0, 2, 3].map((i) => page.reached(i))).toEqual([true, true, false]);
  });

  it('signing in: pop-up with the points, one position on, total plus one, points raised, records reloaded', async () => {
    const { page, mem } = await open({});
    const p = page.goSignSubmit();
    await mem.answer('setSignIntegral', { integral: 20 }, '签到成功');
    await p;
    // Position 3 moves to 4, still within the seven days, and the total of 9 becomes 10, shown as
    // 0010.
    expect(page.state).toMatchObject({ active: true, integral: 20, sign_index: 4, signCount: ['0', '0', '1', '0'] });
    // The page adds the 20 points to the 1200 it already holds; only the records are fetched
    // again.
    expect(page.state.userInfo).toMatchObject({ is_day_sgin: true, integral: 1220 });
    expect(mem.request('getSignList').data).toEqual({ page: 1, limit: 3 });
    page.close();
    expect(page.state.active).toBe(false);
    await mem.answer('getSignList', []);
  });

  it('signing in on the last day of the cycle moves the position back to 1', async () => {
    // Position 7 would move to 8, past the cycle's length of 7, so it wraps to 1 and not to 0.
    const { page, mem } = await open({ sign_num: 7 });
    const p = page.goSignSubmit();
    await mem.answer('setSignIntegral', { integral: 5 });
    await p;
    expect(page.state.sign_index).toBe(1);
    await mem.answer('getSignList', []);
  });

  it('a second sign-in the same day says "您今日已签到!" without asking the service', async () => {
    const { page, mem } = await open({});
    const p = page.goSignSubmit();
    await mem.answer('setSignIntegral', { integral: 20 });
    await p;
    page.goSignSubmit();
    // The first sign-in set is_day_sgin locally, and that alone stops the second before a request
    // is made.
    expect(mem.pending('sign/integral')).toHaveLength(0);
    expect(mem.toasts()).toEqual(['您今日已签到!']);
    await mem.answer('getSignList', []);
  });

  it('a refused sign-in shows the message and changes nothing', async () => {
    const { page, mem } = await open({});
    // A deep copy is needed, because the page changes its state in place and a plain reference
    // would always equal itself.
    const before = JSON.parse(JSON.stringify(page.state));
    const p = page.goSignSubmit();
    await mem.refuse('setSignIntegral', '您今日已签到');
    await p;
    expect(mem.toasts()).toEqual(['您今日已签到']);
    expect(JSON.parse(JSON.stringify(page.state))).toEqual(before);
    expect(mem.pending('sign/list')).toHaveLength(0);
  });

  it('failed loads stay silent', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const page = createSign(ctx);
    page.load();
    // One refusal is enough to reject the combined load of user and cycle, so neither is applied.
    await mem.refuse('postSignUser', 'x');
    await mem.refuse('getSignConfig', 'x');
    await mem.refuse('getSignList', 'x');
    expect(mem.toasts()).toEqual([]);
    expect(page.state).toMatchObject({ userInfo: {}, signSystemList: [], signList: [], day: '' });
  });

  it('without the record or the cycle: the reason with a retry, and no sign-in until they came', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const page = createSign(ctx);
    page.load();
    // The cycle arrives but is not used on its own, as it has to wait for the user record, which
    // is then refused.
    await mem.answer('getSignConfig', cycle());
    await mem.refuse('postSignUser', '请求失败');
    await mem.answer('getSignList', []);
    expect([page.phase.value, page.loadError]).toEqual(['failed', '请求失败']);
    // The record never loaded, so this resolves at once and sends nothing.
    await page.goSignSubmit();
    expect(mem.pending()).toEqual([]);
    void page.retry();
    await mem.answer('postSignUser', { integral: 12, sum_sgin_day: 3, sign_num: 2 });
    // Retry asks for both again, including the cycle that had been answered the first time.
    await mem.answer('getSignConfig', cycle());
    await flush();
    expect(page.phase.value).toBe('ready');
    expect(page.state.userInfo.integral).toBe(12);
  });

  it('the records link opens the records page on top', async () => {
    const { page, mem } = await open({});
    page.goSignList();
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/users/user_sgin_list/index' }]);
  });
});
