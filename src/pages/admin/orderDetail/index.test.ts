/*
 * Drives the staff order details page through its own methods, against a test app whose service
 * calls wait until the test answers them. `open` puts the order list and the details page on the
 * stack, loads order BZ9 and answers that first read, so a test using it starts from a loaded
 * page. From there a test calls a page method, answers the requests in the order the page makes
 * them, and checks state, view, toasts or navigation. The timers are manual: whatever waits for a
 * delay happens only when the clock is advanced.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createAdminOrderDetail } from './index';
import { SHIPPED_EVENT } from '../../../shared/delivery';

/**
 * The default order is paid, has status code 1 and is to be delivered. `extra` is spread last and
 * only one level deep, so a row that passes `_status: { _type: 9 }` replaces the whole status
 * object, and the page's title and pay type become empty text.
 */
const record = (extra: Record<string, unknown> = {}): Answer<'getAdminOrderDetail'> => ({
  order_id: 'BZ9', paid: 1, refund_status: 0, pay_type: 'weixin', shipping_type: 1, delivery_type: '', remark: '',
  pay_price: '50.00', cartInfo: [{ cart_num: 1, productInfo: { id: 12, store_name: '帆布包', image: '/a.svg', price: '50.00', ot_price: '60.00' } }],
  _status: { _type: 1, _title: '未发货', _payType: '微信支付' }, ...extra,
});

async function open(data: Record<string, unknown> = record(), query: Record<string, string> = { id: 'BZ9' }) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  app.mem.stack.open('/pages/admin/orderList/index');
  app.mem.stack.open('/pages/admin/orderDetail/index?id=BZ9');
  const page = createAdminOrderDetail(app.ctx);
  // `load` returns before the order is there; the answer on the next line fills the state, and
  // without it the view would offer no actions.
  page.load(query);
  await app.mem.answer('getAdminOrderDetail', data);
  return { ...app, clock, page };
}

