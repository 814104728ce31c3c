// Request schemas of the home page operations (loaded by the service only).
import { T, fields, id, nothing, oneOf, paging, withDefault, whole } from './fields';

/** The groom lists: 1 recommended, 2 popular, 3 new, 4 promoted. */
export const GROOM_TYPES = [1, 2, 3, 4] as const;

/**
 * An operation without input still needs its key, as contract.test.ts compares the names both
 * ways; `DataOf` then resolves to an empty record for the caller.
 */
export const getDiy = {};
export const getIndexData = {};
export const getCouponV2 = {};
export const getCouponNewUser = {};
export const getTemlIds = {};
/**
 * An empty query gives pid 0 and limit 10, while a limit of 51 is refused. `pid` cannot use
 * `id()`, which starts at 1 and would refuse the top level.
 */
export const category = {
  query: fields({
    pid: withDefault(whole('上级分类', 0, { default: 0 })),
    limit: withDefault(T.Integer({ title: '数量', minimum: 1, maximum: 50, default: 10 })),
  }),
};
export const getGroomList = { params: fields({ type: oneOf(GROOM_TYPES, '类型') }), query: fields(paging(10, 50)) };
/**
 * Both values are path segments and so required; `paging` would make them optional.
 */
export const getProductHot = {
  params: fields({
    page: whole('页码', 1),
    limit: T.Integer({ title: '每页数量', minimum: 1, maximum: 50 }),
  }),
};
export const getArticleDetails = { params: fields({ id: id('文章ID') }) };

export const schemas = { getDiy, getIndexData, getCouponV2, getCouponNewUser, getTemlIds, category, getGroomList, getProductHot, getArticleDetails };

// What the operations answer (the envelope's data); answers.test.ts holds them to the answer types.
export const productCard = T.Object({
  id: T.Integer(), image: T.String(), store_name: T.String(), price: T.String(), ot_price: T.String(), sales: T.Integer(), unit_name: T.String(), stock: T.Integer(),
});
/**
 * Must keep the four fields that `IndexData` picks from `ProductCard`.
 */
const indexProduct = T.Object({ id: T.Integer(), image: T.String(), store_name: T.String(), price: T.String() });
export const categoryCard = T.Object({ id: T.Integer(), cate_name: T.String(), pic: T.String() });
/**
 * `store_info` is a full product card or exactly {}: a card lacking a field fits neither branch,
 * as `nothing` allows no properties.
 */
const article = T.Object({
  id: T.Integer(), title: T.String(), author: T.String(), synopsis: T.String(), image_input: T.String(), content: T.String(),
  visit: T.Integer(), add_time: T.String(), catename: T.String(), store_info: T.Union([productCard, nothing]),
});

/**
 * getDiy and the two coupon offers have no entry here; their answers are typed in home.ts.
 */
export const answers = {
  getIndexData: T.Object({ site_name: T.String(), site_logo: T.String(), likeInfo: T.Array(indexProduct) }),
  category: T.Array(categoryCard),
  getGroomList: T.Object({ list: T.Array(productCard) }),
  getProductHot: T.Array(productCard),
  getArticleDetails: article,
  getTemlIds: T.Record(T.String(), T.String()),
};
