// Store staff: every customer's orders, their changes and the write-off of pick-up orders.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const staff = {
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
} as const satisfies Record<string, LegacyRow>;
