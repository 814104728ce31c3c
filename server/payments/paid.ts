// An order becomes paid once, with what a paid order earns: points, experience, the shop's
// order coupons, and its place in a group buy.
import { sql } from 'kysely';
import type { QueryDb } from '../data/index';
import { RECEIVE_TYPE } from '../lib/coupons';
import { issueCouponTo } from '../rewards/index';
import { groupOnPaid } from '../campaigns/index';
import { awardOrderExpIn } from '../members/index';
import { bill } from './balance';

/**
 * Marks the order paid — exactly once: the second call finds it paid and changes nothing.
 * With `price`, only while the order still costs that much (a provider's payment was made
 * for an amount; staff may have changed the price since it was read). False when nothing
 * changed. A paid order earns its points and the shop's order coupons. Call inside a unit of work.
 */
export async function markPaid(q: QueryDb, oid: number, payType: string, now: number, price?: number): Promise<boolean> {
  let paying = q.updateTable('orders').set({ paid: 1, pay_time: now, pay_type: payType })
    .where('id', '=', oid).where('paid', '=', 0).where('is_cancel', '=', 0).where('is_del', '=', 0);
  if (price !== undefined) paying = paying.where('pay_price', '=', price);
  const r = await paying.executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  const order = await q.selectFrom('orders').selectAll().where('id', '=', oid).executeTakeFirstOrThrow();
  if (order.gain_integral > 0) {
    await q.updateTable('users').set({ integral: sql<number>`integral + ${order.gain_integral}` }).where('uid', '=', order.uid).execute();
    await bill(q, { uid: order.uid, link_id: order.order_id, pm: 1, title: '购买商品赠送积分', category: 'integral', type: 'gain', number: order.gain_integral, mark: `购买商品赠送${order.gain_integral}积分`, now });
  }
  await awardOrderExpIn(q, order, now);
  // members take their coupons themselves; an order never hands them out
  const gifts = await q.selectFrom('coupons').select('id').where('receive_type', '=', RECEIVE_TYPE.give).where('status', '=', 1).where('is_del', '=', 0)
    .where('id', 'not in', q.selectFrom('member_coupons').select('coupon_id'))
    .orderBy('sort', 'desc').orderBy('id').execute();
  for (const { id: couponId } of gifts) {
    const issued = await issueCouponTo(q, couponId, order.uid, 'order', now);
    if ('id' in issued) await q.insertInto('order_given_coupons').values({ oid, coupon_user_id: issued.id }).execute();
  }
  // a paid group-buy order opens its group or takes its place in one
  if (order.combination_id) await groupOnPaid(q, order, now);
  return true;
}
