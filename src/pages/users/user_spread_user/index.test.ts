/*
 * Checks who may see the promotion centre and what it loads, using a scripted app. The helper
 * prepares the login, the storage entry and the timers before it creates the page and calls
 * load(), because load() decides on the first two at once. Past that gate the user record is
 * requested first and the figures follow only for a promoter, so the tests answer the requests in
 * that order. The remaining cases cover refusals, the retry and the subscription step before
 * withdrawal.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { createSpreadCentre, SPREAD_LINKS } from './index';

/**
 * Leaving entry out stores the usual menu entry; null stores none, as if the page had been opened
 * without the menu.
 */
function open(opts: { loggedIn?: boolean; entry?: string | null; storageError?: boolean } = {}) {
  const pending: Array<() => void> = [];
  // Delays are ignored: callbacks wait in a queue until runTimers is called.
  const timers = { setTimeout: (fn: () => void) => { pending.push(fn); return 0; }, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {}, now: () => Date.UTC(2026, 11, 23, 4) };
  const app = createTestApp({ loggedIn: opts.loggedIn ?? true, timers });
  if (opts.entry !== null) app.mem.storage.set('user_spread_user', opts.entry ?? '/pages/users/user_spread_user/index');
  // Raised after the entry is stored and before load(), so it is the page's own read that fails.
  if (opts.storageError) app.mem.script.storageError = true;
  app.mem.stack.open('/pages/users/user_spread_user/index');
  const page = createSpreadCentre(app.ctx);
  page.load();
  // splice(0) empties the queue before running it, so a callback runs once and a timer it sets
  // waits for the next call.
  return { ...app, page, runTimers: () => pending.splice(0).forEach((fn) => fn()) };
}

describe('promotion centre', () => {
  it('a promoter sees the record and the figures', async () => {
    const { page, mem } = open();
    await mem.answer('getUserInfo', { uid: 2, spread_status: 1, brokerage_price: '88.00' });
    // This request exists only because the record above came with a truthy spread_status.
    await mem.answer('getSpreadInfo', { lastDayCount: '3.20', extractCount: '120.00' });
    expect(page.state.userInfo.brokerage_price).toBe('88.00');
    expect(page.state.spreadInfo.extractCount).toBe('120.00');
    expect(mem.toasts()).toEqual([]);
  });

  it('without the menu entry in storage it is replaced by the user centre at once', () => {
    const { mem } = open({ entry: null });
    expect(mem.called('redirectTo')).toEqual([{ url: '/pages/user/index' }]);
    expect(mem.pending()).toHaveLength(0);
  });

  it('a record without spread_status: "您目前暂无推广权限", then the home page', async () => {
    const { mem, runTimers } = open();
    await mem.answer('getUserInfo', { uid: 1, spread_status: 0 });
    expect(mem.toasts()).toEqual(['您目前暂无推广权限']);
    // With a status of 0 the loader never asks for the figures; the null in their place makes the
    // page show the message and leave.
    expect(mem.pending('spread/info')).toHaveLength(0);
    runTimers();
    expect(mem.called('redirectTo')).toEqual([{ url: '/pages/index/index' }]);
  });

  it('unreadable storage shows the error and loads nothing', () => {
    const { mem } = open({ storageError: true });
    expect(mem.toasts()).toEqual(['storage unavailable']);
    expect(mem.pending()).toHaveLength(0);
  });

  it('logged out: to the login page; the record loads once the login succeeds', async () => {
    const { mem, ctx } = open({ loggedIn: false });
    expect(mem.called('navigateTo').pop().url).toContain('/pages/users/login/index');
    expect(mem.pending()).toHaveLength(0);
    ctx.store.commit('LOGIN', { token: 't', time: 3600 });
    // The login watcher loads the record directly, without another load(), and its callback needs
    // a flush to run.
    await flush();
    expect(mem.pending('user')).toHaveLength(1);
    await mem.answer('getUserInfo', {});
  });

  it('a failed record load changes nothing and stays silent', async () => {
    const { page, mem } = open();
    await mem.refuse('getUserInfo', '系统错误');
    expect(page.state.userInfo).toEqual({});
    expect(mem.toasts()).toEqual([]);
  });

  it('a record or figures that cannot come show the reason with a retry, and no figure until both came', async () => {
    const { page, mem } = open();
    expect(page.phase.value).toBe('loading');
    await mem.answer('getUserInfo', { uid: 2, spread_status: 1, brokerage_price: '88.00' });
    // The record has already come, but both parts are applied together, so refusing the second
    // fails the whole load.
    await mem.refuse('getSpreadInfo', '请求失败');
    expect([page.phase.value, page.loadError]).toEqual(['failed', '请求失败']);
    void page.retry();
    // A retry starts over from the user record, so that is answered a second time before the
    // figures.
    await mem.answer('getUserInfo', { uid: 2, spread_status: 1, brokerage_price: '88.00' });
    await mem.answer('getSpreadInfo', { lastDayCount: '3.20' });
    expect(page.phase.value).toBe('ready');
    expect(page.state.spreadInfo.lastDayCount).toBe('3.20');
  });

  it('withdrawal opens after the subscription step, with the loading indicator around it', async () => {
    const { page, mem } = open();
    page.openSubscribed(SPREAD_LINKS.cash);
    expect(mem.called('showLoading')).toEqual([{ title: '正在加载', mask: true }]);
    // Lets the subscription promise settle; the indicator is hidden and the page opened in its
    // callback.
    await flush();
    expect(mem.called('hideLoading')).toHaveLength(1);
    expect(mem.called('navigateTo').pop()).toEqual({ url: '/pages/users/user_cash/index' });
    await mem.answer('getUserInfo', {});
  });
});
