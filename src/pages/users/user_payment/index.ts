// Balance recharge: pay money in by WeChat Pay or Alipay (a package or a free amount), or
// move earned commission into the balance. The payment sheet runs in call mode: it only
// reports the chosen pay type and this page does the rest.
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createLoader, loadState } from '../../../utils/loader';
import { recordsPhase } from '../../../utils/loadPhase';
import { payInPlace } from '../../../components/checkout/payment/pay';
import { payType, type PayTypeRecord } from '../../../utils/payTypes';
import type { PaymentEvent } from '../../../components/checkout/payment/index';
import { isMoney } from '../../../utils/money';
import type { UserInfo } from '../../../api/contract/account';
import type { JsConfig } from '../../../api/contract/checkout';

export const BALANCE_PAGE = '/pages/users/user_money/index';

export interface RechargePackage { id: number; price: string | number; give_money: string | number }

/** The free amount as a number, or the refusal the page shows. */
export function freeAmount(text: unknown): { price: number } | { refused: string } {
  const t = String(text ?? '').trim();
  const n = Number(t);
  if (t === '' || Number.isNaN(n)) return { refused: '充值金额必须为数字' };
  // 0.001 is more than 0 but less than a fen: it is its third decimal that is wrong
  if (/^\d*\.\d{3,}$/.test(t)) return { refused: '充值金额最多保留两位小数' };
  if (n <= 0) return { refused: '充值金额不能为0' };
  // "1e3" is a number but no amount of money
  if (!isMoney(t)) return { refused: '充值金额必须为数字' };
  return { price: n };
}

export const createUserPayment = definePage((ctx) => {
  const state = reactive({
    active: 0,
    // the balance from the user record, the commission figures from the balance summary
    userinfo: {} as Partial<UserInfo>,
    picList: [] as RechargePackage[],
    activePic: 0,
    rechar_id: 0 as number,
    money: '',
    numberPic: '' as string | number,
    number: '' as string | number,
    rechargeAttention: [] as string[],
    payMode: [payType('weixin', { title: '微信快捷支付' }), payType('alipay', { title: '支付宝支付' })] as PayTypeRecord[],
    pay_close: false,
    totalPrice: '0' as string | number,
    type: '',
    /** The two loads the page waits for: the user record and the recharge offer. */
    user: loadState(),
    offer: loadState(),
  });

  function setNumberPic(v: string | number) {
    state.numberPic = v;
    state.totalPrice = v;
  }

  // the user record carries the balance and the movable and frozen commission
  const user = createLoader(() => ctx.api.getUserInfo(), {
    apply: (res) => { state.userinfo = res.data ?? {}; },
  }, state.user);

  const offer = createLoader(() => ctx.api.getRechargeApi(), {
    apply: (res) => {
      const d = res.data ?? {};
      state.picList = Array.isArray(d.recharge_quota) ? d.recharge_quota : [];
      if (state.picList.length) {
        state.activePic = 0;
        state.rechar_id = Number(state.picList[0].id);
        setNumberPic(state.picList[0].price);
      }
      state.totalPrice = state.numberPic;
      state.rechargeAttention = Array.isArray(d.recharge_attention) ? d.recharge_attention : [];
    },
    onFail: (reason) => ctx.Tips({ title: reason }),
  }, state.offer);

  function loadAll() {
    void user.load();
    void offer.load();
  }

  let loaded = false;
  const stop = watch(() => ctx.store.getters.isLogin, (v) => { if (v && loaded) loadAll(); });

  async function transfer() {
    const text = String(state.number ?? '').trim();
    const n = Number(text);
    if (text === '' || Number.isNaN(n) || n <= 0) {
      ctx.Tips({ title: '请输入金额' });
      return;
    }
    const answer = await ctx.platform.showModal({ title: '转入余额', content: '转入余额后无法再次转出，确认是否转入余额' });
    if (!answer.confirm) {
      ctx.Tips({ title: '已取消' });
      return;
    }
    try {
      await ctx.api.rechargeRoutine({ price: n, type: 1 });
      ctx.Tips({ title: '转入成功', icon: 'success' }, { tab: 5, url: BALANCE_PAGE });
    } catch (reason) {
      ctx.Tips({ title: reason });
    }
  }

  async function recharge(type: string) {
    ctx.platform.showLoading({ title: '正在支付' });
    let price: number;
    if (state.rechar_id === 0) {
      const free = freeAmount(state.money);
      if ('refused' in free) {
        ctx.platform.hideLoading();
        ctx.Tips({ title: free.refused });
        return;
      }
      price = free.price;
    } else {
      price = Number(state.numberPic);
    }
    let data: JsConfig | Record<string, never>;
    try {
      const res = await ctx.api.rechargeRoutine({ price, pay_type: type as 'weixin' | 'alipay', rechar_id: state.rechar_id, from: 'app' });
      data = res.data ?? {};
    } catch (reason) {
      ctx.platform.hideLoading();
      ctx.Tips({ title: reason });
      return;
    }
    ctx.platform.hideLoading();
    await payInPlace(ctx, type === 'alipay' ? 'alipay' : 'wxpay', type === 'alipay' && 'data' in data ? data.data : data,
      () => ctx.Tips({ title: '支付成功', icon: 'success' }, { tab: 5, url: BALANCE_PAGE }));
  }

  const phase = computed(() => recordsPhase(state.user, state.offer));
  const model = {
    state,
    /** Skeleton until the balance and the offer came; a failure says why with a retry. */
    phase,
    get loadError() { return (state.user.failed && state.user.error) || state.offer.error; },
    /** Asks again for what did not come. */
    retry() {
      return Promise.all([state.user.failed ? user.retry() : true, state.offer.failed ? offer.retry() : true]);
    },
    load() {
      loaded = true;
      if (ctx.store.getters.isLogin) loadAll();
      else ctx.toLogin();
    },
    unload() { stop(); },

    setActive(index: number) { state.active = index; },

    /** A package box, or the free-amount box at the position after the last package. */
    picCharge(index: number) {
      state.activePic = index;
      const item = state.picList[index];
      if (item) {
        state.money = '';
        state.rechar_id = Number(item.id);
        setNumberPic(item.price);
      } else {
        state.rechar_id = 0;
        // empty after a package (which cleared it); an amount typed before stays the amount
        setNumberPic(state.money);
      }
    },
    setMoney(text: string) {
      state.money = text;
      setNumberPic(text);
    },
    setNumber(text: string) { state.number = text; },

    /** "立即充值" / "立即转入": the sheet asks for the pay type. */
    toRecharge() {
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      state.pay_close = true;
    },
    /** The sheet's events; names this page does not have are ignored. */
    onChangeFun(e: PaymentEvent): Promise<void> | void {
      if (e.action === 'payClose') return model.payClose();
      if (e.action === 'payCheck') return model.payCheck(e.value);
    },
    payClose() { state.pay_close = false; },
    async payCheck(type?: string) {
      state.type = String(type ?? '');
      state.pay_close = false;
      if (state.active === 1) await transfer();
      else await recharge(state.type);
    },
  };
  return model;
});
