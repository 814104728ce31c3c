// Order confirmation: turns cart items into an order (delivery or pick-up, address or
// store, coupon, points, invoice, note, pay type), has the service price every choice,
// creates the order and, for WeChat Pay and Alipay, pays it on the phone. The parts:
// state.ts (state and shared rules), pricing.ts, choices.ts, submit.ts; loading is here.
import { definePage } from '../../../shell/page';
import { createLoader } from '../../../utils/loader';
import { createConfirmState, nonZero, wholeNumber } from './state';
import { createPricing } from './pricing';
import { createChoices } from './choices';
import { createSubmit } from './submit';
import type { OrderConfirm } from '../../../api/contract/checkout';
import { $h } from '../../../utils/money';
import { ORDER_ADDRESS_EVENT, type OrderAddress } from '../../../utils/orderReturn';

export { STORE_LIST_PAGE, ADDRESS_LIST_PAGE } from './choices';
export { invoiceTitle, createPayTypes, type CouponRecord, type InvoiceHeader, type StoreRecord } from './state';
export { submitCheck } from './submit';

export const createOrderConfirm = definePage((ctx) => {
  const state = createConfirmState();
  const pricing = createPricing(ctx, state);
  const choices = createChoices(ctx, state, pricing);
  const submit = createSubmit(ctx, state, pricing);
  const { computedPrice } = pricing;
  const { addressWindow, getaddressInfo, getInvoiceList, onStore } = choices;
  let firstShow = true;

  // an address page opened from here hands back the address it saved or the shopper picked;
  // showing the page again then loads it
  function onAddressBack(chosen: OrderAddress) {
    if (String(chosen.cartId) !== String(state.cartId)) return;
    state.addressId = chosen.addressId;
    state.address.addressId = chosen.addressId;
    state.address.address = false;
    state.textareaStatus = true;
  }

  const confirm = createLoader(() => ctx.api.orderConfirm({ cartId: state.cartId, new: state.news }), {
    apply: (res) => applyConfirm(res.data ?? {}),
    onFail: (reason) => ctx.Tips({ title: reason }),
  }, state);

  function applyConfirm(data: Partial<OrderConfirm>) {
    const userInfo: Partial<OrderConfirm['userInfo']> = data.userInfo ?? {};
    state.userInfo = userInfo;
    state.integral = userInfo.integral ?? 0;
    if (!state.contactsTyped) {
      state.contacts = userInfo.real_name ?? '';
      state.contactsTel = userInfo.record_phone || '';
    }
    state.cartInfo = data.cartInfo ?? [];
    state.orderKey = data.orderKey ?? '';
    state.priceGroup = data.priceGroup ?? {};
    state.invoice_func = data.invoice_func ?? false;
    state.special_invoice = data.special_invoice ?? false;
    state.store_self_mention = data.store_self_mention ?? 0;
    state.seckillId = wholeNumber(data.seckill_id);
    state.totalPrice = $h.Add(state.priceGroup.totalPrice ?? 0, state.priceGroup.storePostage ?? 0);

    const [weixin, alipay, yue, offline] = state.cartArr;
    weixin.payStatus = data.pay_weixin_open ? 1 : 0;
    alipay.payStatus = data.ali_pay_status ? 1 : 0;
    yue.payStatus = data.yue_pay_status ? 1 : 0;
    yue.title = '可用余额:' + (userInfo.now_money ?? 0);
    yue.number = userInfo.now_money ?? 0;
    offline.payStatus = Number(data.offline_pay_status) === 2 ? 0 : 1;

    const last = state.cartInfo[state.cartInfo.length - 1] ?? {};
    state.BargainId = wholeNumber(last.bargain_id);
    state.combinationId = wholeNumber(last.combination_id);

    ctx.api.getCouponsOrderPrice(state.totalPrice, { cartId: state.cartId, new: state.news })
      .then((res) => { state.coupon.list = (res.data ?? []); })
      .catch(() => { /* no coupons to offer */ });
    // A fresh confirmation carries goods and postage without the page's choices; price
    // them again when they matter (an address is known, or pick-up has no postage).
    if (nonZero(state.addressId) || state.shippingType === 1) computedPrice();
  }

  function loadAll() {
    getaddressInfo();
    void confirm.load();
    addressWindow.reload();
  }

  return {
    state,
    isCampaign: pricing.isCampaign,
    integralDisabled: pricing.integralDisabled,
    amounts: pricing.amounts,
    payTotal: pricing.payTotal,
    couponText: pricing.couponText,
    ...choices,
    ...submit,

    load(query: Record<string, string>) {
      state.from = 'app';
      if (!query.cartId) {
        ctx.Tips({ title: '请选择要购买的商品' }, { tab: 3, url: 1 });
        return;
      }
      state.cartId = query.cartId;
      ctx.events.$on(ORDER_ADDRESS_EVENT, onAddressBack);
      state.news = query.new === undefined || query.new === '' || query.new === '0' ? 0 : 1;
      state.couponId = query.couponId || 0;
      state.couponTitle = query.couponTitle || '请选择';
      state.pinkId = wholeNumber(query.pinkId);
      state.addressId = query.addressId || 0;
      state.invChecked = query.invoice_id || '';
      if (query.invoice_type === '1') state.invTitle = '增值税电子普通发票';
      else if (query.invoice_type === '2') state.invTitle = '增值税电子专用发票';
      if (ctx.store.getters.isLogin) {
        loadAll();
        getInvoiceList();
      } else {
        ctx.toLogin();
      }
    },

    show() {
      state.textareaStatus = true;
      // the shell shows a page right after loading it: that first show has nothing to add
      if (!firstShow && state.cartId && ctx.store.getters.isLogin && !state.toPay) loadAll();
      firstShow = false;
      ctx.events.$off('handClick', onStore);
      ctx.events.$once('handClick', onStore);
    },

    unload() {
      ctx.events.$off('handClick', onStore);
      ctx.events.$off(ORDER_ADDRESS_EVENT, onAddressBack);
    },
    retry() {
      if (!ctx.store.getters.isLogin) return ctx.toLogin();
      loadAll();
    },
  };
});

export type OrderConfirmPage = ReturnType<typeof createOrderConfirm>;
