// Test set-up shared by the product details tests: the service's product and a details
// page opened on it (on top of a list page), with a manual clock.
import { createTestApp, type Answer } from '../../test/harness';
import { manualTimers } from '../../test/manualTimers';
import { createGoodsDetails } from './index';

type Detail = Answer<'getProductDetail'>;

export const storeInfo = (extra: Detail['storeInfo'] = {}): Detail['storeInfo'] => ({
  id: 5, store_name: '降噪耳机', store_info: '安静', image: 'http://shop.test/p.png', price: '399.00', vip_price: '379.00', is_vip: 1,
  ot_price: '599.00', stock: 10, unique: '', spec_type: true, code_base: '', userCollect: false, description: '<p>好</p>', ...extra,
});
export const detail = (extra: Detail = {}): Detail => ({
  storeInfo: storeInfo(),
  good_list: [],
  reply: { id: 1, comment: '好' },
  replyCount: 3,
  replyChance: 98,
  productAttr: [{ attr_name: '颜色', attr_values: ['黑', '白'] }],
  productValue: { 黑: { unique: 'u-black', stock: 0, price: '399.00', image: '/b.png', vip_price: '379.00' }, 白: { unique: 'u-white', stock: 4, price: '409.00', image: '/w.png', vip_price: '389.00' } },
  priceName: '0',
  activity: [],
  coupons: [{ id: 1, use_min_price: '100.00', coupon_price: '10.00' }],
  ...extra,
});

/** Opens the product; unless `holdSide`, the user and cart count that follow are answered too. */
export async function open(data = detail(), opts: { loggedIn?: boolean; holdSide?: boolean } = {}) {
  const loggedIn = opts.loggedIn ?? true;
  const t = manualTimers();
  const app = createTestApp({ loggedIn, timers: t.timers });
  app.mem.stack.open('/pages/goods_list/index');
  app.mem.stack.open('/pages/goods_details/index?id=5');
  const page = createGoodsDetails(app.ctx);
  page.load({ id: '5' });
  await app.mem.answer('getProductDetail', data);
  if (!opts.holdSide) {
    if (loggedIn) {
      await app.mem.answer('getUserInfo', { uid: 8, is_money_level: 0 });
      await app.mem.answer('getCartCounts', { count: 0 });
    }
  }
  return { ...app, t, page };
}
