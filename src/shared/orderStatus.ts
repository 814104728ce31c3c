// The order status codes (`_status._type`) and what the customer may do in each. The service
// derives the code from an order row and refuses actions the code does not allow; the app
// shows the same code's label and buttons. Both import them from here.

export const ORDER_STATUS = {
  UNPAID: 0,
  TO_SHIP: 1,
  TO_RECEIVE: 2,
  TO_REVIEW: 3,
  DONE: 4,
  /** unpaid, paid outside the app: the shop confirms it; shown as step 1 */
  OFFLINE_UNPAID: 9,
  REFUNDING: -1,
  REFUNDED: -2,
} as const;

export type OrderStatusCode = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** The stored fields the code is derived from. */
export interface OrderStateFields { paid: number; status: number; refund_status: number; pay_type?: string }

/** The display code of an order: unpaid (0, or 9 offline), the four paid stages 1-4, refunding -1, refunded -2. */
export function statusType(o: OrderStateFields): OrderStatusCode {
  if (!o.paid) return o.pay_type === 'offline' ? 9 : 0;
  if (o.refund_status === 1 || o.status === -1) return -1;
  if (o.refund_status === 2 || o.status === -2) return -2;
  return (Math.min(Math.max(o.status, 0), 3) + 1) as OrderStatusCode;
}

/** The label of a status code's progress step ("待发货" is "待核销" for pick-up orders). */
export function stepLabel(code: number, pickUp: boolean): string {
  switch (code) {
    case 0: case 9: return '待付款';
    case 1: return pickUp ? '待核销' : '待发货';
    case 2: return '待收货';
    case 3: return '待评价';
    case 4: return '已完成';
    case -1: return '退款中';
    case -2: return '已退款';
    default: return '';
  }
}

/** The codes in which each customer action is allowed ("again" also needs an order outside campaigns). */
export const ORDER_ACTIONS = {
  cancel: [0, 9],
  pay: [0],
  refund: [1, 2, 3, 4],
  take: [2],
  delete: [4, -2],
  again: [3, 4],
} as const satisfies Record<string, readonly OrderStatusCode[]>;

export type CustomerAction = keyof typeof ORDER_ACTIONS;

export function allows(action: CustomerAction, code: number): boolean {
  return (ORDER_ACTIONS[action] as readonly number[]).includes(code);
}

/** The filters the order list may ask for, by display code. */
export const LIST_TYPES = [0, 1, 2, 3, 4, -1, -2] as const;
export type ListType = (typeof LIST_TYPES)[number];

/** Display codes an order in a list filter can have (9 is an unpaid offline order). */
export const CODES_OF: Record<ListType, OrderStatusCode[]> = { 0: [0, 9], 1: [1], 2: [2], 3: [3], 4: [4], [-1]: [-1], [-2]: [-2] };
