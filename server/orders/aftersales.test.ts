/*
 * Exercises refund requests and parcel tracking through the API of one test server, and
 * trackingSteps directly with times chosen by the test. Orders are written straight into the
 * tables in the state a case needs, the API is called as one of three logged-in callers, and the
 * stored row is read back to see what changed. Server, callers and order counter are shared by the
 * whole file, so rows pile up and a test should look only at orders it made itself.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { startTestServer, talliesOutOfStep, callApi, loginAs, type TestServer, type Caller } from '../testkit';
import { REFUND_REASONS } from '../seed/aftersales';
import { trackingSteps } from './aftersales';

let shop: TestServer;
let demo: Caller;
let other: Caller;
let staff: Caller;

beforeAll(async () => {
  shop = await startTestServer();
  demo = await loginAs(shop, 'demo');
  other = await loginAs(shop, 'promoter');
  // Takes the first staff member who has a user account, ordered so the choice is stable. If there
  // is none, 'demo' logs in instead and the staff test fails at its own store_staff check.
  const staffAccount = await shop.sql.value<string | undefined>('SELECT u.account FROM users u JOIN store_staff s ON s.uid = u.uid ORDER BY s.id LIMIT 1');
  staff = await loginAs(shop, staffAccount ?? 'demo');
});
// `shop` is still undefined when beforeAll failed, hence the optional call.
afterAll(async () => { await shop?.stop(); });
// whatever a test did to orders, the tally of orders per state is still in step
afterEach(async () => { expect(await talliesOutOfStep(shop.q)).toEqual([]); });

const call = (who: Caller | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);
/**
 * Reads the row afresh on each call, so a copy taken earlier can be compared with the state after
 * a request.
 */
const row = async (no: string) => (await shop.sql.row<Record<string, any>>('SELECT * FROM orders WHERE order_id = ?', no))!;

let made = 0;
/** An order of its own in the given state, with one product line. */
async function order(who: Caller, s: Record<string, unknown> = {}) {
  // The counter keeps order numbers unique across the file: the first order is AS00000001.
  made += 1;
  const no = `AS${String(made).padStart(8, '0')}`;
  // The defaults describe a paid order that has not shipped. `s` is spread last, so a case states
  // only what differs. The afterEach check covers these rows as well, so the tallies have to take
  // in orders stored this way.
  const oid = await shop.sql.insert('orders', {
    order_id: no, uid: who.uid, paid: 1, pay_type: 'yue', pay_price: 3000, total_price: 3000, total_num: 1, status: 0,
    user_address: '广东省 深圳市 南山区 科技园1号', pay_time: 1_700_000_000, add_time: 1_700_000_000 - 60, ...s,
  });
  // The parcel test looks for this product name in the answer's cartInfo.
  await shop.sql.insert('order_items', { oid, product_id: 1, product_attr_unique: 'x', cart_num: 1, price: 3000, info: { store_name: '售后测试商品', image: '/media/a.svg', price: 3000, ot_price: 3500 } });
  return no;
}
/**
 * The defaults form a valid request, and `body` is spread last, so a test can spoil one field and
 * know which one caused the refusal.
 */
const apply = (who: Caller, no: string, body: Record<string, unknown> = {}) =>
  callApi(shop, who, 'orderRefundApply', no, { text: REFUND_REASONS[0], refund_reason_wap_explain: '盒子压坏了', ...body });

describe('refund reasons', () => {
  it('are the seeded list, for logged-in callers only', async () => {
    expect((await callApi(shop, demo, 'refundReasonList')).data).toEqual(REFUND_REASONS);
    expect((await callApi(shop, null, 'refundReasonList')).status).not.toBe(200);
  });
});

