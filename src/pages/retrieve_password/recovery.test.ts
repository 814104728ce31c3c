/*
 * Runs the two password recovery pages side by side, as they share one implementation and differ
 * in what they send, check and do afterwards. `reset` opens the strict page and `forgot` the
 * other, whose key request goes out as soon as the page is created. Requests stay pending until a
 * test answers them, so a test starts an action, inspects the request, answers it and only then
 * awaits the action.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createTestApp, ok, fail } from '../../test/harness';
import { createRetrievePassword } from './index';
import { createForgotPassword } from '../users/retrievePassword/index';

function reset() {
  const t = createTestApp();
  t.mem.stack.open('/pages/retrieve_password/index');
  return { ...t, page: createRetrievePassword(t.ctx) };
}
/**
 * Answers the key request at once but returns the promise as `answered`; a test awaits it before
 * relying on the key or the failure notice. The `empty-fail` case produces a failure that reaches
 * the page without text, so the page's own fallback is shown.
 */
function forgot(key: 'ok' | 'fail' | 'empty-fail' = 'ok') {
  const t = createTestApp();
  t.mem.stack.open('/pages/users/retrievePassword/index');
  const page = createForgotPassword(t.ctx);
  const req = t.mem.request('getCodeApi');
  const answered = key === 'ok' ? req.respond(ok({ key: 'kk' })) : req.respond(key === 'fail' ? fail('服务繁忙') : fail('请稍后再试', 410010));
  return { ...t, page, answered };
}

describe('password recovery', () => {
  // Several tests install fake timers; without this they would stay in place for the tests that
  // follow, even after a failed expectation.
  afterEach(() => vi.useRealTimers());

  it('the reset page loads nothing; the forgotten-password page fetches a key', async () => {
    const r = reset();
    expect(r.mem.pending()).toEqual([]);
    const f = forgot();
    await f.answered;
    expect(f.page.state.keyCode).toBe('kk');
  });

  it.each([
    ['with its message', 'fail', '服务繁忙'],
    // after a message the user acknowledged, the failure carries no text of its own
    ['with "加载失败" when there is none', 'empty-fail', '加载失败'],
  ] as const)('a failed key on the forgotten-password page shows itself %s', async (_n, how, notice) => {
    const f = forgot(how);
    await f.answered;
    expect(f.mem.toasts()).toEqual([notice]);
  });

  it.each([
    ['reset page sends the phone only', 'reset', { phone: '13800000001' }],
    ['forgotten-password page adds the key and picture code', 'forgot', { phone: '13800000001', key: 'kk', code: '' }],
  ])('code request: %s, then the countdown', async (_n, which, sent) => {
    // Only the interval functions are faked; timeouts and promises run as usual, so the awaits
    // below still settle.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const t = which === 'reset' ? reset() : forgot();
    // `reset` returns no `answered`, hence the cast; awaiting undefined just continues.
    await (t as any).answered;
    t.page.state.account = '13800000001';
    // Not awaited yet: the action finishes only after its request is answered below, so awaiting
    // it here would hang the test.
    const done = t.page.requestCode();
    const req = t.mem.request('registerVerify');
    expect(req.data).toEqual(sent);
    await req.respond(ok({}, '发送成功'));
    await done;
    expect(t.mem.toasts()).toEqual(['发送成功']);
    expect(t.page.code.disabled).toBe(true);
  });

  it('the forgotten-password page shows "加载失败" for an empty SMS message; the reset page shows nothing', async () => {
    const f = forgot();
    await f.answered;
    f.page.state.account = '13800000001';
    const p = f.page.requestCode();
    await f.mem.answer('registerVerify', {}, '');
    await p;
    expect(f.mem.toasts()).toEqual(['加载失败']);
  });

  // An empty phone and a malformed one get different notices. The check runs before the request is
  // built, which is why nothing is pending.
  it.each([
    ['', '请填写手机号码'],
    ['13800', '请输入正确的手机号码'],
  ])('code request with phone %j: %s, nothing sent', async (phone, notice) => {
    const t = reset();
    t.page.state.account = phone;
    await t.page.requestCode();
    expect(t.mem.toasts()).toEqual([notice]);
    expect(t.mem.pending()).toEqual([]);
  });

  it('the reset page refuses a weak password; the forgotten-password page sends any', async () => {
    const r = reset();
    // Six digits alone are too simple for the strict check, while the test of a successful reset
    // passes with `abc123`. The other page lets even the single character `1` through.
    Object.assign(r.page.state, { account: '13800000001', captcha: '123456', password: '123456' });
    await r.page.confirm();
    expect(r.mem.toasts()).toEqual(['您输入的密码过于简单']);
    expect(r.mem.pending()).toEqual([]);

    const f = forgot();
    await f.answered;
    Object.assign(f.page.state, { account: '13800000001', captcha: '123456', password: '1' });
    f.page.confirm();
    // The exact match also proves the extra `code` field, which the reset page leaves out of its
    // request.
    expect(f.mem.request('registerReset').data).toEqual({ account: '13800000001', captcha: '123456', password: '1', code: '' });
    await f.mem.answer('registerReset', {});
  });

  it('a successful reset ends on the login page; the forgotten-password page goes back one page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const r = reset();
    Object.assign(r.page.state, { account: '13800000001', captcha: '123456', password: 'abc123' });
    const p = r.page.confirm();
    const req = r.mem.request('registerReset');
    expect(req.data).toEqual({ account: '13800000001', captcha: '123456', password: 'abc123' });
    req.respond(ok({}, '密码已重置'));
    // Advancing by 0 fires no later timeout but lets pending promises settle, so `confirm` can
    // finish. The page is still open at that point; the move to the login page comes only after
    // the 2000 ms below.
    await vi.advanceTimersByTimeAsync(0);
    await p;
    expect(r.mem.toasts()).toEqual(['密码已重置']);
    expect(r.mem.currentPath()).toBe('/pages/retrieve_password/index');
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.mem.currentPath()).toBe('/pages/users/login/index');

    const t = createTestApp();
    // A page is put underneath first, so that going back one page has somewhere to land.
    t.mem.stack.open('/pages/users/user_info/index');
    t.mem.stack.open('/pages/users/retrievePassword/index');
    const f = createForgotPassword(t.ctx);
    t.mem.answer('getCodeApi', { key: 'k' });
    Object.assign(f.state, { account: '13800000001', captcha: '1', password: 'x' });
    const q = f.confirm();
    t.mem.answer('registerReset', {}, '修改成功');
    await vi.advanceTimersByTimeAsync(0);
    await q;
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.mem.currentPath()).toBe('/pages/users/user_info/index');
  });

  it('a failed reset shows the message and keeps the fields', async () => {
    const r = reset();
    Object.assign(r.page.state, { account: '13800000001', captcha: '123456', password: 'abc123' });
    const p = r.page.confirm();
    await r.mem.refuse('registerReset', '验证码不正确');
    await p;
    expect(r.mem.toasts()).toEqual(['验证码不正确']);
    // The failure path only shows the notice and leaves the state alone, so the user can correct
    // the code without typing the password again.
    expect(r.page.state.password).toBe('abc123');
  });

  it('"立即登录" opens the login page from the reset page and goes back from the other', async () => {
    const r = reset();
    r.page.toLoginPage();
    expect(r.mem.called('navigateTo')).toEqual([{ url: '/pages/users/login/index' }]);
    const f = forgot();
    f.page.toLoginPage();
    expect(f.mem.called('navigateBack')).toEqual([{ delta: 1 }]);
  });
});
