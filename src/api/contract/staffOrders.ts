// Store staff: shipping an order (by courier, by the shop's own deliverer, or without
// logistics) and the order figures of a period with their chart and order rows.
import { answer, input, type TypedRow } from './define';
import type * as S from './staffOrders.schema';
import type { Period } from '../../shared/dateRange';

/** A courier company of the shop's list. */
export interface Courier { id: number; code: string; name: string }

/** An order as the shipping page shows it. */
export interface DeliveryOrder {
  order_id: string;
  paid: number;
  /** 1 delivery to the address, 2 pick-up at a store */
  shipping_type: number;
  _status: { _type: number; _title: string };
  real_name: string;
  user_phone: string;
  user_address: string;
  total_num: number;
  pay_price: string;
  delivery_type: string;
  delivery_name: string;
  delivery_id: string;
  lines: Array<{ image: string; store_name: string; suk: string; cart_num: number }>;
}

export type DeliveryType = 'express' | 'send' | 'fictitious';

/** What the order left with. */
export interface Shipped { order_id: string; delivery_type: DeliveryType; delivery_name: string; delivery_id: string }

/** The figures of a period: paid orders by their pay time, refunds by the time they were settled (each once). */
export interface OrderFigures {
  orders: number;
  sales: string;
  /** sales per order */
  average: string;
  refund_count: number;
  refund_price: string;
}

/** A period's figures, those of the period before it (the same number of days) and the chart of both. */
export interface OrderStatistics {
  type: Period;
  /** the shop's today, "YYYY-MM-DD" */
  today: string;
  start: string;
  end: string;
  figures: OrderFigures;
  previous: OrderFigures & { start: string; end: string };
  chart: {
    /** one point an hour for a single day, else one a day */
    unit: 'hour' | 'day';
    labels: string[];
    sales: string[];
    orders: number[];
    previous_sales: string[];
    previous_orders: number[];
  };
}

/** A paid order of the period, newest payment first. */
export interface StatisticsOrder {
  order_id: string;
  nickname: string;
  image: string;
  store_name: string;
  total_num: number;
  pay_price: string;
  pay_time: string;
  _status_title: string;
}

export const staffOrders = {
  // the shop's courier companies, most used first
  getExpressList: { method: 'get', path: 'admin/order/express', access: 'staff', input: input<typeof S.getExpressList>(), answer: answer<Courier[]>() },
  getDeliveryOrder: { method: 'get', path: 'admin/order/delivery/:orderId', access: 'staff', input: input<typeof S.getDeliveryOrder>(), answer: answer<DeliveryOrder>() },
  // {order_id, delivery_type, express_id + delivery_id | delivery_name + delivery_id | fictitious_content}: ships once
  setAdminOrderDelivery: { method: 'post', path: 'admin/order/delivery', access: 'staff', input: input<typeof S.setAdminOrderDelivery>(), answer: answer<Shipped>() },
  // {type, start?, end?}: the figures of a period
  getOrderStatistics: { method: 'get', path: 'admin/statistics/summary', access: 'staff', input: input<typeof S.getOrderStatistics>(), answer: answer<OrderStatistics>() },
  // {type, start?, end?, page, limit}: the paid orders of a period
  getStatisticsOrders: { method: 'get', path: 'admin/statistics/orders', access: 'staff', input: input<typeof S.getStatisticsOrders>(), answer: answer<StatisticsOrder[]>() },
} as const satisfies Record<string, TypedRow>;
