// Reviews written from order lines, the after-sales list and the news list.
import { answer, input, type TypedRow } from './define';
import type * as S from './reviews.schema';

/** One product line of an order as the order pages show it (money in yuan text). */
export interface OrderLineRecord {
  id: number;
  product_id: number;
  cart_num: number;
  unique: string;
  truePrice: string;
  is_reply: number;
  productInfo: { id: number; store_name: string; image: string; suk: string; price: string; ot_price: string; unit_name: string; attrInfo: { suk: string; image: string; unique: string } };
}

/** The order line a review is written for; `can_reply` 1 while the order waits for reviews. */
export interface ReviewLine {
  order_id: string;
  unique: string;
  cart_num: number;
  is_reply: number;
  can_reply: number;
  productInfo: { id: number; store_name: string; image: string; suk: string; price: string };
}

/**
 * An order a refund was asked for. `refund_state`: 1 申请中, 2 已同意, 3 已退款, -1 已拒绝
 * (with the shop's `refund_reason`); `refund_price` is what was refunded once refunded, else what was paid.
 */
export interface ReturnOrder {
  order_id: string;
  refund_state: 1 | 2 | 3 | -1;
  refund_state_text: string;
  refund_reason_wap: string;
  refund_reason: string;
  pay_price: string;
  refund_price: string;
  total_num: number;
  /** "YYYY-MM-DD HH:mm" */
  apply_time: string;
  refund_time: string;
  cartInfo: OrderLineRecord[];
}

/** A tab of the news list; id 0 "热门" shows every category. */
export interface ArticleTab { id: number; title: string }

/** An article in a list; `add_time` "YYYY-MM-DD". */
export interface ArticleItem { id: number; cid: number; title: string; synopsis: string; image_input: string; visit: number; catename: string; add_time: string }

export const reviews = {
  // getOrderProduct(orderNo, {unique}): the caller's order line to review
  getOrderProduct: { method: 'get', path: 'order/product/:uni', access: 'user', input: input<typeof S.getOrderProduct>(), answer: answer<ReviewLine>() },
  // scores 1-5, a text, up to 8 of the caller's uploads; the last line's review finishes the order
  orderComment: { method: 'post', path: 'order/comment/:uni', access: 'user', input: input<typeof S.orderComment>(), answer: answer<{ order_done: number }>() },
  // the caller's orders a refund was asked for, newest request first
  getReturnList: { method: 'get', path: 'order/refund/list', access: 'user', input: input<typeof S.getReturnList>(), answer: answer<ReturnOrder[]>() },
  getArticleCategoryList: { method: 'get', path: 'article/category/list', access: 'none', input: input<typeof S.getArticleCategoryList>(), answer: answer<ArticleTab[]>() },
  // the featured articles of the news carousel
  getArticleBannerList: { method: 'get', path: 'article/banner/list', access: 'none', input: input<typeof S.getArticleBannerList>(), answer: answer<ArticleItem[]>() },
  // getArticleList(cid, {page, limit}): one category's articles
  getArticleList: { method: 'get', path: 'article/list/:cid', access: 'none', input: input<typeof S.getArticleList>(), answer: answer<ArticleItem[]>() },
} as const satisfies Record<string, TypedRow>;
