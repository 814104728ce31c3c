// The order list, its counters and the actions on one order; refunds and parcels.
import { answer, input, type TypedRow } from './define';
import type { OrderLine, OrderRecord, PaySwitches } from './checkout';
import type * as S from './orders.schema';

/** The order counters of the order list's head. */
export interface OrderCounts extends PaySwitches {
  unpaid_count: number;
  unshipped_count: number;
  received_count: number;
  evaluated_count: number;
  refund_count: number;
  /** orders done (the "已完成" tab) */
  complete_count: number;
  order_count: number;
  sum_price: string;
}

/** A parcel and its steps, newest first. */
export interface Logistics {
  order: { order_id: string; delivery_name: string; delivery_id: string; cartInfo: OrderLine[] };
  express: { list: Array<{ time: string; status: string }> };
}

type Empty = Record<string, never>;

export const orders = {
  // counters per status, the order total and the pay switches
  orderData: { method: 'get', path: 'order/data', access: 'user', input: input<typeof S.orderData>(), answer: answer<OrderCounts>() },
  // {type (status code 0-4, -1 refunding, -2 refunded), page, limit}: the caller's orders, newest first
  getOrderList: { method: 'get', path: 'order/list', access: 'user', input: input<typeof S.getOrderList>(), answer: answer<OrderRecord[]>() },
  orderCancel: { method: 'post', path: 'order/cancel/:uni', access: 'user', input: input<typeof S.orderCancel>(), answer: answer<Empty>() },
  // confirm receipt
  orderTake: { method: 'post', path: 'order/take/:uni', access: 'user', input: input<typeof S.orderTake>(), answer: answer<Empty>() },
  orderDel: { method: 'post', path: 'order/del/:uni', access: 'user', input: input<typeof S.orderDel>(), answer: answer<Empty>() },
  // buy again: the order's products as buy-now cart lines, data.cateId their ids joined by ","
  orderAgain: { method: 'post', path: 'order/again/:uni', access: 'user', input: input<typeof S.orderAgain>(), answer: answer<{ cateId: string }>() },
  // the shop's refund reasons, a list of texts
  refundReasonList: { method: 'get', path: 'order/refund/reason', access: 'user', input: input<typeof S.refundReasonList>(), answer: answer<string[]>() },
  // {text (reason), refund_reason_wap_explain, refund_reason_wap_img (up to 3 addresses joined by ",")}: asks for a refund
  orderRefundApply: { method: 'post', path: 'order/refund/apply/:uni', access: 'user', input: input<typeof S.orderRefundApply>(), answer: answer<Empty>() },
  // a shipped order's parcel, newest step first
  getLogisticsDetail: { method: 'get', path: 'order/express/:uni', access: 'user', input: input<typeof S.getLogisticsDetail>(), answer: answer<Logistics>() },
} as const satisfies Record<string, TypedRow>;
