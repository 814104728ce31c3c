/*
 * Runs the staff order operations against one real test server that all the tests share. Each test
 * inserts orders straight into the table in the state it needs, calls the operation through the
 * API, then reads the rows back with SQL, so it checks what was stored as well as the answer. Rows
 * and balances pile up from test to test, which is why amounts are compared with a value read just
 * before. Table amounts are in fen and API amounts in yuan: 5000 stored is '50.00' sent or
 * received.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { startTestServer, talliesOutOfStep, callApi, loginAs, freshOrderNumber, type Caller, type TestServer } from '../testkit';
import { newVerifyCode } from '../checkout/numbers';
import { NOT_STAFF } from './routes';

let shop: TestServer;
let staff: Caller;
let demo: Caller;

beforeAll(async () => {
  shop = await startTestServer();
  staff = await loginAs(shop, 'staff');
  demo = await loginAs(shop, 'demo');
});
// When the server fails to start, shop is still unset; the optional call keeps the teardown from
// raising a second error over the real one.
afterAll(async () => { await shop?.stop(); });
// whatever a test did to orders, the tally of orders per state is still in step
afterEach(async () => { expect(await talliesOutOfStep(shop.q)).toEqual([]); });

/**
 * Goes by raw method and URL instead of an operation name, for tables of cases and for values the
 * operation would not normally take. A null caller sends the request without a login.
 */
const call = (who: Caller | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);
/**
 * The non-null assertion relies on callers passing numbers of orders they have just inserted.
 */
const orderRow = async (no: string) => (await shop.sql.row<Record<string, any>>('SELECT * FROM orders WHERE order_id = ?', no))!;
/**
 * Promise.all keeps the order of its input, so two snapshots of the same numbers can be compared
 * position by position.
 */
const orderRows = (nos: string[]) => Promise.all(nos.map(orderRow));
const balanceOf = (uid: number) => shop.sql.value<number>('SELECT now_money FROM users WHERE uid = ?', uid);
/**
 * Selects the balance entries tied to one order number, oldest first. Comparing the whole list
 * also catches an unexpected extra entry.
 */
const billsOf = (no: string) => shop.sql.rows("SELECT pm, number, type FROM user_bill WHERE link_id = ? AND category = 'now_money' ORDER BY id", no);
/**
 * Finds the owner of the test orders by account, so no test depends on a fixed uid.
 */
const customer = () => shop.sql.value<number>("SELECT uid FROM users WHERE account = 'shopper_wang'");

/** An order of a seeded customer (not the demo shopper), in the state the test needs. */
async function makeOrder(row: Record<string, unknown> = {}) {
  const now = shop.clock.seconds();
  const no = await freshOrderNumber(shop);
  // The caller's row is spread last and so overrides any default here. Without overrides the order
  // is an unpaid WeChat Pay order of 50.00 yuan; columns not named take the table's defaults.
  await shop.sql.insert('orders', {
    order_id: no, uid: await customer(), total_num: 1, total_price: 5000, pay_price: 5000, pay_type: 'weixin', add_time: now, ...row,
  });
  return no;
}
const pickUpOrder = async (row: Record<string, unknown> = {}) => {
  const code = await newVerifyCode(shop.q);
  // The order must belong to the staff member's own store, otherwise its code is answered as
  // unknown and the write-off tests would fail for the wrong reason.
  const store = await shop.sql.value<number>('SELECT store_id FROM store_staff WHERE uid = ?', staff.uid);
  // Overrides come last again, so a case can undo the payment or move the order to another store
  // while keeping its valid code.
  const no = await makeOrder({ paid: 1, pay_time: 1, shipping_type: 2, store_id: store, verify_code: code, ...row });
  return { no, code };
};

