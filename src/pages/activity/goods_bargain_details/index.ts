// Bargain details, for the initiator and for friends: the countdown or the inviting
// friend, the product, the progress, the action blocks, the friends who helped, the
// description and the rules; the cut result pop-up and the share menu.
import { reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createLoader, loadState } from '../../../utils/loader';
import type { BargainDetail, BargainInfo, BargainProgress } from '../../../api/contract/bargain';
import { $h, money } from '../../../utils/money';
import { pageUrl } from '../../../utils/pageUrl';

/**
 * Where a refused campaign sends the shopper, and the target of the page's own list button.
 */
export const BARGAIN_LIST = '/pages/activity/goods_bargain/index';

/**
 * The names tell the view which action to draw; `actionBlocks` decides which of them hold.
 */
export type BargainBlock = 'start' | 'noStock' | 'invite' | 'help' | 'friendDone' | 'helped' | 'paidOff' | 'join';

/**
 * Plain values taken from the page state, so that the block rules can be worked out and tested
 * without a page or a request.
 */
export interface BlockFacts {
  own: boolean;
  /** the page names an initiator (a link without one names nobody to help) */
  initiator: boolean;
  /** what is still to cut, as a number ("0.00" counts as 0) */
  left: number;
  /**
   * Compared with `bargainSumCount` below: equal values, or 0 here, mean that a new bargain can be
   * started.
   */
  userBargainStatus: number;
  bargainSumCount: number;
  productStock: number;
  quota: number;
  userBargainStatusHelp: boolean;
  /**
   * Compared as text, so 3 and '3' count as the same.
   */
  statusPay: unknown;
}

/** The action blocks under the progress whose conditions hold, in page order. */
export function actionBlocks(f: BlockFacts): BargainBlock[] {
  const out: BargainBlock[] = [];
  // With 0 and 0, or 1 and 1, the shopper has no bargain running; with 1 and 0 one is under way.
  const fresh = f.userBargainStatus === 0 || f.userBargainStatus === f.bargainSumCount;
  // Stock and quota must both be above 0; if either has run out, `noStock` takes the place of
  // `start`.
  if (f.own && fresh && f.left > 0) out.push(f.productStock > 0 && f.quota > 0 ? 'start' : 'noStock');
  if (f.own && f.left > 0 && f.userBargainStatus !== f.bargainSumCount) out.push('invite');
  // nobody to help: no cut that can only fail, the shopper may start their own
  if (!f.own && !f.initiator) out.push('join');
  // The three friend blocks exclude one another: a used turn gives `helped` whatever is left, and
  // an open turn gives `help` or `friendDone` depending on whether anything remains.
  const friend = !f.own && f.initiator;
  if (friend && f.userBargainStatusHelp && f.left > 0) out.push('help');
  if (friend && f.userBargainStatusHelp && f.left === 0) out.push('friendDone');
  if (friend && !f.userBargainStatusHelp) out.push('helped');
  // The owner can pay once nothing is left, until the payment status becomes 3.
  if (f.own && f.left === 0 && String(f.statusPay) !== '3') out.push('paidOff');
  return out;
}

/** The window title: the campaign title's first 13 characters and "...". */
export function bargainTitle(title: unknown): string {
  // Spreading the string splits it by code points, so the cut cannot fall inside a surrogate pair
  // as a plain `slice` could. A null or undefined title gives just "...".
  return [...String(title ?? '')].slice(0, 13).join('') + '...';
}

export interface HelpRow { avatar?: string; nickname?: string; add_time?: string; price?: string | number }

/**
 * Opening runs in two stages: `load` asks for the campaign and the share counts, and the
 * campaign's arrival asks for progress, helpers and initiator. Later cuts refresh only the parts
 * they change. Whose bargain is shown rests on `bargainUid` alone, which `setUpBargain` can switch
 * to the shopper in place.
 */
