// Paid membership ("超级会员"): the offers and their rights, and buying one through the
// payment sheet in call mode — the sheet reports the pay type, this page buys.
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import type { UserInfo } from '../../../api/contract/account';
import { payByService } from '../../../components/checkout/payment/pay';
import { payType, type PayTypeRecord } from '../../../utils/payTypes';
import type { PaymentEvent } from '../../../components/checkout/payment/index';
import { formatDate } from '../../../utils/text';
import { createLoader, loadState } from '../../../utils/loader';
import type { WalletPayType } from '../../../api/contract/wallet';
import type { PageAddress } from '../../../app.config';

export interface MemberOffer { id: number; title: string; type: string; vip_day: number; price: string; pre_price: string }
export interface MemberRight { title: string; explain: string }
/**
 * Every field is optional because the page starts from an empty object; memberLine reads a missing
 * level as no membership.
 */
export interface MemberCard {
  is_open_member?: number; member_type?: MemberOffer[]; member_rights?: MemberRight[];
  is_money_level?: number; overdue_time?: number; is_ever_level?: number; pay_vip_status?: number;
}

/** The membership line of the header and the button's text. */
export function memberLine(c: MemberCard): { line: string; button: string; forLife: boolean } {
  // The order of these checks matters. Membership comes first, and life membership comes before
  // pay_vip_status, so a life member is not called expired whatever that flag says.
  if (!c.is_money_level) return { line: '未开通超级会员', button: '立即开通', forLife: false };
  if (c.is_ever_level) return { line: '永久超级会员', button: '已开通永久会员', forLife: true };
  if (!c.pay_vip_status) return { line: '超级会员已过期', button: '立即续费', forLife: false };
  return { line: `超级会员 ${formatDate(c.overdue_time ?? 0)} 到期`, button: '立即续费', forLife: false };
}

/** "每天仅需0.50元" for an offer with days; the daily price rounded up to the fen. */
export function perDay(o: Pick<MemberOffer, 'price' | 'vip_day'>): string {
  // Written as a negation so that NaN or a missing number of days also ends here, not just -1 and
  // 0.
  if (!(o.vip_day > 0)) return '一次开通，永久有效';
  // Whole fen remove floating-point residue before the ceiling: 1.1 * 100 gives
  // 110.00000000000001, which over 10 days would be raised to 12 fen instead of 11.
  const fen = Math.round(Number(o.price) * 100);
  // 39.00 over 90 days: 3900 / 90 = 43.33, raised to 44 fen, shown as 0.44.
  return `每天仅需${(Math.ceil(fen / o.vip_day) / 100).toFixed(2)}元`;
}

/** The member pages this page leads to. */
export const MEMBER_LINKS = [
  { name: '会员优惠券', url: '/pages/annex/vip_coupon/index' },
  { name: '激活会员卡', url: '/pages/annex/vip_active/index' },
  { name: '会员协议', url: '/pages/annex/vip_clause/index' },
] as const;

export const createVipPaid = definePage((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    card: {} as MemberCard,
    active: 0,
    ...loadState(),
    pay_close: false,
    payMode: [payType('weixin'), payType('alipay'), payType('yue', { number: 0 })] as PayTypeRecord[],
    buying: false,
  });

  const offers = computed(() => state.card.member_type ?? []);
  // Undefined while there are no offers; buy and openPay both stop in that case.
  const chosen = computed(() => offers.value[state.active] as MemberOffer | undefined);
  const status = computed(() => memberLine(state.card));

  // Separate from the card loader, so a failure here neither marks the page as failed nor hides
  // the offers. The balance row then keeps its last number, 0 at first.
  function getUserInfo() {
    ctx.api.getUserInfo().then((res) => {
      state.userInfo = res.data ?? {};
      const yue = state.payMode.find((p) => p.value === 'yue');
      if (yue) yue.number = state.userInfo.now_money ?? 0;
    }).catch(() => { /* the header stays plain */ });
  }

  const card = createLoader(() => ctx.api.getMemberCard(), {
    apply: (res) => {
      state.card = res.data ?? {};
      // A reload may bring a shorter list: with index 2 chosen and two offers left, the choice
      // returns to the first. Otherwise the choice survives.
      if (state.active >= offers.value.length) state.active = 0;
    },
    onFail: (reason) => ctx.Tips({ title: reason }),
  }, state);
  const getCard = () => card.load();

  function loadAll() {
    getUserInfo();
    getCard();
  }

  // The watcher exists from creation, so this flag keeps a login from loading data before load has
  // run. After load it fetches everything once the shopper has logged in.
  let started = false;
  const stop = watch(() => ctx.store.getters.isLogin, (v) => { if (v && started) loadAll(); });

  // The reload is handed to the notice as its callback; it brings the new membership line and the
  // reduced balance.
  function paid(title: string) {
    ctx.Tips({ title, icon: 'success' }, () => loadAll());
  }

  async function buy(type: string) {
    // The offer is fixed here, so choosing another one while the payment runs does not change what
    // is bought.
    const offer = chosen.value;
    if (!offer || state.buying) return;
    // Set before the first await, so a second call finds it at once and sends no second purchase.
    state.buying = true;
    try {
      await payByService(ctx, () => ctx.api.memberPurchase({ member_id: offer.id, pay_type: type as WalletPayType }),
        (_data, msg, onPhone) => paid(onPhone ? msg : msg || '开通成功'));
    } finally {
      // Released in finally, so a refusal or cancel leaves the button usable.
      state.buying = false;
    }
  }

  const model = {
    state,
    offers,
    chosen,
    status,
    load() {
      started = true;
      if (ctx.store.getters.isLogin) loadAll();
      else ctx.toLogin();
    },
    // Ends the login watcher; otherwise a later login would still load data for a closed page.
    unload() { stop(); },
    // Repeats the card request alone, as loadPhase fields in the state belong to that loader.
    retry() { getCard(); },
    openLink(url: PageAddress) { ctx.platform.navigateTo({ url }); },
    // An index outside the list is ignored, which keeps active pointing at an existing offer.
    choose(index: number) { if (offers.value[index]) state.active = index; },
    /** The buy button: the sheet asks for the pay type. */
    openPay() {
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      // Checked before the offer, so a life member gets the reason even when the list is empty.
      if (status.value.forLife) {
        ctx.Tips({ title: '您已是永久会员' });
        return;
      }
      if (!chosen.value) return;
      state.pay_close = true;
    },
    onChangeFun(e: PaymentEvent): Promise<void> | void {
      if (e.action === 'payClose') state.pay_close = false;
      else if (e.action === 'payCheck') {
        // The sheet closes before the purchase starts. The promise is returned so that a caller
        // can wait for the outcome.
        state.pay_close = false;
        return buy(String(e.value ?? ''));
      }
    },
  };
  return model;
});
