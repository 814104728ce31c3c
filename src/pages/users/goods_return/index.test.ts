/*
 * Drives the refund request page in the test app, where requests stay pending until a test answers
 * or refuses them. `open` creates the page and starts its loading, and `loaded` also answers both
 * opening requests. The tests then act on the page and read back the requests, toasts and current
 * path. Leaving the page happens on a timer, so a test moves the manual clock forward before it
 * checks the path.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createGoodsReturn } from './index';

const order: Answer<'getOrderDetail'> = { order_id: 'BZ1', paid: 1, refund_status: 0, total_num: 2, pay_price: '39.80', cartInfo: [{ cart_num: 2, productInfo: { store_name: '保温杯', image: '' } }] };
const reasons: Answer<'refundReasonList'> = ['收到商品破损', '不想要了'];

/**
 * Both opening requests are left unanswered, so the caller decides how the order and the reason
 * list turn out. Order details is opened first because going back needs a page underneath.
 */
async function open(opts: { loggedIn?: boolean; script?: Record<string, unknown> } = {}) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: opts.loggedIn ?? true, timers: clock.timers, script: opts.script });
  app.mem.stack.open('/pages/users/order_details/index?order_id=BZ1');
  app.mem.stack.open('/pages/users/goods_return/index?orderId=BZ1');
  const page = createGoodsReturn(app.ctx);
  page.load({ orderId: 'BZ1' });
  return { ...app, clock, page };
}
async function loaded(opts: Parameters<typeof open>[0] = {}) {
  const t = await open(opts);
  await t.mem.answer('refundReasonList', reasons);
  await t.mem.answer('getOrderDetail', order);
  // Forgets the calls recorded during opening, so a test counts only those its own steps cause.
  t.mem.calls.length = 0;
  return t;
}

describe('refund request page', () => {
  it('shows the order and the shop\'s reasons; nothing is sent before a reason is chosen', async () => {
    const { mem, page } = await loaded();
    expect(page.state.cartInfo).toHaveLength(1);
    expect(page.state.reasons).toEqual(reasons);
    // No reason is chosen yet, so the index is still -1, the lookup gives undefined, and `submit`
    // stops at the notice.
    await page.submit();
    expect(mem.toasts()).toEqual(['请选择退款原因']);
    expect(mem.pending()).toEqual([]);
  });

  it('sends reason, trimmed explanation and pictures, then goes back to the order details once', async () => {
    const { mem, page, clock } = await loaded();
    page.chooseReason(1);
    page.state.explain = '  买重复了 ';
    await page.addPicture();
    await page.addPicture();
    // One of the two pictures remains, so the joined picture field below is a single address
    // without a comma.
    page.removePicture(0);
    const submitting = page.submit();
    // The first `submit` set `submitting` before it began to wait, so this second call returns at
    // once.
    await page.submit();
    const req = mem.request('orderRefundApply');
    expect(req.data).toEqual({ text: '不想要了', refund_reason_wap_explain: '买重复了', refund_reason_wap_img: 'http://shop.test/uploads/a.png' });
    await req.respond(ok({}, '申请退款成功'));
    await submitting;
    expect(mem.toasts()).toEqual(['申请成功']);
    clock.advance(2000);
    expect(mem.currentPath()).toBe('/pages/users/order_details/index?order_id=BZ1');
  });

  it('a refusal shows the service\'s message, stays, and may be sent again', async () => {
    const { mem, page } = await loaded();
    page.chooseReason(0);
    const first = page.submit();
    await mem.refuse('orderRefundApply', '该订单已申请退款，请耐心等待商家处理');
    await first;
    expect(mem.toasts()).toEqual(['该订单已申请退款，请耐心等待商家处理']);
    expect(mem.currentPath()).toBe('/pages/users/goods_return/index?orderId=BZ1');
    // Not awaited, since the promise settles only once the request is answered further down.
    page.submit();
    await flush();
    expect(mem.pending('order/refund/apply')).toHaveLength(1);
    await mem.answer('orderRefundApply', {});
  });

  it('takes at most three pictures', async () => {
    const { mem, page } = await loaded();
    for (let i = 0; i < 4; i++) await page.addPicture();
    expect(page.state.pictures).toHaveLength(3);
    expect(page.canAddPicture).toBe(false);
    // The fourth attempt must stop before uploading, not just drop the picture afterwards.
    expect(mem.called('uploadFile')).toHaveLength(3);
  });

  it('an order that cannot be loaded: the message, then back', async () => {
    const { mem, page, clock } = await open();
    await mem.answer('refundReasonList', reasons);
    await mem.refuse('getOrderDetail', '订单不存在');
    expect(page.state.loaded).toBe(false);
    expect(mem.toasts()).toEqual(['订单不存在']);
    clock.advance(2000);
    expect(mem.currentPath()).toBe('/pages/users/order_details/index?order_id=BZ1');
  });

  it('logged out: to the login page, nothing requested', async () => {
    const { mem } = await open({ loggedIn: false });
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    // `load` returns right after sending the visitor to the login page, before either opening
    // request is made.
    expect(mem.pending()).toEqual([]);
  });
});
