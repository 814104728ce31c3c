// What the group-buy and flash-sale detail pages share: the section tabs, the attribute
// picker with its two-tap buy step, favourites, and the share menu with its drawn poster.
// Each page adds its own loading, its ids in the cart request and its footer rules.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { createAttrPicker, emptyPicker, type ProductValue } from '../../utils/productAttr';
import { POSTER_BACKGROUND, PosterCanvas, fetchPromotionCode, safeUrl, savePosterToAlbum } from '../../utils/poster';
import type { Envelope } from '../../utils/request';
import type { CampaignProduct, CombinationInfo, SeckillInfo } from '../../api/contract/campaigns';
import type { Reply } from '../../api/contract/catalogue';

/** The campaign record a details page shows: a group buy's or a flash sale's. */
export type CampaignInfo = Partial<CombinationInfo & SeckillInfo>;
/** What both details operations answer. */
export type CampaignDetailAnswer = CampaignProduct & { storeInfo: CampaignInfo };
import { createSectionNav, pickerHandlers } from '../../utils/detailPage';
import { pageUrl } from '../../utils/pageUrl';

export const SECTION_TABS = ['商品', '评价', '详情'] as const;

export function campaignDetailState() {
  return {
    id: 0 as number | string,
    dataShow: 0,
    storeInfo: {} as CampaignInfo,
    imgUrls: [] as string[],
    attribute: emptyPicker(),
    productValue: {} as ProductValue,
    isOpen: false,
    attr: '请选择',
    attrValue: '',
    cart_num: '' as number | string,
    reply: [] as Reply[],
    replyCount: 0,
    replyChance: 0 as number | string,
    navList: [...SECTION_TABS] as string[],
    navActive: 0,
    topArr: [] as number[],
    heightArr: [] as number[],
    lock: false,
    scrollTop: 0,
    /** Bumped by every tab tap, so the view scrolls even to the same offset. */
    scrollSeq: 0,
    lastScroll: 0,
    opacity: 0,
    height: 0,
    navH: 96 as number | string,
    homeTop: 20,
    returnShow: true,
    posters: false,
    posterImageStatus: false,
    canvasStatus: false,
    storeImage: '',
    PromotionCode: '',
    posterImage: '',
    posterbackgd: POSTER_BACKGROUND,
  };
}

export type CampaignDetailState = ReturnType<typeof campaignDetailState>;

export interface CampaignDetailOptions {
  variant: 'combination' | 'seckill';
  /** The campaign's promotion code operation. */
  code(): Promise<Envelope<{ code?: string }>>;
  /** The ordinary price the poster shows. */
  otPrice(info: CampaignInfo): unknown;
  /** The campaign ids of the cart request. */
  cartIds(): Record<string, unknown>;
}

