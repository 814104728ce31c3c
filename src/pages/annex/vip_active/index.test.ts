/*
 * Exercises membership card activation: the form checks, the request, and what follows success or
 * refusal. The form is filled by writing to the page state, then submit is called and its request
 * is answered by hand. Time is simulated, so the move to the next page happens when the clock is
 * advanced.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createVipActive } from './index';

function open() {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  app.mem.stack.open('/pages/annex/vip_active/index');
  const page = createVipActive(app.ctx);
  page.load();
  return { ...app, clock, page };
}

describe('membership card activation', () => {
  // Each row breaks one field and keeps the other two valid, so the notice can be traced to that
  // field. A code of one space counts as empty.
  it.each([
    [{ code: ' ', password: 'x', agree: true }, '请输入会员卡号'],
    [{ code: 'BZVIP1', password: '', agree: true }, '请输入会员卡密码'],
    [{ code: 'BZVIP1', password: 'x', agree: false }, '请先阅读并同意会员协议'],
  ])('asks first and sends nothing: %o', async (form, text) => {
    const { page, mem } = open();
    Object.assign(page.state, form);
    await page.submit();
    expect(mem.toasts()).toEqual([text]);
    expect(mem.pending()).toEqual([]);
  });

  it('sends the trimmed card once, then leads to the membership page', async () => {
    const { page, mem, clock } = open();
    Object.assign(page.state, { code: ' BZVIP20260001 ', password: ' Card@123456 ', agree: true });
    const sending = page.submit();
    // This second submit is awaited while the first has no answer yet; it must return without
    // waiting for one, or the test would hang here.
    await page.submit();
    const req = mem.request('memberCardActivate');
    expect(req.data).toEqual({ member_code: 'BZVIP20260001', member_pwd: 'Card@123456' });
    await req.respond(ok({ overdue_time: 1 }, '激活成功'));
    await sending;
    expect(mem.toasts()).toEqual(['激活成功']);
    // The password does not stay in the form once the card is activated.
    expect(page.state.password).toBe('');
    clock.advance(2000);
    expect(mem.currentPath()).toBe('/pages/annex/vip_paid/index');
  });

  it('a refusal shows the message and allows another try', async () => {
    const { page, mem } = open();
    Object.assign(page.state, { code: 'BZVIP20260001', password: 'x', agree: true });
    const first = page.submit();
    await mem.refuse('memberCardActivate', '该会员卡已被使用');
    await first;
    expect(mem.toasts()).toEqual(['该会员卡已被使用']);
    // Not awaited, because this request gets no answer. That it exists at all shows the refusal
    // released the block on repeated sending.
    void page.submit();
    mem.request('memberCardActivate').leave();
  });
});
