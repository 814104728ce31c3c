// Categories, product lists and details, reviews, shop coupons, favourites, adding to the cart.
import { answer, input, type TypedRow } from './define';
import type { ProductCard } from './home';
import type * as S from './catalogue.schema';

export interface Category { id: number; cate_name: string; pic: string; children: Array<{ id: number; cate_name: string; pic: string }> }

/** A product of the product list: the card with the member price. */
export type ListProduct = ProductCard & { vip_price: string; is_vip: number };

// Records the pages keep in open records are type aliases, which such records take.

/** One attribute of the picker: its name and values. */
export type ProductAttr = { id?: number; attr_name: string; attr_values: string[] };

/** One variant by its attribute values joined with ",". */
export type SkuValue = {
  unique: string; suk: string; product_id: number; image: string; stock: number;
  price: string; ot_price: string; vip_price?: string;
  /** campaigns: the campaign stock left, its shown total and the product's own stock */
  quota?: number; quota_show?: number; product_stock?: number;
};

export interface Reply {
  id: number; nickname: string; avatar: string; star: number; product_score: number; service_score: number;
  comment: string; pics: string[]; merchant_reply_content: string; suk: string; add_time: string;
}

export interface ReplySummary {
  sum_count: number; good_count: number; in_count: number; poor_count: number; pic_count: number;
  /** good share in whole percent */
  reply_chance: number;
  reply_star: number;
}

/** The campaign a product takes part in: type "1" flash sale, "2" bargain, "3" group buy. */
export interface CampaignBadge { type: string; id: number; time: number }

/** A coupon the shop offers; `is_use` once the shopper holds as many as allowed. */
export type CouponOffer = {
  id: number; coupon_title: string; title: string; type: number; coupon_price: string; use_min_price: string;
  start_time: string; end_time: string; coupon_time: number; is_use: boolean;
};

export interface ProductInfo {
  id: number; store_name: string; store_info: string; keyword: string; image: string; slider_image: string[]; video_link: string;
  price: string; ot_price: string; vip_price: string; is_vip: number; spec_type: boolean; stock: number; fsales: number;
  unit_name: string; unique: string; userCollect: boolean; description: string; code_base: string; cate_id: number;
}

export interface ProductDetail {
  storeInfo: ProductInfo;
  productAttr: ProductAttr[];
  productValue: Record<string, SkuValue>;
  reply: Reply | null;
  replyCount: number;
  replyChance: number;
  good_list: Array<{ id: number; image: string; store_name: string; price: string; activity: CampaignBadge | [] }>;
  activity: CampaignBadge[];
  coupons: CouponOffer[];
  /** what a promoter earns for a purchase through their share, yuan text ("0" for others) */
  priceName: string;
}

export type Favourite = { pid: number; image: string; store_name: string; price: string; ot_price: string; sales: number; is_show: number };

export const catalogue = {
  getCategoryList: { method: 'get', path: 'category', access: 'none', input: input<typeof S.getCategoryList>(), answer: answer<Category[]>() },
  // the product list's `where` {sid, cid, keyword, priceOrder, salesOrder, news, page, limit}
  getProductslist: { method: 'get', path: 'products', access: 'none', input: input<typeof S.getProductslist>(), answer: answer<ListProduct[]>() },
  getProductDetail: { method: 'get', path: 'product/detail/:id', access: 'none', input: input<typeof S.getProductDetail>(), answer: answer<ProductDetail>() },
  getReplyConfig: { method: 'get', path: 'reply/config/:id', access: 'none', input: input<typeof S.getReplyConfig>(), answer: answer<ReplySummary>() },
  // getReplyList(productId, {page, limit, type}): type 0 all, 1 good, 2 medium, 3 poor, 4 with pictures
  getReplyList: { method: 'get', path: 'reply/list/:id', access: 'none', input: input<typeof S.getReplyList>(), answer: answer<Reply[]>() },
  // {page, limit, product_id, type}: count per type [general, category, product] and the list of one type
  getCoupons: { method: 'get', path: 'coupons', access: 'none', input: input<typeof S.getCoupons>(), answer: answer<{ count: number[]; list: CouponOffer[] }>() },
  // takes the coupon {couponId}
  setCouponReceive: { method: 'post', path: 'coupon/receive', access: 'user', input: input<typeof S.setCouponReceive>(), answer: answer<{ id: number }>() },
  collectAdd: { method: 'post', path: 'collect/add/:id', access: 'user', input: input<typeof S.collectAdd>(), answer: answer<Record<string, never>>() },
  collectDel: { method: 'post', path: 'collect/del/:id', access: 'user', input: input<typeof S.collectDel>(), answer: answer<Record<string, never>>() },
  // {id: product ids joined by ","}
  collectAll: { method: 'post', path: 'collect/all', access: 'user', input: input<typeof S.collectAll>(), answer: answer<Record<string, never>>() },
  getCollectUserList: { method: 'get', path: 'collect/user', access: 'user', input: input<typeof S.getCollectUserList>(), answer: answer<Favourite[]>() },
  // {productId, cartNum, new (0 cart, 1 buy now), uniqueId} or a campaign's {combinationId | secKillId}
  postCartAdd: { method: 'post', path: 'cart/add', access: 'user', input: input<typeof S.postCartAdd>(), answer: answer<{ cartId: string }>() },
  getCartCounts: { method: 'get', path: 'cart/count', access: 'user', input: input<typeof S.getCartCounts>(), answer: answer<{ count: number }>() },
  // the product's QR code picture (a data: address) and the link it holds
  getProductCode: { method: 'get', path: 'product/code/:id', access: 'user', input: input<typeof S.getProductCode>(), answer: answer<{ code: string; link: string }>() },
  // {image, code}: pictures of this shop as data: addresses, for drawing without CORS trouble
  imageBase64: { method: 'post', path: 'image_base64', access: 'none', input: input<typeof S.imageBase64>(), answer: answer<{ image: string; code: string }>() },
} as const satisfies Record<string, TypedRow>;
