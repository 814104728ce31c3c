import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createOrderConfirm } from './index';

const confirmation = (over: Record<string, any> = {}) => ({
  userInfo: { integral: 120, real_name: '张三', record_phone: '13800138000', now_money: '10.00', vip: false },
  cartInfo: [{ id: 7, cart_num: 1, truePrice: '10.00', productInfo: { store_name: '帆布包', image: '/a.png' } }],
  priceGroup: { totalPrice: '9.00', vipPrice: '0.00', storePostage: '1.00', storePostageDiscount: '0.00' },
  orderKey: 'K1',
  seckill_id: 0,
  invoice_func: true,
  special_invoice: false,
  store_self_mention: 1,
  pay_weixin_open: 1,
  ali_pay_status: 1,
  yue_pay_status: 1,
  offline_pay_status: 2,
  ...over,
});

function setup(opts: { query?: Record<string, string>; loggedIn?: boolean; script?: any } = {}) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: opts.loggedIn ?? true, timers: clock.timers, script: opts.script });
  app.mem.stack.open('/pages/users/order_confirm/index');
  const page = createOrderConfirm(app.ctx);
  page.load(opts.query ?? { cartId: '7', new: '1' });
  page.show();
  return { ...app, clock, page };
}

/** Answers the load: default address (or none), the confirmation, invoices, the address window. */
async function answerLoad(mem: ReturnType<typeof setup>['mem'], o: { address?: any; confirm?: any } = {}) {
  await mem.take('address/default').respond(ok(o.address ?? {}));
  await mem.take('order/confirm').respond(ok(confirmation(o.confirm)));
  await mem.take('invoice').respond(ok([{ id: 3, header_type: 1, type: 1, name: '张三' }]));
  await mem.take('address/list').respond(ok([]));
  await mem.take('coupons/order/10').respond(ok([]));
}

const address = { id: 11, real_name: '张三', phone: '13800138000', province: '上海市', city: '上海市', district: '浦东新区', detail: '世纪大道100号', is_default: true };

describe('order confirmation: load', () => {
  it('without cartId: the notice, then back one page', () => {
    const { page, mem, clock } = setup({ query: {} });
    expect(mem.toasts()).toEqual(['请选择要购买的商品']);
    clock.advance(2000);
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
    expect(page.state.from).toBe('app');
  });

  it('logged out: to the login page, nothing fetched', () => {
    const { mem } = setup({ loggedIn: false });
    expect(mem.called('navigateTo').map((o) => o.url)).toContain('/pages/users/login/index');
    expect(mem.requests).toHaveLength(0);
  });

  it('fills the page from the confirmation; the first show fetches nothing twice', async () => {
    const { page, mem } = setup();
    expect(mem.pending().map((r) => r.path).sort()).toEqual(['address/default', 'address/list', 'invoice', 'order/confirm']);
    expect(mem.take('order/confirm').data).toEqual({ cartId: '7', new: 1 });
    await answerLoad(mem, { address });
    const s = page.state;
    expect(s).toMatchObject({ orderKey: 'K1', integral: 120, contacts: '张三', contactsTel: '13800138000', totalPrice: 10, addressId: 11, store_self_mention: 1 });
    expect(s.addressInfo.is_default).toBe(1);
    expect(s.cartArr.map((p) => p.payStatus)).toEqual([1, 1, 1, 0]);
    expect(s.cartArr[2].title).toBe('可用余额:10.00');
    expect(s.payType).toBe('weixin');
    // the confirmation arrived with an address known: priced once
    expect(mem.take('order/computed/K1').data).toEqual({ addressId: 11, useIntegral: 0, couponId: 0, shipping_type: 1, payType: 'weixin' });
  });

  it('keeps WeChat Pay preselected even when the shop has not switched it on', async () => {
    const { page, mem } = setup();
    await answerLoad(mem, { confirm: { pay_weixin_open: 0 } });
    expect(page.offeredPayTypes.value.map((p) => p.item.value)).toEqual(['alipay', 'yue']);
    expect(page.state.payType).toBe('weixin');
  });

  it('after a WeChat Pay payment was started, showing the page again fetches nothing', async () => {
    const { page, mem } = setup();
    await answerLoad(mem);
    page.state.toPay = true;
    page.show();
    expect(mem.pending()).toHaveLength(0);
    page.state.toPay = false;
    page.show();
    expect(mem.pending().map((r) => r.path).sort()).toEqual(['address/default', 'address/list', 'order/confirm']);
  });
});

