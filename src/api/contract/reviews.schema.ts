// Request schemas of reviews, the after-sales list and the news list (loaded by the service only).
import { T, fields, paging, whole } from './fields';

export const MAX_REVIEW_TEXT = 500;

const orderNo = T.String({ title: '订单号', minLength: 1, maxLength: 40 });
const unique = T.String({ title: '商品规格', minLength: 1, maxLength: 40 });
const score = (title: string) => T.Integer({ title, minimum: 1, maximum: 5 });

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
export const getArticleList = { params: fields({ cid: whole('分类', 0) }), query: fields(paging(8, 50)) };

export const schemas = { getOrderProduct, orderComment, getReturnList, getArticleCategoryList, getArticleBannerList, getArticleList };
