// The after-sales list: each order the shopper asked a refund for, with where it stands.
import { fenToYuan } from '../lib/money';
import { dateTime } from '../lib/time';
import { readPage } from '../lib/validate';
import { orderLines } from '../checkout/orders';
import { requireUser, type HandlerMap } from '../lib/handler';
import { returnOrders, type ReturnRow } from './data';

/**
 * Where a refund stands. The shop refunds in one step (setOrderRefund), so a granted
 * request is refunded at once; "agreed" remains for a refund still on its way back.
 */
export function refundState(o: Pick<ReturnRow, 'refund_status' | 'refund_reason'>): { state: number; text: string } {
  if (o.refund_status === 1) return { state: 1, text: '申请中' };
  if (o.refund_status === 2) return { state: 3, text: '已退款' };
  if (o.refund_status === 0 && o.refund_reason) return { state: -1, text: '已拒绝' };
  return { state: 2, text: '已同意' };
}

export const handlers: HandlerMap = {
  getReturnList: (ctx) => {
    const user = requireUser(ctx);
    const { limit, offset } = readPage(ctx.data, { limit: 10, maxLimit: 50 });
    return returnOrders(ctx.db, user.uid, limit, offset).map((o) => {
      const s = refundState(o);
      return {
        order_id: o.order_id,
        refund_state: s.state,
        refund_state_text: s.text,
        refund_reason_wap: o.refund_reason_wap,
        refund_reason: o.refund_reason,
        pay_price: fenToYuan(o.pay_price),
        refund_price: fenToYuan(o.refund_status === 2 ? o.refund_price : o.pay_price),
        total_num: o.total_num,
        apply_time: dateTime(o.refund_reason_time),
        refund_time: o.refund_time ? dateTime(o.refund_time) : '',
        cartInfo: orderLines(ctx.db, o.id),
      };
    });
  },
};
