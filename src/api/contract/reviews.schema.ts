// Request schemas of reviews, the after-sales list and the news list (loaded by the service only).
import { T, among, fields, paging, whole } from './fields';

/**
 * Caps `comment` in `orderComment` and nothing else. It is exported so that code outside this
 * schema can use the same limit.
 */
export const MAX_REVIEW_TEXT = 500;

/**
 * Only the length is checked: an empty number or one over 40 characters fails, while the
 * characters used and whether such an order exists play no part here.
 */
const orderNo = T.String({ title: '订单号', minLength: 1, maxLength: 40 });
const unique = T.String({ title: '商品规格', minLength: 1, maxLength: 40 });
/**
 * One builder gives the three scores the same range, each under its own title. 1 and 5 pass; 0, 6
 * and 4.5 fail.
 */
const score = (title: string) => T.Integer({ title, minimum: 1, maximum: 5 });

/**
 * The order comes from the path and the line from the query. The key `uni` has to match `:uni` in
 * the path of reviews.ts.
 */
export const getOrderProduct = { params: fields({ uni: orderNo }), query: fields({ unique }) };
export const orderComment = {
  params: fields({ uni: orderNo }),
  body: fields({
    unique,
    product_score: score('商品评分'),
    service_score: score('服务评分'),
    delivery_score: score('物流评分'),
    comment: T.String({ title: '评价内容', minLength: 1, maxLength: MAX_REVIEW_TEXT }),
    // "a,b,c" or a list; how many and whose the service checks (lib/ownPictures.ts)
    pics: T.Optional(T.Union([T.String({ maxLength: 4000 }), T.Array(T.String({ maxLength: 500 }), { maxItems: 50 })], { title: '评价图片' })),
  }),
};
export const getReturnList = { query: fields(paging(10, 50)) };
export const getArticleCategoryList = {};
export const getArticleBannerList = {};
/**
 * `cid` has to accept 0, because the tab with id 0 shows every category.
 */
export const getArticleList = { params: fields({ cid: whole('分类', 0) }), query: fields(paging(8, 50)) };

export const schemas = { getOrderProduct, orderComment, getReturnList, getArticleCategoryList, getArticleBannerList, getArticleList };

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const lineRecord = T.Object({
  id: T.Integer(), product_id: T.Integer(), cart_num: T.Integer(), unique: T.String(), truePrice: T.String(), is_reply: T.Integer(),
  productInfo: T.Object({
    id: T.Integer(), store_name: T.String(), image: T.String(), suk: T.String(), price: T.String(), ot_price: T.String(), unit_name: T.String(),
    attrInfo: T.Object({ suk: T.String(), image: T.String(), unique: T.String() }),
  }),
});
const reviewLine = T.Object({
  order_id: T.String(), unique: T.String(), cart_num: T.Integer(), is_reply: T.Integer(), can_reply: T.Integer(),
  productInfo: T.Object({ id: T.Integer(), store_name: T.String(), image: T.String(), suk: T.String(), price: T.String() }),
});
/**
 * `as const` keeps the four states as literal types, as `ReturnOrder.refund_state` has them;
 * widened to number, the two would part.
 */
const returnOrder = T.Object({
  order_id: T.String(), refund_state: among([1, 2, 3, -1] as const), refund_state_text: T.String(), refund_reason_wap: T.String(), refund_reason: T.String(),
  pay_price: T.String(), refund_price: T.String(), total_num: T.Integer(), apply_time: T.String(), refund_time: T.String(), cartInfo: T.Array(lineRecord),
});
const articleItem = T.Object({
  id: T.Integer(), cid: T.Integer(), title: T.String(), synopsis: T.String(), image_input: T.String(), visit: T.Integer(), catename: T.String(), add_time: T.String(),
});

/**
 * `orderComment` has no entry here; its small answer is typed in reviews.ts alone. Both article
 * lists share `articleItem`, so a field added there changes both answers.
 */
export const answers = {
  getOrderProduct: reviewLine,
  getReturnList: T.Array(returnOrder),
  getArticleCategoryList: T.Array(T.Object({ id: T.Integer(), title: T.String() })),
  getArticleBannerList: T.Array(articleItem),
  getArticleList: T.Array(articleItem),
};
