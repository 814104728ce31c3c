/*
 * Drives the review, after-sales and article routes through callApi against one test server and
 * checks both the answers and the stored rows. Orders, order lines and uploads are inserted
 * straight into the database, so a test can start from a state such as "unpaid" without walking
 * through checkout. The helpers need the server and the logged-in callers that beforeAll sets.
 * Rows stay in the database between tests, which is why the helpers number what they create and
 * why assertions look up their own order number.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, type TestServer, type Caller } from '../testkit';
import { REFUND_REASONS } from '../seed/aftersales';

let shop: TestServer;
let demo: Caller;
let other: Caller;
let staff: Caller;

beforeAll(async () => {
  shop = await startTestServer();
  // Promise.all keeps the order of the names, not of the finished logins, so the destructuring
  // matches each caller to its account.
  [demo, other, staff] = await Promise.all(['demo', 'promoter', 'staff'].map((a) => loginAs(shop, a)));
});
// If the server failed to start, shop is still undefined; the optional call keeps that first error
// from being joined by a second one here.
afterAll(async () => { await shop?.stop(); });

const call = (who: Caller | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);
const orderRow = async (no: string) => (await shop.sql.row<Record<string, any>>('SELECT * FROM orders WHERE order_id = ?', no))!;

/**
 * Makes order numbers and variant keys distinct across the whole run. The refusal tests look up
 * order_items by the variant key alone, so a key used twice could read another order's line.
 */
let made = 0;
/** An order of the caller's, received and waiting for reviews unless `s` says otherwise, with `lines` lines. */
async function order(who: Caller, s: Record<string, unknown> = {}, lines = 1) {
  made += 1;
  // A copy, because the returned unique() is called later: after a second order() call, made has
  // moved on while the first order's keys must keep their number.
  const n = made;
  const no = `RV${String(n).padStart(8, '0')}`;
  // The defaults, paid and status 2, make an order that may be reviewed. The spread comes last so
  // that a case overrides just the column it is about.
  const oid = await shop.sql.insert('orders', { order_id: no, uid: who.uid, paid: 1, pay_type: 'yue', pay_price: 3000, total_price: 3000, total_num: lines, status: 2, pay_time: 1_700_000_000, add_time: 1_700_000_000, ...s });
  for (let i = 0; i < lines; i++) {
    await shop.sql.insert('order_items', { oid, product_id: 2 + i, product_attr_unique: `u${n}x${i}`, cart_num: 1, price: 3000, info: { store_name: `评价商品${i}`, image: '/media/product/box-1.svg', suk: '规格: 默认', price: 3000 } });
  }
  return { no, unique: (i = 0) => `u${n}x${i}` };
}
let pics = 0;
/**
 * Records a picture as uploaded by this shopper and returns its path. Only the table row is made
 * here, no image file; the running number keeps the paths apart.
 */
async function upload(who: Caller): Promise<string> {
  pics += 1;
  const path = `/uploads/${'ab'.repeat(8)}${String(pics).padStart(4, '0')}.png`;
  await shop.sql.insert('uploads', { uid: who.uid, path, name: 'p.png', mime: 'image/png', size: 10, add_time: 1 });
  return path;
}
async function uploads(who: Caller, n: number): Promise<string[]> {
  const paths = [];
  for (let i = 0; i < n; i++) paths.push(await upload(who));
  return paths;
}
/**
 * Sends a valid review unless the body overrides a field. The three scores differ, so a mix-up of
 * the product and service scores shows in the list.
 */
const review = (who: Caller, no: string, unique: string, body: Record<string, unknown> = {}) =>
  callApi(shop, who, 'orderComment', no, { unique, product_score: 5, service_score: 4, delivery_score: 3, comment: '质量很好，物流也快', ...body });

