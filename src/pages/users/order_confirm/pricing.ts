// What the order costs: the service prices every choice (address, shipping, coupon, points,
// pay type); the page shows the amount rows and the total it answers.
import { computed } from 'vue';
import type { AppContext } from '../../../context';
import { $h, money } from '../../../utils/money';
import { isCampaignOrder, type ConfirmState } from './state';
import type { OrderPriceResult } from '../../../api/contract/checkout';

export function createPricing(ctx: AppContext, state: ConfirmState) {
  let computeSeq = 0;

  const isCampaign = computed(() => isCampaignOrder(state));
  const integralDisabled = computed(() => Number(state.integral || 0) <= 0 && !state.useIntegral);

  /** The amount rows under the order, each with two decimals. */
  const amounts = computed(() => {
    const pg = state.priceGroup;
    const rows: Array<{ label: string; value: string; minus?: boolean }> = [
      { label: '商品总价：', value: money($h.Add(pg.totalPrice ?? 0, pg.vipPrice ?? 0)) },
    ];
    if (Number(pg.storePostage) > 0) rows.push({ label: '配送运费：', value: money($h.Add(pg.storePostage ?? 0, pg.storePostageDiscount ?? 0)) });
    if (Number(pg.vipPrice) > 0 && state.userInfo.vip && !isCampaign.value) rows.push({ label: '会员商品优惠：', value: money(pg.vipPrice ?? 0), minus: true });
    if (Number(pg.storePostageDiscount) > 0) rows.push({ label: '会员运费优惠：', value: money(pg.storePostageDiscount ?? 0), minus: true });
    if (Number(state.coupon_price) > 0) rows.push({ label: '优惠券抵扣：', value: money(state.coupon_price), minus: true });
    if (Number(state.integral_price) > 0) rows.push({ label: '积分抵扣：', value: money(state.integral_price), minus: true });
    return rows;
  });
  const payTotal = computed(() => money(state.totalPrice || 0));
  /** The coupon row: what the chosen coupon saves once priced, else its title or "请选择". */
  const couponText = computed(() => {
    const chosen = !!state.couponId && String(state.couponId) !== '0';
    return chosen && Number(state.coupon_price) > 0 ? `-￥${money(state.coupon_price)}` : state.couponTitle;
  });

  async function computedPrice() {
    if (!state.orderKey) return;
    const mine = ++computeSeq;
    let result: OrderPriceResult | undefined;
    try {
      const res = await ctx.api.postOrderComputed(state.orderKey, {
        addressId: state.addressId,
        useIntegral: state.useIntegral ? 1 : 0,
        couponId: state.couponId,
        shipping_type: state.shippingType === 1 ? 2 : 1,
        payType: state.payType,
      });
      result = res.data?.result;
    } catch {
      return;
    }
    // answers may come back out of order; only the latest choice counts
    if (mine !== computeSeq || !result) return;
    state.totalPrice = result.pay_price;
    state.integral_price = result.deduction_price;
    state.coupon_price = result.coupon_price;
    state.integral = state.useIntegral ? result.SurplusIntegral : state.userInfo.integral ?? 0;
    state.priceGroup.storePostage = state.shippingType === 1 ? 0 : result.pay_postage;
    state.priceGroup.storePostageDiscount = result.storePostageDiscount;
  }

  return { isCampaign, integralDisabled, amounts, payTotal, couponText, computedPrice };
}

export type Pricing = ReturnType<typeof createPricing>;
