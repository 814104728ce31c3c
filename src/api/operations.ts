// Every shop service operation: name -> HTTP method, path after "/api/" (":name" marks a
// positional argument) and whether it needs a login. Both the app's API functions and the
// demo service's router are built from this table, so the two cannot drift.
// Operations that a logged-out page calls must have auth: false.

export interface Operation {
  method: 'get' | 'post';
  path: string;
  auth: boolean;
}

export const operations = {
  // ── start-up and account basics ──
  getShopConfig: { method: 'get', path: 'v2/bind_status', auth: false },
  silenceAuth: { method: 'get', path: 'v2/wechat/silence_auth', auth: false },
  uploadImage: { method: 'post', path: 'upload/image', auth: true },
  // ── home page and decoration ──
  getDiy: { method: 'get', path: 'v2/diy/get_diy/default', auth: false },
  getIndexData: { method: 'get', path: 'index', auth: false },
  // the home page's coupon offers put the coupons into the account, hence post
  getCouponV2: { method: 'post', path: 'v2/get_today_coupon', auth: true },
  getCouponNewUser: { method: 'post', path: 'v2/get_new_user_coupon', auth: true },
  getTemlIds: { method: 'get', path: 'wechat/teml_ids', auth: false },
  // f_scroll_box: the sub-categories of `pid` (top level for 0), at most `limit`
  category: { method: 'get', path: 'category/children', auth: false },
  // 1 recommended, 2 popular, 3 new, 4 promoted; data {page, limit}
  getGroomList: { method: 'get', path: 'groom/list/:type', auth: false },
  // getProductHot(page, limit): a plain list of products, for the "recommend" blocks
  getProductHot: { method: 'get', path: 'product/hot/:page/:limit', auth: false },
  getArticleDetails: { method: 'get', path: 'article/details/:id', auth: false },
  // ── catalogue ──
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
  // ── account ──
  // getLogo(2): the logo of the login pages, data.logo_url
  getLogo: { method: 'get', path: 'login/logo/:type', auth: false },
  loginH5: { method: 'post', path: 'login', auth: false },
  loginMobile: { method: 'post', path: 'login/mobile', auth: false },
  // a key for the next SMS request
  getCodeApi: { method: 'get', path: 'verify_code', auth: false },
  // sends an SMS code to `phone`; `type` "login", "bind", "pwd" or none (password reset)
  registerVerify: { method: 'post', path: 'register/verify', auth: false },
  registerReset: { method: 'post', path: 'register/reset', auth: false },
  // WeChat sign-in with the WeChat user record as JSON text in `data`
  appLogin: { method: 'post', path: 'wechat/app_auth', auth: false },
  getUserInfo: { method: 'get', path: 'user', auth: true },
  setVisit: { method: 'post', path: 'user/set_visit', auth: true },
  // the user centre's "我的服务"; a logged-out page may ask too
  getMenuList: { method: 'get', path: 'menu/user', auth: false },
  userEdit: { method: 'post', path: 'user/edit', auth: true },
  getLogout: { method: 'post', path: 'logout', auth: true },
  // bind a phone to the account, or change it; data {phone, captcha}
  bindingUserPhone: { method: 'post', path: 'user/binding_phone', auth: true },
  // new password with the SMS code of the bound phone; data {captcha, password}
  userPasswordEdit: { method: 'post', path: 'user/password', auth: true },
  // ── cart, checkout, payment, addresses ──
  // getCartList({page, limit, status}): status 1 the valid items, 0 the invalid ones
  getCartList: { method: 'get', path: 'cart/list', auth: true },
  changeCartNum: { method: 'post', path: 'cart/num', auth: true },
  getResetCart: { method: 'post', path: 'cart/reset', auth: true },
  cartDel: { method: 'post', path: 'cart/del', auth: true },
  orderConfirm: { method: 'post', path: 'order/confirm', auth: true },
  postOrderComputed: { method: 'post', path: 'order/computed/:key', auth: true },
  getCouponsOrderPrice: { method: 'get', path: 'coupons/order/:price', auth: true },
  orderCreate: { method: 'post', path: 'order/create/:key', auth: true },
  orderPay: { method: 'post', path: 'order/pay', auth: true },
  getOrderDetail: { method: 'get', path: 'order/detail/:uni', auth: true },
  // coupons an order earned
  orderCoupon: { method: 'get', path: 'order/given_coupons/:uni', auth: true },
  getAddressList: { method: 'get', path: 'address/list', auth: true },
  getAddressDefault: { method: 'get', path: 'address/default', auth: true },
  getAddressDetail: { method: 'get', path: 'address/detail/:id', auth: true },
  setAddressDefault: { method: 'post', path: 'address/default/set', auth: true },
  delAddress: { method: 'post', path: 'address/del', auth: true },
  editAddress: { method: 'post', path: 'address/edit', auth: true },
  getCity: { method: 'get', path: 'city_list', auth: false },
  storeListApi: { method: 'get', path: 'store_list', auth: false },
  invoiceList: { method: 'get', path: 'invoice', auth: true },
  invoiceDetail: { method: 'get', path: 'invoice/detail/:id', auth: true },
  // {id? (edit), header_type 1/2, type 1/2, name, duty_number, drawer_phone, email, tell, address, bank, card_number, is_default}
  invoiceSave: { method: 'post', path: 'invoice/save', auth: true },
  invoiceDelete: { method: 'post', path: 'invoice/del/:id', auth: true },
  invoiceSetDefault: { method: 'post', path: 'invoice/set_default/:id', auth: true },
  // the order record of getOrderDetail, for the invoice order page
  orderInvoiceDetail: { method: 'get', path: 'order/invoice_order/:uni', auth: true },
  // ── orders: list, details and their actions ──
  // counters per status, the order total and the pay switches
  orderData: { method: 'get', path: 'order/data', auth: true },
  // {type (status code 0-4, -1 refunding, -2 refunded), page, limit}: the caller's orders, newest first
  getOrderList: { method: 'get', path: 'order/list', auth: true },
  orderCancel: { method: 'post', path: 'order/cancel/:uni', auth: true },
  // confirm receipt
  orderTake: { method: 'post', path: 'order/take/:uni', auth: true },
  orderDel: { method: 'post', path: 'order/del/:uni', auth: true },
  // buy again: the order's products as buy-now cart lines, data.cateId their ids joined by ","
  orderAgain: { method: 'post', path: 'order/again/:uni', auth: true },
  // the shop's refund reasons, a list of texts
  refundReasonList: { method: 'get', path: 'order/refund/reason', auth: true },
  // {text (reason), refund_reason_wap_explain, refund_reason_wap_img (up to 3 addresses joined by ",")}: asks for a refund
  orderRefundApply: { method: 'post', path: 'order/refund/apply/:uni', auth: true },
  // a shipped order's parcel: {order: {delivery_name, delivery_id, cartInfo}, express: {list: [{time, status}]}}, newest step first
  getLogisticsDetail: { method: 'get', path: 'order/express/:uni', auth: true },
  // ── coupons and daily sign-in ──
  // getUserCoupons(kind, {page, limit}): the caller's coupons; kind 1 usable, 2 used, 3 expired
  getUserCoupons: { method: 'get', path: 'coupons/user/:types', auth: true },
  // {sign: 1}: the user with sum_sgin_day, is_day_sgin and sign_num (position in the cycle)
  postSignUser: { method: 'post', path: 'sign/user', auth: true },
  // the shop's sign-in cycle, one entry a day with its points
  getSignConfig: { method: 'get', path: 'sign/config', auth: false },
  // the newest sign-in records {page, limit}
  getSignList: { method: 'get', path: 'sign/list', auth: true },
  // signs in for today; data.integral the points earned
  setSignIntegral: { method: 'post', path: 'sign/integral', auth: true },
  // every sign-in record, newest first, each with its month {page, limit}
  getSignMonthList: { method: 'get', path: 'sign/month', auth: true },
  // ── balance: recharge, membership, bill records ──
  // packages {recharge_quota: [{id, price, give_money}], recharge_attention: [lines]}
  getRechargeApi: { method: 'get', path: 'recharge/index', auth: true },
  // {price, pay_type, rechar_id, from}: a top-up (answers the phone's pay parameters); {price, type: 1}: commission into the balance
  rechargeRoutine: { method: 'post', path: 'recharge/routine', auth: true },
  // getCommissionInfo(type, {page, limit}): balance movements grouped by month; type 0 all, 1 spending, 2 top-ups
  getCommissionInfo: { method: 'get', path: 'spread/commission/:type', auth: true },
  // the account page: now_money, recharge, orderStatusSum (spent), commissionCount, broken_commission, integral
  getUserBalance: { method: 'get', path: 'user/balance', auth: true },
  // the paid membership offers, its rights and the caller's membership
  getMemberCard: { method: 'get', path: 'user/member/card', auth: true },
  // {member_id, pay_type}: "yue" pays at once; weixin / alipay answer jsConfig for the phone
  memberPurchase: { method: 'post', path: 'user/member/purchase', auth: true },
  // paying the shop an amount directly {price, pay_type}: "yue" at once; weixin / alipay answer jsConfig
  offlinePay: { method: 'post', path: 'offline/pay', auth: true },
  // ── campaigns: group buying and flash sales ──
  // running group-buy campaigns {page, limit}: a plain list of {id, image, title, people, price, product_price}
  getCombinationList: { method: 'get', path: 'combination/list', auth: false },
  // one campaign: storeInfo, pink (waiting groups), pink_ok_list, pink_ok_sum, reply, replyCount, replyChance, productAttr, productValue
  getCombinationDetail: { method: 'get', path: 'combination/detail/:id', auth: true },
  // one group: pinkT, pinkAll, count, userBool, pinkBool, is_ok, current_pink_order, store_combination, store_combination_host, userInfo
  getCombinationPink: { method: 'get', path: 'combination/pink/:id', auth: true },
  // {id (group), cid (campaign)}: the caller leaves the forming group; a leader only while alone
  postCombinationRemove: { method: 'post', path: 'combination/remove', auth: true },
  // the campaign's promotion code picture {code}
  scombinationCode: { method: 'get', path: 'combination/code/:id', auth: true },
  // today's flash-sale slots {seckillTime: [{id, time, title, start, stop, status}], seckillTimeIndex}
  getSeckillIndexTime: { method: 'get', path: 'seckill/index', auth: false },
  // getSeckillList(slotId, {page, limit}): the slot's campaigns
  getSeckillList: { method: 'get', path: 'seckill/list/:time', auth: false },
  // one flash sale: storeInfo, productAttr, productValue, reply, replyCount, replyChance
  getSeckillDetail: { method: 'get', path: 'seckill/detail/:id', auth: true },
  // seckillCode(id, {stop_time}): the campaign's promotion code picture {code}
  seckillCode: { method: 'get', path: 'seckill/code/:id', auth: true },
  // ── promotion: promoters, commission, rankings ──
  // (promoters only) the centre's figures: commissionCount (movable), extractCount, frozenCount, lastDayCount, totalCount, spreadCount, orderCount
  getSpreadInfo: { method: 'get', path: 'spread/info', auth: true },
  // the caller's promotion posters [{wap_poster, poster}]
  spreadBanner: { method: 'get', path: 'spread/banner', auth: true },
  // {page, limit, keyword, grade (0 first level, 1 second), sort}: {list, total, totalLevel, count}
  spreadPeople: { method: 'get', path: 'spread/people', auth: true },
  // {page (entries already shown: 0, 8, 16 …), limit}: {list, count}
  spreadOrder: { method: 'get', path: 'spread/order', auth: true },
  // {page, limit, type "week" | "month"}: promoters by people brought
  getRankList: { method: 'get', path: 'rank', auth: true },
  // {page, limit, type}: {rank, position}
  getBrokerageRank: { method: 'get', path: 'brokerage_rank', auth: true },
  // the withdrawal page: commissionCount, broken_commission, minPrice, extractBank
  extractBank: { method: 'get', path: 'extract/bank', auth: true },
  // {extract_type bank | alipay | weixin, name, cardum, bankname, alipay_code, weixin, money}
  extractCash: { method: 'post', path: 'extract/cash', auth: true },
  // ── store staff: orders and write-off ──
  // the staff home's figures: orders per status, today's and this month's paid orders and sales
  getAdminOrderData: { method: 'get', path: 'admin/order/statistics', auth: true },
  // {page, limit, status}: every customer's orders of one status (the order list's codes)
  getAdminOrderList: { method: 'get', path: 'admin/order/list', auth: true },
  getAdminOrderDetail: { method: 'get', path: 'admin/order/detail/:orderId', auth: true },
  // {order_id, price}: the new price of an unpaid order
  setAdminOrderPrice: { method: 'post', path: 'admin/order/price', auth: true },
  // {order_id, remark}
  setAdminOrderRemark: { method: 'post', path: 'admin/order/remark', auth: true },
  // {order_id, price, type}: type 1 refunds `price`, type 2 turns the request down
  setOrderRefund: { method: 'post', path: 'admin/order/refund', auth: true },
  // {order_id}: the payment of an offline order has been received
  setOfflinePay: { method: 'post', path: 'admin/order/offline', auth: true },
  // orderVerific(code, 0) looks the pick-up order up; orderVerific(code, 1) writes it off
  orderVerific: { method: 'post', path: 'admin/order/verific/:code/:is_confirm', auth: true },
  // ── sandbox payment and outside login (demo service only) ──
  // the sandbox WeChat OAuth of the browser platform: data {access_token, openid}
  sandboxOauthAuthorize: { method: 'post', path: 'sandbox/oauth/authorize', auth: false },
  // the WeChat-style user record for an access token and open id
  sandboxOauthUserinfo: { method: 'get', path: 'sandbox/oauth/userinfo', auth: false },
  // the browser's sandbox pay sheet confirms a payment by its unguessable pay_no
  sandboxPayConfirm: { method: 'post', path: 'sandbox/pay/confirm', auth: false },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;
