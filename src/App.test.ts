/*
 * Checks the launch steps, silent sign-in and the session store against an in-memory test app.
 * Each test builds its own: `ctx` is what the code under test works on, while `mem` records
 * platform calls and holds requests until the test answers them. A launch that gets past the base
 * URL check asks for the shop config, so those tests also answer getShopConfig.
 */
import { describe, it, expect } from 'vitest';
import { onLaunch, silenceAuth, MISSING_URL_LOG } from './App';
import { createTestApp, ok, flush } from './test/harness';

describe('launch', () => {
  it('an empty base URL stops start-up with the three-paragraph error log', () => {
    const { ctx, mem } = createTestApp({ base: '' });
    expect(onLaunch(ctx, { query: { scene: '5' }, scene: 1001 })).toBe(false);
    expect(mem.calls.filter((c) => c.name === 'log')[0].args).toEqual(['error', 'src/App.ts:launch', MISSING_URL_LOG]);
    expect(MISSING_URL_LOG.split('\n\n')).toHaveLength(3);
    expect(mem.requests).toHaveLength(0);
    // Start-up returns before the scene is read, so scene "5" under 1001 sets no promoter, and
    // navHeight, set last, stays undefined.
    expect(ctx.globalData).toMatchObject({ spid: 0, code: 0, navHeight: undefined });
  });

  // Scene 1047 is URL-decoded and parsed: its `pid` becomes the code, or the whole parsed object
  // if there is none. 1048 and 1049 take the text as it is, 1001 stores it as the promoter, and
  // others leave both at 0.
  it.each([
    ['1047 with pid', 1047, encodeURIComponent('pid=5&x=1'), { code: '5', spid: 0 }],
    ['1047 without pid', 1047, encodeURIComponent('a=1'), { code: { a: '1' }, spid: 0 }],
    ['1048', 1048, 'abc', { code: 'abc', spid: 0 }],
    ['1049', 1049, 'abc', { code: 'abc', spid: 0 }],
    ['1001', 1001, '12', { code: 0, spid: '12' }],
    ['another scene', 1011, '12', { code: 0, spid: 0 }],
  ])('scene %s', async (_n, scene, text, expected) => {
    const { ctx, mem } = createTestApp();
    onLaunch(ctx, { query: { scene: text }, scene });
    expect({ code: ctx.globalData.code, spid: ctx.globalData.spid }).toEqual(expected);
    await mem.answer('getShopConfig', { status: 0 });
  });

  it('shop config sets the phone flag; navHeight from the system information', async () => {
    const { ctx, mem } = createTestApp();
    onLaunch(ctx, { query: {}, scene: 1001 });
    // navHeight is the status bar height scaled to a 750-wide screen plus 91, so the scaled part
    // is 40 here.
    expect(ctx.globalData.navHeight).toBe(131);
    await mem.answer('getShopConfig', { status: 0 });
    expect(ctx.store.state.app.phoneStatus).toBe(0);
  });

  it('update manager: restart on confirm, notice on a failed download', async () => {
    const { ctx, mem } = createTestApp();
    onLaunch(ctx, { query: {} });
    mem.updateHandlers.ready[0]();
    // The ready handler waits for the modal's answer before it restarts the app; flush lets that
    // continuation run.
    await flush();
    expect(mem.called('showModal')[0]).toMatchObject({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' });
    expect(mem.called('applyUpdate')).toHaveLength(1);
    mem.updateHandlers.failed[0]();
    expect(mem.toasts()).toEqual(['新版本下载失败']);
    await mem.answer('getShopConfig', { status: 0 });
  });
});

describe('silent authorisation', () => {
  it('sends the promoter ids and logs in with the token', async () => {
    const { ctx, mem } = createTestApp();
    onLaunch(ctx, { query: { scene: '12' }, scene: 1001 });
    // Not awaited yet: the promise settles only after the request is answered below.
    const p = silenceAuth(ctx, 'code-1');
    const r = mem.request('silenceAuth');
    expect(r.data).toEqual({ code: 'code-1', spread_spid: '12', spread_code: 0 });
    // The server sends a point in time, but LOGIN is given the seconds left, here 3600.
    const expires = ctx.cache.time() + 3600;
    await r.respond(ok({ token: 'T', expires_time: expires, userInfo: { uid: 9, nickname: 'n' } }));
    await p;
    expect(ctx.store.getters).toMatchObject({ isLogin: true, uid: 9 });
    expect(ctx.store.getters.userInfo.nickname).toBe('n');
    expect(ctx.store.checkLogin()).toBe(true);
    await mem.answer('getShopConfig', { status: 0 });
  });
  it('a return from WeChat\'s authorisation logs in with its code at launch, and the page to come back to is used up', async () => {
    const { ctx, mem } = createTestApp();
    // Sets the code the test platform reports for a return from authorisation.
    mem.script.oauthReturn = 'wx-code';
    ctx.cache.set('login_back_url', '/pages/user/index');
    onLaunch(ctx, { query: { code: 'wx-code', state: 's' } });
    expect(mem.called('oauthReturn')).toEqual([{ code: 'wx-code', state: 's' }]);
    expect(ctx.cache.get('login_back_url')).toBeFalsy();
    const r = mem.request('silenceAuth');
    expect(r.data.code).toBe('wx-code');
    await r.respond(ok({ token: 'T', expires_time: ctx.cache.time() + 3600, userInfo: { uid: 3 } }));
    // The launch starts this sign-in without handing back its promise, so the test flushes instead
    // of awaiting it.
    await flush();
    expect(ctx.store.getters).toMatchObject({ isLogin: true, uid: 3 });
    await mem.answer('getShopConfig', { status: 0 });
  });
  it('no spid: spread_spid is the empty text; no token: no login', async () => {
    const { ctx, mem } = createTestApp();
    const p = silenceAuth(ctx, 'c');
    const r = mem.request('silenceAuth');
    // The promoter id starts as the number 0, which is sent as empty text.
    expect(r.data.spread_spid).toBe('');
    await r.respond(ok({ token: '' }));
    await p;
    expect(ctx.store.getters.isLogin).toBe(false);
  });
});

describe('session store', () => {
  it('hot words are replaced, LOGOUT drops the session', () => {
    const { ctx } = createTestApp({ loggedIn: { uid: 3 } });
    ctx.store.commit('hotWords/setHotWord', ['a', 'b']);
    ctx.store.commit('hotWords/setHotWord', ['c']);
    expect(ctx.store.state.hotWords.hotWord).toEqual(['c']);
    ctx.store.commit('UPDATE_USERINFO', { uid: 3, nickname: 'x' });
    ctx.store.commit('LOGOUT');
    expect(ctx.store.getters).toMatchObject({ isLogin: false, uid: null });
    // Logging out must clear the user record as well as the token, or the old nickname would
    // remain.
    expect(ctx.store.getters.userInfo).toEqual({});
    expect(ctx.store.checkLogin()).toBe(false);
  });
});
