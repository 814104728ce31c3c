// Withdrawal: the promoter takes movable commission out to a bank card, WeChat or Alipay.
// The service checks everything again; the checks here only spare a round trip.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createLoader, loadState } from '../../../utils/loader';
import { RULES } from '../../../shared/rules';
import { $h } from '../../../utils/money';

/**
 * Where a successful withdrawal leads, handed to the notice in submit.
 */
export const EXTRACT_RECORDS = '/pages/users/user_spread_money/index?type=1';
export const CASH_TABS = [
  { name: '银行卡', type: 'bank' },
  { name: '微信', type: 'weixin' },
  { name: '支付宝', type: 'alipay' },
] as const;
/**
 * Derived from the tabs, so a new entry there widens this type too: 'bank' | 'weixin' | 'alipay'.
 */
export type CashType = (typeof CASH_TABS)[number]['type'];

export const createUserCash = definePage((ctx) => {
  const state = reactive({
    ...loadState(),
    commission: '0.00',
    frozen: '0.00',
    minPrice: '0.00',
    banks: [] as string[],
    type: 'bank' as CashType,
    form: { name: '', cardum: '', bankname: '', weixin: '', alipay_code: '', money: '' },
    submitting: false,
  });

  // The loader gets the page's own state as its last argument, so its load flags and the figures
  // set in apply sit in one object.
  const info = createLoader(() => ctx.api.extractBank(), {
    apply: (res) => {
      const d = res.data ?? {};
      // Amounts are kept as text, so "50.00" keeps its zeros when takeAll copies it into the form.
      // A missing value becomes "0.00".
      state.commission = String(d.commissionCount ?? '0.00');
      state.frozen = String(d.broken_commission ?? '0.00');
      state.minPrice = String(d.minPrice ?? '0.00');
      state.banks = Array.isArray(d.extractBank) ? d.extractBank : [];
      // Only fills an empty choice, so loading again does not overwrite the bank the user picked.
      if (!state.form.bankname && state.banks.length) state.form.bankname = state.banks[0];
    },
  }, state);
  const loadInfo = () => { void info.load(); };

  /** The first thing missing or wrong, or "" when the form can go. */
  function problem(): string {
    // The order of the checks decides which message shows: name, then the fields of the chosen
    // way, then the amount. Fields of the other two ways are not looked at.
    const f = state.form;
    if (!f.name.trim()) return state.type === 'bank' ? '请填写持卡人姓名' : '请填写账号姓名';
    if (state.type === 'bank') {
      if (!RULES.bankCard.test(f.cardum.trim())) return '请填写正确的银行卡号';
      if (!f.bankname) return '请选择开户银行';
    }
    if (state.type === 'weixin' && !f.weixin.trim()) return '请填写微信号';
    if (state.type === 'alipay' && !f.alipay_code.trim()) return '请填写支付宝账号';
    const money = f.money.trim();
    // Digits with at most two decimals: "20" and "9.9" pass, while "1.234", "-5" and an empty text
    // do not. "0.00" fits the pattern, so the second test turns it away.
    if (!/^\d+(\.\d{1,2})?$/.test(money) || Number(money) <= 0) return '请填写正确的提现金额';
    // The difference is compared with zero: 9.99 - 10.00 = -0.01 is refused, 10.00 - 10.00 = 0
    // passes. The commission check below works the same way, so both limits are inclusive.
    if (Number($h.Sub(money, state.minPrice)) < 0) return `提现金额不能低于${state.minPrice}元`;
    if (Number($h.Sub(state.commission, money)) < 0) return '提现金额不能大于可提现佣金';
    return '';
  }

  return {
    state,
    load() {
      if (ctx.store.getters.isLogin) loadInfo();
      else ctx.toLogin();
    },
    retry: loadInfo,
    // What was typed for another way stays in the form and is back when the user switches to it;
    // submit picks out what belongs to the current way.
    setType(t: CashType) { state.type = t; },
    takeAll() { state.form.money = state.commission; },
    async submit() {
      if (state.submitting) return;
      // Checked before submitting is set, so a rejected form can be corrected and sent at once.
      const wrong = problem();
      if (wrong) {
        ctx.Tips({ title: wrong });
        return;
      }
      const f = state.form;
      const base = { extract_type: state.type, name: f.name.trim(), money: f.money.trim() };
      const extra = state.type === 'bank' ? { cardum: f.cardum.trim(), bankname: f.bankname }
        : state.type === 'weixin' ? { weixin: f.weixin.trim() } : { alipay_code: f.alipay_code.trim() };
      // Set before the await, so a second tap during the request returns at the top of submit.
      state.submitting = true;
      try {
        const res = await ctx.api.extractCash({ ...base, ...extra });
        ctx.Tips({ title: res.msg || '提现申请已提交', icon: 'success' }, { tab: 2, url: EXTRACT_RECORDS });
      } catch (reason) {
        // Only a failure clears the flag. After success it stays true, and further taps send
        // nothing while the notice leads on to the records.
        state.submitting = false;
        ctx.Tips({ title: reason });
      }
    },
  };
});
