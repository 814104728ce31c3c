// "立即结算": the checks in their order, then the order is created and, by the service's
// answer, paid on the phone, sent to the result page or left as it is.
import type { AppContext } from '../../../context';
import { isHttpUrl } from '../../../utils/text';
import { payOnPhone, payResultUrl } from '../../../components/checkout/payment/pay';
import { nonZero, type ConfirmState } from './state';
import { RULES } from '../../../shared/rules';
import type { Pricing } from './pricing';
import type { JsConfig, PayType } from '../../../api/contract/checkout';

/** The first thing stopping the order, as the notice to show; '' when it can go. */
export function submitCheck(state: ConfirmState): string {
  if (!state.payType) return '请选择支付方式';
  // `nonZero` treats 0, '0' and an empty text alike as no address, since the id may be a number or
  // text from the query.
  if (state.shippingType === 0 && !nonZero(state.addressId)) return '请选择收货地址';
  if (state.shippingType === 1) {
    if (!state.contacts || !state.contactsTel) return '请填写联系人或联系人电话';
    if (!RULES.phone.test(state.contactsTel)) return '请填写正确的手机号';
    if (!RULES.name.test(state.contacts)) return '请填写您的真实姓名';
    if (!state.storeList.length) return '暂无门店,请选择其他方式';
  }
  // Both sides are turned into numbers because the amounts may be text: compared as text, '9.00'
  // is not less than '10.00', and a balance of 9 would pass for a total of 10. A missing balance
  // counts as 0.
  if (state.payType === 'yue' && Number(state.userInfo.now_money ?? 0) < Number(state.totalPrice)) return '余额不足！';
  return '';
}

export function createSubmit(ctx: AppContext, state: ConfirmState, pricing: Pick<Pricing, 'isCampaign'>) {
  async function createOrder() {
    // The record is filled before the request is awaited, so changes made on the page while the
    // order is being created do not reach it.
    const record = {
      real_name: state.contacts,
      phone: state.contactsTel,
      addressId: state.addressId,
      formId: '',
      couponId: state.couponId,
      payType: state.payType as PayType,
      useIntegral: state.useIntegral,
      bargainId: state.BargainId,
      combinationId: state.combinationId,
      pinkId: state.pinkId,
      seckill_id: state.seckillId,
      mark: state.mark,
      store_id: state.system_store.id ?? 0,
      from: state.from,
      shipping_type: (state.shippingType === 1 ? 2 : 1) as 1 | 2,
      new: state.news,
      invoice_id: state.invChecked,
    };
    let res;
    try {
      res = await ctx.api.orderCreate(state.orderKey, record);
    } catch (reason) {
      // `SubOrder` put the indicator up, and nothing else takes it down on this path; without this
      // line its mask would stay over the page and block another try.
      ctx.platform.hideLoading();
      ctx.Tips({ title: reason });
      return;
    }
    // An answer without data has no status and so ends in the default branch.
    const data = res.data ?? {};
    const result = data.result ?? {};
    const msg = String(res.msg ?? '');
    const payResult = (status?: 0 | 1) => payResultUrl(String(result.orderId ?? ''), msg, status);
    const R = payResult();
    // Tab 4 leaves by `reLaunch` and tab 5 by `redirectTo`. The branches that pass a fixed 5 treat
    // campaign orders like ordinary ones.
    const tab = pricing.isCampaign.value ? 4 : 5;
    switch (data.status) {
      case 'SUCCESS':
        ctx.platform.hideLoading();
        ctx.Tips({ title: msg, icon: 'success' }, { tab, url: R });
        return;
      case 'WECHAT_PAY':
      case 'ALIPAY': {
        // Raised before the phone takes over, because coming back from the payment shows this page
        // again, and `show` would otherwise reload the confirmation of an order that already
        // exists.
        state.toPay = true;
        ctx.platform.hideLoading();
        const jsConfig: JsConfig = result.jsConfig ?? { order_id: result.orderId };
        const orderId = String(result.orderId ?? '');
        // Awaited, so the promise `SubOrder` returns settles only after `payOnPhone` has finished.
        await payOnPhone(ctx, data.status === 'WECHAT_PAY'
          ? { provider: 'wxpay', orderInfo: jsConfig, orderId, msg, tab }
          : { provider: 'alipay', orderInfo: jsConfig.body, orderId, msg, tab });
        return;
      }
      case 'PAY_DEFICIENCY':
        ctx.platform.hideLoading();
        // Status 1 marks the result address for an order that exists but was short of funds, and
        // status 0 below one whose payment is still open.
        ctx.Tips({ title: msg }, { tab: 5, url: payResult(1) });
        return;
      case 'ORDER_EXIST':
      case 'EXTEND_ORDER':
      case 'PAY_ERROR':
        ctx.platform.hideLoading();
        ctx.Tips({ title: msg }, { tab: 5, url: R });
        return;
      case 'WECHAT_H5_PAY': {
        ctx.platform.hideLoading();
        ctx.Tips({ title: '订单创建成功' }, { tab: 5, url: payResult(0) });
        const url = String(result.jsConfig?.mweb_url ?? '');
        // only the provider's secure cashier page may take the user out of the app
        if (isHttpUrl(url) && url.startsWith('https://')) ctx.timers.setTimeout(() => ctx.platform.openExternal({ url }), 100);
        return;
      }
      default:
        // an answer this page does not know: the indicator stays, as the service asks
        return;
    }
  }

  return {
    /** "立即结算" */
    SubOrder() {
      // The checks run before the indicator goes up, so a refused order has nothing to hide and
      // sends no request.
      const notice = submitCheck(state);
      if (notice) {
        ctx.Tips({ title: notice });
        return;
      }
      ctx.platform.showLoading({ title: '订单支付中', mask: true });
      return createOrder();
    },
  };
}
