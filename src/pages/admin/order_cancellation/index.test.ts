/*
 * Follows a write-off from typed code to collected order. Pressing the button checks the code and
 * starts a pause, the look-up after it opens the card, and confirming sends the same code a second
 * time to write the order off. The tests move the clock by hand, so they can tell a request that
 * is still waiting out the pause from one that was never going to be sent.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createOrderCancellation, LOOKUP_DELAY } from './index';

const CODE = '482915730264';
const found: Answer<'orderVerific'> = { order_id: 'BZ5', image: '/media/product/box-1.svg' };

function open() {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  app.mem.stack.open('/pages/admin/order_cancellation/index');
  const page = createOrderCancellation(app.ctx);
  page.load();
  return { ...app, clock, page };
}

/** Types the code, presses "立即核销" and waits out the pause. */
function lookUp(t: ReturnType<typeof open>, code = CODE) {
  // Returns the look-up still unanswered, so each test decides whether the code is known.
  t.page.codeChange(code);
  t.page.codeInput();
  t.clock.advance(LOOKUP_DELAY);
  // The operation is matched with its arguments: a last argument of 0 looks the order up, 1 writes
  // it off.
  return t.mem.request(['orderVerific', code, 0]);
}

describe('write-off', () => {
  // The check wants twelve digits in a row. The letter in the last code leaves a run of only
  // eleven, so its length of twelve does not help.
  it.each([
    ['an empty code', '', '请输入核销码'],
    ['an 11-digit code', '48291573026', '请输入正确的核销码'],
    ['twelve characters with a letter', '48291573026a', '请输入正确的核销码'],
  ])('%s is refused and nothing is sent', (_n, code, msg) => {
    const { page, mem, clock } = open();
    page.codeChange(code);
    page.codeInput();
    // Twice the pause goes by, so a look-up that had been scheduled in spite of the message would
    // show up as pending.
    clock.advance(LOOKUP_DELAY * 2);
    expect(mem.toasts()).toEqual([msg]);
    expect(mem.pending()).toHaveLength(0);
  });

  it('a 12-digit code is looked up after "查询中" and a pause of 800 ms; the order opens the card', async () => {
    const t = open();
    t.page.codeChange(CODE);
    t.page.codeInput();
    expect(t.mem.toasts()).toEqual(['查询中']);
    // At 799 ms nothing has been sent; the one millisecond below completes the 800.
    t.clock.advance(LOOKUP_DELAY - 1);
    expect(t.mem.pending()).toHaveLength(0);
    t.clock.advance(1);
    await t.mem.answer(['orderVerific', CODE, 0], found);
    expect(t.page.state).toMatchObject({ iShidden: true, orderInfo: found, verify_code: CODE });
  });

  it('a code the shop does not know empties the field and shows the message', async () => {
    const t = open();
    await lookUp(t).respond(fail('核销码不存在'));
    expect(t.page.state).toMatchObject({ verify_code: '', iShidden: false });
    expect(t.mem.toasts()).toEqual(['查询中', '核销码不存在']);
  });

  it('cancelling keeps the code, and pressing again looks the same code up again', async () => {
    const t = open();
    await lookUp(t).respond(ok(found));
    t.page.cancel();
    // The code has to survive cancelling, since the next press reads it from the state again.
    expect(t.page.state).toMatchObject({ iShidden: false, verify_code: CODE });
    t.page.codeInput();
    t.clock.advance(LOOKUP_DELAY);
    await t.mem.answer(['orderVerific', CODE, 0], found);
    expect(t.page.state.iShidden).toBe(true);
  });

  it('confirming writes the order off: the field empties, the card closes and the answer shows', async () => {
    const t = open();
    await lookUp(t).respond(ok(found));
    t.page.confirm();
    await t.mem.answer(['orderVerific', CODE, 1], {}, '核销成功');
    expect(t.page.state).toMatchObject({ verify_code: '', iShidden: false });
    expect(t.mem.toasts().at(-1)).toBe('核销成功');
  });

  it('a refused write-off shows the message and keeps the card', async () => {
    const t = open();
    await lookUp(t).respond(ok(found));
    t.page.confirm();
    await t.mem.refuse(['orderVerific', CODE, 1], '订单已核销');
    // The field and the card are cleared only after a successful answer, so after a refusal the
    // staff member can confirm again without retyping.
    expect(t.page.state).toMatchObject({ verify_code: CODE, iShidden: true });
    expect(t.mem.toasts().at(-1)).toBe('订单已核销');
  });

  it('"查看" opens the read-only order view', async () => {
    const t = open();
    await lookUp(t).respond(ok(found));
    t.page.goOrderDetail();
    await flush();
    // The value here is `look`, not the `looks` that the staff order details check for, and the
    // path is a different page.
    expect(t.mem.called('navigateTo')).toEqual([{ url: '/pages/users/admin_order_detail/index?id=BZ5&goname=look' }]);
  });
});
