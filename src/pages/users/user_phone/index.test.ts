/*
 * Exercises the phone binding, password change and WeChat login pages against a test app whose
 * requests the tests answer or refuse by hand. For the first two pages, openPage sets up the page
 * stack and runs load. The tests then fill in the page state, call its actions and look at the
 * request data, the toasts and the current path. Loading a logged-in page already sends
 * getUserInfo, so that request has to be settled before a check that nothing is pending can mean
 * anything.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { createUserPhone } from './index';
import { createPasswordEdit } from '../user_pwd_edit/index';
import { createWechatLogin } from '../wechat_login/index';

/**
 * Puts the user-info page beneath the tested one, so going back has somewhere to land. The
 * recorded calls are emptied before the page is built, which leaves only what the page itself
 * triggers. The optional call on load also admits pages that have none.
 */
function openPage<T extends { load?: (q: any) => void }>(make: (ctx: any) => T, query: Record<string, string> = {}, loggedIn = true) {
  const t = createTestApp({ loggedIn });
  t.mem.stack.open('/pages/users/user_info/index');
  t.mem.stack.open('/pages/users/user_phone/index');
  t.mem.calls.length = 0;
  const page = make(t.ctx);
  page.load?.(query);
  return { ...t, page };
}

describe('phone binding', () => {
  // One test below swaps in fake timers. Without this reset, later tests would inherit a clock
  // that moves only when told to.
  afterEach(() => vi.useRealTimers());

  it('logged out: login first', () => {
    const { mem } = openPage(createUserPhone, {}, false);
    expect(mem.currentPath()).toBe('/pages/users/login/index');
  });

  it('type=1 changes the number: own title, the current number masked', async () => {
    const { mem, page } = openPage(createUserPhone, { type: '1' });
    expect(mem.called('setNavigationBarTitle')).toEqual([{ title: '更换手机号码' }]);
    await mem.answer('getUserInfo', { phone: '13800000001' });
    expect(page.currentMasked).toBe('138****0001');
  });

  it('sends a "bind" code, then binds and goes back after the notice', async () => {
    // Only these timer functions are faked; everything else, Date included, stays real. The
    // countdown and the delayed return then run without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    const { mem, page } = openPage(createUserPhone);
    // An empty number is the first-time case: type is absent from the query, so this is a binding
    // and not a change.
    mem.answer('getUserInfo', { phone: '' });
    page.state.phone = '13900000009';
    const c = page.requestCode();
    const v = mem.request('registerVerify');
    expect(v.data).toEqual({ phone: '13900000009', type: 'bind' });
    v.respond(ok({}, '发送成功'));
    // Advancing by zero moves no time but lets the promise callbacks run, so the code request can
    // finish before it is awaited.
    await vi.advanceTimersByTimeAsync(0);
    await c;
    expect(page.code.disabled).toBe(true);
    page.state.captcha = '123456';
    const s = page.submit();
    const b = mem.request('bindingUserPhone');
    expect(b.data).toEqual({ phone: '13900000009', captcha: '123456' });
    b.respond(ok({}, '绑定成功'));
    await vi.advanceTimersByTimeAsync(0);
    await s;
    // The page is left from the callback handed to the notice, not straight after the answer, so
    // time has to pass before the path changes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(mem.currentPath()).toBe('/pages/users/user_info/index');
  });

  it.each([
    [{ phone: '', captcha: '' }, '请填写手机号码'],
    [{ phone: '13900000009', captcha: '' }, '请填写验证码'],
  ])('checks %j before sending: %s', async (form, notice) => {
    const { mem, page } = openPage(createUserPhone);
    await mem.answer('getUserInfo', {});
    Object.assign(page.state, form);
    await page.submit();
    expect(mem.toasts()).toEqual([notice]);
    // getUserInfo was answered above, so an empty queue proves that bindingUserPhone was never
    // sent.
    expect(mem.pending()).toEqual([]);
  });

  it('a refused binding shows why and can be tried again', async () => {
    const { mem, page } = openPage(createUserPhone);
    await mem.answer('getUserInfo', {});
    Object.assign(page.state, { phone: '13900000009', captcha: '000000' });
    const s = page.submit();
    await mem.refuse('bindingUserPhone', '验证码不正确');
    await s;
    expect(mem.toasts()).toEqual(['验证码不正确']);
    // submit returns at once while this flag is set, so a flag left on after a refusal would block
    // every further try.
    expect(page.state.submitting).toBe(false);
  });
});