describe('refund request', () => {
  // Status 0 to 3 can all be asked for. An order both unpaid and cancelled gets the cancelled
  // message, because refundRefusal checks that first. Status -1 and -2 are refused by themselves,
  // without refund_status being set.
  it.each([
    { state: { status: 0 }, ok: true },
    { state: { status: 1 }, ok: true },
    { state: { status: 2 }, ok: true },
    { state: { status: 3 }, ok: true },
    { state: { status: 0, shipping_type: 2 }, ok: true },
    { state: { paid: 0 }, msg: '订单未支付，无法申请退款' },
    { state: { paid: 0, is_cancel: 1 }, msg: '订单已取消，无法申请退款' },
    { state: { refund_status: 1 }, msg: '该订单已申请退款，请耐心等待商家处理' },
    { state: { status: -1 }, msg: '该订单已申请退款，请耐心等待商家处理' },
    { state: { refund_status: 2 }, msg: '该订单已退款' },
    { state: { status: -2 }, msg: '该订单已退款' },
  ])('order in $state: allowed $ok $msg', async ({ state, ok, msg }) => {
    const no = await order(demo, state);
    const before = await row(no);
    const r = await apply(demo, no);
    if (ok) {
      expect(r.status, r.msg).toBe(200);
      // The request moves refund_status only; the order's own status stays, and no pictures are
      // stored as an empty JSON list.
      expect(await row(no)).toMatchObject({ refund_status: 1, status: before.status, refund_reason_wap: REFUND_REASONS[0], refund_reason_wap_explain: '盒子压坏了', refund_reason_wap_img: '[]' });
      expect((await row(no)).refund_reason_time).toBeGreaterThan(0);
    } else {
      expect(r).toMatchObject({ status: 400, msg });
      // Compares the whole row, so a refused request may not touch a single column.
      expect(await row(no)).toEqual(before);
    }
  });

  it('a second request is refused and changes nothing; the details then show the refund state', async () => {
    const no = await order(demo, { status: 1 });
    expect((await apply(demo, no)).status).toBe(200);
    const first = await row(no);
    // Sends another reason and explanation, so an overwrite of the first request would show in the
    // row.
    const again = await apply(demo, no, { text: REFUND_REASONS[1], refund_reason_wap_explain: '改主意' });
    expect(again.msg).toBe('该订单已申请退款，请耐心等待商家处理');
    expect(await row(no)).toEqual(first);
    const detail = await callApi(shop, demo, 'getOrderDetail', no);
    // The answer's _type is -1 although the stored order status is still 1: the shown state
    // follows the refund.
    expect(detail.data).toMatchObject({ refund_status: 1, _status: { _type: -1 } });
  });

  it("another user's order, a deleted one and an unknown number all read as missing", async () => {
    const theirs = await order(other, { status: 1 });
    const deleted = await order(demo, { status: 1, is_del: 1 });
    // All three get the same message, so the answer does not tell a caller that someone else's
    // order exists.
    for (const no of [theirs, deleted, 'NOPE123']) {
      expect(await apply(demo, no)).toMatchObject({ status: 400, msg: '订单不存在' });
    }
    expect((await row(theirs)).refund_status).toBe(0);
    // The owner succeeds with the same order, which shows the earlier refusal was about the caller
    // and not the order's state.
    expect((await apply(other, theirs)).status).toBe(200);
  });

  // An empty reason has a message the handler does not use, so it is refused before the handler
  // runs. The explanation is one character over 200. None of the four pictures has an upload
  // record, yet the message is about their number, so the count is checked before ownership.
  it.each([
    { body: { text: '' }, msg: '请填写退款原因' },
    { body: { text: '随便写的原因' }, msg: '请选择退款原因' },
    { body: { refund_reason_wap_explain: '长'.repeat(201) }, msg: '退款说明不能超过200个字' },
    { body: { refund_reason_wap_img: 'https://evil.test/x.png' }, msg: '退款凭证图片不正确，请重新上传' },
    { body: { refund_reason_wap_img: '/uploads/aa.png,/uploads/bb.png,/uploads/cc.png,/uploads/dd.png' }, msg: '退款凭证最多上传3张' },
  ])('bad input $body is refused with "$msg"', async ({ body, msg }) => {
    const no = await order(demo, { status: 1 });
    expect(await apply(demo, no, body)).toMatchObject({ status: 400, msg });
    expect((await row(no)).refund_status).toBe(0);
  });

  it("keeps the caller's own uploaded pictures and refuses someone else's", async () => {
    // Only the database rows are made, without files, since ownership is read from the uid of the
    // upload record.
    for (const [uid, name] of [[demo.uid, 'a1'], [demo.uid, 'b2'], [other.uid, 'c3']] as const) {
      await shop.sql.insert('uploads', { uid, path: `/uploads/${name}.png`, name: `${name}.png`, mime: 'image/png', size: 1, add_time: 1 });
    }
    const no = await order(demo, { status: 2 });
    expect((await apply(demo, no, { refund_reason_wap_img: '/uploads/c3.png' })).msg).toBe('退款凭证图片不正确，请重新上传');
    // Full addresses are sent while the upload records hold bare paths. They must still match, and
    // the order keeps them as sent, in the same order.
    const pics = 'http://shop.test/uploads/a1.png,http://shop.test/uploads/b2.png';
    expect((await apply(demo, no, { refund_reason_wap_img: pics })).status).toBe(200);
    expect(JSON.parse((await row(no)).refund_reason_wap_img)).toEqual(pics.split(','));
  });

  it('the staff can settle the request, and a refused one may be asked again', async () => {
    const isStaff = await shop.sql.row('SELECT 1 FROM store_staff WHERE uid = ?', staff.uid);
    expect(isStaff).toBeTruthy();
    const no = await order(demo, { status: 1 });
    expect((await apply(demo, no)).status).toBe(200);
    // Type 2 refuses and type 1, with a price, settles. A refusal puts refund_status back to 0,
    // which is what lets refundRefusal accept the next request.
    const refused = await callApi(shop, staff, 'setOrderRefund', { order_id: no, type: 2 });
    expect(refused.status, refused.msg).toBe(200);
    expect(await row(no)).toMatchObject({ refund_status: 0, refund_reason: '不符合退款条件，如有疑问请联系客服' });
    expect((await apply(demo, no)).status).toBe(200);
    // Asking again clears the staff's earlier refusal text.
    expect(await row(no)).toMatchObject({ refund_status: 1, refund_reason: '' });
    const settled = await callApi(shop, staff, 'setOrderRefund', { order_id: no, type: 1, price: '30.00' });
    expect(settled.status, settled.msg).toBe(200);
    expect((await row(no)).refund_status).toBe(2);
    expect((await apply(demo, no)).msg).toBe('该订单已退款');
  });
});