describe('staff operations', () => {
  it('refuses a shopper on every operation and changes nothing', async () => {
    // The three orders are each in a state where staff would succeed: an unpaid offline one, one
    // with a refund requested, and a paid pick-up. A refusal below can therefore come from the
    // caller's role and not from the order.
    const unpaid = await makeOrder({ pay_type: 'offline' });
    const refund = await makeOrder({ paid: 1, pay_type: 'yue', refund_status: 1 });
    const { no: pick, code } = await pickUpOrder();
    const before = await orderRows([unpaid, refund, pick]);
    const money = await balanceOf(await customer());
    // Write-off is listed twice because the last part of its URL picks the branch: 0 looks the
    // order up, 1 writes it off.
    const cases: Array<[string, 'GET' | 'POST', string, Record<string, unknown>?]> = [
      ['figures', 'GET', 'admin/order/statistics'],
      ['list', 'GET', 'admin/order/list', { status: 0 }],
      ['details', 'GET', `admin/order/detail/${unpaid}`],
      ['price', 'POST', 'admin/order/price', { order_id: unpaid, price: '1.00' }],
      ['remark', 'POST', 'admin/order/remark', { order_id: unpaid, remark: '看看' }],
      ['refund', 'POST', 'admin/order/refund', { order_id: refund, price: '50.00', type: 1 }],
      ['offline pay', 'POST', 'admin/order/offline', { order_id: unpaid }],
      ['write-off lookup', 'POST', `admin/order/verific/${code}/0`],
      ['write-off', 'POST', `admin/order/verific/${code}/1`],
    ];
    for (const [name, method, url, body] of cases) {
      const r = await call(demo, method, url, body);
      // The case name is part of the compared array, so a failure in the loop shows which
      // operation let the shopper through.
      expect([name, r.status, r.msg]).toEqual([name, 400, NOT_STAFF]);
      expect(r.data).toEqual({});
      // Without a login the answer is 410000 instead of the 400 a logged-in shopper gets, so the
      // two refusals stay distinguishable.
      const anon = await call(null, method, url, body);
      expect([name, anon.status]).toEqual([name, 410000]);
    }
    // Whole rows are compared, so a change to any column of the three orders would show, not just
    // to price or status.
    expect(await orderRows([unpaid, refund, pick])).toEqual(before);
    expect(await balanceOf(await customer())).toBe(money);
  });

  it('the user centre menu leads staff, and only staff, to the order home', async () => {
    const names = async (who: Caller) => (await callApi(shop, who, 'getMenuList')).data.routine_my_menus.map((m) => m.url);
    // arrayContaining leaves room for other menu entries; just these two must be present.
    expect(await names(staff)).toEqual(expect.arrayContaining(['/pages/admin/order/index', '/pages/admin/order_cancellation/index']));
    expect(await names(demo)).not.toContain('/pages/admin/order/index');
  });

  it('the figures count orders per status and the list holds every customer\'s orders of one status', async () => {
    const figures = await callApi(shop, staff, 'getAdminOrderData');
    expect(figures.status).toBe(200);
    const list = await callApi(shop, staff, 'getAdminOrderList', { status: 0, page: 1, limit: 50 });
    expect(list.status).toBe(200);
    // The count and the list come from separate queries and must agree. This holds while there are
    // at most 50 unpaid orders, because the list stops at its limit.
    expect(list.data.length).toBe(figures.data.unpaid_count);
    const owners = new Set(list.data.map((o) => o.uid));
    // More than one owner shows that the list is not narrowed to a single customer.
    expect(owners.size).toBeGreaterThan(1);
    // Unpaid orders are shown under two _type values, 0 and 9, so both are accepted.
    expect(list.data.every((o) => o.paid === 0 && [0, 9].includes(o._status._type))).toBe(true);
    // No page is sent, yet the handler computes its offset as (page - 1) * limit, so this call
    // also depends on a default page.
    const refunds = await callApi(shop, staff, 'getAdminOrderList', { status: -1, limit: 50 });
    expect(refunds.data.length).toBe(figures.data.refund_count);
    expect(refunds.data.every((o) => o._status._type === -1)).toBe(true);
    // A filter that is not a status must get its own notice, not an unfiltered or empty list.
    const bad = await call(staff, 'GET', 'admin/order/list', { status: '1 OR 1=1' });
    expect(bad).toMatchObject({ status: 400, msg: '订单状态不正确' });
  });

  it('reads one order with the buyer\'s nickname; an unknown number is "订单不存在"', async () => {
    const no = await makeOrder({ remark: '老客户' });
    const r = await callApi(shop, staff, 'getAdminOrderDetail', no);
    expect(r.data).toMatchObject({ order_id: no, nickname: '王小满', remark: '老客户', pay_price: '50.00' });
    expect(await callApi(shop, staff, 'getAdminOrderDetail', "BZ0000")).toMatchObject({ status: 400, msg: '订单不存在' });
  });

  it('changes the price of an unpaid order only', async () => {
    const unpaid = await makeOrder();
    const r = await callApi(shop, staff, 'setAdminOrderPrice', { order_id: unpaid, price: '39.90' });
    expect(r).toMatchObject({ status: 200, msg: '改价成功' });
    // '39.90' yuan is stored as 3990 fen.
    expect((await orderRow(unpaid)).pay_price).toBe(3990);

    const paid = await makeOrder({ paid: 1, pay_time: 1 });
    const cancelled = await makeOrder({ is_cancel: 1, is_del: 1 });
    // The paid and cancelled orders get a valid price, so their state alone causes the refusal.
    // '0' is well formed but gives 0 fen, below the minimum of 1; 'abc' and '-5' fail on format,
    // which has a different message.
    for (const [no, body, msg] of [
      [paid, { price: '1.00' }, '订单已支付，无法改价'],
      [cancelled, { price: '1.00' }, '订单已取消'],
      [unpaid, { price: 'abc' }, '订单金额格式不正确'],
      [unpaid, { price: '0' }, '订单金额不能低于0.01元'],
      [unpaid, { price: '-5' }, '订单金额格式不正确'],
    ] as const) {
      // Read inside the loop because the unpaid order now stands at 3990, not at its initial 5000.
      const before = (await orderRow(no)).pay_price;
      expect(await callApi(shop, staff, 'setAdminOrderPrice', { order_id: no, ...body })).toMatchObject({ status: 400, msg });
      expect((await orderRow(no)).pay_price).toBe(before);
    }
  });

  it('a payment started at the old price is refused after a price change', async () => {
    const no = await makeOrder();
    const oid = (await orderRow(no)).id;
    // Stands for a payment begun before the price change: its amount, 5000, equals the order's
    // price at this moment. The payment row refers to the order by numeric id, not by order
    // number.
    await shop.sql.run("INSERT INTO order_payments (pay_no, oid, uid, pay_type, amount, add_time) VALUES ('PNstaffold', ?, ?, 'weixin', 5000, 1)", oid, await customer());
    await callApi(shop, staff, 'setAdminOrderPrice', { order_id: no, price: '10.00' });
    // The price is now 1000 fen while the payment still says 5000, so confirming it must fail and
    // leave the order unpaid.
    const r = await callApi(shop, null, 'sandboxPayConfirm', { pay_no: 'PNstaffold', provider: 'wxpay' });
    expect(r).toMatchObject({ status: 400, msg: '订单金额已变更，请重新支付' });
    expect((await orderRow(no)).paid).toBe(0);
  });

  it('writes a remark on any order; an empty one is refused', async () => {
    // Paid and at status 3, an order whose price could no longer be changed, to show that a remark
    // does not depend on the order's state.
    const no = await makeOrder({ paid: 1, pay_time: 1, status: 3 });
    expect(await callApi(shop, staff, 'setAdminOrderRemark', { order_id: no, remark: '  已电话回访  ' })).toMatchObject({ status: 200, msg: '备注成功' });
    expect((await orderRow(no)).remark).toBe('已电话回访');
    // A lone space is empty once trimmed; it must be refused and must not wipe the earlier remark.
    expect(await callApi(shop, staff, 'setAdminOrderRemark', { order_id: no, remark: ' ' })).toMatchObject({ status: 400, msg: '请填写备注' });
    expect((await orderRow(no)).remark).toBe('已电话回访');
  });

  it('refunds a balance order to the balance exactly once, with a bill row', async () => {
    const no = await makeOrder({ paid: 1, pay_time: 1, pay_type: 'yue', refund_status: 1, pay_price: 4590 });
    const uid = await customer();
    const before = await balanceOf(uid);
    const r = await callApi(shop, staff, 'setOrderRefund', { order_id: no, price: '45.90', type: 1 });
    expect(r).toMatchObject({ status: 200, msg: '退款成功，已退回用户余额' });
    expect(await balanceOf(uid)).toBe(before + 4590);
    expect(await orderRow(no)).toMatchObject({ refund_status: 2, refund_price: 4590 });
    expect(await billsOf(no)).toEqual([{ pm: 1, number: 4590, type: 'pay_product_refund' }]);

    // The first refund moved refund_status from 1 to 2, so the repeat finds no open request. The
    // balance and the single bill row prove that no money moved twice.
    const again = await callApi(shop, staff, 'setOrderRefund', { order_id: no, price: '45.90', type: 1 });
    expect(again).toMatchObject({ status: 400, msg: '该订单没有待处理的退款申请' });
    expect(await balanceOf(uid)).toBe(before + 4590);
    expect(await billsOf(no)).toHaveLength(1);
    // the customer's own view: refunded
    const rec = await callApi(shop, staff, 'getAdminOrderDetail', no);
    expect(rec.data._status._type).toBe(-2);
  });

  it('refuses a refund larger than the payment, of an order without a request, and a bad amount', async () => {
    const uid = await customer();
    const requested = await makeOrder({ paid: 1, pay_time: 1, pay_type: 'yue', refund_status: 1, pay_price: 1000 });
    const none = await makeOrder({ paid: 1, pay_time: 1, pay_type: 'yue' });
    const money = await balanceOf(uid);
    // '10.01' is 1001 fen, one more than the 1000 paid. The order without a request gets an amount
    // within its payment, so the missing request is what stops it.
    for (const [no, price, msg] of [
      [requested, '10.01', '退款金额不能大于实付金额10.00元'],
      [requested, 'ten', '退款金额格式不正确'],
      [none, '1.00', '该订单没有待处理的退款申请'],
    ] as const) {
      expect(await callApi(shop, staff, 'setOrderRefund', { order_id: no, price, type: 1 })).toMatchObject({ status: 400, msg });
    }
    // A refused amount leaves the request open, so staff can still settle it with a correct one.
    expect((await orderRow(requested)).refund_status).toBe(1);
    expect(await balanceOf(uid)).toBe(money);
  });

  it('a WeChat Pay order is marked refunded without touching the balance; type 2 turns a request down', async () => {
    const uid = await customer();
    const money = await balanceOf(uid);
    const wx = await makeOrder({ paid: 1, pay_time: 1, pay_type: 'weixin', refund_status: 1 });
    // The shorter message is the handler's answer when refundOrder reports that nothing went to
    // the balance.
    expect(await callApi(shop, staff, 'setOrderRefund', { order_id: wx, price: '50.00', type: 1 })).toMatchObject({ status: 200, msg: '退款成功' });
    expect(await orderRow(wx)).toMatchObject({ refund_status: 2, refund_price: 5000 });
    expect(await balanceOf(uid)).toBe(money);

    const no = await makeOrder({ paid: 1, pay_time: 1, pay_type: 'yue', refund_status: 1 });
    // Type 2 returns before the price is looked at, so the 50.00 sent here has no effect.
    expect(await callApi(shop, staff, 'setOrderRefund', { order_id: no, price: '50.00', type: 2 })).toMatchObject({ status: 200, msg: '已拒绝退款' });
    // Turning the request down puts refund_status back to 0, the state of an order without a
    // request, and stores a reason for it.
    expect(await orderRow(no)).toMatchObject({ refund_status: 0, refund_price: 0 });
    expect((await orderRow(no)).refund_reason).not.toBe('');
    expect(await balanceOf(uid)).toBe(money);
  });

  it('confirms an offline payment once; other orders are refused', async () => {
    const no = await makeOrder({ pay_type: 'offline' });
    const r = await callApi(shop, staff, 'setOfflinePay', { order_id: no });
    expect(r).toMatchObject({ status: 200, msg: '确认付款成功' });
    const paid = await orderRow(no);
    expect(paid).toMatchObject({ paid: 1, pay_type: 'offline' });
    expect(await callApi(shop, staff, 'setOfflinePay', { order_id: no })).toMatchObject({ status: 400, msg: '订单已支付' });
    // The second confirmation must not move the time of payment.
    expect((await orderRow(no)).pay_time).toBe(paid.pay_time);

    // Unpaid like the first order, so the payment type is the one thing that can refuse it.
    const wx = await makeOrder({ pay_type: 'weixin' });
    expect(await callApi(shop, staff, 'setOfflinePay', { order_id: wx })).toMatchObject({ status: 400, msg: '该订单不是线下支付订单' });
    expect((await orderRow(wx)).paid).toBe(0);
  });

  it('looks a pick-up order up by its code and writes it off once', async () => {
    const { no, code } = await pickUpOrder();
    const look = await callApi(shop, staff, 'orderVerific', code, 0);
    expect(look.status, look.msg).toBe(200);
    // The image is '' because makeOrder adds no order lines: there is no first product to take a
    // picture from.
    expect(look.data).toMatchObject({ order_id: no, verify_code: code, image: '' });
    expect((await orderRow(no)).status).toBe(0);

    expect(await callApi(shop, staff, 'orderVerific', code, 1)).toMatchObject({ status: 200, msg: '核销成功' });
    expect(await orderRow(no)).toMatchObject({ status: 2, verify_uid: staff.uid });
    // Once written off, the code is refused for looking up as well as for confirming.
    for (const step of [0, 1]) {
      expect(await call(staff, 'POST', `admin/order/verific/${code}/${step}`)).toMatchObject({ status: 400, msg: '订单已核销' });
    }
    expect((await orderRow(no)).status).toBe(2);
  });

  // Each row carries a function, not a ready order, because the table is built while tests are
  // collected, before beforeAll has started the server. The cancelled order is unpaid too and
  // still reads as cancelled, so that check comes before the payment check.
  it.each([
    ['a wrong code', async () => ({ code: '000000000000' }), '核销码不存在'],
    ['a code of 11 digits', async () => ({ code: '12345678901' }), '请输入正确的核销码'],
    ['an unpaid order', () => pickUpOrder({ paid: 0, pay_time: 0 }), '订单未支付，无法核销'],
    ['a refund requested', () => pickUpOrder({ refund_status: 1 }), '订单已申请退款，无法核销'],
    ['a cancelled order', () => pickUpOrder({ paid: 0, is_cancel: 1, is_del: 1 }), '订单已取消'],
    ['another store\'s order', async () => {
      const other = await shop.sql.insert('system_store', { name: '别家门店', add_time: 1 });
      return pickUpOrder({ store_id: other });
    }, '核销码不存在'],
  ])('refuses to write off %s', async (_name, make, msg) => {
    const { code, no } = (await make()) as { code: string; no?: string };
    // The first two cases have a code but no order, so there is no row to compare.
    const before = no ? await orderRow(no) : null;
    for (const step of [0, 1]) {
      expect(await call(staff, 'POST', `admin/order/verific/${code}/${step}`)).toMatchObject({ status: 400, msg });
    }
    if (no) expect(await orderRow(no)).toEqual(before);
  });

  it('a staff member without a store may write off any store\'s order', async () => {
    await shop.sql.run('DELETE FROM store_staff WHERE uid = ?', staff.uid);
    // The database is shared, so the store membership is put back even when an assertion fails;
    // pickUpOrder reads the staff member's store from it.
    try {
      const other = await shop.sql.insert('system_store', { name: '另一家门店', add_time: 1 });
      const { no, code } = await pickUpOrder({ store_id: other });
      expect(await callApi(shop, staff, 'orderVerific', code, 1)).toMatchObject({ status: 200 });
      expect((await orderRow(no)).status).toBe(2);
    } finally {
      const store = await shop.sql.value('SELECT id FROM system_store ORDER BY sort DESC, id LIMIT 1');
      await shop.sql.insert('store_staff', { uid: staff.uid, store_id: store, add_time: 1 });
    }
  });
});
