// Reviews written from order lines, the after-sales list and the news list.
import type { LegacyRow } from './define';

export const reviews = {
  // getOrderProduct(orderNo, {unique}): the order line to review, can_reply 1 while it may be reviewed
  getOrderProduct: { method: 'get', path: 'order/product/:uni', auth: true },
  // {unique, product_score, service_score, delivery_score (1-5), comment, pics (up to 8 uploads)}
  orderComment: { method: 'post', path: 'order/comment/:uni', auth: true },
  // {page, limit}: the caller's orders a refund was asked for, newest request first, with refund_state_text
  getReturnList: { method: 'get', path: 'order/refund/list', auth: true },
  // the article categories [{id, title}], first "热门" (id 0, every category)
  getArticleCategoryList: { method: 'get', path: 'article/category/list', auth: false },
  // the featured articles of the news carousel
  getArticleBannerList: { method: 'get', path: 'article/banner/list', auth: false },
  // getArticleList(cid, {page, limit}): one category's articles
  getArticleList: { method: 'get', path: 'article/list/:cid', auth: false },
} as const satisfies Record<string, LegacyRow>;
