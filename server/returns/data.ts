// The shopper's after-sales orders: every order a refund was ever asked for.
import type { QueryDb } from '../data/index';

export function returnOrders(q: QueryDb, uid: number, limit: number, offset: number) {
  // The second sort key, id, gives requests made in the same second a fixed order, so successive
  // offsets neither repeat nor skip a row while the data stays unchanged.
  return q.selectFrom('orders')
    .select(['id', 'order_id', 'total_num', 'pay_price', 'refund_status', 'refund_reason', 'refund_price', 'refund_reason_wap', 'refund_reason_time', 'refund_time'])
    .where('uid', '=', uid).where('is_del', '=', 0).where('refund_reason_time', '>', 0)
    .orderBy('refund_reason_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}
export type ReturnRow = Awaited<ReturnType<typeof returnOrders>>[number];
