// Order numbers and the write-off codes of pick-up orders, drawn free of the stored orders.
import crypto from 'node:crypto';
import type { QueryDb } from '../data/index';
import { formatTime } from '../lib/clock';


const digits = (n: number) => Array.from(crypto.randomBytes(n), (b) => String(b % 10)).join('');

/** "BZ" + creation time + six random digits; unique by the table's constraint. */
export const orderNumberCandidate = (now: number) => `BZ${formatTime(now, 'YYYYMMDDHHmmss')}${digits(6)}`;
export const verifyCodeCandidate = () => digits(12);

export async function newOrderNumber(q: QueryDb, now: number): Promise<string> {
  for (;;) {
    const no = orderNumberCandidate(now);
    if (!(await q.selectFrom('orders').select('id').where('order_id', '=', no).executeTakeFirst())) return no;
  }
}

/** The twelve-digit write-off code of a pick-up order. */
export async function newVerifyCode(q: QueryDb): Promise<string> {
  for (;;) {
    const code = verifyCodeCandidate();
    if (!(await q.selectFrom('orders').select('id').where('verify_code', '=', code).executeTakeFirst())) return code;
  }
}
