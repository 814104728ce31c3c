// The cart, order confirmation, creating and paying orders, addresses, stores and invoice headers.
import { answer, input, type TypedRow } from './define';
import type { UserCoupon } from './rewards';
import type * as S from './checkout.schema';

/** How an order is paid: WeChat Pay, Alipay, the balance, or offline at the store. */
export type PayType = 'weixin' | 'alipay' | 'yue' | 'offline';

/** The shop's pay switches, as order confirmation and the order pages read them. */
export interface PaySwitches {
  pay_weixin_open: boolean;
  ali_pay_status: boolean;
  /** 1 on, 0 off */
  yue_pay_status: number;
  /** 1 on, 2 off */
  offline_pay_status: number;
}

/** The chosen variant of a product line. */
export interface AttrInfo { suk: string; image: string; unique: string; stock?: number; price?: string }

/** A cart line as the cart page shows it; attrStatus false when its variant is no longer offered. */
export interface CartItem {
  id: number;
  product_id: number;
  product_attr_unique: string;
  cart_num: number;
  truePrice: string;
  attrStatus: boolean;
  productInfo: {
    id: number; store_name: string; image: string; price: string; ot_price: string; unit_name?: string;
    is_show: number; stock: number; attrInfo?: AttrInfo;
  };
}

/** A line of the order being confirmed. */
export interface ConfirmLine {
  id: number;
  product_id: number;
  product_attr_unique: string;
  cart_num: number;
  truePrice: string;
  vip_truePrice: string;
  bargain_id: number;
  combination_id: number;
  seckill_id: number;
  productInfo: { id: number; store_name: string; image: string; price: string; ot_price: string; unit_name: string; stock: number; attrInfo: AttrInfo };
}

/** Order confirmation: who buys, the lines, their price and the key that creates the order. */
export interface OrderConfirm extends PaySwitches {
  userInfo: {
    uid: number; nickname: string; avatar: string; integral: number; real_name: string; record_phone: string | null;
    now_money: string; vip: boolean;
  };
  cartInfo: ConfirmLine[];
  priceGroup: { totalPrice: string; vipPrice: string; storePostage: string; storePostageDiscount: string };
  orderKey: string;
  seckill_id: number;
  invoice_func: boolean;
  special_invoice: boolean;
  /** 1 when pick-up in a store is offered */
  store_self_mention: number;
}

/** The order's price with the shopper's choices (yuan text). */
export interface OrderPriceResult {
  total_price: string; vipPrice: string; pay_price: string; pay_postage: string; storePostageDiscount: string;
  coupon_price: string; deduction_price: string; usedIntegral: number; SurplusIntegral: number;
}

/** A coupon this order may use. */
export interface OrderCoupon {
  id: number; cid: number; coupon_title: string; coupon_price: string; use_min_price: string; type: number;
  start_time: string; end_time: string; is_use: number; use_title: string;
}

/** What the phone's pay call needs for a sandbox WeChat Pay / Alipay payment. */
/** Alipay's signed page request, which the phone submits to leave for Alipay's cashier. */
export interface AlipayPayInfo { kind: 'alipay'; alipay_form: { action: string; method: 'POST'; fields: Record<string, string> } }
type SandboxPayInfo = { pay_no: string; amount: string; order_id: string };

/** What the phone pays with: the sandbox's record, or a real provider's (named by `kind`). */
export interface JsConfig {
  pay_no?: string; amount?: string; order_id: string;
  timeStamp?: string; nonceStr?: string; package?: string; signType?: string;
  /** WeChat Pay: 'jsapi' in WeChat's browser (appId, timeStamp, nonceStr, package, signType "RSA", paySign), 'h5' elsewhere (h5_url) */
  kind?: 'jsapi' | 'h5';
  appId?: string; paySign?: string; h5_url?: string;
  /** Alipay's, for orders */
  body?: SandboxPayInfo | AlipayPayInfo;
  /** Alipay's, for top-ups, memberships and payments to the shop */
  data?: SandboxPayInfo | AlipayPayInfo;
  /** a provider's H5 cashier page */
  mweb_url?: string;
}