describe('writing a review', () => {
  it('reviews a line with a picture: the product lists it with the picture and its scores, the line shows as reviewed', async () => {
    const { no, unique } = await order(demo);
    const line = await callApi(shop, demo, 'getOrderProduct', no, { unique: unique() });
    expect(line.data).toMatchObject({ order_id: no, can_reply: 1, is_reply: 0, productInfo: { id: 2, store_name: '评价商品0', price: '30.00' } });

    const pic = await upload(demo);
    const r = await review(demo, no, unique(), { pics: [pic] });
    // The order has a single line, so this review leaves none open and finishes the order.
    expect(r).toMatchObject({ status: 200, msg: '评价成功', data: { order_done: 1 } });

    // Read without a login. The new review must be the first entry, ahead of anything the product
    // already had.
    const list = await callApi(shop, null, 'getReplyList', 2, { page: 1, limit: 20, type: 4 });
    expect(list.data[0]).toMatchObject({ comment: '质量很好，物流也快', pics: [pic], product_score: 5, service_score: 4, nickname: '演示用户', suk: '规格: 默认' });
    const detail = await callApi(shop, demo, 'getOrderDetail', no);
    expect(detail.data.cartInfo[0].is_reply).toBe(1);
    // The finished order has status 3 in its row but type 4 in the detail answer; the two scales
    // are one apart here.
    expect(detail.data._status._type).toBe(4);
    expect((await callApi(shop, demo, 'getOrderProduct', no, { unique: unique() })).data).toMatchObject({ is_reply: 1, can_reply: 0 });
  });

  it('the order leaves "to review" only once every line is reviewed; a line is reviewed once', async () => {
    const { no, unique } = await order(demo, {}, 2);
    // One of two lines is still open after this review, so finishWhenAllReviewed returns false
    // before touching the order.
    expect((await review(demo, no, unique(0))).data.order_done).toBe(0);
    expect((await orderRow(no)).status).toBe(2);
    // The order itself is still open for reviews at this point, so the refusal comes from the
    // line's own is_reply flag.
    expect(await review(demo, no, unique(0))).toMatchObject({ status: 400, msg: '该商品已评价' });
    expect((await review(demo, no, unique(1))).data.order_done).toBe(1);
    expect((await orderRow(no)).status).toBe(3);
    // Three calls were made and two were accepted: the refused repeat must not have left a row.
    const count = await shop.sql.value('SELECT COUNT(*) FROM product_reply WHERE order_id = ?', no);
    expect(count).toBe(2);
  });

  // who is a function because the table is built while the tests are being collected, before
  // beforeAll has logged anyone in. Another shopper's order and a cancelled one get the same
  // message as a missing line, since reviewableOrder yields undefined for both.
  it.each([
    { what: 'another shopper', who: () => other, state: {}, msg: '订单商品不存在' },
    { what: 'an order on its way', who: () => demo, state: { status: 1 }, msg: '订单确认收货后才能评价' },
    { what: 'an order with a refund under way', who: () => demo, state: { refund_status: 1 }, msg: '订单确认收货后才能评价' },
    { what: 'an unpaid order', who: () => demo, state: { paid: 0 }, msg: '订单确认收货后才能评价' },
    { what: 'a cancelled order', who: () => demo, state: { is_cancel: 1 }, msg: '订单商品不存在' },
  ])('refuses $what and stores nothing', async ({ who, state, msg }) => {
    const { no, unique } = await order(demo, state);
    expect(await review(who(), no, unique())).toMatchObject({ status: 400, msg });
    expect(await shop.sql.value('SELECT COUNT(*) FROM product_reply WHERE order_id = ?', no)).toBe(0);
    // The line must stay open as well, otherwise a refused shopper could not review it once the
    // order has arrived.
    expect(await shop.sql.value('SELECT is_reply FROM order_items WHERE product_attr_unique = ?', unique())).toBe(0);
  });

  // NINE and OTHER are markers that the test body swaps for real uploads, which need the running
  // server and so cannot be made in the table. The text of two spaces is refused because the route
  // trims before it checks.
  it.each([
    { what: 'a score of 0', body: { product_score: 0 }, msg: '商品评分不能小于1' },
    { what: 'a score of 6', body: { delivery_score: 6 }, msg: '物流评分不能大于5' },
    { what: 'no text', body: { comment: '  ' }, msg: '请填写评价内容' },
    { what: 'nine pictures', body: { pics: 'NINE' }, msg: '评价最多上传8张' },
    { what: "another shopper's picture", body: { pics: 'OTHER' }, msg: '评价图片不正确，请重新上传' },
    { what: 'a picture from elsewhere', body: { pics: 'https://evil.example/x.png' }, msg: '评价图片不正确，请重新上传' },
  ])('refuses $what', async ({ body, msg }) => {
    const { no, unique } = await order(demo);
    // A copy, so that replacing pics leaves the table's own object as it was.
    const b: Record<string, unknown> = { ...body };
    if (b.pics === 'NINE') b.pics = await uploads(demo, 9);
    if (b.pics === 'OTHER') b.pics = await upload(other);
    expect(await review(demo, no, unique(), b)).toMatchObject({ status: 400, msg });
    expect((await orderRow(no)).status).toBe(2);
  });

  it('eight of the own pictures are fine', async () => {
    const { no, unique } = await order(demo);
    const eight = await uploads(demo, 8);
    // Eight is the upper limit itself, the counterpart of the nine refused above. The pictures go
    // as one comma-separated string here and as an array in the first test; the route takes both.
    expect((await review(demo, no, unique(), { pics: eight.join(',') })).status).toBe(200);
  });
});

