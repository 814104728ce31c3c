// Request schemas of the cart, order confirmation and payment, addresses, stores and invoice
// headers (loaded by the service only).
import { MAX_INT, T, fields, nothing, orNull, flag, id, money, oneOf, optionalId, optionalText, orderNo, paging, ruled, shownName, text, withDefault, whole } from './fields';
import { RULES } from '../../shared/rules';
import { userCoupon } from './rewards.schema';

/**
 * Describes at run time what the cart, checkout, address, store and invoice calls may send, and
 * what the reading calls answer. Small builders for cart ids, path params and flags are shared by
 * the request constants, so a change to one reaches several operations. checkout.ts derives its
 * input types from these constants. In a checkout, `orderConfirm` answers an `orderKey`,
 * `postOrderComputed` and `orderCreate` take it back as the path param `key`, and `orderPay` then
 * names the order by its number.
 */
export const PAY_TYPES = ['weixin', 'alipay', 'yue', 'offline'] as const;

/** Cart line ids: "1,2,3" or a list of ids (the service reads either). */
const cartIdNamed = { title: '购物车ID', notice: '购物车ID不正确' };
/**
 * `T.Unsafe` states the static type by hand because the schema is a raw `anyOf`. Accepted are 12,
 * "1,2,3" and [1, "2"]. Title and notice are repeated on the outer schema and on each branch, so
 * an error raised at either level carries them. The string branch has no pattern, so splitting the
 * text into ids is left to the code that reads it.
 */
const cartIds = T.Unsafe<string | number | Array<number | string>>({
  ...cartIdNamed,
  anyOf: [
    { type: 'string', ...cartIdNamed }, { type: 'integer', maximum: MAX_INT, ...cartIdNamed },
    { type: 'array', items: { anyOf: [{ type: 'string' }, { type: 'integer', maximum: MAX_INT }] }, ...cartIdNamed },
  ],
});
/**
 * Spread into two requests beside their `body`. The property has to stay `key`, matching `:key` in
 * the paths of checkout.ts.
 */
const orderKey = { params: fields({ key: text('订单标识', 64) }) };
/**
 * 1 is delivery and 2 is pick-up, so a request that leaves this out is priced and created as a
 * delivery order.
 */
const shipping = withDefault(oneOf([1, 2] as const, '配送方式', { default: 1 }));
const optionalFlag = (title: string) => T.Optional(flag(title));
/**
 * Fits paths ending in `:id`; the title just names the thing in messages.
 */
const which = (title: string) => ({ params: fields({ id: id(title) }) });
/**
 * One object serves `getOrderDetail`, `orderCoupon` and `orderInvoiceDetail`, so a field added
 * here is added to the three of them. `uni` matches `:uni` in their paths.
 */
const order = { params: fields({ uni: orderNo() }) };

/**
 * Status 1 asks for the valid items and 0 for the invalid ones; without a status the valid ones
 * are listed.
 */
export const getCartList = { query: fields({ ...paging(20, 50), status: withDefault(oneOf([0, 1] as const, '购物车状态', { default: 1 })) }) };
/**
 * The number starts at 1, so a line can't be emptied by setting it to 0; removal goes through
 * `cartDel`.
 */
export const changeCartNum = { body: fields({ id: id('购物车ID'), number: T.Integer({ title: '商品数量', minimum: 1, maximum: 9999 }) }) };
export const getResetCart = {
  body: fields({
    id: id('购物车ID'), product_id: id('商品ID'), num: T.Integer({ title: '商品数量', minimum: 1, maximum: 9999 }),
    unique: text('商品规格', 32),
  }),
};
export const cartDel = { body: fields({ ids: cartIds }) };
export const orderConfirm = { body: fields({ cartId: cartIds, new: optionalFlag('下单方式') }) };
/**
 * `payType` is free text here and may be missing, so a price can be computed before a payment
 * method is picked. `orderCreate` is stricter and demands one of PAY_TYPES.
 */
export const postOrderComputed = {
  ...orderKey,
  body: fields({
    addressId: optionalId('收货地址'), shipping_type: shipping, couponId: optionalId('优惠券'), useIntegral: optionalFlag('积分抵扣'),
    payType: T.Optional(T.String()),
  }),
};
/**
 * The amount travels in the path and the cart ids in the query, as this is a GET without a body.
 */
export const getCouponsOrderPrice = {
  params: fields({ price: money('订单金额') }),
  query: fields({ cartId: cartIds, new: optionalFlag('下单方式') }),
};
/**
 * The schema doesn't link fields to `shipping_type`: `addressId`, `store_id`, `real_name` and
 * `phone` are each optional, so a delivery order without an address still passes at this level.
 * Whether the needed ones are present has to be decided by the code that creates the order. The
 * bargain, group and seckill ids are likewise optional, and an ordinary order leaves them out.
 */
