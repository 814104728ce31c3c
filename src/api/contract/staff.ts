// Store staff: every customer's orders, their changes and the write-off of pick-up orders.
import { answer, input, type TypedRow } from './define';
import type { OrderRecord } from './checkout';
import type * as S from './staff.schema';

/** The staff home's figures: orders per status (the order list's filters), today's and this month's paid orders. */
export interface StaffOrderData {
  unpaid_count: number; unshipped_count: number; received_count: number; evaluated_count: number;
  complete_count: number; refund_count: number; refunded_count: number;
  today_count: number; today_price: string; month_count: number; month_price: string;
}

type Empty = Record<string, never>;

export const staff = {
  // the staff home's figures: orders per status, today's and this month's paid orders and sales
  getAdminOrderData: { method: 'get', path: 'admin/order/statistics', access: 'staff', input: input<typeof S.getAdminOrderData>(), answer: answer<StaffOrderData>() },
  // {page, limit, status}: every customer's orders of one status (the order list's codes)
  getAdminOrderList: { method: 'get', path: 'admin/order/list', access: 'staff', input: input<typeof S.getAdminOrderList>(), answer: answer<OrderRecord[]>() },
  getAdminOrderDetail: { method: 'get', path: 'admin/order/detail/:orderId', access: 'staff', input: input<typeof S.getAdminOrderDetail>(), answer: answer<OrderRecord>() },
  // {order_id, price}: the new price of an unpaid order
  setAdminOrderPrice: { method: 'post', path: 'admin/order/price', access: 'staff', input: input<typeof S.setAdminOrderPrice>(), answer: answer<Empty>() },
  // {order_id, remark}
  setAdminOrderRemark: { method: 'post', path: 'admin/order/remark', access: 'staff', input: input<typeof S.setAdminOrderRemark>(), answer: answer<Empty>() },
  // {order_id, price, type}: type 1 refunds `price`, type 2 turns the request down
  setOrderRefund: { method: 'post', path: 'admin/order/refund', access: 'staff', input: input<typeof S.setOrderRefund>(), answer: answer<Empty>() },
  // {order_id}: the payment of an offline order has been received
  setOfflinePay: { method: 'post', path: 'admin/order/offline', access: 'staff', input: input<typeof S.setOfflinePay>(), answer: answer<Empty>() },
  // orderVerific(code, 0) looks the pick-up order up (the record and its first picture); orderVerific(code, 1) writes it off
  orderVerific: { method: 'post', path: 'admin/order/verific/:code/:is_confirm', access: 'staff', input: input<typeof S.orderVerific>(), answer: answer<(OrderRecord & { image: string }) | Empty>() },
} as const satisfies Record<string, TypedRow>;