describe('order confirmation: choices are priced by the service', () => {
  it('a stale price answer does not overwrite a newer one', async () => {
    const { page, mem } = setup();
    await answerLoad(mem);
    page.payItem(2);
    page.payItem(1);
    const [older, newer] = mem.pending('order/computed/K1');
    await newer.respond(ok({ result: { pay_price: '10.00', deduction_price: 0, coupon_price: 0, pay_postage: '1.00', storePostageDiscount: 0 } }));
    await older.respond(ok({ result: { pay_price: '99.00', deduction_price: 0, coupon_price: 0, pay_postage: '1.00', storePostageDiscount: 0 } }));
    expect(page.state.totalPrice).toBe('10.00');
    expect(page.state.payType).toBe('alipay');
  });

  it('pick-up: postage 0 and the first store chosen; the store list sends another back', async () => {
    const { page, mem, ctx } = setup();
    await answerLoad(mem);
    mem.storage.set('user_latitude', 31.2);
    mem.storage.set('user_longitude', 121.5);
    page.changeShipping(1);
    expect(mem.take('store_list').data).toEqual({ latitude: '31.2', longitude: '121.5', page: 1, limit: 10 });
    await mem.take('store_list').respond(ok({ list: { list: [{ id: 1, name: '静安店' }, { id: 2, name: '徐汇店' }] } }));
    await mem.take('order/computed/K1').respond(ok({ result: { pay_price: '9.00', deduction_price: 0, coupon_price: 0, pay_postage: '1.00', storePostageDiscount: 0 } }));
    expect(page.state.system_store.name).toBe('静安店');
    expect(page.state.priceGroup.storePostage).toBe(0);
    page.showStoreList();
    expect(mem.called('navigateTo').pop()).toEqual({ url: '/pages/users/goods_details_store/index' });
    ctx.events.$emit('handClick', { address: { id: 2, name: '徐汇店' } });
    expect(page.state.system_store.id).toBe(2);
  });

  it('choosing the chosen coupon again unchooses it', async () => {
    const { page, mem } = setup();
    await mem.take('address/default').respond(ok({}));
    await mem.take('order/confirm').respond(ok(confirmation()));
    await mem.take('coupons/order/10').respond(ok([{ id: 5, coupon_title: '满10减2' }, { id: 6, coupon_title: '满5减1' }]));
    page.couponTap();
    page.ChangCoupons(0);
    expect(page.state).toMatchObject({ couponId: 5, couponTitle: '满10减2' });
    expect(page.state.coupon.coupon).toBe(false);
    expect(mem.take('order/computed/K1').data.couponId).toBe(5);
    page.couponTap();
    expect(page.state.coupon.list.map((c) => c.is_use)).toEqual([1, 0]);
    page.ChangCoupons(0);
    expect(page.state).toMatchObject({ couponId: 0, couponTitle: '请选择' });
  });

  it('the address window: its path carries the context; picking an address prices it', async () => {
    const { page, mem } = setup({ query: { cartId: '7,8', new: '0', couponId: '5' } });
    await mem.take('address/default').respond(ok({}));
    await mem.take('order/confirm').respond(ok(confirmation()));
    page.onAddress();
    expect(page.state.textareaStatus).toBe(false);
    expect(page.state.pagesUrl).toBe('/pages/users/user_address_list/index?news=0&cartId=7%2C8&pinkId=0&couponId=5');
    page.OnChangeAddress(11);
    expect(page.state.textareaStatus).toBe(true);
    expect(mem.take('address/detail/11')).toBeTruthy();
    expect(mem.take('order/computed/K1').data.addressId).toBe(11);
  });

  it('invoices: the header chosen before gets its title; cancel goes back to none', async () => {
    const { page, mem } = setup({ query: { cartId: '7', invoice_id: '3', invoice_type: '1' } });
    expect(page.state.invTitle).toBe('增值税电子普通发票');
    await mem.take('invoice').respond(ok([{ id: 3, header_type: 2, type: 2 }]));
    expect(page.state.invTitle).toBe('企业专用发票');
    page.invCancel();
    expect(page.state).toMatchObject({ invChecked: '', invTitle: '不开发票', invShow: false });
  });
});

