// Home page: the decoration blocks in the service's order, the privacy prompt, the coupon
// offers and a few things cached for later pages.
import type { IndexData } from '../../api/contract/home';
import { reactive } from 'vue';
import { createLoader, loadState } from '../../utils/loader';
import { definePage } from '../../shell/page';
import { SUBSCRIBE_MESSAGE } from '../../utils/subscribe';
import { buildStyleConfig, hotListOf, tabbarShowOf, HOT_LIST_KEY, type StackedBlock } from './diy';
import { createCouponOffer, type CouponOfferState } from './couponOffer';
import { withUiPictures } from '../../utils/uiPictures';

export const PRIVACY_KEY = 'privacyStatus';
export { HOT_LIST_KEY };
export const PRIVACY_ARTICLE = '/pages/news_details/index?id=2';

export const createIndex = definePage((ctx) => {
  const { platform } = ctx;
  const state = reactive({
    styleConfig: [] as StackedBlock[],
    getIndex: { likeInfo: [] as IndexData['likeInfo'] },
    privacyStatus: false,
    isCouponShow: false,
    couponObj: {} as CouponOfferState['couponObj'],
    /** The decoration has answered (or failed): the page stops showing its placeholder. */
    diyLoaded: false,
    /** The decoration's load: a failure shows its reason with a retry, not an empty page. */
    diy: loadState(),
  });
  const coupons = createCouponOffer(ctx, state);

  const store = (key: string, value: unknown) => {
    try { platform.setStorageSync(key, value); } catch { /* nothing depends on it now */ }
  };

  function readPrivacy() {
    try {
      if (!platform.getStorageSync(PRIVACY_KEY)) state.privacyStatus = true;
    } catch { /* a storage error is ignored */ }
  }

  function locate() {
    platform.getLocation({ type: 'wgs84' }).then(
      (pos) => {
        store('user_latitude', pos.latitude);
        store('user_longitude', pos.longitude);
      },
      () => {},
    );
  }

  // the first load takes the request the shell started as the page opened; a retry asks anew
  const diy = createLoader(() => ctx.api.getDiy(), {
    apply(res) {
      const data = res.data ?? {};
      const hot = hotListOf(data);
      if (hot) store(HOT_LIST_KEY, hot);
      const show = tabbarShowOf(data);
      if (show !== undefined) ctx.globalData.tabbarShow = show;
      state.styleConfig = buildStyleConfig(withUiPictures(data));
    },
  }, state.diy);

  function loadDiy() {
    void diy.load().finally(() => { state.diyLoaded = true; });
  }

  function loadIndexData() {
    ctx.api.getIndexData().then(
      (res) => {
        state.getIndex.likeInfo = Array.isArray(res.data?.likeInfo) ? res.data.likeInfo : [];
        if (res.data?.site_name) platform.setNavigationBarTitle({ title: String(res.data.site_name) });
      },
      () => {},
    );
  }

  function loadTemplates() {
    let stored: unknown = '';
    try { stored = platform.getStorageSync(SUBSCRIBE_MESSAGE); } catch { /* ask again */ }
    if (stored) return;
    ctx.api.getTemlIds().then(
      (res) => {
        if (res.data !== undefined && res.data !== null) store(SUBSCRIBE_MESSAGE, JSON.stringify(res.data));
      },
      () => {},
    );
  }

  return {
    state,
    load() {
      readPrivacy();
      locate();
      loadDiy();
      loadIndexData();
      loadTemplates();
    },
    show() {
      if (ctx.store.getters.isLogin) void coupons.run();
    },
    /** After a failed decoration: the title and popular products may have failed too. */
    retry() {
      state.diyLoaded = false;
      loadDiy();
      loadIndexData();
    },
    /** The coupon window's `onColse`. */
    onColse() {
      return coupons.close();
    },
    agreePrivacy() {
      store(PRIVACY_KEY, true);
      state.privacyStatus = false;
    },
    /** "不同意": leave the app on a phone; elsewhere nothing happens. */
    disagreePrivacy() {
      const system = platform.getSystemInfoSync().platform;
      if (system !== 'ios' && system !== 'android') return;
      try {
        platform.exit();
      } catch {
        platform.showToast({ title: '退出失败', icon: 'none' });
      }
    },
    openPrivacyArticle() {
      platform.navigateTo({ url: PRIVACY_ARTICLE });
    },
  };
});
