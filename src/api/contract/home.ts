// The home page, its decoration and its coupon offers.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const home = {
  getDiy: { method: 'get', path: 'v2/diy/get_diy/default', auth: false },
  getIndexData: { method: 'get', path: 'index', auth: false },
  // the home page's coupon offers put the coupons into the account, hence post
  getCouponV2: { method: 'post', path: 'v2/get_today_coupon', auth: true },
  getCouponNewUser: { method: 'post', path: 'v2/get_new_user_coupon', auth: true },
  getTemlIds: { method: 'get', path: 'wechat/teml_ids', auth: false },
  // f_scroll_box: the sub-categories of `pid` (top level for 0), at most `limit`
  category: { method: 'get', path: 'category/children', auth: false },
  // 1 recommended, 2 popular, 3 new, 4 promoted; data {page, limit}
  getGroomList: { method: 'get', path: 'groom/list/:type', auth: false },
  // getProductHot(page, limit): a plain list of products, for the "recommend" blocks
  getProductHot: { method: 'get', path: 'product/hot/:page/:limit', auth: false },
  getArticleDetails: { method: 'get', path: 'article/details/:id', auth: false },
} as const satisfies Record<string, LegacyRow>;
