// Product details: carousel, prices, coupons, campaigns, the variant picker, a sample
// review, recommended products, the description, favourites, cart and buy now, sharing.
import { reactive, watch, nextTick } from 'vue';
import { definePage } from '../../shell/page';
import { createAttrPicker, emptyPicker, type ProductValue } from '../../utils/productAttr';
import { fetchPromotionCode, safeUrl, shareProductToFriend } from '../../utils/poster';
import { toQuery } from '../../utils/text';
import { createLoader, loadState } from '../../utils/loader';
import { createSectionNav, pickerHandlers, sectionAt } from '../../utils/detailPage';
import type { CouponRecord, CouponWindowState } from '../../components/checkout/couponListWindow/couponListWindow';

export interface Campaign { type: string | number; id: number | string; time?: number | string }
export interface GoodItem { id: number | string; image?: string; store_name?: string; price?: string | number; activity?: Campaign | unknown[] }

/** The page's sections in tab order; "推荐" only when there are recommended products. */
export const SECTIONS = { 商品: '#section-product', 评价: '#section-reply', 推荐: '#section-recommend', 详情: '#section-detail' } as const;
export type SectionTitle = keyof typeof SECTIONS;

export function groupsOf<T>(list: T[] | undefined | null, size = 6): T[][] {
  const out: T[][] = [];
  (list ?? []).forEach((item, i) => {
    if (i % size === 0) out.push([]);
    out[out.length - 1].push(item);
  });
  return out;
}

/** The window title: the first 7 characters of the name and "...". */
export function titleOf(name: unknown): string {
  return [...String(name ?? '')].slice(0, 7).join('') + '...';
}

export { sectionAt };

/**
 * The coupon type to show first: scanning the counts from their end, the first non-zero one.
 * `type` is its position counted from the end; `load` the first type whose count equals it.
 */
export function defaultCouponType(count: number[]): { type: number; load: number } {
  for (let i = count.length - 1; i >= 0; i--) {
    if (Number(count[i])) return { type: count.length - 1 - i, load: count.findIndex((c) => Number(c) === Number(count[i])) };
  }
  return { type: -1, load: -1 };
}

export function campaignUrl(c: Campaign, uid: unknown): string {
  if (String(c.type) === '1') return '/pages/activity/goods_seckill_details/index?' + toQuery({ id: c.id, time: c.time ?? '', status: 1 });
  if (String(c.type) === '2') return '/pages/activity/goods_bargain_details/index?' + toQuery({ id: c.id, bargain: String(uid ?? '') });
  return '/pages/activity/goods_combination_details/index?' + toQuery({ id: c.id });
}