describe('order confirmation: submit checks, in order', () => {
  it.each([
    ['no pay type', { payType: '' }, '请选择支付方式'],
    ['delivery without an address', { addressId: 0 }, '请选择收货地址'],
    ['pick-up without a contact', { shippingType: 1, contacts: '' }, '请填写联系人或联系人电话'],
    ['pick-up, phone starting 12', { shippingType: 1, contactsTel: '12800138000' }, '请填写正确的手机号'],
    ['pick-up, phone of 10 digits', { shippingType: 1, contactsTel: '1380013800' }, '请填写正确的手机号'],
    ['pick-up, one-character name', { shippingType: 1, contacts: '张' }, '请填写您的真实姓名'],
    ['pick-up, name with a blank', { shippingType: 1, contacts: '张 三' }, '请填写您的真实姓名'],
    ['pick-up, no store', { shippingType: 1, storeList: [] }, '暂无门店,请选择其他方式'],
    ['balance 10.00 for 10.01', { payType: 'yue', totalPrice: '10.01' }, '余额不足！'],
  ])('%s: "%s"', async (_n, over, notice) => {
    const { page, mem } = setup();
    await answerLoad(mem, { address });
    mem.pending('order/computed').forEach((r) => r.respond(ok({})));
    Object.assign(page.state, { storeList: [{ id: 1, name: '静安店' }], contacts: '张三', contactsTel: '13800138000' }, over);
    page.SubOrder();
    expect(mem.toasts()).toEqual([notice]);
    expect(mem.pending('order/create')).toHaveLength(0);
  });

  it('balance 10.00 for 10.00 creates the order with the full record', async () => {
    const { page, mem } = setup();
    await answerLoad(mem, { address });
    Object.assign(page.state, { payType: 'yue', totalPrice: '10.00', mark: '放门口' });
    page.SubOrder();
    expect(mem.called('showLoading')).toContainEqual({ title: '订单支付中', mask: true });
    expect(mem.take('order/create/K1').data).toEqual({
      real_name: '张三', phone: '13800138000', addressId: 11, formId: '', couponId: 0, payType: 'yue', useIntegral: false,
      bargainId: 0, combinationId: 0, pinkId: 0, seckill_id: 0, mark: '放门口', store_id: 0, from: 'app', shipping_type: 1, new: 1, invoice_id: '',
    });
  });
});

