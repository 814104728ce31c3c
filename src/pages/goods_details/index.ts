// Product details: carousel, prices, coupons, campaigns, the variant picker, a sample
// review, recommended products, the description, favourites, cart and buy now, sharing.
// The parts: rules.ts, state.ts, purchase.ts, coupons.ts, links.ts; loading is here.
import type { ProductDetail } from '../../api/contract/catalogue';
import { computed, watch, nextTick } from 'vue';
import { definePage } from '../../shell/page';
import { createLoader } from '../../utils/loader';
import { createSectionNav } from '../../utils/detailPage';
import { SECTIONS, campaignBadge, campaignText, groupsOf, offersMembership, showsVipPrice, titleOf } from './rules';
import { createDetailsState } from './state';
import { createPurchase } from './purchase';
import { createDetailCoupons } from './coupons';
import { createDetailLinks } from './links';
import { $h } from '../../utils/money';

export * from './rules';

export const createGoodsDetails = definePage((ctx) => {
  const { platform, api, store } = ctx;
  const state = createDetailsState();
  const { picker, getCartCount, ...purchase } = createPurchase(ctx, state);
  const coupons = createDetailCoupons(ctx, state);
  const { downloadCode, forgetPicture, ...links } = createDetailLinks(ctx, state);
  const { getCouponList } = coupons;
  const navHeight = () => Number(ctx.globalData.navHeight ?? 0);
  let stopWatch: (() => void) | null = null;

  async function measureSections() {
    const scroller = await platform.measure('.gd-scroll');
    const base = (scroller?.top ?? 0) - state.lastScroll;
    const rects = await Promise.all(state.navList.map((t) => platform.measure(SECTIONS[t])));
    state.topArr = rects.map((r) => (r ? r.top - base : 0));
    state.heightArr = rects.map((r) => (r ? r.height : 0));
  }

  function applyProduct(data: Partial<ProductDetail>) {
    const info: Partial<ProductDetail['storeInfo']> = data.storeInfo ?? {};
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
    state.diff = $h.Sub(info.price ?? 0, info.vip_price ?? 0);
    state.navList = state.good_list.length ? ['商品', '评价', '推荐', '详情'] : ['商品', '评价', '详情'];

    // the share picture's data is fetched only when the shopper shares (links.ts)
    state.storeImage = info.image ?? '';
    forgetPicture();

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

  // a product that cannot be shown leaves the page; opened on its own (a shared link) there
  // is nothing to go back to, so the page says so and offers the home page and a retry
  const product = createLoader(() => api.getProductDetail(state.id), {
    apply: (res) => applyProduct(res.data ?? {}),
    onFail: (reason) => { if (state.returnShow) ctx.Tips({ title: reason }, { tab: 3, url: 1 }); },
  }, state);
  // nothing of the product is shown before it has come: no price, stock or buttons of nothing
  const phase = computed<'loading' | 'failed' | 'ready'>(() => (state.loaded ? 'ready' : state.failed ? 'failed' : 'loading'));

  return {
    state,
    phase,
    retry: () => product.retry(),
    picker,
    // a product of one variant has nothing to choose: no "已选择：默认" row
    showAttrRow: computed(() => state.attr.productAttr.length > 0 && Number(state.storeInfo.spec_type ?? 1) !== 0),
    showVipPrice: computed(() => showsVipPrice(state.storeInfo)),
    offerMembership: computed(() => offersMembership(state.storeInfo, state.is_money_level)),
    badge: campaignBadge,
    campaignText,
    load(query: Record<string, string>) {
      state.returnShow = platform.getCurrentPages().length > 1;
      state.navH = 96;
      state.id = query.id ?? 0;
      state.preview = ctx.previews.take(state.id);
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
    getCartCount,

    // title bar and sections
    ...createSectionNav(state, navHeight, () => platform.navigateBack({ delta: 1 })),
    ...purchase,
    ...coupons,
    ...links,
  };
});
