// The cart, order confirmation, creating and paying orders, addresses, stores and invoice headers.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const checkout = {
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
} as const satisfies Record<string, LegacyRow>;
