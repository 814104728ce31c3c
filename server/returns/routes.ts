// The after-sales list: each order the shopper asked a refund for, with where it stands.
import type { reviews, ReturnOrder } from '../../src/api/contract/reviews';
import { orderLines } from '../checkout/index';
import type { RoutesOf } from '../lib/handler';
import { fenToYuan } from '../lib/money';
import { formatTime } from '../lib/clock';
import { returnOrders, type ReturnRow } from './data';

/**
 * Where a refund stands. The shop refunds in one step (setOrderRefund), so a granted
 * request is refunded at once; "agreed" remains for a refund still on its way back.
 */
export function refundState(o: Pick<ReturnRow, 'refund_status' | 'refund_reason' | 'refund_price'>): { state: ReturnOrder['refund_state']; text: string } {
  if (o.refund_status === 1) return { state: 1, text: '申请中' };
  if (o.refund_status === 2) return { state: 3, text: '已退款' };
  if (o.refund_status === 0 && o.refund_reason) return { state: -1, text: '已拒绝' };
  // a part of the order was refunded and the rest goes on
  if (o.refund_price > 0) return { state: 3, text: '部分退款' };
  return { state: 2, text: '已同意' };
}

export const handlers: Pick<RoutesOf<typeof reviews>, 'getReturnList'> = {
  getReturnList: async ({ page, limit }, caller, { q }) => {
    const rows = await returnOrders(q, caller.uid, limit, (page - 1) * limit);
    return Promise.all(rows.map(async (o) => {
      const s = refundState(o);
      return {
        order_id: o.order_id,
        refund_state: s.state,
        refund_state_text: s.text,
        refund_reason_wap: o.refund_reason_wap,
        refund_reason: o.refund_reason,
        pay_price: fenToYuan(o.pay_price),
        refund_price: fenToYuan(o.refund_price > 0 && o.refund_status !== 1 ? o.refund_price : o.pay_price),
        total_num: o.total_num,
        apply_time: formatTime(o.refund_reason_time, 'YYYY-MM-DD HH:mm'),
        refund_time: o.refund_time ? formatTime(o.refund_time, 'YYYY-MM-DD HH:mm') : '',
        cartInfo: await orderLines(q, o.id),
      };
    }));
  },
};