export const orderCreate = {
  ...orderKey,
  body: fields({
    shipping_type: shipping,
    payType: oneOf(PAY_TYPES, '支付方式'),
    couponId: optionalId('优惠券'),
    useIntegral: optionalFlag('积分抵扣'),
    mark: optionalText('备注', 150),
    bargainId: optionalId('砍价ID'),
    combinationId: optionalId('拼团ID'),
    pinkId: optionalId('团ID'),
    seckill_id: optionalId('秒杀ID'),
    addressId: optionalId('收货地址'),
    // pick-up: the contact and the store; checked only for a pick-up order
    real_name: T.Optional(shownName('联系人', 16, false)),
    phone: T.Optional(T.String({ title: '联系电话', maxLength: 20 })),
    store_id: optionalId('门店'),
    invoice_id: optionalId('发票'),
    formId: T.Optional(T.String()),
    from: T.Optional(T.String()),
    new: optionalFlag('下单方式'),
  }),
};
/**
 * Works on an order that already exists, so it takes the order number where `orderCreate` takes
 * the confirmation key.
 */
export const orderPay = { body: fields({ uni: orderNo(), paytype: oneOf(PAY_TYPES, '支付方式'), from: T.Optional(T.String()) }) };
export const getOrderDetail = order;
export const orderCoupon = order;
export const getAddressList = { query: fields(paging(20, 50)) };
export const getAddressDefault = {};
export const getAddressDetail = which('地址ID');
export const setAddressDefault = { body: fields({ id: id('地址ID') }) };
export const delAddress = { body: fields({ id: id('地址ID') }) };
/**
 * The region is nested under `address` with a single notice for the whole object, whereas the
 * answered address is flat, with `province`, `city` and `district` beside `detail`. A form filled
 * from an answer must regroup them before saving. District and `city_id` may be left out, province
 * and city may not.
 */
export const editAddress = {
  body: fields({
    id: optionalId('地址ID'),
    real_name: shownName('收货人姓名', 20),
    phone: ruled(RULES.phone, '手机号码', '请输入正确的手机号码'),
    detail: text('详细地址', 100),
    post_code: optionalText('邮政编码', 10),
    is_default: optionalFlag('默认地址'),
    address: T.Object({
      province: text('所在省份', 32),
      city: text('所在城市', 32),
      district: optionalText('所在区县', 32),
      city_id: T.Optional(whole('城市', 0)),
    }, { notice: '请选择所在地区' }),
  }),
};
export const getCity = {};
/**
 * Accepts a number within plus or minus `limit`, or blank text for a position that was not given.
 * With limit 90, 39.9 passes and 91 fails; "" and "  " match the pattern. The text "39.9" matches
 * neither branch, so a query value has to be converted to a number before it is checked here.
 */
const coordinate = (title: string, limit: number) => {
  const named = { title, notice: `${title}不正确` };
  return T.Optional(T.Unsafe<number | string>({ ...named, anyOf: [{ type: 'number', minimum: -limit, maximum: limit, ...named }, { type: 'string', pattern: '^\\s*$', ...named }] }));
};
export const storeListApi = { query: fields({ latitude: coordinate('纬度', 90), longitude: coordinate('经度', 180), ...paging(20, 50) }) };
export const invoiceList = {};
export const invoiceDetail = which('发票ID');
/**
 * `header_type` is 1 for personal and 2 for company; `type` is 1 for ordinary and 2 for special
 * VAT. Nothing here ties `duty_number` or the bank fields to those choices, so a company header
 * without a tax number passes the schema.
 */
export const invoiceSave = {
  body: fields({
    id: optionalId('发票ID'),
    header_type: oneOf([1, 2] as const, '抬头类型'),
    type: withDefault(oneOf([1, 2] as const, '发票类型', { default: 1 })),
    name: T.Optional(shownName('抬头名称', 100, false)),
    duty_number: T.Optional(T.String({ title: '税号', maxLength: 20 })),
    drawer_phone: ruled(RULES.phone, '收票人手机号', '请输入正确的收票人手机号'),
    email: T.Optional(T.String({ title: '邮箱', maxLength: 100 })),
    tell: T.Optional(T.String({ title: '注册电话', maxLength: 20 })),
    address: T.Optional(T.String({ title: '注册地址', maxLength: 100 })),
    bank: T.Optional(T.String({ title: '开户银行', maxLength: 60 })),
    card_number: T.Optional(T.String({ title: '银行账号', maxLength: 40 })),
    is_default: optionalFlag('默认'),
  }),
};
export const invoiceDelete = which('发票ID');
export const invoiceSetDefault = which('发票ID');
export const orderInvoiceDetail = order;

