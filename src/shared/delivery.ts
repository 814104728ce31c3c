// How an order leaves the shop, and the tracking number rule the shipping page checks before
// sending and the service checks on arrival.
import type { FieldRule } from './rules';

export const DELIVERY_WAYS = [
  { type: 'express', label: '快递配送' },
  { type: 'send', label: '商家送货' },
  { type: 'fictitious', label: '无需物流' },
] as const;

export type DeliveryWay = (typeof DELIVERY_WAYS)[number]['type'];

/** A tracking number: 6 to 32 letters, digits or dashes, as couriers print them. */
export const TRACKING_RULE: FieldRule = {
  pattern: /^[A-Za-z0-9-]{6,32}$/,
  notice: '请输入正确的快递单号',
  test: (v) => /^[A-Za-z0-9-]{6,32}$/.test(v),
};

/** The event the shipping page sends once an order has left, with its number. */
export const SHIPPED_EVENT = 'staffOrderShipped';
