// The home page, its decoration and its coupon offers.
import { answer, input, type TypedRow } from './define';
import type { UserCoupon } from './rewards';
import type * as S from './home.schema';

/** One block of the decoration, free-form as the shop configured it. */
export type DiyBlock = Record<string, unknown>;
/** A text of a picture entry: `info[0].value` is its label or link, as the block reads it. */
export interface DiyInfo { value?: string | number }
/** A picture entry of a block: a slide, a menu icon, an activity tile, a banner. */
export interface DiyPicture { img?: string; info?: DiyInfo[] }
/** A headline of the news block: `chiild[0].val` the text, `chiild[1].val` the link. */
export interface DiyNewsItem { chiild?: Array<{ val?: string | number }> }
/** A tab of the tab bar block. */
export interface DiyTab { link: string; name?: string; icon?: string; activeIcon?: string; [k: string]: unknown }
/** The decoration: blocks by name, in the order they are shown. */
export interface DiyRecord {
  z_tabBar?: DiyBlock & { tabBarList?: { list?: DiyTab[] } };
  [block: string]: DiyBlock | undefined;
}

/** A product as showcase lists draw it (yuan text). */
export type ProductCard = { id: number; image: string; store_name: string; price: string; ot_price: string; sales: number; unit_name: string; stock: number };

export interface IndexData { site_name: string; site_logo: string; likeInfo: Array<Pick<ProductCard, 'id' | 'image' | 'store_name' | 'price'>> }

/** A coupon offer of the home page: the coupons just put into the account. */
export interface CouponGift { image: string; list: UserCoupon[]; show?: boolean }

export interface CategoryCard { id: number; cate_name: string; pic: string }

export interface Article {
  id: number; title: string; author: string; synopsis: string; image_input: string; content: string;
  visit: number; add_time: string; catename: string;
  /** the product the article is about, or {} */
  store_info: ProductCard | Record<string, never>;
}

export const home = {
  getDiy: { method: 'get', path: 'v2/diy/get_diy/default', access: 'none', input: input<typeof S.getDiy>(), answer: answer<DiyRecord>() },
  getIndexData: { method: 'get', path: 'index', access: 'none', input: input<typeof S.getIndexData>(), answer: answer<IndexData>() },
  // the home page's coupon offers put the coupons into the account, hence post
  getCouponV2: { method: 'post', path: 'v2/get_today_coupon', access: 'user', input: input<typeof S.getCouponV2>(), answer: answer<CouponGift>() },
  getCouponNewUser: { method: 'post', path: 'v2/get_new_user_coupon', access: 'user', input: input<typeof S.getCouponNewUser>(), answer: answer<CouponGift & { show: boolean }>() },
  // subscription template ids by purpose
  getTemlIds: { method: 'get', path: 'wechat/teml_ids', access: 'none', input: input<typeof S.getTemlIds>(), answer: answer<Record<string, string>>() },
  // f_scroll_box: the sub-categories of `pid` (top level for 0), at most `limit`
  category: { method: 'get', path: 'category/children', access: 'none', input: input<typeof S.category>(), answer: answer<CategoryCard[]>() },
  // 1 recommended, 2 popular, 3 new, 4 promoted; data {page, limit}
  getGroomList: { method: 'get', path: 'groom/list/:type', access: 'none', input: input<typeof S.getGroomList>(), answer: answer<{ list: ProductCard[] }>() },
  // getProductHot(page, limit): a plain list of products, for the "recommend" blocks
  getProductHot: { method: 'get', path: 'product/hot/:page/:limit', access: 'none', input: input<typeof S.getProductHot>(), answer: answer<ProductCard[]>() },
  getArticleDetails: { method: 'get', path: 'article/details/:id', access: 'none', input: input<typeof S.getArticleDetails>(), answer: answer<Article>() },
} as const satisfies Record<string, TypedRow>;