/**
 * Keys must equal the operation names in checkout.ts. That table reads the module's exports and
 * not this object, so a request constant forgotten here still type-checks there.
 */
export const schemas = {
  getCartList, changeCartNum, getResetCart, cartDel, orderConfirm, postOrderComputed, getCouponsOrderPrice, orderCreate, orderPay,
  getOrderDetail, orderCoupon, getAddressList, getAddressDefault, getAddressDetail, setAddressDefault, delAddress, editAddress,
  getCity, storeListApi, invoiceList, invoiceDetail, invoiceSave, invoiceDelete, invoiceSetDefault, orderInvoiceDetail,
};

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
export const paySwitches = { pay_weixin_open: T.Boolean(), ali_pay_status: T.Boolean(), yue_pay_status: T.Integer(), offline_pay_status: T.Integer() };
/**
 * `stock` and `price` may be absent. Cart, confirmation and order lines share this shape, so
 * readers of any of them must cope with that.
 */
export const attrInfo = T.Object({ suk: T.String(), image: T.String(), unique: T.String(), stock: T.Optional(T.Integer()), price: T.Optional(T.String()) });
/**
 * Here `unit_name` and `attrInfo` are optional, unlike in the confirmation and order lines, where
 * both are required.
 */
export const cartItem = T.Object({
  id: T.Integer(), product_id: T.Integer(), product_attr_unique: T.String(), cart_num: T.Integer(), truePrice: T.String(), attrStatus: T.Boolean(),
  productInfo: T.Object({
    id: T.Integer(), store_name: T.String(), image: T.String(), price: T.String(), ot_price: T.String(), unit_name: T.Optional(T.String()),
    is_show: T.Integer(), stock: T.Integer(), attrInfo: T.Optional(attrInfo),
  }),
});
const confirmLine = T.Object({
  id: T.Integer(), product_id: T.Integer(), product_attr_unique: T.String(), cart_num: T.Integer(), truePrice: T.String(), vip_truePrice: T.String(),
  bargain_id: T.Integer(), combination_id: T.Integer(), seckill_id: T.Integer(),
  productInfo: T.Object({ id: T.Integer(), store_name: T.String(), image: T.String(), price: T.String(), ot_price: T.String(), unit_name: T.String(), stock: T.Integer(), attrInfo }),
});
/**
 * The spread pay switches don't share one encoding: two are booleans, `yue_pay_status` is 1 or 0,
 * and `offline_pay_status` is 1 or 2 with 2 meaning off. A plain truth test would therefore read a
 * switched-off offline payment as on.
 */
export const orderConfirmed = T.Object({
  ...paySwitches,
  userInfo: T.Object({
    uid: T.Integer(), nickname: T.String(), avatar: T.String(), integral: T.Integer(), real_name: T.String(), record_phone: orNull(T.String()),
    now_money: T.String(), vip: T.Boolean(),
  }),
  cartInfo: T.Array(confirmLine),
  priceGroup: T.Object({ totalPrice: T.String(), vipPrice: T.String(), storePostage: T.String(), storePostageDiscount: T.String() }),
  orderKey: T.String(), seckill_id: T.Integer(), invoice_func: T.Boolean(), special_invoice: T.Boolean(), store_self_mention: T.Integer(),
});
/**
 * Amounts are yuan text while the points are integers. Convert before comparing or adding: as
 * strings, "9.00" sorts after "10.00".
 */
const orderPrice = T.Object({
  total_price: T.String(), vipPrice: T.String(), pay_price: T.String(), pay_postage: T.String(), storePostageDiscount: T.String(),
  coupon_price: T.String(), deduction_price: T.String(), usedIntegral: T.Integer(), SurplusIntegral: T.Integer(),
});
/**
 * Not the same shape as `userCoupon`, which `orderCoupon` answers for the coupons an order earned;
 * this one lists coupons the order being confirmed may use.
 */