export function createCampaignDetail(ctx: AppContext, opts: CampaignDetailOptions) {
  const { platform, api } = ctx;
  const state = reactive(campaignDetailState());
  const picker = createAttrPicker(opts.variant, state);
  const navHeight = () => Number(ctx.globalData.navHeight ?? 0);

  async function measureSections() {
    const scroller = await platform.measure('.cd-scroll');
    const base = (scroller?.top ?? 0) - state.lastScroll;
    const rects = await Promise.all(state.navList.map((_, i) => platform.measure('#past' + i)));
    state.topArr = rects.map((r) => (r ? r.top - base : 0));
    state.heightArr = rects.map((r) => (r ? r.height : 0));
  }

  function downloadCode(done?: (file: string) => void) {
    return fetchPromotionCode(ctx, opts.code, state, done);
  }

  /** Stores the parts both details answer; the page adds its own fields. */
  function apply(data: Partial<CampaignDetailAnswer>) {
    const info: CampaignInfo = data.storeInfo ?? {};
    state.dataShow = 1;
    state.storeInfo = info;
    state.imgUrls = Array.isArray(info.images) ? info.images : [];
    state.attribute.productAttr = Array.isArray(data.productAttr) ? data.productAttr : [];
    state.productValue = data.productValue ?? {};
    state.reply = data.reply ? [data.reply] : [];
    state.replyCount = Number(data.replyCount ?? 0);
    state.replyChance = data.replyChance ?? 0;
    state.attribute.productSelect.num = info.num;
  }

  function downloadPicture() {
    platform.downloadFile({ url: safeUrl(state.storeInfo.image) }).then(
      (res) => { if (res.statusCode === 200) state.storeImage = res.tempFilePath; },
      () => ctx.Tips({ title: '' }),
    );
  }

  function afterLoad() {
    picker.defaultSelect();
    // the record's own num stays on the picker after the default choice
    state.attribute.productSelect.num = state.storeInfo.num;
    ctx.timers.setTimeout(() => { void measureSections(); }, 500);
  }

  async function drawPoster() {
    state.posters = false;
    state.canvasStatus = true;
    const list: [string, string, string] = [state.posterbackgd, state.storeImage, state.PromotionCode];
    try {
      await platform.getImageInfo({ src: state.PromotionCode });
    } catch {
      ctx.Tips({ title: '小程序二维码需要发布正式版后才能获取到' });
      return;
    }
    if (!list[2]) {
      await downloadCode((file) => { list[2] = file; });
      if (!list[2]) {
        ctx.Tips({ title: '海报二维码生成失败！' });
        return;
      }
    }
    const info = state.storeInfo;
    await PosterCanvas(ctx)(list, info.title ?? '', info.price ?? '', opts.otPrice(info) as string, (picture) => {
      state.posterImage = picture;
      state.posterImageStatus = true;
      state.canvasStatus = false;
    });
  }

  /** The buy button: the first tap opens the picker; the next sends the buy-now line. */
  function buy(query: string) {
    const sku = state.productValue[state.attrValue];
    if (state.isOpen) state.attribute.cartAttr = true;
    else state.attribute.cartAttr = !state.attribute.cartAttr;
    if (state.attribute.cartAttr && !state.isOpen) {
      state.isOpen = true;
      return;
    }
    if (picker.hasAttrs() && !sku && state.isOpen) {
      ctx.Tips({ title: '请选择属性' });
      return;
    }
    return { sku, query };
  }

  /** Asks for the details, stores them, lets the page add its own fields, then fetches the pictures and picks the defaults. */
  function loadDetail<D extends CampaignDetailAnswer>(request: Promise<Envelope<D>>, fill: (data: Partial<D>) => void, withCode = false) {
    return request.then(
      (res) => {
        const data: Partial<D> = res.data ?? {};
        apply(data);
        fill(data);
        downloadPicture();
        if (withCode) void downloadCode();
        afterLoad();
      },
      (reason) => ctx.Tips({ title: reason }, { tab: 3 }),
    );
  }

  function cartRequest(sku: { unique?: string } | undefined, extra: Record<string, unknown>) {
    return api.postCartAdd({
      productId: state.storeInfo.product_id,
      ...opts.cartIds(),
      cartNum: state.cart_num,
      uniqueId: sku?.unique ?? '',
      ...extra,
    });
  }

  /** Buy now: after the picker step, the buy-now line and on to order confirmation; `fail` tells why not. */
  function buyNow(fail: (reason: unknown) => unknown) {
    const step = buy('');
    if (!step) return;
    return cartRequest(step.sku, {}).then(
      (res) => {
        state.isOpen = false;
        platform.navigateTo({ url: pageUrl('/pages/users/order_confirm/index', { new: 1, cartId: String(res.data?.cartId ?? '') }) });
      },
      fail,
    );
  }

  /** The window facts a campaign page reads as it opens. */
  function openWindow(navH: number) {
    state.returnShow = platform.getCurrentPages().length > 1;
    state.height = platform.getSystemInfoSync().windowHeight;
    state.navH = navH;
  }

  return {
    state,
    picker,
    openWindow,
    loadDetail,
    buyNow,
    apply,
    afterLoad,
    downloadPicture,
    downloadCode,
    measureSections,
    buy,
    handlers: {
      ...createSectionNav(state, navHeight, () => platform.navigateBack({ delta: 1 })),
      selecAttr() {
        state.attribute.cartAttr = true;
      },
      ...pickerHandlers(picker, state),
      /** "起" after the price when the first attribute offers more than one value. */
      manyPrices(): boolean {
        return (state.attribute.productAttr[0]?.attr_values?.length ?? 0) > 1;
      },
      setCollect() {
        const on = !!state.storeInfo.userCollect;
        const pid = state.storeInfo.product_id ?? '';
        return (on ? api.collectDel(pid) : api.collectAdd(pid)).then(
          () => { state.storeInfo.userCollect = !on; },
          () => {},
        );
      },
      goAlone() {
        platform.navigateTo({ url: pageUrl('/pages/goods_details/index', { id: String(state.storeInfo.product_id ?? '') }) });
      },
      goHome() {
        platform.switchTab({ url: '/pages/index/index' });
      },
      openReplies() {
        platform.navigateTo({ url: pageUrl('/pages/users/goods_comment_list/index', { product_id: String(state.storeInfo.product_id ?? '') }) });
      },
      listenerActionSheet() {
        if (!ctx.store.getters.isLogin) return ctx.toLogin();
        state.posters = true;
      },
      listenerActionClose() {
        state.posters = false;
      },
      setDomain: drawPoster,
      posterImageClose() {
        state.posterImageStatus = false;
      },
      savePosterPath() {
        return savePosterToAlbum(ctx, state.posterImage);
      },
    },
    cartRequest,
  };
}

export type CampaignDetail = ReturnType<typeof createCampaignDetail>;