describe('order confirmation: order creation outcomes', () => {
  const R = '/pages/order_pay_status/index?order_id=wx1&msg=' + encodeURIComponent('支付成功');

  async function ready(o: { campaign?: boolean; script?: any } = {}) {
    const t = setup({ query: { cartId: '7', new: '1', pinkId: o.campaign ? '3' : '0' }, script: o.script });
    await answerLoad(t.mem, { address });
    t.mem.pending('order/computed').forEach((r) => r.respond(ok({})));
    return t;
  }

  it.each([
    ['SUCCESS, ordinary', 'SUCCESS', false, 'redirectTo', R, true],
    ['SUCCESS, campaign', 'SUCCESS', true, 'reLaunch', R, true],
    ['PAY_DEFICIENCY', 'PAY_DEFICIENCY', false, 'redirectTo', R + '&status=1', false],
    ['PAY_DEFICIENCY, campaign', 'PAY_DEFICIENCY', true, 'redirectTo', R + '&status=1', false],
    ['ORDER_EXIST', 'ORDER_EXIST', false, 'redirectTo', R, false],
    ['EXTEND_ORDER', 'EXTEND_ORDER', true, 'redirectTo', R, false],
    ['PAY_ERROR', 'PAY_ERROR', false, 'redirectTo', R, false],
  ])('%s', async (_n, status, campaign, nav, url, successIcon) => {
    const { page, mem, clock } = await ready({ campaign });
    page.SubOrder();
    await mem.take('order/create/K1').respond(ok({ status, result: { orderId: 'wx1' } }, '支付成功'));
    expect(mem.called('hideLoading').length).toBeGreaterThan(0);
    expect(mem.called('showToast').pop()).toMatchObject({ title: '支付成功', icon: successIcon ? 'success' : 'none' });
    clock.advance(2000);
    expect(mem.called(nav)).toEqual([{ url }]);
    expect(mem.called(nav === 'reLaunch' ? 'redirectTo' : 'reLaunch')).toEqual([]);
  });

  it('WECHAT_H5_PAY: "订单创建成功", result page with status 0, then only an https cashier', async () => {
    const { page, mem, clock } = await ready();
    page.SubOrder();
    await mem.take('order/create/K1').respond(ok({ status: 'WECHAT_H5_PAY', result: { orderId: 'wx1', jsConfig: { mweb_url: 'https://pay.example/cashier?x=1' } } }, '支付成功'));
    expect(mem.toasts().pop()).toBe('订单创建成功');
    clock.advance(100);
    expect(mem.called('openExternal')).toEqual([{ url: 'https://pay.example/cashier?x=1' }]);
    clock.advance(1900);
    expect(mem.called('redirectTo')).toEqual([{ url: R + '&status=0' }]);
  });

  it.each(['javascript:alert(1)', 'http://pay.example/', ''])('WECHAT_H5_PAY with mweb_url %j is not followed', async (mweb) => {
    const { page, mem, clock } = await ready();
    page.SubOrder();
    await mem.take('order/create/K1').respond(ok({ status: 'WECHAT_H5_PAY', result: { orderId: 'wx1', jsConfig: { mweb_url: mweb } } }));
    clock.advance(2000);
    expect(mem.called('openExternal')).toEqual([]);
  });

  it('an unknown status leaves the indicator up and goes nowhere', async () => {
    const { page, mem, clock } = await ready();
    page.SubOrder();
    const hidden = mem.called('hideLoading').length;
    await mem.take('order/create/K1').respond(ok({ status: 'ALIPAY_PAY', result: { orderId: 'wx1' } }));
    clock.advance(3000);
    expect(mem.called('hideLoading').length).toBe(hidden);
    expect(mem.called('redirectTo')).toEqual([]);
  });

  it('a failed creation shows the reason and the page can submit again', async () => {
    const { page, mem } = await ready();
    page.SubOrder();
    await mem.take('order/create/K1').respond(fail('库存不足'));
    expect(mem.toasts().pop()).toBe('库存不足');
    page.SubOrder();
    expect(mem.pending('order/create/K1')).toHaveLength(1);
  });

  it.each([
    ['WeChat Pay success, ordinary', 'WECHAT_PAY', false, { ok: true }, '支付成功', 'redirectTo', R],
    ['WeChat Pay success, campaign', 'WECHAT_PAY', true, { ok: true }, '支付成功', 'reLaunch', R],
    ['WeChat Pay cancelled', 'WECHAT_PAY', false, { ok: false, cancelled: true, errMsg: 'cancel' }, '取消支付', 'redirectTo', R + '&status=0'],
    ['WeChat Pay cancelled, campaign', 'WECHAT_PAY', true, { ok: false, cancelled: true, errMsg: 'cancel' }, '取消支付', 'redirectTo', R + '&status=0'],
    ['Alipay success', 'ALIPAY', false, { ok: true }, '支付成功', 'redirectTo', R],
    ['Alipay failed', 'ALIPAY', false, { ok: false, cancelled: false, errMsg: 'fail' }, '取消支付', 'redirectTo', R + '&status=0'],
  ])('%s', async (_n, status, campaign, outcome, notice, nav, url) => {
    const { page, mem, clock } = await ready({ campaign, script: { payment: outcome } });
    const jsConfig = { pay_no: 'P1', amount: '10.00', order_id: 'wx1', body: { pay_no: 'P1', amount: '10.00', order_id: 'wx1' } };
    const done = page.SubOrder();
    await mem.take('order/create/K1').respond(ok({ status, result: { orderId: 'wx1', jsConfig } }, '支付成功'));
    await done;
    expect(page.state.toPay).toBe(true);
    expect(mem.called('requestPayment')).toEqual([status === 'WECHAT_PAY' ? { provider: 'wxpay', orderInfo: jsConfig } : { provider: 'alipay', orderInfo: jsConfig.body }]);
    expect(mem.toasts().pop()).toBe(notice);
    // nothing leaves the page before the phone has answered and the notice has shown
    expect(mem.called(nav)).toEqual([]);
    clock.advance(2000);
    expect(mem.called(nav)).toEqual([{ url }]);
  });
});

describe('order confirmation: points', () => {
  it('the switch is disabled without points and toggles otherwise', async () => {
    const { page, mem } = setup();
    await answerLoad(mem, { confirm: { userInfo: { integral: 0, now_money: '1.00' } } });
    page.ChangeIntegral();
    expect(page.state.useIntegral).toBe(false);
    page.state.integral = 30;
    page.ChangeIntegral();
    expect(page.state.useIntegral).toBe(true);
    await mem.take('order/computed/K1').respond(ok({ result: { pay_price: '9.70', deduction_price: '0.30', coupon_price: 0, SurplusIntegral: 0, pay_postage: '1.00', storePostageDiscount: 0 } }));
    expect(page.state).toMatchObject({ totalPrice: '9.70', integral_price: '0.30', integral: 0 });
    await flush();
  });
});
