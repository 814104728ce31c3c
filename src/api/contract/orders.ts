// The order list, its counters and the actions on one order; refunds and parcels.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const orders = {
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
} as const satisfies Record<string, LegacyRow>;
