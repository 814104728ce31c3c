/*
 * Checks the login confirmation page from reading the code to confirming or refusing it, including
 * a code that lapses, a shopper who is logged out and a missing code. scanned() brings the page to
 * the state where an answer may be sent, and the tests then follow the status, the message and the
 * requests.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { createScanLogin } from './index';

const KEY = 'a'.repeat(32);

function open(loggedIn = true, query: Record<string, string> = { key: KEY }) {
  const app = createTestApp({ loggedIn });
  const page = createScanLogin(app.ctx);
  page.load(query);
  return { ...app, page };
}
/**
 * The order of the two answers matters: the page asks for the user only after the code's request
 * has settled.
 */
async function scanned() {
  const t = open();
  await t.mem.answer(['scanLoginInfo', KEY], { status: 'scanned', device: 'Chrome 浏览器 · Windows', expires_in: 170 });
  await t.mem.answer('getUserInfo', { nickname: '演示用户' });
  return t;
}

describe('login confirmation', () => {
  it('shows the asking device and confirms once', async () => {
    const { page, mem } = await scanned();
    expect(page.message).toBe('Chrome 浏览器 · Windows 正在请求登录');
    // Left unawaited so that the first confirmation is still in flight when the second is called;
    // the sending flag makes that one return at once, leaving a single request.
    const sending = page.confirm();
    await page.confirm();
    const req = mem.request(['scanLoginConfirm', KEY]);
    expect(req.data).toEqual({ agree: 1 });
    await req.respond(ok({}, '登录成功'));
    await sending;
    expect(page.state.status).toBe('done');
    expect(mem.toasts()).toEqual(['登录成功']);
    // The status is now 'done', and send() goes on only from 'scanned', so a late refusal sends
    // nothing.
    await page.refuse();
    expect(mem.pending()).toEqual([]);
  });

  it('refuses', async () => {
    const { page, mem } = await scanned();
    const sending = page.refuse();
    expect(mem.request(['scanLoginConfirm', KEY]).data).toEqual({ agree: 0 });
    await mem.answer(['scanLoginConfirm', KEY], {}, '已取消登录');
    await sending;
    expect(page.state.status).toBe('refused');
  });

  it('a code that lapsed meanwhile: the message, and the page reads the code again', async () => {
    const { page, mem } = await scanned();
    const sending = page.confirm();
    await mem.refuse(['scanLoginConfirm', KEY], '二维码已过期，请在网页上刷新');
    await sending;
    expect(mem.toasts()).toEqual(['二维码已过期，请在网页上刷新']);
    // The refused confirmation made the page call getInfo() again; this answers that second
    // reading, and the message follows the new status.
    await mem.answer(['scanLoginInfo', KEY], { status: 'expired', device: '', expires_in: 0 });
    mem.request('getUserInfo').leave();
    expect(page.message).toBe('二维码已过期，请在网页上刷新二维码');
  });

  it('logged out: the login page first, then the code once logged in', async () => {
    const { page, mem, ctx } = open(false);
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    expect(mem.pending()).toEqual([]);
    ctx.store.commit('LOGIN', { token: 't', time: 3600 });
    // load() stored the key before going to the login page and left the status at 'loading', the
    // two things show() needs to read the code on return.
    page.show();
    mem.request(['scanLoginInfo', KEY]).leave();
  });

  // The empty key is caught before getInfo(), so neither the code nor the user is asked for, and
  // the message is the stored error.
  it('without a code: says so and asks nothing', () => {
    const { page, mem } = open(true, {});
    expect(page.state.status).toBe('failed');
    expect(page.message).toBe('缺少登录码，请重新扫码');
    expect(mem.pending()).toEqual([]);
  });
});
