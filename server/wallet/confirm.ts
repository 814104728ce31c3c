// The sandbox provider's confirmation of a top-up, membership or payment to the shop.
import type { QueryDb } from '../data/index';
import { ApiError, ok } from '../lib/envelope';
import type { WalletPaymentRow } from './payments';
import { creditRecharge } from './recharge';
import { grantMembership } from './member';
import { markOfflinePaid } from './offline';

/**
 * Confirms the payment `payNo` once, or answers null when it is not a wallet payment.
 * Call inside the confirmation's unit of work: the status flip and the credit commit together.
 */
export async function confirmWalletPayment(q: QueryDb, payNo: string, provider: 'wxpay' | 'alipay', now: number) {
  const p = (await q.selectFrom('wallet_payments').selectAll().where('pay_no', '=', payNo).executeTakeFirst()) as WalletPaymentRow | undefined;
  if (!p) return null;
  if (p.pay_type !== (provider === 'wxpay' ? 'weixin' : 'alipay')) throw new ApiError('支付渠道不符');
  const table = ({ recharge: 'user_recharge', member: 'member_orders', offline: 'offline_orders' } as const)[p.kind];
  const recordNo = (await q.selectFrom(table).select('order_id').where('id', '=', p.ref_id).executeTakeFirstOrThrow()).order_id;
  // the status flip is the once-only gate: a second confirmation changes no row
  const flipped = await q.updateTable('wallet_payments').set({ status: 1, paid_time: now }).where('id', '=', p.id).where('status', '=', 0).executeTakeFirst();
  if (Number(flipped.numUpdatedRows) !== 1) return ok({ paid: 1, order_id: recordNo }, '订单已支付');
  if (p.kind === 'recharge') await creditRecharge(q, p.ref_id, p.amount, now);
  else if (p.kind === 'member') await grantMembership(q, p.ref_id, p.amount, now);
  else await markOfflinePaid(q, p.ref_id, p.amount, now);
  return ok({ paid: 1, order_id: recordNo }, '支付成功');
}
