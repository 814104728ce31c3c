// Refunding a paid order, for the staff's refund and a shopper leaving a group alike. A
// refund gives back what the order took and takes back what it gave:
//   - the money: to the balance for a balance payment; WeChat Pay and Alipay return it their way;
//   - counted things (points used, points and experience earned) by the refunded share: after
//     refunds of R fen in all, floor(amount × R / pay_price) of each has moved, so partial
//     refunds add up to exactly the whole once everything is refunded;
//   - whole things only with the last fen: the used coupon comes back (while still valid),
//     unused coupons the order earned are withdrawn, and the goods go back to stock (an
//     unshipped order's, or a shipped one's whose return the staff accepted by refunding it).
// Taking back never goes below zero and each movement has its bill line. A partial refund
// leaves the order in its stage (refund_status 0, refund_price the refunded sum); the
// commission of the order follows refund_price (promotion/commission.ts).
import { sql } from 'kysely';
import { changedOne, type QueryDb, type Row } from '../data/index';
import { ApiError } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { addBill } from '../wallet/index';
import { bill } from '../payments/index';
import { takeBackExpIn } from '../members/index';
import { returnGoodsToStock } from './stock';

type OrderRow = Row<'orders'>;

/** What of `whole` has moved once `refunded` of `paid` fen is refunded: the one rounding rule of a refund's share. */
export function refundedShare(whole: number, refunded: number, paid: number): number {
  if (paid <= 0) return refunded >= paid ? whole : 0;
  return Math.floor((whole * Math.min(refunded, paid)) / paid);
}

export interface RefundResult { toBalance: boolean; full: boolean }

/**
 * Refunds `amount` fen of a paid order, once: the order's state (`from`: 1 a pending request,
 * 0 none) is checked in the UPDATE. Call inside a unit of work.
 */
export async function refundPaidOrder(tx: QueryDb, o: OrderRow, amount: number, now: number, from: 0 | 1): Promise<RefundResult> {
  const before = o.refund_price;
  const left = o.pay_price - before;
  if (amount > left) throw new ApiError(before > 0 ? `退款金额不能大于可退金额${fenToYuan(left)}元` : `退款金额不能大于实付金额${fenToYuan(left)}元`);
  const after = before + amount;
  const full = after >= o.pay_price;
  const r = await tx.updateTable('orders')
    .set(full
      ? { refund_status: 2, refund_price: after, refund_time: now, refund_reason: '', status: sql<number>`CASE WHEN status = -1 THEN -2 ELSE status END` }
      : { refund_status: 0, refund_price: after, refund_time: now, refund_reason: '', status: sql<number>`CASE WHEN status = -1 THEN 0 ELSE status END` })
    .where('id', '=', o.id).where('paid', '=', 1).where('refund_status', '=', from).where('refund_price', '=', before).executeTakeFirst();
  changedOne(r, from === 1 ? '该订单没有待处理的退款申请' : '该订单已申请退款，请耐心等待商家处理');

  const moved = (whole: number) => refundedShare(whole, after, o.pay_price) - refundedShare(whole, before, o.pay_price);
  await givePointsBack(tx, o, moved(o.use_integral), now);
  await takeEarnedPointsBack(tx, o, moved(o.gain_integral), now);
  const expEarned = await earnedExp(tx, o);
  const expBack = moved(expEarned);
  if (expBack > 0) await takeBackExpIn(tx, o.uid, expBack, { linkId: o.order_id, now });
  if (full) {
    await giveCouponBack(tx, o, now);
    await withdrawGiftCoupons(tx, o.id);
    await returnGoodsToStock(tx, o.id);
  }

  if (o.pay_type !== 'yue') return { toBalance: false, full };
  await tx.updateTable('users').set({ now_money: sql<number>`now_money + ${amount}` }).where('uid', '=', o.uid).execute();
  await addBill(tx, { uid: o.uid, link_id: o.order_id, pm: 1, title: '商品退款', category: 'now_money', type: 'pay_product_refund', number: amount, mark: `订单退款到余额${fenToYuan(amount)}元`, now });
  return { toBalance: true, full };
}

async function givePointsBack(tx: QueryDb, o: OrderRow, points: number, now: number) {
  if (points <= 0) return;
  await tx.updateTable('users').set({ integral: sql<number>`integral + ${points}` }).where('uid', '=', o.uid).execute();
  await bill(tx, { uid: o.uid, link_id: o.order_id, pm: 1, title: '退款退回积分', category: 'integral', type: 'refund', number: points, mark: `订单退款退回${points}积分`, now });
}

async function takeEarnedPointsBack(tx: QueryDb, o: OrderRow, points: number, now: number) {
  if (points <= 0) return;
  const { integral } = await tx.selectFrom('users').select('integral').where('uid', '=', o.uid).executeTakeFirstOrThrow();
  const taken = Math.min(points, Math.max(0, integral));
  if (taken <= 0) return;
  await tx.updateTable('users').set({ integral: sql<number>`integral - ${taken}` }).where('uid', '=', o.uid).execute();
  await bill(tx, { uid: o.uid, link_id: o.order_id, pm: 0, title: '退款扣除积分', category: 'integral', type: 'refund_gain', number: taken, mark: `订单退款扣除赠送的${taken}积分`, now });
}

/** The experience the order's payment earned (its bill line). */
async function earnedExp(tx: QueryDb, o: OrderRow): Promise<number> {
  const r = await tx.selectFrom('user_bill').select((e) => e.fn.coalesce(e.fn.sum<number>('number'), sql<number>`0`).as('n'))
    .where('uid', '=', o.uid).where('category', '=', 'exp').where('type', '=', 'order').where('link_id', '=', o.order_id).where('pm', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

async function giveCouponBack(tx: QueryDb, o: OrderRow, now: number) {
  if (!o.coupon_id) return;
  await tx.updateTable('coupon_user').set({ status: 0, use_time: 0, order_id: '' })
    .where('id', '=', o.coupon_id).where('uid', '=', o.uid).where('status', '=', 1).where('order_id', '=', o.order_id).where('end_time', '>=', now)
    .execute();
}

/** The coupons the order earned and that are still unused are withdrawn (status 2). */
async function withdrawGiftCoupons(tx: QueryDb, oid: number) {
  await tx.updateTable('coupon_user').set({ status: 2 }).where('status', '=', 0)
    .where('id', 'in', tx.selectFrom('order_given_coupons').select('coupon_user_id').where('oid', '=', oid))
    .execute();
}
