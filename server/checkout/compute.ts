// Pricing a confirmation as the shopper chooses (delivery, coupon, points) and the coupons
// that fit the order.
import { couponDate } from '../lib/coupons';
import { ApiError } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { checkout, OrderCoupon, OrderPriceResult } from '../../src/api/contract/checkout';
import { isOn } from '../../src/api/contract/fields';
import { addressOf } from './data';
import { loadCartLines, priceOrder, readCartIds, usableCoupons, type OrderPrice } from './pricing';

import { readKey } from './confirm';
import { idOf } from './pay';

/**
 * Amounts are held in fen and leave here in yuan; usedIntegral and surplusIntegral are not money,
 * so they go out unconverted.
 */
function priceResult(p: OrderPrice): OrderPriceResult {
  return {
    total_price: fenToYuan(p.goods),
    vipPrice: fenToYuan(p.vipSaving),
    pay_price: fenToYuan(p.payPrice),
    pay_postage: fenToYuan(p.payPostage),
    storePostageDiscount: fenToYuan(p.postageDiscount),
    coupon_price: fenToYuan(p.couponPrice),
    deduction_price: fenToYuan(p.deduction),
    usedIntegral: p.usedIntegral,
    SurplusIntegral: p.surplusIntegral,
  };
}

export const computeHandlers: Pick<RoutesOf<typeof checkout>, 'postOrderComputed' | 'getCouponsOrderPrice'> = {
  // Reprices a confirmed order from the shopper's current choices. It writes nothing itself, so
  // the page can call it again on each change while the key lasts.
  postOrderComputed: async (data, user, { q, clock }) => {
    const now = clock.seconds();
    const key = await readKey(q, user, data.key, now);
    const addressId = idOf(data.addressId);
    // An id that comes out as 0 means no address chosen yet and skips the lookup. The address is
    // only checked against the caller here; priceOrder isn't given it.
    if (addressId && !(await addressOf(q, user.uid, addressId))) throw new ApiError('收货地址不存在');
    const shippingType = data.shipping_type;
    // The cart ids come from the row orderConfirm stored, not from this request, so the price
    // covers the same cart lines that were confirmed.
    const lines = await loadCartLines(q, user, JSON.parse(key.cart_ids), now);
    // One campaign line is enough to make the whole order not plain. A coupon or points sent with
    // such an order are then dropped without an error: couponId becomes 0 and useIntegral false.
    const plain = !lines.some((l) => l.campaign);
    const price = await priceOrder(q, user, lines, {
      shippingType,
      couponId: plain ? idOf(data.couponId) : 0,
      useIntegral: plain && isOn(data.useIntegral),
    }, now);
    return { result: priceResult(price) };
  },

  // Works from the cart ids in the request and needs no order key, unlike postOrderComputed.
  getCouponsOrderPrice: async ({ cartId }, user, { q, clock }) => {
    const now = clock.seconds();
    const lines = await loadCartLines(q, user, readCartIds(cartId), now);
    // campaign prices are final: no coupon on top
    if (lines.some((l) => l.campaign)) return [];
    return (await usableCoupons(q, user.uid, lines, now)).map((c): OrderCoupon => ({
      id: c.id,
      cid: c.coupon_id,
      coupon_title: c.coupon_title,
      coupon_price: fenToYuan(c.coupon_price),
      use_min_price: fenToYuan(c.use_min_price),
      type: c.type,
      start_time: couponDate(c.start_time),
      end_time: couponDate(c.end_time),
      is_use: 0,
      use_title: '',
    }));
  },
};
