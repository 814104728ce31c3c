// Categories, product lists and details, reviews, shop coupons, favourites, adding to the cart.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const catalogue = {
  getCategoryList: { method: 'get', path: 'category', auth: false },
  // data: the product list's `where` {sid, cid, keyword, priceOrder, salesOrder, news, page, limit}
  getProductslist: { method: 'get', path: 'products', auth: false },
  getProductDetail: { method: 'get', path: 'product/detail/:id', auth: false },
  getReplyConfig: { method: 'get', path: 'reply/config/:id', auth: false },
  // getReplyList(productId, {page, limit, type}): type 0 all, 1 good, 2 medium, 3 poor, 4 with pictures
  getReplyList: { method: 'get', path: 'reply/list/:id', auth: false },
  // {page, limit, product_id, type}: count per type [general, category, product] and the list of one type
  getCoupons: { method: 'get', path: 'coupons', auth: false },
  // takes the coupon {couponId}
  setCouponReceive: { method: 'post', path: 'coupon/receive', auth: true },
  collectAdd: { method: 'post', path: 'collect/add/:id', auth: true },
  collectDel: { method: 'post', path: 'collect/del/:id', auth: true },
  // {id: product ids joined by ","}
  collectAll: { method: 'post', path: 'collect/all', auth: true },
  getCollectUserList: { method: 'get', path: 'collect/user', auth: true },
  // {productId, cartNum, new (0 cart, 1 buy now), uniqueId}; answers {cartId}
  postCartAdd: { method: 'post', path: 'cart/add', auth: true },
  getCartCounts: { method: 'get', path: 'cart/count', auth: true },
  // {code}: the product's QR code picture (a data: address)
  getProductCode: { method: 'get', path: 'product/code/:id', auth: true },
  // {image, code}: pictures of this shop as data: addresses, for drawing without CORS trouble
  imageBase64: { method: 'post', path: 'image_base64', auth: false },
} as const satisfies Record<string, LegacyRow>;
