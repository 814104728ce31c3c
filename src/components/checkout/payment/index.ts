// The payment sheet's logic: pays an existing unpaid order with the chosen pay type, or in
// call mode only reports the choice back to the page.
import { computed, reactive, watch } from 'vue';
import type { AppContext } from '../../../context';
import type { PayType } from '../../../api/contract/checkout';
import { money } from '../../../utils/money';
import { payOnPhone } from './pay';
import { isOffered, type PayTypeRecord } from '../../../utils/payTypes';

export interface PaymentProps {
  payMode: PayTypeRecord[];
  pay_close: boolean;
  order_id: string;
  totalPrice: string | number;
  isCall: boolean;
}

export type PaymentAction = 'payClose' | 'payCheck' | 'pay_complete' | 'pay_fail';
export interface PaymentEvent { action: PaymentAction; value?: string }

export function createPaymentSheet(ctx: AppContext, props: PaymentProps, emit: (e: PaymentEvent) => void) {
  const state = reactive({ active: 0, paytype: '' as string, number: 0 as number | string, paying: false });

  function choose(index: number) {
    const item = props.payMode[index];
    if (!item) return;
    state.active = index;
    state.paytype = item.value;
    state.number = item.number ?? 0;
  }
  choose(0);

  // Pages set payStatus after their load; a sheet that opens on a type the shop does not
  // offer moves to the first one it does, so the marked row is always a visible one.
  watch(() => props.pay_close, (open) => {
    if (!open) return;
    const current = props.payMode[state.active];
    if (current && isOffered(current)) return;
    const first = props.payMode.findIndex(isOffered);
    if (first >= 0) choose(first);
  }, { immediate: true });

  // the amount as the sheet shows it; the page checks what was typed when the shopper pays
  const amount = computed(() => money(props.totalPrice || 0));

  const rows = computed(() => props.payMode.map((item, index) => ({ item, index })).filter(({ item }) => isOffered(item)));

  async function pay() {
    const entry = props.payMode[state.active];
    const value = state.paytype;
    // the entry's number as it is now: the page may have loaded the balance since the choice
    const number = entry?.number ?? state.number ?? 0;
    if (props.isCall) {
      emit({ action: 'payCheck', value });
      return;
    }
    if (!props.order_id) {
      ctx.Tips({ title: '请选择要支付的订单' });
      return;
    }
    if (value === 'yue' && Number(number) < Number(props.totalPrice)) {
      ctx.Tips({ title: '余额不足！' });
      return;
    }
    if (state.paying) return;
    state.paying = true;
    ctx.platform.showLoading({ title: '支付中' });
    const orderId = props.order_id;
    try {
      let res;
      try {
        res = await ctx.api.orderPay({ uni: orderId, paytype: value as PayType, from: 'app' });
      } catch (reason) {
        ctx.platform.hideLoading();
        ctx.Tips({ title: reason }, () => emit({ action: 'pay_fail' }));
        return;
      }
      const msg = String(res.msg ?? '');
      const result = res.data?.result;
      switch (value) {
        case 'weixin':
        case 'alipay':
          if (!result || !result.jsConfig) {
            ctx.platform.hideLoading();
            ctx.Tips({ title: '缺少支付参数' });
            return;
          }
          if (value === 'weixin') await payOnPhone(ctx, { provider: 'wxpay', orderInfo: JSON.stringify(result.jsConfig), orderId, msg, tab: 5 });
          else await payOnPhone(ctx, { provider: 'alipay', orderInfo: result.jsConfig.body, orderId, msg, tab: 5 });
          return;
        case 'yue':
        case 'offline':
          ctx.platform.hideLoading();
          ctx.Tips({ title: msg, icon: 'success' }, () => emit({ action: 'pay_complete' }));
          return;
        default:
          ctx.platform.hideLoading();
      }
    } finally {
      state.paying = false;
    }
  }

  return {
    state,
    amount,
    rows,
    choose,
    pay,
    close() { emit({ action: 'payClose' }); },
  };
}

export type PaymentSheet = ReturnType<typeof createPaymentSheet>;
