// Lookups of a record that must belong to the caller. Another user's record reads as "not
// found", so ids cannot be probed.
import { ApiError } from '../lib/envelope';
import type { QueryDb, Row } from './index';

export const ORDER_NOT_FOUND = '订单不存在';

/** The caller's order by its number (not deleted), or undefined. */
export function findOwnOrder(q: QueryDb, uid: number, orderNo: string): Promise<Row<'orders'> | undefined> {
  return q.selectFrom('orders').selectAll().where('order_id', '=', orderNo).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst();
}

/** The caller's order by its number, or the refusal "订单不存在". */
export async function ownOrder(q: QueryDb, uid: number, orderNo: string): Promise<Row<'orders'>> {
  const o = await findOwnOrder(q, uid, orderNo);
  if (!o) throw new ApiError(ORDER_NOT_FOUND);
  return o;
}
