// Where product details leads: favourites, campaigns, recommended products, reviews, the
// membership page, home and cart, and sharing (friend, poster with the promotion code).
import type { AppContext } from '../../context';
import { campaignUrl, type Campaign, type GoodItem } from './rules';
import type { DetailsState } from './state';
import { pageUrl } from '../../utils/pageUrl';

// the poster helpers are needed only once the shopper shares
const posters = () => import('../../utils/poster');

/**
 * Builds the actions around the page's shared state; the picture promise lives in this closure, so
 * each page instance has its own. The page factory takes downloadCode and forgetPicture out for
 * its own use, on login and when a product is applied, and spreads the rest into the page object.
 */
export function createDetailLinks(ctx: AppContext, state: DetailsState) {
  const { platform, api, store } = ctx;

  async function downloadCode() {
    const { fetchPromotionCode } = await posters();
    return fetchPromotionCode(ctx, () => api.getProductCode(state.id), state);
  }

  // The share picture: the service's data copy of the product picture, else a download of
  // it, else its address. Asked for once per product, on the first share.
  let picture: Promise<string> | null = null;
  // The promise itself is stored, not its result, so a second call made while the first is still
  // running joins it instead of requesting the picture again.
  function sharePicture(): Promise<string> {
    picture ??= (async () => {
      const { safeUrl } = await posters();
      const info = state.storeInfo;
      const image = String(info.image ?? '');
      // Both sources are tried at the same time, and allSettled keeps the failure of one from
      // discarding the other.
      const [copy, file] = await Promise.allSettled([
        api.imageBase64({ image, code: info.code_base ?? '' }),
        platform.downloadFile({ url: safeUrl(image) }),
      ]);
      if (file.status === 'rejected') ctx.Tips({ title: '' });
      const data = copy.status === 'fulfilled' ? copy.value.data?.image : '';
      // A download can complete with an error status, so only status 200 counts as having a file.
      const temp = file.status === 'fulfilled' && file.value.statusCode === 200 ? file.value.tempFilePath : '';
      // With an empty copy and a good download the temporary file is used; with neither, the plain
      // address remains, so sharing still has a picture to name.
      state.storeImage = data || temp || image;
      return state.storeImage;
    })();
    return picture;
  }

  return {
    downloadCode,
    sharePicture,
    // Has to run whenever a product is applied, or the next share would reuse the picture fetched
    // for the earlier data.
    forgetPicture() { picture = null; },

    // favourites
    setCollect() {
      if (!store.getters.isLogin) return ctx.toLogin();
      // Read before the request, so the answer sets the opposite of what the shopper saw when
      // tapping.
      const on = !!state.storeInfo.userCollect;
      return (on ? api.collectDel(state.id) : api.collectAdd(state.id)).then(
        (res) => {
          state.storeInfo.userCollect = !on;
          ctx.Tips({ title: res.msg });
        },
        () => {},
      );
    },

    // campaigns and recommendations
    openCampaign(c: Campaign) {
      platform.navigateTo({ url: campaignUrl(c, state.uid) });
    },
    openGood(item: GoodItem) {
      const a = item.activity;
      // activity is an object for a campaign product and may be an empty array for a plain one;
      // typeof calls both 'object', hence the separate array check.
      if (a && !Array.isArray(a) && typeof a === 'object') {
        const type = Number((a as Campaign).type);
        if (type === 1 || type === 2 || type === 3) platform.redirectTo({ url: campaignUrl(a as Campaign, state.uid) });
        // Returns for unknown types as well, so a campaign product never opens as a plain one.
        return;
      }
      platform.redirectTo({ url: pageUrl('/pages/goods_details/index', { id: String(item.id) }) });
    },
    openReplies() {
      platform.navigateTo({ url: pageUrl('/pages/users/goods_comment_list/index', { product_id: state.id }) });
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
    async shareFriend() {
      state.posters = false;
      // sharePicture loads the same helper module, but repeated imports share one instance, so
      // asking for both together costs no second load.
      const [image, { shareProductToFriend }] = await Promise.all([sharePicture(), posters()]);
      return shareProductToFriend(ctx, { id: state.storeInfo.id ?? state.id, store_name: state.storeInfo.store_name, store_info: state.storeInfo.store_info }, image);
    },
    listenerActionSheet() {
      // Without a login neither the menu opens nor a code is requested; the shopper is sent to log
      // in instead.
      if (!store.getters.isLogin) return ctx.toLogin();
      void downloadCode();
      state.posters = true;
    },
    closePosters() {
      state.posters = false;
    },
    closeChange() {
      // true hides the reward banner. A later answer with the user's data sets the flag again from
      // the reward.
      state.sharePacket.isState = true;
    },
  };
}
