/*
 * Checks the profile page: loading the user, changing the avatar, saving the form, logging out and
 * the phone links. open() builds a page stack with the user centre beneath the profile, so that a
 * step back can be observed, and starts the page's load. The cases answer getUserInfo, sometimes
 * only at their end, edit page.state and then look at the requests, toasts and current path. The
 * save cases also run on a fake clock, because leaving the page is delayed.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { createUserInfo } from './index';

function open(loggedIn = true) {
  const t = createTestApp({ loggedIn });
  t.mem.stack.open('/pages/user/index');
  t.mem.stack.open('/pages/users/user_info/index');
  // Forgets the calls recorded during the setup, so that the cases see only what the page itself
  // causes.
  t.mem.calls.length = 0;
  const page = createUserInfo(t.ctx);
  page.load();
  return { ...t, page };
}
/**
 * The current user, uid 7, is the second entry of the account list, which is why userIndex is
 * expected to be 1.
 */
const me = (): Answer<'getUserInfo'> => ({ uid: 7, nickname: '小布', avatar: 'https://shop.test/old.png', phone: '13800000001', switchUserInfo: [{ uid: 3 }, { uid: 7 }] });

describe('profile', () => {
  // The save cases replace setTimeout; without this the fake clock would carry over into the cases
  // after them.
  afterEach(() => vi.useRealTimers());

  it('logged out: login first, and the user loads once the login arrives', async () => {
    const { ctx, mem } = open(false);
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    // While logged out no user request may go out; it is sent only after the login below.
    expect(mem.pending()).toEqual([]);
    ctx.store.commit('LOGIN', { token: 't', time: 60 });
    await flush();
    expect(mem.pending().map((r) => r.path)).toEqual(['user']);
    await mem.answer('getUserInfo', {});
  });

  it('finds its own entry in the account list; a new avatar replaces the shown one but is not saved yet', async () => {
    const { mem, page } = open();
    await mem.answer('getUserInfo', me());
    expect(page.state.userIndex).toBe(1);
    await page.changeAvatar();
    expect(mem.called('uploadFile')[0].url).toBe('https://shop.test/api/upload/image');
    expect(page.avatar).toBe('http://shop.test/uploads/a.png');
    // The upload changes only the avatar on screen. No edit request follows, so the stored one
    // stays until save is called.
    expect(mem.pending()).toEqual([]);
  });

  it('without an account list the avatar stays', async () => {
    const { mem, page } = open();
    // Spreading me() and overriding one field gives a record that has an avatar but no account
    // list to put a new one in.
    await mem.answer('getUserInfo', { ...me(), switchUserInfo: undefined });
    await page.changeAvatar();
    expect(page.avatar).toBe('https://shop.test/old.png');
  });

  it('without the record the form saves nothing, so no blank avatar goes over the stored one', async () => {
    const { mem, page } = open();
    await mem.refuse('getUserInfo', '请求失败');
    page.state.nickname = '新名字';
    // A nickname is filled in, so it is the missing record that stops the save: the avatar and
    // phone to send with it are unknown.
    await page.save();
    expect(mem.pending()).toEqual([]);
    expect(page.phase.value).toBe('failed');
  });

  it('an empty nickname is refused and the page stays', async () => {
    const { mem, page } = open();
    await mem.answer('getUserInfo', me());
    page.state.nickname = '  ';
    await page.save();
    expect(mem.toasts()).toEqual(['用户姓名不能为空']);
    expect(mem.pending()).toEqual([]);
  });

  // Both answers are expected to end on the previous page; they differ only in the message.
  it.each([
    ['success: the message, then back', ok({}, '修改成功'), '修改成功'],
    ['failure: the message, then back too', fail('昵称太长'), '昵称太长'],
  ])('save %s', async (_n, answer, notice) => {
    // Fakes only setTimeout and leaves promises alone. Advancing by 0 below lets promise steps
    // finish without moving the clock, so the notice can be checked before the delayed step back.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { mem, page } = open();
    mem.answer('getUserInfo', me());
    await vi.advanceTimersByTimeAsync(0);
    page.state.nickname = '新名字';
    const done = page.save();
    const req = mem.request('userEdit');
    // The avatar and phone go along unchanged although only the nickname was edited.
    expect(req.data).toEqual({ nickname: '新名字', avatar: 'https://shop.test/old.png', phone: '13800000001' });
    req.respond(answer);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(mem.toasts()).toEqual([notice]);
    // Moves the clock far enough for the delayed return, which would otherwise not have happened
    // when the path is read.
    await vi.advanceTimersByTimeAsync(2000);
    expect(mem.currentPath()).toBe('/pages/user/index');
  });

  it('logout: confirm, the token dropped, a fresh start at home', async () => {
    const { ctx, mem, page } = open();
    const done = page.logout();
    await flush();
    expect(mem.called('showModal')).toEqual([{ title: '提示', content: '确认退出登录?' }]);
    await mem.answer('getLogout', {});
    await done;
    expect(ctx.store.getters.isLogin).toBe(false);
    // Home is the only page left on the stack, so going back cannot reach the profile of the user
    // who left.
    expect(mem.stack.entries.map((e) => e.fullPath)).toEqual(['/pages/index/index']);
    await mem.answer('getUserInfo', {});
  });

  it.each([
    ['a dismissed modal', false],
    ['a failed logout', true],
  ])('%s changes nothing', async (_n, confirm) => {
    const { ctx, mem, page } = open();
    // Scripts the user's choice in the modal before logout opens it.
    mem.script.modal = { confirm, cancel: !confirm };
    const done = page.logout();
    await flush();
    // Only the confirmed row gets as far as the service; after a dismissed modal there is no
    // logout request to refuse.
    if (confirm) await mem.refuse('getLogout', '网络繁忙');
    await done;
    expect(ctx.store.getters.isLogin).toBe(true);
    expect(mem.currentPath()).toBe('/pages/users/user_info/index');
    await mem.answer('getUserInfo', {});
  });

  it('a user without a phone has no password or change-phone line', async () => {
    const { mem, page } = open();
    await mem.answer('getUserInfo', { ...me(), phone: '' });
    expect(page.hasPhone).toBe(false);
    page.bindPhone();
    page.changePhone();
    // Both links open the same page, and type=1 is what tells changing a phone from binding a
    // first one.
    expect(mem.called('navigateTo').map((o) => o.url)).toEqual(['/pages/users/user_phone/index', '/pages/users/user_phone/index?type=1']);
  });
});
