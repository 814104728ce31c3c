// How the order pages read a status code: the progress steps, the buttons of order details
// and of a list card, and the pay types offered for an unpaid order. The codes and what each
// allows are shared with the service (shared/orderStatus.ts).
import { payType, type PayTypeRecord } from './payTypes';
import { allows, ORDER_STATUS, stepLabel } from '../shared/orderStatus';

/** The order record's fields these rules read. */
export interface OrderStatusFields {
  paid?: number;
  refund_status?: number;
  shipping_type?: number;
  delivery_type?: string;
  seckill_id?: number | string;
  bargain_id?: number | string;
  combination_id?: number | string;
  _status?: { _type?: number | string; _msg?: string; _title?: string; _payType?: string };
}

export const statusCode = (o: OrderStatusFields): number => Number(o._status?._type ?? 0);

/** A campaign order: any of its flash-sale, bargain or group-buy ids is not zero. */
export function isCampaignOrder(o: OrderStatusFields): boolean {
  return [o.seckill_id, o.bargain_id, o.combination_id].some((id) => Number(id || 0) !== 0);
}

export const isPickUp = (o: OrderStatusFields) => Number(o.shipping_type) === 2;

/** The progress steps: five for delivery orders, four (no "待收货") for pick-up. */
export function progressSteps(o: OrderStatusFields): Array<{ code: number; label: string }> {
  const pickUp = isPickUp(o);
  return [0, 1, 2, 3, 4].filter((c) => !(pickUp && c === 2)).map((code) => ({ code, label: stepLabel(code, pickUp) }));
}

/**
 * The derived status of order details: `type` (-9 for code 9) and `class_status`
 * (1 group to view, 3 receipt to confirm, 4 delete/cancel stage, 5 buy again), the later
 * rule winning.
 */
export function derivedStatus(o: OrderStatusFields): { type: number; class_status: number } {
  const c = statusCode(o);
  let class_status = 0;
  if (c === 1 && Number(o.combination_id || 0) > 0) class_status = 1;
  if (c === 2) class_status = 3;
  if (c === 0 || c === 4) class_status = 4;
  if ((c === 3 || c === 4) && !isCampaignOrder(o)) class_status = 5;
  return { type: c === 9 ? -9 : c, class_status };
}

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'group' | 'logistics' | 'take' | 'delete' | 'again';

/** The footer buttons of order details, in their order. */
export function detailActions(o: OrderStatusFields & { paid?: number; refund_status?: number }): OrderAction[] {
  const { class_status } = derivedStatus(o);
  const c = statusCode(o);
  const out: OrderAction[] = [];
  if (allows('cancel', c)) out.push('cancel');
  if (allows('pay', c)) out.push('pay');
  else if (allows('refund', c)) out.push('refund');
  if (class_status === 1) out.push('group');
  if (o.delivery_type === 'express' && allows('take', c)) out.push('logistics');
  if (allows('take', c)) out.push('take');
  // details offer deleting a completed order only; the list card also a refunded one
  if (c === ORDER_STATUS.DONE) out.push('delete');
  if (allows('again', c) && !isCampaignOrder(o)) out.push('again');
  return out;
}

/** The buttons of an order card in the list: cancel and pay while unpaid, details, and delete once done. */
export function cardActions(o: OrderStatusFields): Array<'cancel' | 'pay' | 'details' | 'delete'> {
  const c = statusCode(o);
  const out: Array<'cancel' | 'pay' | 'details' | 'delete'> = [];
  if (allows('cancel', c)) out.push('cancel');
  if (allows('pay', c)) out.push('pay');
  if (allows('delete', c)) out.push('delete');
  if (c !== ORDER_STATUS.UNPAID) out.push('details');
  return out;
}

/** The shop's pay switches as `payStatus` flags: WeChat Pay and Alipay when true, balance when 1. */
export function applyPaySwitches(modes: PayTypeRecord[], s: { pay_weixin_open?: unknown; ali_pay_status?: unknown; yue_pay_status?: unknown }) {
  for (const m of modes) {
    if (m.value === 'weixin') m.payStatus = s.pay_weixin_open === true || s.pay_weixin_open === 1;
    if (m.value === 'alipay') m.payStatus = s.ali_pay_status === true || s.ali_pay_status === 1;
    if (m.value === 'yue') m.payStatus = Number(s.yue_pay_status) === 1;
  }
}

/** The pay types an order page offers the payment sheet, all enabled until the switches load. */
export function orderPayModes(values: Array<'weixin' | 'alipay' | 'yue'>): PayTypeRecord[] {
  return values.map((v) => payType(v, { payStatus: true, ...(v === 'yue' ? { number: 0 } : {}) }));
}

export const ORDER_LIST = '/pages/users/order_list/index';
export const ORDER_DETAILS = '/pages/users/order_details/index';

/**
 * Sent on the event hub by a page that cancelled, deleted, paid or received an order, with
 * its number: an order list below drops that card when it is shown again (each tab holds
 * one status, so the order has left it).
 */
export const ORDER_CHANGED = 'orderChanged';