describe('password change', () => {
  it('sends the code to the bound phone and the new password with it', async () => {
    const { mem, page } = openPage(createPasswordEdit);
    await mem.answer('getUserInfo', { phone: '13800000001' });
    expect(page.phoneMasked).toBe('138****0001');
    const c = page.requestCode();
    const code = mem.request('registerVerify');
    expect(code.data).toEqual({ phone: '13800000001', type: 'pwd' });
    await code.respond(ok({}, '验证码已发送'));
    await c;
    Object.assign(page.state, { captcha: '123456', password: 'abc123', qr_password: 'abc123' });
    // Not awaited, because submit finishes only after the answer given below. The request exists
    // already, since submit runs synchronously up to its first await.
    page.submit();
    const change = mem.request('userPasswordEdit');
    // The repeated password in qr_password serves the check on the page and is not part of the
    // request.
    expect(change.data).toEqual({ captcha: '123456', password: 'abc123' });
    await change.respond(ok({}, '修改成功'));
  });

  it('refuses a weak or mismatched password before sending', async () => {
    const { mem, page } = openPage(createPasswordEdit);
    await mem.answer('getUserInfo', { phone: '13800000001' });
    // The two entries differ by one trailing character, so the message must come from comparing
    // them.
    Object.assign(page.state, { captcha: '123456', password: 'abc123', qr_password: 'abc1234' });
    await page.submit();
    expect(mem.toasts()).toEqual(['两次输入的密码不一致']);
    expect(mem.pending()).toEqual([]);
  });

  it('without a bound phone no code is requested', async () => {
    const { mem, page } = openPage(createPasswordEdit);
    await mem.answer('getUserInfo', { phone: '' });
    // loaded tells an account without a phone apart from one whose answer has not arrived yet, as
    // phone is an empty string in both cases.
    expect(page.state).toMatchObject({ loaded: true, phone: '' });
    await page.requestCode();
    expect(mem.pending()).toEqual([]);
  });
});

describe('account login page', () => {
  it('WeChat sign-in goes back to the page that needed the login', async () => {
    const t = createTestApp();
    t.mem.stack.open('/pages/users/user_info/index');
    t.mem.stack.open('/pages/users/wechat_login/index');
    // The login has to return to this stored address, which is also the page directly below on the
    // stack.
    t.ctx.cache.set('login_back_url', '/pages/users/user_info/index');
    const page = createWechatLogin(t.ctx);
    page.load();
    await t.mem.answer('getLogo', { logo_url: 'https://shop.test/logo.png' });
    const done = page.wechatLogin();
    await flush();
    await t.mem.answer('appLogin', { token: 'w', expires_time: 2e9, userInfo: { uid: 8 } });
    await done;
    expect(t.mem.currentPath()).toBe('/pages/users/user_info/index');
    expect(t.ctx.store.getters.uid).toBe(8);
  });

  it('back without a page below goes home', async () => {
    const t = createTestApp();
    t.mem.open('/pages/users/wechat_login/index');
    const page = createWechatLogin(t.ctx);
    page.load();
    await t.mem.refuse('getLogo', 'x');
    // With no page underneath, going back has to become a tab switch to the home page.
    page.back();
    expect(t.mem.called('switchTab')).toEqual([{ url: '/pages/index/index' }]);
    page.otherLogin();
    expect(t.mem.currentPath()).toBe('/pages/users/login/index');
  });
});