describe('staff order details', () => {
  it('takes the status code, title and pay type from the order', async () => {
    const { page } = await open();
    expect(page.state).toMatchObject({ order_id: 'BZ9', types: 1, title: '未发货', payType: '微信支付' });
  });

  // Each set of rows has to add up: 3696.00 - 100.00 - 12.00 + 0.00 = 3584.00. A deduction of
  // '0.00' is not above zero, so its row is left out, while the coupon and freight rows stay even
  // at zero.
  it.each([
    ['with a points deduction', { total_price: '3696.00', coupon_price: '100.00', deduction_price: '12.00', freight_price: '0.00', pay_price: '3584.00' },
      ['支付金额：￥3696.00', '优惠券抵扣：-￥100.00', '积分抵扣：-￥12.00', '运费：￥0.00', '实付款：￥3584.00']],
    ['without one', { total_price: '50.00', coupon_price: '0.00', deduction_price: '0.00', freight_price: '0.00', pay_price: '50.00' },
      ['支付金额：￥50.00', '优惠券抵扣：-￥0.00', '运费：￥0.00', '实付款：￥50.00']],
  ])('the amounts add up to what was paid, %s', async (_name, amounts, rows) => {
    const { page } = await open(record(amounts));
    expect(page.view.value.amounts.map((r) => r.label + r.value)).toEqual(rows);
  });

  it('a failed load shows the message and goes back one page', async () => {
    // Set up by hand because `open` answers the first read with an order, and here that read has
    // to be refused.
    const clock = manualTimers();
    const app = createTestApp({ loggedIn: true, timers: clock.timers });
    const page = createAdminOrderDetail(app.ctx);
    page.load({ id: 'BZ0' });
    await app.mem.refuse('getAdminOrderDetail', '订单不存在');
    expect(app.mem.toasts()).toEqual(['订单不存在']);
    // The message comes first and the page leaves later, so at this point the toast is there and
    // no step back has been made.
    expect(app.mem.called('navigateBack')).toEqual([]);
    clock.advance(2000);
    expect(app.mem.called('navigateBack')).toEqual([{ delta: 1 }]);
  });

  // The columns are the case, the order's overrides, extra query fields and the expected buttons
  // in their order. Code 9 brings the price button, while 'offline' depends on the pay type and
  // `paid` being 0. Code 1 offers shipping only with shipping type 1. The last row is the first
  // order again, but `goname=looks` empties the whole bar, the remark included.
  it.each([
    ['an unpaid offline order', { paid: 0, pay_type: 'offline', _status: { _type: 9 } }, {}, ['price', 'remark', 'offline']],
    ['an unpaid WeChat order', { paid: 0, _status: { _type: 0 } }, {}, ['price', 'remark']],
    ['a refund requested', { refund_status: 1, _status: { _type: -1 } }, {}, ['refund', 'remark']],
    ['a delivery order to ship', { shipping_type: 1, _status: { _type: 1 } }, {}, ['remark', 'ship']],
    ['a pick-up order to collect', { shipping_type: 2, _status: { _type: 1 } }, {}, ['remark']],
    ['an order on its way', { _status: { _type: 2 } }, {}, ['remark']],
    ['a read-only view', { paid: 0, pay_type: 'offline', _status: { _type: 9 } }, { goname: 'looks' }, []],
  ])('%s offers %j', async (_n, extra, query, actions) => {
    const { page } = await open(record(extra), { id: 'BZ9', ...query });
    expect(page.view.value.actions).toEqual(actions);
  });

  // The two flags are independent. The block needs code 2 and a delivery type other than
  // 'fictitious'; `express` looks at the delivery type alone, so it stays true at code 3, where
  // the block is already hidden.
  it.each([
    ['a courier order on its way', { delivery_type: 'express', _status: { _type: 2 } }, true, true],
    ['a deliverer order on its way', { delivery_type: 'send', _status: { _type: 2 } }, true, false],
    ['the courier order once received', { delivery_type: 'express', _status: { _type: 3 } }, false, true],
    ['virtual goods', { delivery_type: 'fictitious', _status: { _type: 2 } }, false, false],
  ])('%s: delivery block %s', async (_n, extra, shown, express) => {
    const { page } = await open(record(extra));
    expect(page.view.value.showDelivery).toBe(shown);
    expect(page.view.value.express).toBe(express);
  });

  it('refunds a requested refund from the dialog, then reloads the order', async () => {
    const { page, mem } = await open(record({ refund_status: 1, _status: { _type: -1, _title: '申请退款中' } }));
    page.modify(0);
    // The mode goes in as a number and is kept as text.
    expect(page.state).toMatchObject({ change: true, status: '0' });
    page.savePrice({ refund_price: '50.00', type: 1, price: '', remark: '' });
    const req = mem.request('setOrderRefund');
    // The dialog hands over all its fields, but only the refund amount and type are sent, with
    // `refund_price` renamed to `price`.
    expect(req.data).toEqual({ order_id: 'BZ9', price: '50.00', type: 1 });
    await req.respond(ok({}, '退款成功，已退回用户余额'));
    // The dialog is closed and the message shown while the reload is still waiting for its answer.
    expect(page.state.change).toBe(false);
    expect(mem.toasts()).toEqual(['退款成功，已退回用户余额']);
    await mem.answer('getAdminOrderDetail', record({ refund_status: 2, _status: { _type: -2, _title: '已退款' } }));
    expect(page.state).toMatchObject({ types: -2, title: '已退款' });
  });

  it('the remark line opens the dialog in mode 1 and saves a remark; confirming an offline payment reloads', async () => {
    // Unpaid, offline and code 9, so one order serves both the remark and the payment
    // confirmation.
    const { page, mem } = await open(record({ paid: 0, pay_type: 'offline', _status: { _type: 9 } }));
    page.modify(1);
    page.savePrice({ remark: '顾客到店付款' });
    await mem.answer('setAdminOrderRemark', {}, '备注成功');
    // The remark checked next comes from this second read, which replaces the order held in the
    // state.
    await mem.answer('getAdminOrderDetail', record({ remark: '顾客到店付款' }));
    expect(page.state.orderInfo.remark).toBe('顾客到店付款');
    page.offlinePay();
    expect(mem.request('setOfflinePay').data).toEqual({ order_id: 'BZ9' });
    await mem.answer('setOfflinePay', {});
    await mem.answer('getAdminOrderDetail', record({ paid: 1, pay_type: 'offline' }));
    expect(page.state.orderInfo.paid).toBe(1);
  });

  it('opens the shipping page and a product line\'s product page', async () => {
    const { page, mem } = await open();
    page.goDelivery();
    page.goProduct(page.state.orderInfo.cartInfo![0]);
    await flush();
    // Shipping is opened with the order number, the product page with the product's own id, 12 in
    // the default record.
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/admin/delivery/index?id=BZ9' }, { url: '/pages/goods_details/index?id=12' }]);
  });
  it('reads the order again once the shipping page has shipped it, until the page is left', async () => {
    const { page, mem, ctx } = await open();
    // The handler compares the order number with the one loaded: BZ8 is passed over and BZ9 causes
    // the read answered below.
    ctx.events.$emit(SHIPPED_EVENT, 'BZ8');
    ctx.events.$emit(SHIPPED_EVENT, 'BZ9');
    await mem.answer('getAdminOrderDetail', record({ _status: { _type: 2, _title: '待收货' }, delivery_type: 'express' }));
    expect(page.state.types).toBe(2);
    expect(page.view.value.actions).toEqual(['remark']);
    // `unload` gives `$off` the same function that `load` gave `$on`; a fresh function there would
    // leave the listener in place after the page is gone.
    page.unload();
    ctx.events.$emit(SHIPPED_EVENT, 'BZ9');
  });
});