describe('parcel tracking', () => {
  // Together with the paid default of order(), this meets each condition of getLogisticsDetail:
  // paid, sent by 'express', a tracking number and a status of at least 1.
  const shipped = { status: 1, delivery_type: 'express', delivery_name: '顺丰速运', delivery_id: 'SF1234567890' };

  it("answers the caller's own shipped order with its courier, products and steps", async () => {
    const no = await order(demo, shipped);
    const r = await callApi(shop, demo, 'getLogisticsDetail', no);
    expect(r.status, r.msg).toBe(200);
    expect(r.data.order).toMatchObject({ delivery_name: '顺丰速运', delivery_id: 'SF1234567890', cartInfo: [{ cart_num: 1, productInfo: { store_name: '售后测试商品' } }] });
    // The number of steps grows with the server's clock, so a lower bound is checked here and
    // exact counts are left to the trackingSteps test.
    expect(r.data.express.list.length).toBeGreaterThan(3);
    // The steps are computed from the order and not stored, so asking again must give the same
    // list.
    expect((await callApi(shop, demo, 'getLogisticsDetail', no)).data).toEqual(r.data);
    expect((await callApi(shop, other, 'getLogisticsDetail', no)).msg).toBe('订单不存在');
  });

  it.each([
    { state: { status: 0 }, why: 'not shipped yet' },
    { state: { ...shipped, delivery_type: 'send' }, why: 'own deliverer' },
    { state: { ...shipped, paid: 0 }, why: 'unpaid' },
  ])('has nothing for an order that is $why', async ({ state }) => {
    expect((await callApi(shop, demo, 'getLogisticsDetail', await order(demo, state))).msg).toBe('该订单暂无物流信息');
  });

  it('shows only the steps that have happened, newest first, signed for once received', () => {
    // With delivery_time 0 the steps count from pay_time. The address splits at spaces: its second
    // part is the city, its third the district.
    const o = { ...shipped, user_address: '广东省 深圳市 南山区 科技园1号', pay_time: 1_700_000_000, add_time: 0, delivery_time: 0 };
    // One hour in, only the pickup at offset 0 has happened; the next step comes after 4 hours
    // plus up to 49 minutes.
    const early = trackingSteps(o, 1_700_000_000 + 3600);
    expect(early).toHaveLength(1);
    expect(early[0].status).toContain('已揽收');
    // Three days are 72 hours, well past the last planned step at 30 hours plus at most 49
    // minutes, so all six appear.
    const later = trackingSteps(o, 1_700_000_000 + 86400 * 3);
    expect(later).toHaveLength(6);
    expect(later[0].status).toContain('南山区营业部 派件员正在为您派件');
    // The times are text from year down to second, so sorting them as strings sorts them by time.
    expect(later.map((s) => s.time)).toEqual([...later.map((s) => s.time)].sort().reverse());
    // Status 2 adds a seventh step, two hours after the delivery run, and leaves the six before it
    // unchanged.
    const received = trackingSteps({ ...o, status: 2 }, 1_700_000_000 + 86400 * 3);
    expect(received[0].status).toContain('已签收');
    expect(received.slice(1)).toEqual(later);
    // the shipping time wins over the pay time once it is recorded
    expect(trackingSteps({ ...o, delivery_time: 1_700_000_000 + 86400 * 2 }, 1_700_000_000 + 86400 * 2 + 60)).toHaveLength(1);
  });
});