export const createGoodsDetails = definePage((ctx) => {
  const { platform, api, store } = ctx;
  const state = reactive({
    id: 0 as number | string,
    storeInfo: {} as Record<string, any>,
    attr: emptyPicker(),
    productValue: {} as ProductValue,
    attrValue: '',
    attrTxt: '请选择',
    isOpen: false,
    couponList: [] as CouponRecord[],
    coupon: { coupon: false, type: -1, list: [], count: [] } as CouponWindowState,
    activity: [] as Campaign[],
    good_list: [] as GoodItem[][],
    reply: [] as any[],
    replyCount: 0,
    replyChance: 0 as number | string,
    description: '',
    CartCount: 0,
    animated: false,
    sharePacket: { isState: true, priceName: 0 as number | string },
    uid: 0 as number | string,
    is_money_level: 1,
    is_vip: 0,
    diff: '' as number | string,
    navList: [] as SectionTitle[],
    navActive: 0,
    topArr: [] as number[],
    heightArr: [] as number[],
    scrollTop: 0,
    /** Bumped by every tab tap, so the view scrolls even to the same offset. */
    scrollSeq: 0,
    lock: false,
    opacity: 0,
    height: 0,
    navH: 96,
    homeTop: 20,
    returnShow: true,
    clientHeight: '' as number | string,
    storeImage: '',
    PromotionCode: '',
    posters: false,
    /** The last scroll offset seen, to turn measured tops into pane offsets. */
    lastScroll: 0,
    ...loadState(),
  });
  const picker = createAttrPicker('details', state);
  const navHeight = () => Number(ctx.globalData.navHeight ?? 0);
  let stopWatch: (() => void) | null = null;

  function getCartCount(bounce = false) {
    if (!store.getters.isLogin) return;
    api.getCartCounts().then(
      (res) => {
        state.CartCount = Number(res.data?.count ?? 0);
        if (bounce) {
          state.animated = true;
          ctx.timers.setTimeout(() => { state.animated = false; }, 500);
        }
      },
      () => {},
    );
  }

  function getCouponList(type?: number): Promise<void> {
    const data: Record<string, unknown> = { page: 1, limit: 20, product_id: state.id };
    if (type !== undefined) data.type = type;
    return api.getCoupons(data).then(
      (res): Promise<void> | void => {
        state.coupon.count = Array.isArray(res.data?.count) ? res.data.count : [];
        if (type !== undefined) {
          state.coupon.list = Array.isArray(res.data?.list) ? res.data.list : [];
          state.coupon.listType = type;
          return;
        }
        const first = defaultCouponType(state.coupon.count);
        state.coupon.type = first.type;
        return getCouponList(first.load);
      },
      () => {},
    );
  }

  function downloadCode() {
    return fetchPromotionCode(ctx, () => api.getProductCode(state.id), state);
  }

  async function measureSections() {
    const scroller = await platform.measure('.gd-scroll');
    const base = (scroller?.top ?? 0) - state.lastScroll;
    const rects = await Promise.all(state.navList.map((t) => platform.measure(SECTIONS[t])));
    state.topArr = rects.map((r) => (r ? r.top - base : 0));
    state.heightArr = rects.map((r) => (r ? r.height : 0));
  }

  function applyProduct(data: any) {
    const info = data.storeInfo ?? {};
    state.good_list = groupsOf(data.good_list);
    state.storeInfo = info;
    state.description = info.description ?? '';
    state.reply = data.reply ? [data.reply] : [];
    state.replyCount = Number(data.replyCount ?? 0);
    state.replyChance = data.replyChance ?? 0;
    state.attr.productAttr = Array.isArray(data.productAttr) ? data.productAttr : [];
    state.productValue = data.productValue ?? {};
    state.is_vip = Number(info.is_vip ?? 0);
    state.sharePacket.priceName = data.priceName ?? 0;
    state.activity = Array.isArray(data.activity) ? data.activity : [];
    state.couponList = Array.isArray(data.coupons) ? data.coupons : [];
    platform.setNavigationBarTitle({ title: titleOf(info.store_name) });
    state.diff = ctx.$h.Sub(info.price ?? 0, info.vip_price ?? 0);
    state.navList = state.good_list.length ? ['商品', '评价', '推荐', '详情'] : ['商品', '评价', '详情'];

    state.storeImage = info.image ?? '';
    api.imageBase64({ image: state.storeImage, code: info.code_base ?? '' }).then(
      (res) => { if (res.data?.image) state.storeImage = res.data.image; },
      () => {},
    );
    platform.downloadFile({ url: safeUrl(info.image) }).then(
      (res) => { if (res.statusCode === 200) state.storeImage = res.tempFilePath; },
      () => ctx.Tips({ title: '' }),
    );

    if (store.getters.isLogin) {
      api.getUserInfo().then(
        (res) => {
          state.sharePacket.isState = Number(state.sharePacket.priceName) === 0;
          state.uid = res.data?.uid ?? 0;
          state.is_money_level = Number(res.data?.is_money_level ?? 0);
        },
        () => {},
      );
    }

    void nextTick(async () => {
      if (!state.good_list.length) return;
      const slide = await platform.measure('.rec-slide');
      if (slide) state.clientHeight = slide.height + 20;
    });
    ctx.timers.setTimeout(() => { void measureSections(); }, 500);
    picker.defaultSelect();
    getCartCount();
  }

  function purchase(buy: boolean) {
    if (!store.getters.isLogin) return ctx.toLogin();
    if (state.attrValue) state.attr.cartAttr = !state.isOpen;
    else if (state.isOpen) state.attr.cartAttr = true;
    else state.attr.cartAttr = !state.attr.cartAttr;
    if (state.attr.cartAttr && !state.isOpen) {
      state.isOpen = true;
      return;
    }
    if (picker.hasAttrs() && !state.productValue[state.attrValue] && state.isOpen) {
      ctx.Tips({ title: '产品库存不足，请选择其它属性' });
      return;
    }
    const sel = state.attr.productSelect;
    const sku = picker.chosenSku();
    return api.postCartAdd({ productId: state.id, cartNum: sel.cart_num, new: buy ? 1 : 0, uniqueId: sku?.unique ?? sel.unique ?? '' }).then(
      (res) => {
        state.isOpen = false;
        state.attr.cartAttr = false;
        if (buy) {
          platform.navigateTo({ url: '/pages/users/order_confirm/index?new=1&cartId=' + encodeURIComponent(String(res.data?.cartId ?? '')) });
        } else {
          ctx.Tips({ title: '添加购物车成功', success: () => getCartCount(true) });
        }
      },
      (reason) => {
        state.isOpen = false;
        ctx.Tips({ title: reason });
      },
    );
  }

  // a product that cannot be shown leaves the page
  const product = createLoader(() => api.getProductDetail(state.id), {
    apply: (res) => applyProduct(res.data ?? {}),
    onFail: (reason) => ctx.Tips({ title: reason }, { tab: 3, url: 1 }),
  }, state);

  return {
    state,
    picker,
    load(query: Record<string, string>) {
      state.returnShow = platform.getCurrentPages().length > 1;
      state.navH = 96;
      state.id = query.id ?? 0;
      state.height = platform.getSystemInfoSync().windowHeight;
      void product.load();
      stopWatch = watch(() => store.getters.isLogin, (now) => {
        if (!now) return;
        void getCouponList();
        getCartCount();
        void downloadCode();
      });
    },
    unload() {
      stopWatch?.();
    },
    measureSections,
    getCouponList,
    getCartCount,

    // title bar and sections
    ...createSectionNav(state, navHeight, () => platform.navigateBack({ delta: 1 })),

    // picker
    selecAttr() {
      state.attr.cartAttr = true;
      state.isOpen = true;
    },
    ...pickerHandlers(picker, state),
    soldOut(): boolean {
      return Number(state.attr.productSelect.stock ?? 0) <= 0;
    },
    joinCart: () => purchase(false),
    goBuy: () => purchase(true),

    // favourites
    setCollect() {
      if (!store.getters.isLogin) return ctx.toLogin();
      const on = !!state.storeInfo.userCollect;
      return (on ? api.collectDel(state.id) : api.collectAdd(state.id)).then(
        (res) => {
          state.storeInfo.userCollect = !on;
          ctx.Tips({ title: res.msg });
        },
        () => {},
      );
    },

    // coupons
    showCoupon() {
      if (!store.getters.isLogin) return ctx.toLogin();
      void getCouponList();
      state.coupon.coupon = true;
    },
    ChangCouponsClone() {
      state.coupon.coupon = false;
    },
    tabCouponType(type: number) {
      state.coupon.type = type;
      return getCouponList(type);
    },
    ChangCoupons(c: CouponRecord | number) {
      if (typeof c !== 'object') return;
      state.couponList = ctx.ArrayRemove(state.couponList, 'id', c.id);
      return getCouponList();
    },
    ChangCouponsUseState(index: number) {
      const c = state.coupon.list[index];
      if (c) c.is_use = true;
      state.coupon.coupon = false;
    },

    // campaigns and recommendations
    openCampaign(c: Campaign) {
      platform.navigateTo({ url: campaignUrl(c, state.uid) });
    },
    openGood(item: GoodItem) {
      const a = item.activity;
      if (a && !Array.isArray(a) && typeof a === 'object') {
        const type = Number((a as Campaign).type);
        if (type === 1 || type === 2 || type === 3) platform.redirectTo({ url: campaignUrl(a as Campaign, state.uid) });
        return;
      }
      platform.redirectTo({ url: '/pages/goods_details/index?id=' + encodeURIComponent(String(item.id)) });
    },
    openReplies() {
      platform.navigateTo({ url: '/pages/users/goods_comment_list/index?' + toQuery({ product_id: state.id }) });
    },
    openVip() {
      platform.navigateTo({ url: '/pages/annex/vip_paid/index' });
    },

    // footer
    goHome() {
      platform.switchTab({ url: '/pages/index/index' });
    },
    goCart() {
      platform.reLaunch({ url: '/pages/order_addcart/order_addcart' });
    },

    // share
    shareFriend() {
      state.posters = false;
      return shareProductToFriend(ctx, { id: state.storeInfo.id ?? state.id, store_name: state.storeInfo.store_name, store_info: state.storeInfo.store_info }, state.storeImage);
    },
    listenerActionSheet() {
      if (!store.getters.isLogin) return ctx.toLogin();
      void downloadCode();
      state.posters = true;
    },
    closePosters() {
      state.posters = false;
    },
    closeChange() {
      state.sharePacket.isState = true;
    },
  };
});
