// Request schemas of the catalogue operations (loaded by the service only).
import { SEARCH_MAX } from '../../shared/rules';
import { MAX_INT, T, digitsUpTo, fields, id, oneOf, optionalId, paging, withDefault } from './fields';

const SORT = ['', 'asc', 'desc'] as const;

export const getCategoryList = {};
export const getProductslist = {
  query: fields({
    ...paging(20, 100),
    sid: optionalId('分类'),
    cid: optionalId('分类'),
    keyword: T.Optional(T.String({ title: '搜索内容', maxLength: SEARCH_MAX })),
    priceOrder: withDefault(oneOf(SORT, '价格排序', { default: '' })),
    salesOrder: withDefault(oneOf(SORT, '销量排序', { default: '' })),
    news: withDefault(oneOf([0, 1] as const, '新品', { default: 0 })),
  }),
};
/** One product id of a list ("3,5,8"): no leading zero, at most what an id column holds. */
const productId = `(?!0)(?:${digitsUpTo(MAX_INT)})`;
const product = { params: fields({ id: id('商品ID') }) };
export const getProductDetail = product;
export const getReplyConfig = product;
export const getReplyList = {
  ...product,
  query: fields({ ...paging(20, 50), type: withDefault(oneOf([0, 1, 2, 3, 4] as const, '评价类型', { default: 0 })) }),
};
export const getCoupons = {
  query: fields({
    ...paging(20, 50),
    product_id: optionalId('商品ID'),
    // blank lists every type
    type: T.Optional(T.Union([T.Integer({ title: '优惠券类型', minimum: -1, maximum: 2 }), T.Literal('')], { title: '优惠券类型' })),
  }),
};
export const setCouponReceive = { body: fields({ couponId: id('优惠券') }) };
export const collectAdd = product;
export const collectDel = product;
export const collectAll = {
  body: fields({ id: T.String({ title: '商品', maxLength: 2000, pattern: `^\\s*${productId}\\s*(,\\s*${productId}\\s*)*,?$`, notice: '商品ID不正确' }) }),
};
export const getCollectUserList = { query: fields(paging(8, 50)) };
export const postCartAdd = {
  body: fields({
    productId: optionalId('商品ID'),
    // the campaign pages send "" until the shopper touches the quantity: one unit there
    cartNum: T.Optional(T.Union([T.Integer({ title: '购买数量', minimum: 1, maximum: 9999 }), T.Literal('')], { title: '购买数量' })),
    new: withDefault(oneOf([0, 1] as const, '购买方式', { default: 0 })),
    uniqueId: T.Optional(T.String({ title: '商品规格', maxLength: 32 })),
    combinationId: optionalId('拼团ID'),
    secKillId: optionalId('秒杀ID'),
    bargainId: optionalId('砍价ID'),
  }),
};
export const getCartCounts = {};
export const getProductCode = product;
export const imageBase64 = { body: fields({ image: T.Optional(T.String({ title: '图片' })), code: T.Optional(T.String({ title: '图片' })) }) };

export const schemas = {
  getCategoryList, getProductslist, getProductDetail, getReplyConfig, getReplyList, getCoupons, setCouponReceive, collectAdd, collectDel,
  collectAll, getCollectUserList, postCartAdd, getCartCounts, getProductCode, imageBase64,
};
