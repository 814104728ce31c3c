// Test set-up shared by the order confirmation tests: a page on a test app, the service's
// confirmation and the answers of a first load.
import { createTestApp, type Answer } from '../../../test/harness';
import type { Script } from '../../../shell/memory';
import { manualTimers } from '../../../test/manualTimers';
import { createOrderConfirm } from './index';


/**
 * `over` is spread last and only one level deep, so a key in it replaces the whole default: a
 * priceGroup holding just totalPrice loses the postage fields. The defaults agree with `priced`:
 * totalPrice 9.00 plus storePostage 1.00 is its pay_price of 10.00.
 */
export const confirmation = (over: Answer<'orderConfirm'> = {}): Answer<'orderConfirm'> => ({
  userInfo: { integral: 120, real_name: '张三', record_phone: '13800138000', now_money: '10.00', vip: false },
  cartInfo: [{ id: 7, cart_num: 1, truePrice: '10.00', productInfo: { store_name: '帆布包', image: '/a.png' } }],
  priceGroup: { totalPrice: '9.00', vipPrice: '0.00', storePostage: '1.00', storePostageDiscount: '0.00' },
  orderKey: 'K1',
  seckill_id: 0,
  invoice_func: true,
  special_invoice: false,
  store_self_mention: 1,
  pay_weixin_open: true,
  ali_pay_status: true,
  yue_pay_status: 1,
  offline_pay_status: 2,
  ...over,
});

/**
 * Returns with load and show already called and nothing answered, so a test goes on with
 * answerLoad or its own answers. A given query replaces the default one whole: { cartId: '8' }
 * arrives without `new`. Only an explicit loggedIn: false logs the app out.
 */
export function setup(opts: { query?: Record<string, string>; loggedIn?: boolean; script?: Partial<Script> } = {}) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: opts.loggedIn ?? true, timers: clock.timers, script: opts.script });
  app.mem.stack.open('/pages/users/order_confirm/index');
  const page = createOrderConfirm(app.ctx);
  page.load(opts.query ?? { cartId: '7', new: '1' });
  page.show();
  return { ...app, clock, page };
}

/** Answers the load: default address (or none), the confirmation, invoices, the address window. */
export async function answerLoad(mem: ReturnType<typeof setup>['mem'], o: { address?: Answer<'getAddressDefault'>; confirm?: Answer<'orderConfirm'> } = {}) {
  // No address means an empty record here, not null.
  await mem.answer('getAddressDefault', o.address ?? {});
  // An undefined o.confirm falls to the default parameter of `confirmation`, which gives the plain
  // record.
  await mem.answer('orderConfirm', confirmation(o.confirm));
  await mem.answer('invoiceList', [{ id: 3, header_type: 1, type: 1, name: '张三' }]);
  await mem.answer('getAddressList', []);
  await mem.answer('getCouponsOrderPrice', []);
}

/** The service's pricing of the order as chosen. */
export const priced = (over: Answer<'postOrderComputed'>['result'] = {}): Answer<'postOrderComputed'> => ({
  result: { pay_price: '10.00', deduction_price: '0.00', coupon_price: '0.00', SurplusIntegral: 120, pay_postage: '1.00', storePostageDiscount: '0.00', ...over },
});

/**
 * Can be passed to answerLoad as `address` when a test needs a default address.
 */
export const address = { id: 11, real_name: '张三', phone: '13800138000', province: '上海市', city: '上海市', district: '浦东新区', detail: '世纪大道100号', is_default: 1 };