/** The outcome of creating or paying an order. */
export interface PayOutcome {
  /** the last three are not sent by this shop; the page still knows them */
  status: 'SUCCESS' | 'PAY_DEFICIENCY' | 'WECHAT_PAY' | 'ALIPAY' | 'ORDER_EXIST' | 'EXTEND_ORDER' | 'PAY_ERROR' | 'WECHAT_H5_PAY';
  result: { orderId: string; jsConfig?: JsConfig };
}

/** A product line of an existing order. */
export interface OrderLine {
  id: number;
  product_id: number;
  cart_num: number;
  unique: string;
  truePrice: string;
  is_reply: number;
  productInfo: { id: number; store_name: string; image: string; suk: string; price: string; ot_price: string; unit_name: string; attrInfo: AttrInfo };
}

/** The store an order is picked up at. */
export interface OrderStore {
  id: number; name: string; phone: string; address: string; detailed_address: string; _detailed_address: string;
  latitude: string; longitude: string; day_time: string; image: string;
}

/** An order as the order pages, the payment result and the staff read it (amounts in yuan text). */
export interface OrderRecord extends PaySwitches {
  id: number;
  order_id: string;
  uid: number;
  paid: number;
  status: number;
  refund_status: number;
  refund_reason: string;
  /** the display code (shared/orderStatus.ts) with its texts */
  _status: { _type: number; _title: string; _msg: string; _payType: string };
  status_pic: string;
  pay_type: string;
  /** 1 delivery, 2 pick-up */
  shipping_type: number;
  delivery_type: string;
  delivery_name: string;
  delivery_id: string;
  fictitious_content: string;
  real_name: string;
  user_phone: string;
  user_address: string;
  system_store: OrderStore | Record<string, never>;
  verify_code: string;
  _verify_code: string;
  /** the write-off code as a QR picture (data: address) once paid */
  code: string;
  add_time_y: string;
  add_time_h: string;
  add_time: string;
  _add_time: string;
  _pay_time: string;
  cartInfo: OrderLine[];
  total_num: number;
  total_price: string;
  vip_true_price: string;
  pay_postage: string;
  freight_price: string;
  coupon_id: number;
  coupon_price: string;
  use_integral: number;
  deduction_price: string;
  gain_integral: number;
  pay_price: string;
  mark: string;
  remark: string;
  nickname: string;
  seckill_id: number;
  bargain_id: number;
  combination_id: number;
  pink_id: number;
  is_cancel: number;
}

/** A delivery address. */
export interface Address {
  id: number; real_name: string; phone: string; province: string; city: string; district: string;
  city_id: number; detail: string; post_code: string; is_default: number;
}

/** A node of the province / city / district tree: name, code, children. */
export interface RegionNode { n: string; v: number; c?: RegionNode[] }

/** A pick-up store; `range` the distance in km when the shopper's position was given. */
export interface Store {
  id: number; name: string; image: string; phone: string; address: string; detailed_address: string;
  latitude: string; longitude: string; day_time: string; introduction: string; range?: string;
}

/** An invoice header: header_type 1 personal, 2 company; type 1 ordinary, 2 special VAT. */
export interface InvoiceHeader {
  id: number; header_type: number; type: number; name: string; duty_number: string; drawer_phone: string; email: string;
  tell: string; address: string; bank: string; card_number: string; is_default: number;
}

type Empty = Record<string, never>;

