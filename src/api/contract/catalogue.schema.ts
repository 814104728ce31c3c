// Request schemas of the catalogue operations (loaded by the service only).
import { SEARCH_MAX } from '../../shared/rules';
import { MAX_INT, T, digitsUpTo, fields, id, oneOf, optionalId, orNull, paging, withDefault } from './fields';
import { categoryCard, productCard } from './home.schema';

/**
 * The empty text is a real choice meaning no order by that column, and both sort fields default to
 * it. The as const keeps the three values as literal types.
 */
const SORT = ['', 'asc', 'desc'] as const;

export const getCategoryList = {};
/**
 * The two sort fields are independent, so a query may carry both. The keyword's length limit comes
 * from the shared rules rather than a number of its own.
 */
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
/**
 * One object serves details, review summary, adding and removing a favourite, and the product
 * code, and is spread into getReplyList. A change here reaches all six operations.
 */
const product = { params: fields({ id: id('商品ID') }) };
export const getProductDetail = product;
export const getReplyConfig = product;
/**
 * Spreading product supplies the params part; the query is added beside it. type runs from 0 for
 * all reviews to 4 for those with pictures.
 */
export const getReplyList = {
  ...product,
  query: fields({ ...paging(20, 50), type: withDefault(oneOf([0, 1, 2, 3, 4] as const, '评价类型', { default: 0 })) }),
};
/**
 * type may be absent, blank or a whole number from -1 to 2. The literal is needed because an
 * Integer alone does not accept an empty text.
 */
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
/**
 * Spaces around ids and one trailing comma are accepted: "3, 5 ,8," matches. "3,,5" does not,
 * since an id must follow each inner comma, nor do an empty text, "0" or "05". Repeated ids pass,
 * so the pattern gives no guarantee of distinct ones. The length limit covers the whole text, not
 * the number of ids.
 */
export const collectAll = {
  body: fields({ id: T.String({ title: '商品', maxLength: 2000, pattern: `^\\s*${productId}\\s*(,\\s*${productId}\\s*)*,?$`, notice: '商品ID不正确' }) }),
};
export const getCollectUserList = { query: fields(paging(8, 50)) };
/**
 * The product and the three campaign ids are each optional, and the schema does not say which must
 * be present or that they exclude one another. A quantity of 0 or 10000 matches neither form of
 * cartNum.
 */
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

// What the operations answer (the envelope's data); answers.test.ts holds them to the answer types.
export const category = T.Object({ id: T.Integer(), cate_name: T.String(), pic: T.String(), children: T.Array(categoryCard) });
/**
 * productCard is a finished object schema, so its fields are taken from properties; spreading the
 * schema itself would copy its keywords instead of the product's fields.
 */
export const listProduct = T.Object({ ...productCard.properties, vip_price: T.String(), is_vip: T.Integer() });
export const productAttr = T.Object({ id: T.Optional(T.Integer()), attr_name: T.String(), attr_values: T.Array(T.String()) });
/**
 * One shape serves plain products and campaigns. The three stock fields at the end are optional
 * because only campaign variants carry them. Records of these are keyed by the attribute values
 * joined with commas, for example "red,XL".
 */
export const skuValue = T.Object({
  unique: T.String(), suk: T.String(), product_id: T.Integer(), image: T.String(), stock: T.Integer(),
  price: T.String(), ot_price: T.String(), vip_price: T.Optional(T.String()),
  quota: T.Optional(T.Integer()), quota_show: T.Optional(T.Integer()), product_stock: T.Optional(T.Integer()),
});
export const reply = T.Object({
  id: T.Integer(), nickname: T.String(), avatar: T.String(), star: T.Number(), product_score: T.Number(), service_score: T.Number(),
  comment: T.String(), pics: T.Array(T.String()), merchant_reply_content: T.String(), suk: T.String(), add_time: T.String(),
});
export const replySummary = T.Object({
  sum_count: T.Integer(), good_count: T.Integer(), in_count: T.Integer(), poor_count: T.Integer(), pic_count: T.Integer(),
  reply_chance: T.Number(), reply_star: T.Number(),
});
/**
 * type is text, so "1" passes and the number 1 does not.
 */
export const campaignBadge = T.Object({ type: T.String(), id: T.Integer(), time: T.Integer() });
/**
 * Used by both the coupon list and the product details, so a change here alters two answers.
 * Amounts and the start and end are text, coupon_time a whole number.
 */
export const couponOffer = T.Object({
  id: T.Integer(), coupon_title: T.String(), title: T.String(), type: T.Integer(), coupon_price: T.String(), use_min_price: T.String(),
  start_time: T.String(), end_time: T.String(), coupon_time: T.Integer(), is_use: T.Boolean(),
});
/**
 * The two flags differ in kind: spec_type is a boolean, is_vip an integer.
 */
export const productInfo = T.Object({
  id: T.Integer(), store_name: T.String(), store_info: T.String(), keyword: T.String(), image: T.String(), slider_image: T.Array(T.String()), video_link: T.String(),
  price: T.String(), ot_price: T.String(), vip_price: T.String(), is_vip: T.Integer(), spec_type: T.Boolean(), stock: T.Integer(), fsales: T.Integer(),
  unit_name: T.String(), unique: T.String(), userCollect: T.Boolean(), description: T.String(), code_base: T.String(), cate_id: T.Integer(),
});
/**
 * In good_list, activity is one badge or an empty array, never a filled array. T.Unsafe pairs the
 * type [] with a check for zero items, which keeps it equal to ProductDetail. The product's own
 * activity is an ordinary list of badges. reply may be null but not undefined, as the test shows.
 */
export const productDetail = T.Object({
  storeInfo: productInfo,
  productAttr: T.Array(productAttr),
  productValue: T.Record(T.String(), skuValue),
  reply: orNull(reply),
  replyCount: T.Integer(),
  replyChance: T.Number(),
  good_list: T.Array(T.Object({ id: T.Integer(), image: T.String(), store_name: T.String(), price: T.String(), activity: T.Union([campaignBadge, T.Unsafe<[]>({ type: 'array', maxItems: 0 })]) })),
  activity: T.Array(campaignBadge),
  coupons: T.Array(couponOffer),
  priceName: T.String(),
});
/** A QR code picture (a data: address) and the link it holds. */
export const promotionCode = T.Object({ code: T.String(), link: T.String() });
export const favourite = T.Object({ pid: T.Integer(), image: T.String(), store_name: T.String(), price: T.String(), ot_price: T.String(), sales: T.Integer(), is_show: T.Integer() });

/**
 * Operations such as collectAdd and postCartAdd have no entry, so their answer types are not
 * compared with a schema.
 */
export const answers = {
  getCategoryList: T.Array(category),
  getProductslist: T.Array(listProduct),
  getProductDetail: productDetail,
  getReplyConfig: replySummary,
  getReplyList: T.Array(reply),
  getCoupons: T.Object({ count: T.Array(T.Integer()), list: T.Array(couponOffer) }),
  getCollectUserList: T.Array(favourite),
  getCartCounts: T.Object({ count: T.Integer() }),
  getProductCode: promotionCode,
};
