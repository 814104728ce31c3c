/*
 * Drives the order details model through a test app whose requests are answered by hand and whose
 * notice timers move only when a test advances them. `orderOf` builds a record for a status type,
 * and `open` takes the page through load, show and the first answers. The first group of tests
 * checks what is derived from the record: buttons, progress steps, amounts and payment ways. The
 * second calls the page's actions and checks the platform calls, notices and requests that follow,
 * so there the order of answer, await and clock advance matters.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createOrderDetails } from './index';

/**
 * _detailed_address equals address followed by detailed_address, the same joining that
 * showMapLocation does for the map.
 */
const store = { name: 'Brimzel 人民广场旗舰店', phone: '021-63510001', address: '上海市黄浦区', detailed_address: '南京东路300号1楼', _detailed_address: '上海市黄浦区南京东路300号1楼', latitude: '31.2355', longitude: '121.4795', day_time: '10:00-22:00' };
/**
 * A paid delivery order with no coupon, points or activity. Every activity id is 0, so a test
 * switches one on by overriding just that id.
 */
const base = {
  order_id: 'BZ1', paid: 1, status: 0, refund_status: 0, shipping_type: 1, delivery_type: '', pay_price: '39.80', total_price: '90.00', vip_true_price: '0.00',
  pay_postage: '0.00', coupon_id: 0, use_integral: 0, seckill_id: 0, bargain_id: 0, combination_id: 0, pink_id: 0, cartInfo: [{ cart_num: 1, productInfo: { store_name: 'x', image: '' } }],
  system_store: {}, pay_weixin_open: true, yue_pay_status: 1,
};
/**
 * Types 0 and 9 are the unpaid ones and get paid 0, the others paid 1. `extra` is spread last, so
 * it can override any field, `paid` and `_status` included.
 */
const orderOf = (type: number, extra: Record<string, unknown> = {}): Answer<'getOrderDetail'> => ({ ...base, paid: type === 0 || type === 9 ? 0 : 1, _status: { _type: type, _msg: '', _payType: '微信支付' }, ...extra });

/**
 * With null the order request stays unanswered, so that the test can refuse it itself.
 */
async function open(order: Record<string, unknown> | null, script = {}) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers, script });
  // The order list lies beneath the details, so a step back has a page to return to.
  app.mem.stack.open('/pages/users/order_list/index');
  app.mem.stack.open('/pages/users/order_details/index?order_id=BZ1');
  const page = createOrderDetails(app.ctx);
  page.load({ order_id: 'BZ1' });
  page.show();
  expect(app.mem.called('showLoading')[0]).toEqual({ title: '正在加载中' });
  await app.mem.answer('getUserInfo', { now_money: '12.00' });
  if (order) await app.mem.answer('getOrderDetail', order);
  // Drops the calls made while opening, showLoading among them, so later assertions see only what
  // the test itself causes.
  app.mem.calls.length = 0;
  return { ...app, clock, page };
}

const labels = (p: ReturnType<typeof createOrderDetails>) => p.view.value.steps.map((s) => s.label);