export const checkout = {
  // getCartList({page, limit, status}): status 1 the valid items, 0 the invalid ones
  getCartList: { method: 'get', path: 'cart/list', access: 'user', input: input<typeof S.getCartList>(), answer: answer<{ valid: CartItem[]; invalid: CartItem[] }>() },
  changeCartNum: { method: 'post', path: 'cart/num', access: 'user', input: input<typeof S.changeCartNum>(), answer: answer<Empty>() },
  getResetCart: { method: 'post', path: 'cart/reset', access: 'user', input: input<typeof S.getResetCart>(), answer: answer<Empty>() },
  cartDel: { method: 'post', path: 'cart/del', access: 'user', input: input<typeof S.cartDel>(), answer: answer<Empty>() },
  orderConfirm: { method: 'post', path: 'order/confirm', access: 'user', input: input<typeof S.orderConfirm>(), answer: answer<OrderConfirm>() },
  postOrderComputed: { method: 'post', path: 'order/computed/:key', access: 'user', input: input<typeof S.postOrderComputed>(), answer: answer<{ result: OrderPriceResult }>() },
  getCouponsOrderPrice: { method: 'get', path: 'coupons/order/:price', access: 'user', input: input<typeof S.getCouponsOrderPrice>(), answer: answer<OrderCoupon[]>() },
  orderCreate: { method: 'post', path: 'order/create/:key', access: 'user', input: input<typeof S.orderCreate>(), answer: answer<PayOutcome>() },
  orderPay: { method: 'post', path: 'order/pay', access: 'user', input: input<typeof S.orderPay>(), answer: answer<PayOutcome>() },
  getOrderDetail: { method: 'get', path: 'order/detail/:uni', access: 'user', input: input<typeof S.getOrderDetail>(), answer: answer<OrderRecord>() },
  // coupons an order earned
  orderCoupon: { method: 'get', path: 'order/given_coupons/:uni', access: 'user', input: input<typeof S.orderCoupon>(), answer: answer<UserCoupon[]>() },
  getAddressList: { method: 'get', path: 'address/list', access: 'user', input: input<typeof S.getAddressList>(), answer: answer<Address[]>() },
  // the default address, or {} when there is none
  getAddressDefault: { method: 'get', path: 'address/default', access: 'user', input: input<typeof S.getAddressDefault>(), answer: answer<Address | Empty>() },
  getAddressDetail: { method: 'get', path: 'address/detail/:id', access: 'user', input: input<typeof S.getAddressDetail>(), answer: answer<Address>() },
  setAddressDefault: { method: 'post', path: 'address/default/set', access: 'user', input: input<typeof S.setAddressDefault>(), answer: answer<Empty>() },
  delAddress: { method: 'post', path: 'address/del', access: 'user', input: input<typeof S.delAddress>(), answer: answer<Empty>() },
  editAddress: { method: 'post', path: 'address/edit', access: 'user', input: input<typeof S.editAddress>(), answer: answer<{ id: number }>() },
  getCity: { method: 'get', path: 'city_list', access: 'none', input: input<typeof S.getCity>(), answer: answer<RegionNode[]>() },
  storeListApi: { method: 'get', path: 'store_list', access: 'none', input: input<typeof S.storeListApi>(), answer: answer<{ list: { list: Store[]; count: number } }>() },
  invoiceList: { method: 'get', path: 'invoice', access: 'user', input: input<typeof S.invoiceList>(), answer: answer<InvoiceHeader[]>() },
  invoiceDetail: { method: 'get', path: 'invoice/detail/:id', access: 'user', input: input<typeof S.invoiceDetail>(), answer: answer<InvoiceHeader>() },
  // {id? (edit), header_type 1/2, type 1/2, name, duty_number, drawer_phone, email, tell, address, bank, card_number, is_default}
  invoiceSave: { method: 'post', path: 'invoice/save', access: 'user', input: input<typeof S.invoiceSave>(), answer: answer<{ id: number; type: number }>() },
  invoiceDelete: { method: 'post', path: 'invoice/del/:id', access: 'user', input: input<typeof S.invoiceDelete>(), answer: answer<Empty>() },
  invoiceSetDefault: { method: 'post', path: 'invoice/set_default/:id', access: 'user', input: input<typeof S.invoiceSetDefault>(), answer: answer<Empty>() },
  // the order record of getOrderDetail, for the invoice order page
  orderInvoiceDetail: { method: 'get', path: 'order/invoice_order/:uni', access: 'user', input: input<typeof S.orderInvoiceDetail>(), answer: answer<OrderRecord>() },
} as const satisfies Record<string, TypedRow>;
