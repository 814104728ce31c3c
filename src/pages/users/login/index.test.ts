/*
 * Exercises the login page's ways in (account, phone with SMS code, WeChat) in the test app, from
 * the button down to the requests and the page that ends up open. `setup` puts the login page on
 * top of a product page and fills the cache before the page is created. Methods that wait for the
 * service are mostly started without awaiting, then their requests are answered in the order the
 * page makes them, and only then is the promise awaited. Awaiting earlier would hang, because
 * nothing else answers those requests.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { createLogin } from './index';

/**
 * In seconds, the unit of `expires_time`, hence the division by 1000. Months count from zero in
 * `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0) / 1000;

/** The login page; its logo request is answered (with the shop's logo) unless `holdLogo`. */
function setup(opts: { back?: string; spread?: string; holdLogo?: boolean } = {}) {
  const t = createTestApp();
  // The page under the login page gives `navigateBack` a target; with two entries in the stack the
  // WeChat sign-in takes its ordinary way back.
  t.mem.stack.open('/pages/goods_details/index?id=5');
  t.mem.stack.open('/pages/users/login/index');
  if (opts.back) t.ctx.cache.set('login_back_url', opts.back);
  if (opts.spread) t.ctx.cache.set('spread', opts.spread);
  const page = createLogin(t.ctx);
  // Not awaited, because `setup` is synchronous; the logo settles while the test goes on.
  if (!opts.holdLogo) void t.mem.answer('getLogo', { logo_url: 'https://shop.test/logo.png' });
  t.mem.calls.length = 0;
  return { ...t, page };
}

