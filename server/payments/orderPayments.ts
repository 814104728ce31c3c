// An order's payments: one row per payment started (its pay number, pay type and amount),
// marked paid once the money is there, whoever says so first (the sandbox, a provider).
import type { QueryDb } from '../data/index';

export function orderPayment(q: QueryDb, payNo: string) {
  return q.selectFrom('order_payments').selectAll().where('pay_no', '=', payNo).executeTakeFirst();
}

export async function markOrderPaymentPaid(q: QueryDb, id: number, now: number): Promise<void> {
  await q.updateTable('order_payments').set({ status: 1, paid_time: now }).where('id', '=', id).execute();
}

/** What decides whether money may still mark the order paid. */
export function orderPayState(q: QueryDb, oid: number) {
  return q.selectFrom('orders').select(['id', 'paid', 'is_cancel', 'is_del', 'pay_price']).where('id', '=', oid).executeTakeFirstOrThrow();
}