describe('order details: what each status offers', () => {
  // The last column is the derived status, where service type 9 becomes -9. The rows pair up to
  // show what one field changes: 'express' adds logistics to an order to receive and 'send' does
  // not, pink_id 7 adds the group button, and a seckill_id takes "again" away from a done order.
  it.each([
    ['unpaid', orderOf(0), ['cancel', 'pay'], { type: 0, class_status: 4 }],
    ['offline unpaid (9)', orderOf(9), ['cancel'], { type: -9, class_status: 0 }],
    ['to ship', orderOf(1), ['refund'], { type: 1, class_status: 0 }],
    ['group-buy to ship', orderOf(1, { combination_id: 2, pink_id: 7 }), ['refund', 'group'], { type: 1, class_status: 1 }],
    ['courier order to receive', orderOf(2, { delivery_type: 'express' }), ['refund', 'logistics', 'take'], { type: 2, class_status: 3 }],
    ['deliverer order to receive', orderOf(2, { delivery_type: 'send' }), ['refund', 'take'], { type: 2, class_status: 3 }],
    ['plain order to review', orderOf(3), ['refund', 'again'], { type: 3, class_status: 5 }],
    ['group-buy order to review', orderOf(3, { combination_id: 2 }), ['refund'], { type: 3, class_status: 0 }],
    ['done', orderOf(4), ['refund', 'delete', 'again'], { type: 4, class_status: 5 }],
    ['done flash-sale order', orderOf(4, { seckill_id: 3 }), ['refund', 'delete'], { type: 4, class_status: 4 }],
  ])('%s', async (_n, order, actions, status) => {
    const { page } = await open(order);
    expect(page.view.value.actions).toEqual(actions);
    expect(page.state.status).toEqual(status);
  });

  // showVerify needs both a verify_code and paid 1, and orderOf(1) supplies the latter. The step
  // row has no "待收货", since nothing is shipped to the buyer.
  it('a pick-up order to collect: "待核销", four steps, no logistics', async () => {
    const { page } = await open(orderOf(1, { shipping_type: 2, system_store: store, delivery_type: 'express', verify_code: '123456789012' }));
    expect(labels(page)).toEqual(['待付款', '待核销', '待评价', '已完成']);
    expect(page.view.value).toMatchObject({ pickUp: true, showVerify: true });
    expect(page.view.value.actions).not.toContain('logistics');
    expect(page.state.system_store.name).toBe(store.name);
  });

  it('a delivery order has five steps', async () => {
    const { page } = await open(orderOf(2));
    expect(labels(page)).toEqual(['待付款', '待发货', '待收货', '待评价', '已完成']);
  });

  // For type 2 the codes 0 and 1 are below it, so they are reached with their lines done, and code
  // 2 is current: 'rrc--' and 'dd---'. At -9 no code is below the type, so the first step is
  // marked only by its special case in markedSteps. The pick-up row leaves out "待收货", so its third
  // step is the one current at type 3.
  it.each([
    // code per step; c current, r reached (not current), - ahead; a line after a step is done once the order is past it
    ['unpaid', orderOf(0), 'c----', '-----'],
    ['offline unpaid (-9) marks the first step', orderOf(9), 'c----', '-----'],
    ['to ship', orderOf(1), 'rc---', 'd----'],
    ['to receive', orderOf(2), 'rrc--', 'dd---'],
    ['done', orderOf(4), 'rrrrc', 'dddd-'],
    ['pick-up to review (four steps)', orderOf(3, { shipping_type: 2, system_store: store }), 'rrc-', 'dd--'],
  ])('the progress row, %s', async (_n, order, marks, lines) => {
    const { page } = await open(order);
    const steps = page.view.value.steps;
    // `current` must be tested first, because a current step also has `reached` set and would
    // otherwise read as 'r'.
    expect(steps.map((st) => (st.current ? 'c' : st.reached ? 'r' : '-')).join('')).toBe(marks);
    expect(steps.map((st) => (st.lineDone ? 'd' : '-')).join('')).toBe(lines);
  });

  // The second record has refund_status 0. Applying it must not clear isGoodsReturn, which the
  // page sets but never resets.
  it('an order with a refund requested switches to the refund layout and stays there', async () => {
    const { page, mem } = await open(orderOf(-1, { refund_status: 1 }));
    expect(page.state.isGoodsReturn).toBe(true);
    // Each show sends both requests again, so both are answered a second time.
    page.show();
    await mem.answer('getUserInfo', { now_money: '12.00' });
    await mem.answer('getOrderDetail', orderOf(1));
    expect(page.state.isGoodsReturn).toBe(true);
  });

  // total_price 90 already has the member discount of 10 taken off, so goodsTotal is 90 + 10 =
  // 100.
  it('amounts: goods total adds the member discount back; evaluate is 3 only for "待评价"', async () => {
    const { page } = await open(orderOf(3, { total_price: 90, vip_true_price: 10 }));
    expect(page.view.value.goodsTotal).toBe(100);
    expect(page.view.value.showVip).toBe(true);
    expect(page.state.evaluate).toBe(3);
  });

  // The record's 1 for yue_pay_status becomes a true payStatus. The balance '12.00' comes from the
  // getUserInfo answer given in `open`, not from the order.
  it('sets the pay switches and the balance for the sheet', async () => {
    const { page } = await open(orderOf(0, { pay_weixin_open: false, yue_pay_status: 1 }));
    expect(page.state.payMode.map((m) => [m.value, m.payStatus])).toEqual([['weixin', false], ['yue', true]]);
    expect(page.state.payMode[1].number).toBe('12.00');
  });
});