describe('login page', () => {
  // Only the countdown test installs fake timers, but restoring here also covers the case where it
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  it('fetches the logo once (type 2) and shows the fixed one until and unless it comes', async () => {
    const { mem, page } = setup({ holdLogo: true });
    expect(page.logo).toBe('/static/images/logo2.png');
    await mem.answer('getLogo', { logo_url: 'https://shop.test/logo.png' });
    expect(page.logo).toBe('https://shop.test/logo.png');
    expect(mem.requests.filter((r) => r.path.startsWith('login/logo'))).toHaveLength(1);
    const other = setup({ holdLogo: true });
    // A refused logo request is swallowed by the page: `logoUrl` stays empty and the getter falls
    // back to the fixed picture.
    await other.mem.refuse('getLogo', 'x');
    expect(other.page.logo).toBe('/static/images/logo2.png');
  });

  it('with the box unticked both forms refuse to log in and send nothing', async () => {
    const { mem, page } = setup({ holdLogo: true });
    Object.assign(page.state, { account: 'demo1', password: 'x', captcha: '1' });
    await page.submit();
    page.switchForm();
    // Both forms share the `account` field, so the name typed on the first form is replaced by a
    // phone number here.
    page.state.account = '13800000001';
    await page.submit();
    expect(mem.toasts()).toEqual(['请同意并遵守用户协议和隐私政策', '请同意并遵守用户协议和隐私政策']);
    // The held logo request is the only one waiting, which proves that neither `submit` reached
    // the service. The 2 at the end of its path is the logo type.
    expect(mem.pending().map((r) => r.path)).toEqual(['login/logo/2']);
    await mem.refuse('getLogo', 'x');
  });

  it('keeps what was typed when switching forms', () => {
    const { page } = setup();
    page.switchForm();
    page.state.account = '13800000001';
    page.switchForm();
    // Two switches bring `current` from 0 to 1 and back to 0, and neither touches the fields.
    expect(page.state).toMatchObject({ current: 0, account: '13800000001' });
  });

  it('account login: LOGIN with the remaining lifetime, then the user id, then a fresh start at the user centre', async () => {
    const { ctx, mem, page } = setup({ back: '/pages/goods_details/index?id=5', spread: '7' });
    Object.assign(page.state, { status: true, account: 'demo_1', password: 'secret' });
    const done = page.submit();
    const req = mem.request('loginH5');
    expect(req.data).toEqual({ account: 'demo_1', password: 'secret', spread: '7' });
    await req.respond(ok({ token: 'tk', expires_time: NOW + 3600 }));
    expect(ctx.store.getters.isLogin).toBe(true);
    // The page commits a remaining lifetime, `expires_time` minus the current time, and the store
    // turns it back into a moment. With 3600 seconds left the stored value is again NOW + 3600.
    expect(mem.storage.get('LOGIN_STATUS_TOKEN_expire_at')).toBe(NOW + 3600);
    // This request exists only after the token is stored, so it cannot be answered before the
    // login request.
    await mem.answer('getUserInfo', { uid: 42 });
    await done;
    expect(ctx.store.getters.uid).toBe(42);
    expect(mem.called('reLaunch')).toEqual([{ url: '/pages/user/index' }]);
    // `reLaunch` replaces the whole stack, so neither the product page nor the login page can be
    // reached by going back.
    expect(mem.stack.entries.map((e) => e.path)).toEqual(['/pages/user/index']);
    // the back URL is for the WeChat sign-in only
    expect(ctx.cache.get('login_back_url')).toBe('/pages/goods_details/index?id=5');
  });

  it('phone login sends the phone, the code and the spread id', async () => {
    const { mem, page } = setup({ spread: '3' });
    page.switchForm();
    Object.assign(page.state, { status: true, account: '13800000001', captcha: '123456' });
    page.submit();
    const req = mem.request('loginMobile');
    expect(req.data).toEqual({ phone: '13800000001', captcha: '123456', spread: '3' });
    await req.respond(ok({ token: 'tk', expires_time: NOW + 60 }));
    await mem.answer('getUserInfo', { uid: 9 });
    expect(mem.called('reLaunch')).toEqual([{ url: '/pages/user/index' }]);
  });

  it('a refused login shows the service message and stays logged out', async () => {
    const { ctx, mem, page } = setup();
    Object.assign(page.state, { status: true, account: 'demo_1', password: 'bad' });
    const done = page.submit();
    // The rejection ends in the form's own catch, so `finishLogin` never runs and no token is
    // stored.
    await mem.refuse('loginH5', '账号或密码错误');
    await done;
    expect(mem.toasts()).toEqual(['账号或密码错误']);
    expect(ctx.store.getters.isLogin).toBe(false);
  });

  it('a failed user fetch keeps the token and the login page', async () => {
    const { ctx, mem, page } = setup();
    Object.assign(page.state, { status: true, account: 'demo_1', password: 'p' });
    const done = page.submit();
    await mem.answer('loginH5', { token: 'tk', expires_time: NOW + 60 });
    await mem.refuse('getUserInfo', 'x');
    await done;
    expect(ctx.store.getters.isLogin).toBe(true);
    expect(mem.called('reLaunch')).toEqual([]);
    // `finishLogin` returns silently when the user fetch fails: the token is already committed,
    // but there is neither a toast nor a page change.
    expect(mem.toasts()).toEqual([]);
    expect(mem.currentPath()).toBe('/pages/users/login/index');
  });

  describe('code request', () => {
    it('asks for a key, then sends the code with phone, type, key and the empty picture code; the countdown starts', async () => {
      // Only the interval functions are faked; the other timers stay real, so the helpers that
      // wait for pending work are not stopped.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const { mem, page } = setup();
      page.state.account = '13800000001';
      const done = page.requestCode();
      await mem.answer('getCodeApi', { key: 'k1' });
      const req = mem.request('registerVerify');
      // `key` is the one answered just before, which is why the two requests cannot run side by
      // side. `code` is the page's `codeVal`, which nothing has filled.
      expect(req.data).toEqual({ phone: '13800000001', type: 'login', key: 'k1', code: '' });
      await req.respond(ok({}, '验证码已发送'));
      await done;
      expect(mem.toasts()).toEqual(['验证码已发送']);
      expect(page.code.disabled).toBe(true);
      // One minute is enough for the countdown to run out and the button to be enabled again.
      vi.advanceTimersByTime(60000);
      expect(page.code.disabled).toBe(false);
    });

    // The second number has ten digits, one short of a full phone number. The key has to be
    // answered even for these inputs, because `requestCode` checks the phone only after the key
    // has come.
    it.each([
      ['', '请填写手机号码'],
      ['1380000000', '请输入正确的手机号码'],
    ])('phone %j: the key is fetched first, then %s and no SMS', async (phone, notice) => {
      const { mem, page } = setup();
      page.state.account = phone;
      const done = page.requestCode();
      await mem.answer('getCodeApi', { key: 'k' });
      await done;
      expect(mem.toasts()).toEqual([notice]);
      expect(mem.pending('register')).toEqual([]);
    });

    it.each([
      ['the key', 'verify_code'],
      ['the SMS', 'register/verify'],
    ])('when %s fails: its message, no countdown', async (_n, failing) => {
      const { mem, page } = setup();
      page.state.account = '13800000001';
      const done = page.requestCode();
      // When the key fails, `requestCode` returns before asking for the SMS, so there is no second
      // request to refuse.
      if (failing === 'verify_code') await mem.refuse('getCodeApi', '请稍后再试');
      else {
        await mem.answer('getCodeApi', { key: 'k' });
        await mem.refuse('registerVerify', '请稍后再试');
      }
      await done;
      expect(mem.toasts()).toEqual(['请稍后再试']);
      expect(page.code.disabled).toBe(false);
    });

    it('works with the agreement unticked', async () => {
      const { mem, page } = setup();
      page.state.account = '13800000001';
      page.requestCode();
      await mem.answer('getCodeApi', { key: 'k' });
      expect(mem.pending('register/verify')).toHaveLength(1);
      await mem.answer('registerVerify', {}, '验证码已发送');
    });
  });

  describe('WeChat sign-in', () => {
    // Runs a whole successful sign-in and hands back the `appLogin` request for inspection. The
    // flush lets the provider list, the OAuth call and the user record settle, since `appLogin` is
    // sent only after those three.
    async function wechat(back?: string) {
      const t = setup({ back });
      const done = t.page.wechatLogin();
      await flush();
      const req = t.mem.request('appLogin');
      // The user id arrives with the token here, so unlike the other two logins no separate user
      // fetch has to be answered.
      await req.respond(ok({ token: 'wt', expires_time: NOW + 100, userInfo: { uid: 5 } }));
      await done;
      return { ...t, req };
    }

    // The back URL must equal a tab page exactly. With `?x=1` the home page no longer matches and
    // the sign-in goes back one page; a missing URL counts as the home page.
    it.each([
      ['a product page: back one page', '/pages/goods_details/index?id=5', 'navigateBack', { delta: 1 }],
      ['no back URL: the home tab', undefined, 'switchTab', { url: '/pages/index/index' }],
      ['the cart: the cart tab', '/pages/order_addcart/order_addcart', 'switchTab', { url: '/pages/order_addcart/order_addcart' }],
      ['the user centre: its tab', '/pages/user/index', 'switchTab', { url: '/pages/user/index' }],
      ['the home page with a query is not the tab', '/pages/index/index?x=1', 'navigateBack', { delta: 1 }],
    ])('%s', async (_n, back, call, arg) => {
      const { ctx, mem } = await wechat(back);
      expect(mem.called(call)).toEqual([arg]);
      expect(ctx.store.getters).toMatchObject({ isLogin: true, uid: 5 });
      // The back URL is used up by the sign-in, so a later one does not return to the same page.
      expect(ctx.cache.get('login_back_url')).toBe('');
    });

    it('passes the whole WeChat record as JSON text, without the agreement ticked', async () => {
      const { mem, req } = await wechat();
      expect(mem.called('getWechatUserInfo')).toEqual([{ access_token: 'at', openid: 'oid' }]);
      expect(JSON.parse(req.data.data)).toEqual({ nickname: '微信用户' });
    });

    it('sends the promoter of the visit with the sign-in', async () => {
      const t = setup();
      // Set after the page was created: the sign-in reads the cache when it runs, not when the
      // page opens.
      t.ctx.cache.set('spread', '2');
      const done = t.page.wechatLogin();
      await flush();
      const req = t.mem.request('appLogin');
      expect(req.data.spread).toBe('2');
      await req.respond(ok({ token: 'wt', expires_time: NOW + 100, userInfo: { uid: 5 } }));
      await done;
    });

    it('opened straight by its address, it opens the back page instead of going nowhere', async () => {
      // `setup` is not used because it opens two pages. With a single entry in the stack there is
      // nothing to go back to, and the stored address is opened instead.
      const t = createTestApp();
      t.mem.open('/pages/users/login/index');
      t.ctx.cache.set('login_back_url', '/pages/users/user_info/index');
      const page = createLogin(t.ctx);
      await t.mem.refuse('getLogo', 'x');
      const done = page.wechatLogin();
      await flush();
      await t.mem.answer('appLogin', { token: 'wt', expires_time: NOW + 100, userInfo: { uid: 5 } });
      await done;
      expect(t.mem.currentPath()).toBe('/pages/users/user_info/index');
    });

    // The three steps of the sign-in fail one at a time, and each has its own notice. The token is
    // committed after the last of them, so any failure leaves the visitor logged out.
    it.each([
      ['OAuth refused', 'App微信获取用户信息失败'],
      ['user record request failed', '-1002'],
      ['appLogin failed', '-1001'],
    ])('%s: %s, not logged in', async (what, notice) => {
      const t = setup();
      if (what === 'OAuth refused') t.mem.script.oauth = 'refused';
      if (what === 'user record request failed') t.mem.platform.getWechatUserInfo = async () => { throw new Error('net'); };
      const done = t.page.wechatLogin();
      await flush();
      if (what === 'appLogin failed') await t.mem.refuse('appLogin', 'x');
      await done;
      expect(t.mem.toasts()).toEqual([notice]);
      expect(t.ctx.store.getters.isLogin).toBe(false);
    });

    it('does nothing without the weixin provider', async () => {
      const t = setup();
      t.mem.script.oauthProviders = [];
      // Can be awaited directly: the sign-in returns after reading the provider list and makes no
      // request that needs an answer.
      await t.page.wechatLogin();
      expect(t.mem.called('oauthLogin')).toEqual([]);
    });
  });

  it('the agreement links open the articles on top', () => {
    const { mem, page } = setup();
    page.openAgreement('service');
    page.openAgreement('privacy');
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/news_details/index?id=2' }, { url: '/pages/news_details/index?id=1' }]);
  });
});