export const createBargainDetails = definePage((ctx) => {
  const { platform, api, store } = ctx;
  const state = reactive({
    id: 0 as number | string,
    bargainUid: 0 as number | string,
    userInfo: {} as Partial<BargainDetail['userInfo']>,
    // the price is the current one: the start price less what was cut
    bargainInfo: {} as Partial<Omit<BargainInfo, 'price'>> & { price?: string | number },
    bargainPrice: 0 as number | string,
    bargainUserInfo: {} as { avatar?: string; nickname?: string },
    bargainUserHelpInfo: {} as Partial<BargainProgress>,
    userBargainStatus: 0,
    bargainSumCount: 0,
    userBargainStatusHelp: true,
    statusPay: '' as unknown,
    productStock: 0,
    quota: 0,
    datatime: 0 as number | string,
    bargainCount: {} as { lookCount?: number; shareCount?: number; userCount?: number },
    bargainUserHelpList: [] as HelpRow[],
    offset: 0,
    limit: 20,
    limitStatus: false,
    couponsHidden: true,
    /** what the caller's own cut took off */
    bargainUserBargainPrice: {} as { price?: string },
    active: false,
    retunTop: true,
    posters: false,
    ...loadState(),
  });
  let stopWatch: (() => void) | null = null;
  // Raised by each reload of the helpers, so that an answer to an older request can be recognised
  // and dropped.
  let helpGeneration = 0;

  // Read at the moment of each call, so requests sent after `setUpBargain` name the new owner.
  const ids = () => ({ bargainId: state.id, bargainUserUid: state.bargainUid });
  // Compared as text because the link gives '7' and the campaign may give 7. Until the campaign
  // brings a uid, the page counts as not the shopper's own.
  const isOwn = () => String(state.bargainUid) === String(state.userInfo.uid ?? '') && state.userInfo.uid !== undefined;
  // "49.50" becomes 49.5; a missing or unreadable amount counts as 0.
  const left = () => Number(state.bargainUserHelpInfo.price ?? 0) || 0;

  /** The current price: the start price less what was cut, never below 0, in two decimals. */
  function applyCurrentPrice() {
    // Subtracts from the separately kept start price and not from the price on show; otherwise
    // each new progress would take the earlier cuts off again. With 100.00 and 20.50 the result is
    // 79.50.
    const price = $h.Sub(state.bargainPrice, state.bargainUserHelpInfo.alreadyPrice ?? 0);
    state.bargainInfo.price = money(price <= 0 ? 0 : price);
  }

  // A failure is swallowed, so the last known progress and price stay on show.
  function getBargainHelpCount() {
    return api.postBargainHelpCount(ids()).then((res) => {
      const info = res.data ?? {};
      // Has to be stored before the price is worked out, because `applyCurrentPrice` reads the
      // amount from here.
      state.bargainUserHelpInfo = info;
      applyCurrentPrice();
      // This flag says whether the caller may still cut. It is kept apart from the numeric
      // `userBargainStatus` that the campaign brings.
      state.userBargainStatusHelp = info.userBargainStatus;
      state.statusPay = info.status;
    }, () => {});
  }

  function getBargainStartUser() {
    return api.postBargainStartUser(ids()).then((res) => { state.bargainUserInfo = res.data ?? {}; }, () => {});
  }

  function getBargainShare() {
    return api.postBargainShare({ id: state.id }).then((res) => { state.bargainCount = res.data ?? {}; }, () => {});
  }

  // Fetches the helpers from the current offset; it serves both the first page and each further
  // one. After a failure the offset stays put, so the next call asks for the same rows.
  function getBargainUserBargainPricePoster() {
    const gen = helpGeneration;
    return api.postBargainHelpList({ ...ids(), offset: state.offset, limit: state.limit }).then((res) => {
      // A reload has started since this request was sent: its rows belong to the old list, and
      // adding them would also move the new offset.
      if (gen !== helpGeneration) return;
      const rows: HelpRow[] = (res.data ?? []);
      state.bargainUserHelpList = ctx.SplitArray(rows, state.bargainUserHelpList) as HelpRow[];
      // Fewer than 20 rows means the end has been reached; exactly 20 leaves it open until the
      // next answer.
      state.limitStatus = rows.length < state.limit;
      state.offset += state.limit;
    }, () => {});
  }

  // The generation has to rise before the new request is sent, since that request remembers the
  // value it starts with. A second page still on its way then finds a different number and is
  // ignored.
  function reloadHelpList() {
    helpGeneration += 1;
    state.bargainUserHelpList = [];
    state.offset = 0;
    state.limitStatus = false;
    return getBargainUserBargainPricePoster();
  }

  // Asks what the caller's cut took off; the answer opens the result pop-up and a failure closes
  // it.
  function getBargainUserBargainPrice() {
    return api.postBargainHelpPrice(ids()).then(
      (res) => { state.bargainUserBargainPrice = res.data ?? {}; state.active = true; },
      () => { state.active = false; },
    );
  }

  // the campaign: until it arrives the page shows its skeleton; a refusal leads to the list
  const detail = createLoader(() => api.getBargainDetail(state.id), {
    apply(res) {
      const data = res.data ?? {};
      const bargain = data.bargain ?? {};
      state.bargainInfo = bargain;
      // Taken before `applyCurrentPrice` can run, because that overwrites `bargainInfo.price` with
      // the reduced price.
      state.bargainPrice = bargain.price;
      // a reload keeps showing the price the last progress gave until the new one comes
      if (state.bargainUserHelpInfo.alreadyPrice !== undefined) applyCurrentPrice();
      state.userInfo = data.userInfo ?? {};
      // The counts are made numbers because the block rules compare them strictly, where '1' and 1
      // would differ.
      state.bargainSumCount = Number(data.bargainSumCount ?? 0);
      state.userBargainStatus = Number(data.userBargainStatus ?? 0);
      // Without `attr` both stock figures become 0, which the block rules read as sold out.
      state.productStock = Number(bargain.attr?.product_stock ?? 0);
      state.quota = Number(bargain.attr?.quota ?? 0);
      state.datatime = bargain.stop_time;
      platform.setNavigationBarTitle({ title: bargainTitle(bargain.title) });
      // These three are sent only once the campaign is known, so a refused campaign causes none of
      // them.
      void getBargainHelpCount();
      void reloadHelpList();
      void getBargainStartUser();
    },
    onFail: (reason) => ctx.Tips({ title: reason }, { tab: 2, url: BARGAIN_LIST }),
  }, state);
  const getBargainDetail = () => detail.load();

  // Cuts the bargain named by `ids()`, be it a friend's or the shopper's own. After a success the
  // helpers, the amount and the progress are all asked anew; after a refusal only the helpers are.
  function setBargainHelp() {
    return api.postBargainHelp(ids()).then(
      () => {
        void reloadHelpList();
        void getBargainUserBargainPrice();
        void getBargainHelpCount();
      },
      (reason) => {
        ctx.Tips({ title: reason });
        void reloadHelpList();
      },
    );
  }

  // Starting goes straight on to the shopper's own first cut. A refused start shows its reason and
  // changes nothing.
  function setBargain() {
    return api.postBargainStart({ id: state.id }).then((res) => {
      // This code ends the step early: no cut is made and the status stays as it was.
      if (res.data?.code === 'subscribe') return;
      void getBargainUserBargainPrice();
      void setBargainHelp();
      void getBargainHelpCount();
      // Set here without asking for the campaign again. With a count of 0 this turns `start` into
      // `invite` while something is left to cut.
      state.userBargainStatus = 1;
    }, (reason) => ctx.Tips({ title: reason }));
  }

  function loadAll() {
    void getBargainDetail();
    void getBargainShare();
  }

  return {
    state,
    isOwn,
    left,
    // Worked out from the state at each call. An initiator needs an id above 0, so '9' names one
    // while 0 and '0' do not.
    blocks: (): BargainBlock[] => actionBlocks({
      own: isOwn(),
      initiator: Number(state.bargainUid) > 0,
      left: left(),
      userBargainStatus: state.userBargainStatus,
      bargainSumCount: state.bargainSumCount,
      productStock: state.productStock,
      quota: state.quota,
      userBargainStatusHelp: !!state.userBargainStatusHelp,
      statusPay: state.statusPay,
    }),
    /** The rows on show: the first 3 while folded. */
    helpRows: (): HelpRow[] => (state.couponsHidden ? state.bargainUserHelpList.slice(0, 3) : state.bargainUserHelpList),
    // Three rows are shown while folded, so folding matters only from the fourth.
    foldable: () => state.bargainUserHelpList.length > 3,
    load(query: Record<string, string>) {
      state.retunTop = platform.getCurrentPages().length > 1;
      if (query.id) {
        state.id = query.id;
        state.bargainUid = query.bargain ?? 0;
      }
      // A shopper who is not logged in goes to the login, and the watcher below does the loading
      // once that succeeds.
      if (store.getters.isLogin) loadAll();
      else ctx.toLogin();
      if (store.getters.isLogin) void ctx.silenceBindingSpread();
      platform.setNavigationBarTitle({ title: '砍价详情' });
      // The watcher does not fire on creation, so a shopper already logged in is not loaded twice.
      stopWatch = watch(() => store.getters.isLogin, (now) => { if (now) loadAll(); });
    },
    unload() {
      // Without this, a later login would still load data for a page that has been left.
      stopWatch?.();
    },
    getBargainDetail,
    /** "立即参与砍价" */
    userBargain() {
      // Checked before a request is sent: with a limit of 1 and status 1 the shopper gets the
      // notice and no start goes out.
      if (state.userBargainStatus === Number(state.bargainInfo.num)) {
        return ctx.Tips({ title: '该商品每人限购' + state.bargainInfo.num + (state.bargainInfo.unit_name ?? '') });
      }
      return setBargain();
    },
    /** "我也要参与": the page becomes the shopper's own bargain */
    setUpBargain() {
      // The uid comes from the campaign's answer and must be set before `setBargain`, whose
      // follow-up requests read it through `ids()`.
      state.bargainUid = state.userInfo.uid ?? 0;
      state.active = false;
      return setBargain();
    },
    /** "帮好友砍一刀" */
    setBargainHelp,
    loadMoreHelp: getBargainUserBargainPricePoster,
    toggleHelpList() {
      state.couponsHidden = !state.couponsHidden;
    },
    closeResult() {
      state.active = false;
    },
    listenerActionSheet() {
      if (!store.getters.isLogin) return ctx.toLogin();
      state.posters = true;
    },
    listenerActionClose() {
      state.posters = false;
    },
    goPoster() {
      // Closed before leaving, so the menu is not still open when the shopper comes back.
      state.posters = false;
      platform.navigateTo({ url: pageUrl('/pages/activity/poster-poster/index', { type: 1, id: String(state.id) }) });
    },
    /** "立即支付": a buy-now line of the bargain, then order confirmation */
    goPay() {
      // The confirmation page is opened with the cart id from the answer, 88 giving
      // `new=1&cartId=88`; a refusal stays on this page and shows its reason.
      return api.postCartAdd({
        productId: state.bargainInfo.product_id,
        bargainId: state.id,
        cartNum: 1,
        uniqueId: '',
        combinationId: 0,
        secKillId: 0,
        new: 1,
      }).then(
        (res) => platform.navigateTo({ url: pageUrl('/pages/users/order_confirm/index', { new: 1, cartId: String(res.data?.cartId ?? '') }) }),
        (reason) => ctx.Tips({ title: reason }),
      );
    },
    goBargainList() {
      platform.navigateTo({ url: BARGAIN_LIST });
    },
    goProduct() {
      platform.navigateTo({ url: pageUrl('/pages/goods_details/index', { id: String(state.bargainInfo.product_id ?? '') }) });
    },
    goBack() {
      platform.navigateBack({ delta: 1 });
    },
  };
});
