// The shopper's after-sales orders: every order a refund was ever asked for.
import type { Db } from '../db';
export interface ReturnRow {
  id: number; order_id: string; total_num: number; pay_price: number; refund_status: number; refund_reason: string; refund_price: number;
  refund_reason_wap: string; refund_reason_time: number; refund_time: number;
}

export function returnOrders(db: Db, uid: number, limit: number, offset: number): ReturnRow[] {
  return db.prepare(`SELECT id, order_id, total_num, pay_price, refund_status, refund_reason, refund_price, refund_reason_wap, refund_reason_time, refund_time
      FROM orders WHERE uid = ? AND is_del = 0 AND refund_reason_time > 0
      ORDER BY refund_reason_time DESC, id DESC LIMIT ? OFFSET ?`).all(uid, limit, offset) as ReturnRow[];
}