const orderCouponRecord = T.Object({
  id: T.Integer(), cid: T.Integer(), coupon_title: T.String(), coupon_price: T.String(), use_min_price: T.String(), type: T.Integer(),
  start_time: T.String(), end_time: T.String(), is_use: T.Integer(), use_title: T.String(),
});
export const orderLine = T.Object({
  id: T.Integer(), product_id: T.Integer(), cart_num: T.Integer(), unique: T.String(), truePrice: T.String(), is_reply: T.Integer(),
  productInfo: T.Object({ id: T.Integer(), store_name: T.String(), image: T.String(), suk: T.String(), price: T.String(), ot_price: T.String(), unit_name: T.String(), attrInfo }),
});
const orderStore = T.Object({
  id: T.Integer(), name: T.String(), phone: T.String(), address: T.String(), detailed_address: T.String(), _detailed_address: T.String(),
  latitude: T.String(), longitude: T.String(), day_time: T.String(), image: T.String(),
});
/**
 * `system_store` is a store or an empty object, never null, so test for a field such as `id`
 * instead of the object itself. `status` is the stored number, while `_status` carries the display
 * code with its texts.
 */
export const orderRecord = T.Object({
  ...paySwitches,
  id: T.Integer(), order_id: T.String(), uid: T.Integer(), paid: T.Integer(), status: T.Integer(), refund_status: T.Integer(), refund_reason: T.String(),
  _status: T.Object({ _type: T.Integer(), _title: T.String(), _msg: T.String(), _payType: T.String() }),
  status_pic: T.String(), pay_type: T.String(), shipping_type: T.Integer(), delivery_type: T.String(), delivery_name: T.String(), delivery_id: T.String(),
  fictitious_content: T.String(), real_name: T.String(), user_phone: T.String(), user_address: T.String(),
  system_store: T.Union([orderStore, nothing]),
  verify_code: T.String(), _verify_code: T.String(), code: T.String(),
  add_time_y: T.String(), add_time_h: T.String(), add_time: T.String(), _add_time: T.String(), _pay_time: T.String(),
  cartInfo: T.Array(orderLine),
  total_num: T.Integer(), total_price: T.String(), vip_true_price: T.String(), pay_postage: T.String(), freight_price: T.String(),
  coupon_id: T.Integer(), coupon_price: T.String(), use_integral: T.Integer(), deduction_price: T.String(), gain_integral: T.Integer(), pay_price: T.String(),
  mark: T.String(), remark: T.String(), nickname: T.String(), seckill_id: T.Integer(), bargain_id: T.Integer(), combination_id: T.Integer(), pink_id: T.Integer(), is_cancel: T.Integer(),
});
export const address = T.Object({
  id: T.Integer(), real_name: T.String(), phone: T.String(), province: T.String(), city: T.String(), district: T.String(),
  city_id: T.Integer(), detail: T.String(), post_code: T.String(), is_default: T.Integer(),
});
/**
 * The node refers to itself by name, so the key, the `T.Ref` and the last argument must change
 * together. A district without children simply omits `c`, as in province, city, district; the
 * schema sets no limit on depth.
 */
const regionNode = T.Cyclic({ node: T.Object({ n: T.String(), v: T.Integer(), c: T.Optional(T.Array(T.Ref('node'))) }) }, 'node');
/**
 * `range` is distance text in km, present when the request gave a position.
 */
const store = T.Object({
  id: T.Integer(), name: T.String(), image: T.String(), phone: T.String(), address: T.String(), detailed_address: T.String(),
  latitude: T.String(), longitude: T.String(), day_time: T.String(), introduction: T.String(), range: T.Optional(T.String()),
});
const invoiceHeader = T.Object({
  id: T.Integer(), header_type: T.Integer(), type: T.Integer(), name: T.String(), duty_number: T.String(), drawer_phone: T.String(), email: T.String(),
  tell: T.String(), address: T.String(), bank: T.String(), card_number: T.String(), is_default: T.Integer(),
});

/**
 * Writing calls such as `orderCreate` and `orderPay` have no entry; their answers are typed in
 * checkout.ts. `getAddressDefault` answers an empty object when there is no default address, and
 * `storeListApi` wraps its page twice, so the stores sit at `list.list` and the total at
 * `list.count`.
 */
export const answers = {
  getCartList: T.Object({ valid: T.Array(cartItem), invalid: T.Array(cartItem) }),
  orderConfirm: orderConfirmed,
  postOrderComputed: T.Object({ result: orderPrice }),
  getCouponsOrderPrice: T.Array(orderCouponRecord),
  getOrderDetail: orderRecord,
  orderCoupon: T.Array(userCoupon),
  getAddressList: T.Array(address),
  getAddressDefault: T.Union([address, nothing]),
  getAddressDetail: address,
  getCity: T.Array(regionNode),
  storeListApi: T.Object({ list: T.Object({ list: T.Array(store), count: T.Integer() }) }),
  invoiceList: T.Array(invoiceHeader),
  invoiceDetail: invoiceHeader,
  orderInvoiceDetail: orderRecord,
};
