// After-sales for the customer: asking for a refund of a paid order, and following the
// parcel of a shipped one. The staff side settles or refuses the request (setOrderRefund).
import type { orders } from '../../src/api/contract/orders';
import { ApiError, ok } from '../lib/envelope';
import { readConfig } from '../lib/config';
import type { RoutesOf } from '../lib/handler';
import type { QueryDb } from '../data/index';
import { ownOrder } from '../data/ownership';
import { orderLines, type OrderRow } from '../checkout/index';
import { requestRefund } from './data';
import { readOwnPictures } from '../lib/ownPictures';
import { formatTime } from '../lib/clock';

export const MAX_REFUND_PICTURES = 3;

export async function refundReasons(q: QueryDb): Promise<string[]> {
  const list = await readConfig<unknown>(q, 'refund_reasons', []);
  return Array.isArray(list) ? list.filter((r): r is string => typeof r === 'string' && r !== '') : [];
}

/** Why an order cannot take a refund request now, or '' when it can. */
export function refundRefusal(o: Pick<OrderRow, 'paid' | 'status' | 'refund_status' | 'is_cancel'>): string {
  if (o.is_cancel) return '订单已取消，无法申请退款';
  if (!o.paid) return '订单未支付，无法申请退款';
  if (o.refund_status === 1 || o.status === -1) return '该订单已申请退款，请耐心等待商家处理';
  if (o.refund_status === 2 || o.status === -2) return '该订单已退款';
  if (o.refund_status !== 0 || o.status < 0 || o.status > 3) return '该订单无法申请退款';
  return '';
}

/** Up to three of the caller's own uploaded pictures, as "a,b,c" or a list. */
const refundPictures = (q: QueryDb, uid: number, value: string | string[] | undefined) =>
  readOwnPictures(q, uid, value, { max: MAX_REFUND_PICTURES, label: '退款凭证' });

export interface TrackStep { time: string; status: string }

const HOUR = 3600;

/** A small stable number from the tracking number, so each parcel has its own minutes. */
function spread(text: string, n: number): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h % n;
}

/**
 * The demo has no courier to ask, so the steps are made up from the order alone: the
 * same order gives the same steps, and only steps that have already happened by `now`
 * are shown, the last one only once the order is received. Newest first.
 */
export function trackingSteps(o: Pick<OrderRow, 'delivery_name' | 'delivery_id' | 'user_address' | 'status' | 'pay_time' | 'add_time'> & { delivery_time?: number }, now: number): TrackStep[] {
  const shipped = Number(o.delivery_time) || o.pay_time || o.add_time;
  const parts = (o.user_address || '').split(/\s+/).filter(Boolean);
  const city = parts[1] || parts[0] || '目的地';
  const district = parts[2] || city;
  const courier = o.delivery_name || '快递';
  const jitter = spread(o.delivery_id || '', 50) * 60;
  const plan: Array<[number, string]> = [
    [0, `【杭州市】${courier} 杭州余杭营业部 已揽收`],
    [4 * HOUR + jitter, `【杭州市】快件已到达 杭州转运中心`],
    [6 * HOUR + jitter, `【杭州市】快件已从 杭州转运中心 发出，下一站 ${city}转运中心`],
    [22 * HOUR + jitter, `【${city}】快件已到达 ${city}转运中心`],
    [26 * HOUR + jitter, `【${city}】快件已到达 ${district}营业部`],
    [30 * HOUR + jitter, `【${city}】${district}营业部 派件员正在为您派件，请保持电话畅通`],
  ];
  const steps = plan.filter(([after]) => shipped + after <= now);
  // received: signed for, right after the delivery run (or at once if the buyer confirmed early)
  if (o.status >= 2) steps.push([steps.length ? steps[steps.length - 1][0] + 2 * HOUR : 0, '已签收，签收人：本人。感谢使用，期待再次为您服务']);
  return steps.map(([after, status]) => ({ time: formatTime(shipped + after, 'YYYY-MM-DD HH:mm:ss'), status })).reverse();
}

export const aftersalesHandlers: Pick<RoutesOf<typeof orders>, 'refundReasonList' | 'orderRefundApply' | 'getLogisticsDetail'> = {
  refundReasonList: (_input, _caller, { q }) => refundReasons(q),

  orderRefundApply: async ({ uni, text, refund_reason_wap_explain, refund_reason_wap_img }, caller, { q, clock }) => {
    const reason = text.trim();
    if (!(await refundReasons(q)).includes(reason)) throw new ApiError('请选择退款原因');
    const pictures = await refundPictures(q, caller.uid, refund_reason_wap_img);
    await requestRefund(q, caller.uid, uni, { reason, explain: (refund_reason_wap_explain ?? '').trim(), pictures, now: clock.seconds() }, refundRefusal);
    return ok({}, '申请退款成功');
  },

  getLogisticsDetail: async ({ uni }, caller, { q, clock }) => {
    const o = await ownOrder(q, caller.uid, uni);
    if (!o.paid || o.delivery_type !== 'express' || !o.delivery_id || o.status < 1) throw new ApiError('该订单暂无物流信息');
    return {
      order: { order_id: o.order_id, delivery_name: o.delivery_name, delivery_id: o.delivery_id, cartInfo: await orderLines(q, o.id) },
      express: { list: trackingSteps(o, clock.seconds()) },
    };
  },
};
