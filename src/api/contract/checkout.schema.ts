// Request schemas of the cart, order confirmation and payment, addresses, stores and invoice
// headers (loaded by the service only).
import { MAX_INT, T, fields, flag, id, money, oneOf, optionalId, optionalText, orderNo, paging, ruled, shownName, text, withDefault, whole } from './fields';
import { RULES } from '../../shared/rules';

export const PAY_TYPES = ['weixin', 'alipay', 'yue', 'offline'] as const;

/** Cart line ids: "1,2,3" or a list of ids (the service reads either). */
const cartIdNamed = { title: '购物车ID', notice: '购物车ID不正确' };
const cartIds = T.Unsafe<string | number | Array<number | string>>({
  ...cartIdNamed,
  anyOf: [
    { type: 'string', ...cartIdNamed }, { type: 'integer', maximum: MAX_INT, ...cartIdNamed },
    { type: 'array', items: { anyOf: [{ type: 'string' }, { type: 'integer', maximum: MAX_INT }] }, ...cartIdNamed },
  ],
});
const orderKey = { params: fields({ key: text('订单标识', 64) }) };
const shipping = withDefault(oneOf([1, 2] as const, '配送方式', { default: 1 }));
const optionalFlag = (title: string) => T.Optional(flag(title));
const which = (title: string) => ({ params: fields({ id: id(title) }) });
const order = { params: fields({ uni: orderNo() }) };

export const getCartList = { query: fields({ ...paging(20, 50), status: withDefault(oneOf([0, 1] as const, '购物车状态', { default: 1 })) }) };
export const changeCartNum = { body: fields({ id: id('购物车ID'), number: T.Integer({ title: '商品数量', minimum: 1, maximum: 9999 }) }) };
export const getResetCart = {
  body: fields({
    id: id('购物车ID'), product_id: id('商品ID'), num: T.Integer({ title: '商品数量', minimum: 1, maximum: 9999 }),
    unique: text('商品规格', 32),
  }),
};
export const cartDel = { body: fields({ ids: cartIds }) };
export const orderConfirm = { body: fields({ cartId: cartIds, new: optionalFlag('下单方式') }) };
export const postOrderComputed = {
  ...orderKey,
  body: fields({
    addressId: optionalId('收货地址'), shipping_type: shipping, couponId: optionalId('优惠券'), useIntegral: optionalFlag('积分抵扣'),
    payType: T.Optional(T.String()),
  }),
};
export const getCouponsOrderPrice = {
  params: fields({ price: money('订单金额') }),
  query: fields({ cartId: cartIds, new: optionalFlag('下单方式') }),
};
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
export const orderPay = { body: fields({ uni: orderNo(), paytype: oneOf(PAY_TYPES, '支付方式'), from: T.Optional(T.String()) }) };
export const getOrderDetail = order;
export const orderCoupon = order;
export const getAddressList = { query: fields(paging(20, 50)) };
export const getAddressDefault = {};
export const getAddressDetail = which('地址ID');
export const setAddressDefault = { body: fields({ id: id('地址ID') }) };
export const delAddress = { body: fields({ id: id('地址ID') }) };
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
const coordinate = (title: string, limit: number) => {
  const named = { title, notice: `${title}不正确` };
  return T.Optional(T.Unsafe<number | string>({ ...named, anyOf: [{ type: 'number', minimum: -limit, maximum: limit, ...named }, { type: 'string', pattern: '^\\s*$', ...named }] }));
};
export const storeListApi = { query: fields({ latitude: coordinate('纬度', 90), longitude: coordinate('经度', 180), ...paging(20, 50) }) };
export const invoiceList = {};
export const invoiceDetail = which('发票ID');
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

export const schemas = {
  getCartList, changeCartNum, getResetCart, cartDel, orderConfirm, postOrderComputed, getCouponsOrderPrice, orderCreate, orderPay,
  getOrderDetail, orderCoupon, getAddressList, getAddressDefault, getAddressDetail, setAddressDefault, delAddress, editAddress,
  getCity, storeListApi, invoiceList, invoiceDetail, invoiceSave, invoiceDelete, invoiceSetDefault, orderInvoiceDetail,
};
