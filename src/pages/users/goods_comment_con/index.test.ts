/*
 * Walks the review form from loading the order line to sending the review, with a manual clock for
 * the delayed return to the order. `open` starts the page with its request pending, and `loaded`
 * also answers it, so cases about the form itself begin from a line that has arrived. The rest
 * covers what keeps a review from being sent: a blank text, a line that is closed for review, a
 * failed load, missing parameters and a logged-out user.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createGoodsCommentCon, MAX_PICTURES } from './index';

/**
 * By default the line can be reviewed: not yet replied to and allowed. Overrides replace whole
 * top-level fields, so a given `productInfo` would not be merged with this one.
 */
const line = (o: Record<string, unknown> = {}): Answer<'getOrderProduct'> => ({ order_id: 'BZ1', unique: 'u1', cart_num: 1, is_reply: 0, can_reply: 1, productInfo: { id: 5, store_name: '保温杯', image: '/p.svg', suk: '蓝色', price: '39.90' }, ...o });

function open(query: Record<string, string> = { uni: 'BZ1', unique: 'u1' }, loggedIn = true) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn, timers: clock.timers });
  // The order page lies under the form, so a test can see where going back ends up.
  app.mem.stack.open('/pages/users/order_details/index?order_id=BZ1');
  app.mem.stack.open('/pages/users/goods_comment_con/index?uni=BZ1&unique=u1');
  const page = createGoodsCommentCon(app.ctx);
  page.load(query);
  return { ...app, clock, page };
}
async function loaded(o: Record<string, unknown> = {}) {
  const t = open();
  const req = t.mem.request('getOrderProduct');
  // The order id is passed to the API call as a separate argument, so the request data holds just
  // `unique`.
  expect(req.data).toEqual({ unique: 'u1' });
  await req.respond(ok(line(o)));
  return t;
}

describe('review form', () => {
  it('sends the three scores, the trimmed text and the pictures once, then goes back to the order', async () => {
    const { page, mem, clock } = await loaded();
    page.setScore('service_score', 3);
    // 9 lies outside 1 to 5 and is ignored; delivery keeps its initial 5, as the request below
    // shows.
    page.setScore('delivery_score', 9);
    page.state.comment = '  很好用，保温效果不错 ';
    await page.addPicture();
    const sending = page.submit();
    // `submitting` was set before the first call reached its await, so this one returns at once.
    // If it sent a request too, awaiting it here would hang, because nothing has been answered
    // yet.
    await page.submit();
    const req = mem.request('orderComment');
    expect(req.data).toEqual({ unique: 'u1', product_score: 5, service_score: 3, delivery_score: 5, comment: '很好用，保温效果不错', pics: 'http://shop.test/uploads/a.png' });
    await req.respond(ok({ order_done: 1 }, '评价成功'));
    await sending;
    expect(mem.pending('order/comment')).toHaveLength(0);
    expect(mem.toasts()).toEqual(['感谢您的评价!']);
    // The return to the order is delayed to leave the toast readable; 2000 ms on the manual clock
    // is enough to pass that delay.
    clock.advance(2000);
    expect(mem.currentPath()).toBe('/pages/users/order_details/index?order_id=BZ1');
  });

  it('asks for a text first and sends nothing; a refusal shows the message and allows another try', async () => {
    const { page, mem } = await loaded();
    page.state.comment = '   ';
    await page.submit();
    expect(mem.toasts()).toEqual(['请填写您对商品的评价']);
    expect(mem.pending('order/comment')).toHaveLength(0);
    page.state.comment = '不错';
    const first = page.submit();
    await mem.refuse('orderComment', '该商品已评价');
    await first;
    expect(mem.toasts().at(-1)).toBe('该商品已评价');
    // Not awaited, since `submit` settles only after its request does. That a request goes out at
    // all shows the refusal cleared `submitting`.
    page.submit();
    await flush();
    mem.request('orderComment').leave();
  });

  it(`takes at most ${MAX_PICTURES} pictures`, async () => {
    const { page, mem } = await loaded();
    // Ten attempts against a limit of eight: the last two must stop before uploading, not merely
    // be left out of the list.
    for (let i = 0; i < MAX_PICTURES + 2; i++) await page.addPicture();
    expect(page.state.pictures).toHaveLength(MAX_PICTURES);
    expect(page.canAddPicture).toBe(false);
    expect(mem.called('uploadFile')).toHaveLength(MAX_PICTURES);
  });

  it.each([
    [{ is_reply: 1, can_reply: 0 }, '该商品已评价'],
    [{ can_reply: 0 }, '订单确认收货后才能评价'],
  ])('a line that cannot be reviewed (%o) says why and sends nothing', async (o, why) => {
    const { page, mem } = await loaded(o);
    expect(page.closed).toBe(why);
    // With a text filled in, the blank-text check cannot be what stops the submit.
    page.state.comment = '好';
    await page.submit();
    expect(mem.pending('order/comment')).toHaveLength(0);
  });

  it('a failed load is a failure with a retry, not an empty form', async () => {
    const { page, mem } = open();
    expect(page.phase).toBe('loading');
    await mem.refuse('getOrderProduct', '订单商品不存在');
    expect(page.phase).toBe('failed');
    expect(page.state.error).toBe('订单商品不存在');
    page.retry();
    await mem.answer('getOrderProduct', line());
    expect(page.phase).toBe('ready');
  });

  it('without the order or the line: "缺少参数" and back; logged out: the login page', async () => {
    const a = open({ uni: 'BZ1' });
    expect(a.mem.toasts()).toEqual(['缺少参数']);
    a.clock.advance(2000);
    expect(a.mem.currentPath()).toBe('/pages/users/order_details/index?order_id=BZ1');
    // `undefined` picks the default, complete query, so the missing login alone causes the
    // redirect.
    const b = open(undefined, false);
    expect(b.mem.currentPath()).toBe('/pages/users/login/index');
    expect(b.mem.pending()).toEqual([]);
  });
});