describe('order details: actions', () => {
  it('an order that cannot be loaded: the message, then the order list', async () => {
    const { mem, clock } = await open(null);
    await mem.refuse('getOrderDetail', '订单不存在');
    // The loader hides the loading notice in its finally block, before onFail shows the reason, so
    // the hiding cannot take the message away.
    expect(mem.called('hideLoading')).toHaveLength(1);
    expect(mem.toasts()).toEqual(['订单不存在']);
    // Tips navigates only after its notice has run, hence the clock advance before the navigation
    // is checked.
    clock.advance(2000);
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/users/order_list/index' }]);
  });

  it('cancel asks first; on confirm the answer\'s msg, then back one page', async () => {
    const { page, mem, clock } = await open(orderOf(0));
    const p = page.cancelOrder();
    expect(mem.called('showModal')).toEqual([{ title: '提示', content: '确认取消该订单?' }]);
    // orderCancel is sent only after the modal's promise has settled. A real zero timeout lets
    // that happen, so the request exists when it is answered.
    await new Promise((r) => setTimeout(r, 0));
    await mem.answer('orderCancel', {}, '取消订单成功');
    await p;
    expect(mem.toasts()).toEqual(['取消订单成功']);
    clock.advance(2000);
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
  });

  // The first cancel returns at the dismissed modal, before any request. The second goes through,
  // and its refusal lands in the catch, which loads the order again because its status may have
  // changed elsewhere.
  it('cancel dismissed sends nothing; a refused cancel reloads the order', async () => {
    const { page, mem } = await open(orderOf(0), { modal: { confirm: false, cancel: true } });
    await page.cancelOrder();
    expect(mem.pending()).toHaveLength(0);
    mem.script.modal = { confirm: true, cancel: false };
    const p = page.cancelOrder();
    await new Promise((r) => setTimeout(r, 0));
    await mem.refuse('orderCancel', '订单已支付，无法取消');
    await p;
    expect(mem.pending('order/detail/BZ1')).toHaveLength(1);
    await mem.answer('getOrderDetail', {});
  });

  // The amount is the record's pay_price. The second record is paid and of type 1, so the reload
  // swaps "cancel" and "pay" for "refund".
  it('pay opens the sheet with the amount; pay_complete closes it and reloads the order', async () => {
    const { page, mem } = await open(orderOf(0));
    page.pay();
    expect(page.state).toMatchObject({ pay_close: true, pay_order_id: 'BZ1', totalPrice: '39.80' });
    page.onChangeFun({ action: 'pay_complete' });
    expect(page.state).toMatchObject({ pay_close: false, pay_order_id: '' });
    await mem.answer('getOrderDetail', orderOf(1));
    expect(page.view.value.actions).toEqual(['refund']);
  });

  // A refusal returns before the success notice, so it leads to no reload. On success the notice
  // is the page's fixed text and the service's own '收货成功' is not shown.
  it('confirm receipt: the modal, "操作成功", then a reload; a refusal shows its message', async () => {
    const { page, mem, clock } = await open(orderOf(2, { delivery_type: 'express' }));
    let p = page.confirmOrder();
    expect(mem.called('showModal')).toEqual([{ title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' }]);
    await new Promise((r) => setTimeout(r, 0));
    await mem.refuse('orderTake', '该订单不是待收货状态');
    await p;
    p = page.confirmOrder();
    await new Promise((r) => setTimeout(r, 0));
    await mem.answer('orderTake', {}, '收货成功');
    await p;
    expect(mem.toasts()).toEqual(['该订单不是待收货状态', '操作成功']);
    // The reload is the callback of the notice, so the order request appears only once the clock
    // has moved.
    clock.advance(2000);
    expect(mem.pending('order/detail/BZ1')).toHaveLength(1);
    await mem.answer('getOrderDetail', {});
  });

  // delOrder asks nothing first, so its request is out as soon as it is called and can be answered
  // without a wait. The variant's afterDelete step ends in redirectTo, which leaves no page of a
  // deleted order to go back to.
  it('delete: "删除成功", then the order list in place of the details', async () => {
    const { page, mem, clock } = await open(orderOf(4));
    const p = page.delOrder();
    await mem.answer('orderDel', {}, '删除成功');
    await p;
    expect(mem.toasts()).toEqual(['删除成功']);
    clock.advance(2000);
    expect(mem.called('redirectTo')).toEqual([{ url: '/pages/users/order_list/index' }]);
  });

  // The answer's cateId is passed on as cartId. Its comma is encoded, so '31,32' arrives in the
  // address as 31%2C32.
  it('buy again opens order confirmation with the new cart ids; a failure shows nothing', async () => {
    const { page, mem } = await open(orderOf(4));
    let p = page.goOrderConfirm();
    await mem.refuse('orderAgain', '商品已下架');
    await p;
    expect(mem.toasts()).toEqual([]);
    p = page.goOrderConfirm();
    await mem.answer('orderAgain', { cateId: '31,32' });
    await p;
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/users/order_confirm/index?new=1&cartId=31%2C32' }]);
  });

  it('refund, logistics, group and chat open their pages with the order', async () => {
    const { page, mem } = await open(orderOf(1, { combination_id: 2, pink_id: 7 }));
    // goRefund first awaits the subscription request and navigates whatever its outcome. Awaiting
    // it here keeps its address first in the list.
    await page.goRefund();
    page.goLogistics();
    page.goGroup();
    page.goChat();
    expect(mem.called('navigateTo').map((n) => n.url)).toEqual([
      '/pages/users/goods_return/index?orderId=BZ1',
      '/pages/users/goods_logistics/index?orderId=BZ1',
      '/pages/activity/goods_combination_status/index?id=7',
      '/pages/customer_list/chat?orderId=BZ1',
    ]);
  });

  // The record holds coordinates as strings and the map call gets them parsed to numbers. An empty
  // latitude is enough to get the notice instead of the map.
  it('store position: the map at the store, or a notice without coordinates', async () => {
    const { page, mem } = await open(orderOf(1, { shipping_type: 2, system_store: store }));
    page.showMapLocation();
    expect(mem.called('openLocation')).toEqual([{ latitude: 31.2355, longitude: 121.4795, scale: 8, name: store.name, address: '上海市黄浦区南京东路300号1楼' }]);
    page.state.system_store = { ...store, latitude: '' };
    page.showMapLocation();
    expect(mem.toasts()).toEqual(['缺少经纬度信息无法查看地图！']);
  });

  // For an order with delivery_type 'send', delivery_id holds the number to dial.
  it('copies the order number and calls the deliverer and the store', async () => {
    const { page, mem } = await open(orderOf(2, { delivery_type: 'send', delivery_id: '13912345678', shipping_type: 1, system_store: store }));
    await page.copy();
    page.callDeliverer();
    page.callStore();
    expect(mem.called('setClipboardData')).toEqual([{ data: 'BZ1' }]);
    expect(mem.called('makePhoneCall')).toEqual([{ phoneNumber: '13912345678' }, { phoneNumber: '021-63510001' }]);
  });

  // Built by hand because `open` logs in and expects the loading notice. show returns right after
  // toLogin, so no request may be waiting.
  it('logged out: show calls toLogin', async () => {
    const app = createTestApp();
    app.mem.stack.open('/pages/users/order_details/index?order_id=BZ1');
    const page = createOrderDetails(app.ctx);
    page.load({ order_id: 'BZ1' });
    page.show();
    expect(app.mem.currentPath()).toMatch(/^\/pages\/users\/login\/index/);
    expect(app.mem.pending()).toHaveLength(0);
  });
});
