// Offline payment: the shopper pays the shop an amount directly (at the counter) by WeChat
// Pay, Alipay or the balance, chosen on the payment sheet in call mode, and then sees the
// offline payment result.
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createLoader, loadState } from '../../../utils/loader';
import { recordPhase } from '../../../utils/loadPhase';
import { payByService } from '../../../components/checkout/payment/pay';
import { payType, type PayTypeRecord } from '../../../utils/payTypes';
import type { PaymentEvent } from '../../../components/checkout/payment/index';
import { isMoney } from '../../../utils/money';
import { toQuery } from '../../../utils/text';
import type { WalletPayType } from '../../../api/contract/wallet';

export const OFFLINE_RESULT = '/pages/annex/offline_result/index';

export const createOfflinePay = definePage((ctx) => {
  const state = reactive({
    money: '',
    pay_close: false,
    payMode: [payType('weixin'), payType('alipay'), payType('yue', { number: 0 })] as PayTypeRecord[],
    paying: false,
    /** The balance the sheet's balance row shows. */
    balance: loadState(),
  });

  // the form stays usable without it: the service checks the balance when paying
  const balance = createLoader(() => ctx.api.getUserInfo(), {
    apply: (res) => {
      const yue = state.payMode.find((p) => p.value === 'yue');
      if (yue) yue.number = res.data?.now_money ?? 0;
    },
    failText: '余额加载失败',
  }, state.balance);
  const getUserInfo = () => { void balance.load(); };

  let started = false;
  const stop = watch(() => ctx.store.getters.isLogin, (v) => { if (v && started) getUserInfo(); });

  const done = (siteName: unknown) => ctx.Tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: `${OFFLINE_RESULT}?${toQuery({ site_name: String(siteName ?? '') })}` });

  async function pay(type: string) {
    if (state.paying) return;
    state.paying = true;
    try {
      await payByService(ctx, () => ctx.api.offlinePay({ price: Number(state.money), pay_type: type as WalletPayType }), (data) => done(data.site_name));
    } finally {
      state.paying = false;
    }
  }

  return {
    state,
    /** The form shows at once; a balance that did not come says so above it, with a retry. */
    phase: computed(() => recordPhase(state.balance)),
    get loadError() { return state.balance.error; },
    retry: () => balance.retry(),
    load() {
      started = true;
      if (ctx.store.getters.isLogin) getUserInfo();
      else ctx.toLogin();
    },
    unload() { stop(); },
    setMoney(text: string) { state.money = text; },
    /** "确认付款": a valid amount opens the sheet. */
    submit() {
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      if (!isMoney(state.money) || Number(state.money) <= 0) {
        ctx.Tips({ title: '请输入正确的付款金额' });
        return;
      }
      state.pay_close = true;
    },
    onChangeFun(e: PaymentEvent): Promise<void> | void {
      if (e.action === 'payClose') state.pay_close = false;
      else if (e.action === 'payCheck') {
        state.pay_close = false;
        return pay(String(e.value ?? ''));
      }
    },
  };
});
