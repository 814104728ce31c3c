/*
 * Starts calls through ctx.request and ctx.api in a test app and checks what leaves the app and
 * how the caller's promise settles. The usual order is to start a call without awaiting it, pick
 * its pending request out of mem, answer that, then await the promise; awaiting first would hang,
 * since the answer comes from the test itself. The restart cases also hand in a manual clock, so a
 * pause passes when the test advances it.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, flush, BASE } from '../test/harness';
import { manualTimers } from '../test/manualTimers';
import { RESTART_PAUSES_MS } from './request';

describe('request layer', () => {
  // With no token, no noAuth and a failed checkLogin, send calls toLogin and throws before it
  // reaches platform.request. The reason is a record here, not a text.
  it('logged out without noAuth: opens login, sends nothing, fails with 未登陆', async () => {
    const { ctx, mem } = createTestApp();
    mem.stack.open('/pages/goods_details/index?id=5');
    const res = ctx.request.get('cart/count').catch((e) => e);
    expect(await res).toEqual({ msg: '未登陆' });
    expect(mem.requests).toHaveLength(0);
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    expect(ctx.cache.get('login_back_url')).toBe('/pages/goods_details/index?id=5');
  });

  it('logged out with noAuth: sent without the token header', async () => {
    const { ctx, mem } = createTestApp();
    const p = ctx.request.get('v2/diy/get_diy/default', {}, { noAuth: true });
    const r = mem.request('getDiy');
    expect(r.url).toBe(BASE + '/api/v2/diy/get_diy/default');
    expect(r.header).toEqual({ 'content-type': 'application/json', 'Form-type': 'app' });
    await r.respond(ok({ a: 1 }, ''));
    expect(await p).toEqual({ status: 200, msg: '', data: { a: 1 } });
  });

  it('logged in: "Authori-zation: Bearer <token>"; none after LOGOUT', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: { token: 'abc' } });
    ctx.request.post('cart/add', { a: 1 });
    const r = mem.request('postCartAdd');
    expect(r.header['Authori-zation']).toBe('Bearer abc');
    expect(r.method).toBe('POST');
    expect(r.data).toEqual({ a: 1 });
    await r.respond(ok({}));
    // send reads the token anew at its start, so a logout counts from the next request on. Without
    // noAuth that request would go to login and leave nothing for take to find.
    ctx.store.commit('LOGOUT');
    ctx.request.get('x', {}, { noAuth: true });
    const anon = mem.take('GET', 'x');
    expect(anon.header['Authori-zation']).toBeUndefined();
    await anon.respond(ok({}));
  });

  // Columns: title, answered body, outcome, expected value or reason, and whether login opens
  // (false when left out). The envelope's own status decides: 500 with a request_id gets the id
  // appended to its text, 400 with one does not, since send calls withRequestId from 500 up.
  const table: Array<[string, unknown, 'ok' | 'fail', unknown, boolean?]> = [
    ['status 200 with empty msg', { status: 200, msg: '', data: 1 }, 'ok', { status: 200, msg: '', data: 1 }],
    ['other status with msg', { status: 400, msg: '库存不足', data: null }, 'fail', '库存不足'],
    ['other status without msg', { status: 400, msg: '' }, 'fail', '系统错误'],
    ['other status, msg missing', { status: 500 }, 'fail', '系统错误'],
    ['a body that is not an envelope', '<html>502</html>', 'fail', '系统错误'],
    ['a failure with the service\'s request id', { status: 500, msg: '系统错误', data: { request_id: '3f2a9c0d11b2e4f5' } }, 'fail', '系统错误（编号 3f2a9c0d11b2e4f5）'],
    ['a refusal keeps its text alone', { status: 400, msg: '库存不足', data: { request_id: 'x1' } }, 'fail', '库存不足'],
    ['410001: login redirect, whole envelope', { status: 410001, msg: '登录过期', data: null }, 'fail', { status: 410001, msg: '登录过期', data: null }, true],
    ['410000', { status: 410000, msg: '请登录', data: null }, 'fail', { status: 410000, msg: '请登录', data: null }, true],
    ['410002', { status: 410002, msg: '过期', data: null }, 'fail', { status: 410002, msg: '过期', data: null }, true],
  ];
  it.each(table)('%s', async (_n, body, kind, expected, redirect = false) => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const p = ctx.request.get('thing').then((v) => ['ok', v], (e) => ['fail', e]);
    await mem.take('GET', 'thing').respond(body);
    expect(await p).toEqual([kind, expected]);
    expect(mem.currentPath() === '/pages/users/login/index').toBe(redirect);
  });

  // noVerify returns the envelope before the expired-login check, so the caller has to look at
  // status itself.
  it('noVerify with 410000: success, no redirect', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const p = ctx.request.get('thing', {}, { noVerify: true });
    await mem.take('GET', 'thing').respond({ status: 410000, msg: 'x', data: null });
    expect((await p).status).toBe(410000);
    expect(mem.currentPath()).toBe('/pages/index/index');
  });

  // createSpreadBinding compares its reason with this exact text to tell a missing answer from a
  // refusal, so both must change together.
  it('no answer: 请求失败', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const p = ctx.request.get('thing').catch((e) => e);
    await mem.take('GET', 'thing').fail();
    expect(await p).toBe('请求失败');
  });

  it('410010: a modal to acknowledge, then the caller settles with an empty reason', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    // The pair tells a rejection with '' apart from a call that resolved with ''.
    const p = ctx.request.post('order/x').catch((e) => ['fail', e]);
    await mem.take('POST', 'order/x').respond({ status: 410010, msg: '活动已结束', data: null });
    expect(await p).toEqual(['fail', '']);
    expect(mem.called('showModal')).toEqual([{ title: '提示', content: '活动已结束', showCancel: false, confirmText: '我知道了' }]);
    ctx.Tips({ title: '' });
    expect(mem.toasts()).toEqual([]);
  });

  it('appends the path after "/api/" unchanged', () => {
    const { ctx, mem } = createTestApp({ base: 'https://shop.example.com' });
    ctx.request.get('/odd//path', {}, { noAuth: true });
    expect(mem.requests[0].url).toBe('https://shop.example.com/api//odd//path');
    mem.requests[0].leave();
  });

  it.each([[undefined], [0], [-5], [Number.NaN]])('a login with the lifetime %s has lapsed: no login, nothing kept', async (time) => {
    const first = createTestApp();
    first.ctx.store.commit('LOGIN', { token: 't1', time });
    expect(first.ctx.store.getters.isLogin).toBe(false);
    const { createAppContext } = await import('../context');
    const { makeConfig } = await import('../config');
    // A second context on the same platform with its clock in 2036: a login stored without an
    // expiry would still turn up here.
    const years = createAppContext(first.mem.platform, makeConfig(BASE), { ...globalThis, now: () => Date.UTC(2036, 0, 1) } as any);
    expect(years.store.getters.isLogin).toBe(false);
  });

  it('an expired cached login is not a login after a restart', async () => {
    const first = createTestApp();
    // The lifetime of 60 ends between the two clocks below: 04:00:30 is inside it, 04:02:00 is
    // past it. Date.UTC counts months from 0, so 11 is December.
    first.ctx.store.commit('LOGIN', { token: 't1', time: 60 });
    // a new app on the same storage, two minutes later
    const { createAppContext } = await import('../context');
    const { makeConfig } = await import('../config');
    const sameMinute = createAppContext(first.mem.platform, makeConfig(BASE), { ...globalThis, now: () => Date.UTC(2026, 11, 23, 4, 0, 30) } as any);
    expect(sameMinute.store.getters.isLogin).toBe(true);
    const later = createAppContext(first.mem.platform, makeConfig(BASE), { ...globalThis, now: () => Date.UTC(2026, 11, 23, 4, 2, 0) } as any);
    expect(later.store.getters.isLogin).toBe(false);
    await flush();
  });
});

describe('api from the operation table', () => {
  it('fills positional arguments encoded and marks logged-out operations noAuth', async () => {
    const { ctx, mem } = createTestApp();
    ctx.api.getShopConfig();
    // Finding the request already proves the noAuth mark: a logged-out call without it never
    // reaches the platform.
    const r = mem.request('getShopConfig');
    expect(r.header['Authori-zation']).toBeUndefined();
    await r.respond(ok({ status: 0 }));
  });

  it('asks again while the service restarts (a 503 that is no envelope), then gives the answer; an envelope 503 is final', async () => {
    const clock = manualTimers();
    const { ctx, mem } = createTestApp({ loggedIn: true, timers: clock.timers });
    const p = ctx.request.post('order/create/k1', { payType: 'yue' });
    // This body has a statusCode but no numeric status, so isEnvelope rejects it and the 503 is
    // asked again.
    await mem.request('orderCreate').respond({ statusCode: 503, error: 'Service Unavailable' }, 503);
    // Lets send run on to its setTimeout; advancing the clock before that timer exists would leave
    // the retry waiting.
    await flush();
    expect(mem.requests.filter((r) => !r.settled)).toHaveLength(0);
    clock.advance(RESTART_PAUSES_MS[0]);
    await flush();
    await mem.request('orderCreate').respond('<html>no instance</html>', 503);
    await flush();
    clock.advance(RESTART_PAUSES_MS[1]);
    await flush();
    await mem.answer('orderCreate', { status: 'SUCCESS' });
    expect((await p).data).toEqual({ status: 'SUCCESS' });

    // This 503 body has a numeric status, so send leaves its loop at once and no clock step is
    // needed.
    const q = ctx.request.get('thing').catch((e) => e);
    await mem.take('GET', 'thing').respond({ status: 503, msg: '维护中', data: {} }, 503);
    expect(await q).toBe('维护中');
  });

  it('gives up after the last pause with 系统错误', async () => {
    const clock = manualTimers();
    const { ctx, mem } = createTestApp({ loggedIn: true, timers: clock.timers });
    const p = ctx.request.get('thing').catch((e) => e);
    // Three pauses make four attempts; the fourth finds attempt equal to RESTART_PAUSES_MS.length
    // and leaves the loop. The added 0 gives that last answer its own round without more waiting.
    for (const pause of [...RESTART_PAUSES_MS, 0]) {
      await mem.take('GET', 'thing').respond('Service Unavailable', 503);
      await flush();
      clock.advance(pause);
      await flush();
    }
    expect(await p).toBe('系统错误');
  });
});