describe('after-sales list', () => {
  it('follows a refund request through the staff refund: 申请中, then 部分退款 with the amount; a refusal shows 已拒绝', async () => {
    const { no: first } = await order(demo, { status: 0 });
    const { no: second } = await order(demo, { status: 0 });
    for (const no of [first, second]) {
      expect((await callApi(shop, demo, 'orderRefundApply', no, { text: REFUND_REASONS[0] })).status).toBe(200);
    }
    // Fetches the list anew on each call, so every look-up sees the state after the latest staff
    // action.
    const listed = async () => (await callApi(shop, demo, 'getReturnList', { page: 1, limit: 50 })).data;
    const find = async (no: string) => (await listed()).find((o) => o.order_id === no);
    // While the request is open no amount is granted yet, so the list shows the full price paid,
    // 3000 fen as 30.00.
    expect(await find(first)).toMatchObject({ refund_state_text: '申请中', refund_reason_wap: REFUND_REASONS[0], refund_price: '30.00' });

    // Type 1 grants the refund with the given price, type 2 turns the request down.
    expect((await callApi(shop, staff, 'setOrderRefund', { order_id: first, price: '25.00', type: 1 })).status).toBe(200);
    expect((await callApi(shop, staff, 'setOrderRefund', { order_id: second, type: 2 })).status).toBe(200);
    // 25.00 of 30.00: a part, not the whole
    expect(await find(first)).toMatchObject({ refund_state_text: '部分退款', refund_price: '25.00' });
    expect((await find(first))!.refund_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The refusal was sent without a reason, so this text is filled in by the service. A stored
    // reason together with refund_status 0 is what refundState reads as refused.
    expect(await find(second)).toMatchObject({ refund_state_text: '已拒绝', refund_reason: '不符合退款条件，如有疑问请联系客服' });
    // another shopper sees none of them
    const theirs = (await callApi(shop, other, 'getReturnList')).data;
    expect(theirs.map((o) => o.order_id)).not.toContain(first);
  });

  it('pages newest request first and leaves out orders without a request', async () => {
    const { no: plain } = await order(demo, { status: 0 });
    const all = (await callApi(shop, demo, 'getReturnList', { page: 1, limit: 50 })).data;
    expect(all.map((o) => o.order_id)).not.toContain(plain);
    const times = all.map((o) => o.apply_time);
    // Times written as YYYY-MM-DD HH:mm sort as text in the order of time. The copy is needed
    // because sort and reverse change the array in place.
    expect([...times].sort().reverse()).toEqual(times);
    const page2 = (await callApi(shop, demo, 'getReturnList', { page: 2, limit: 1 })).data;
    // Page 2 with one entry per page means offset 1, the second entry of the full list. Comparing
    // slices also holds if that list is short.
    expect(page2.map((o) => o.order_id)).toEqual(all.slice(1, 2).map((o) => o.order_id));
  });
});

describe('news list', () => {
  it('has the categories with articles as tabs after "热门", featured articles, and pages per category', async () => {
    const tabs = (await callApi(shop, null, 'getArticleCategoryList')).data;
    expect(tabs[0]).toEqual({ id: 0, title: '热门' });
    // Checks that these three are present while leaving room for further categories in any order.
    expect(tabs.map((t) => t.title)).toEqual(expect.arrayContaining(['商城资讯', '好物推荐', '生活指南']));
    const banners = (await callApi(shop, null, 'getArticleBannerList')).data;
    expect(banners.length).toBeGreaterThan(1);

    const news = tabs.find((t) => t.title === '商城资讯')!;
    const p1 = (await callApi(shop, null, 'getArticleList', news.id, { page: 1, limit: 3 })).data;
    const p2 = (await callApi(shop, null, 'getArticleList', news.id, { page: 2, limit: 3 })).data;
    expect(p1).toHaveLength(3);
    expect(p1.every((a) => a.cid === news.id && a.catename === '商城资讯')).toBe(true);
    // No article of page 2 may appear on page 1, which would happen if the offset were ignored.
    expect(p2.map((a) => a.id).some((id) => p1.some((a) => a.id === id))).toBe(false);
    // the agreements (no category) never list
    const hot = (await callApi(shop, null, 'getArticleList', 0, { page: 1, limit: 50 })).data;
    expect(hot.map((a) => a.id)).not.toContain(1);
    expect(hot.map((a) => a.id)).not.toContain(2);
  });
});
