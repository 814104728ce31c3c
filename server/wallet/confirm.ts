// The sandbox provider's confirmation of a top-up, membership or payment to the shop.
import type { Db } from '../db';
import { ApiError, ok } from '../lib/envelope';
import type { WalletPaymentRow } from './payments';
import { creditRecharge } from './recharge';
import { grantMembership } from './member';
import { markOfflinePaid } from './offline';

/**
 * Confirms the payment `payNo` once, or answers null when it is not a wallet payment.
 * Call inside the confirmation's transaction: the status flip and the credit commit together.
 */
export function confirmWalletPayment(db: Db, payNo: string, provider: 'wxpay' | 'alipay', now: number) {
  const p = db.prepare('SELECT * FROM wallet_payments WHERE pay_no = ?').get(payNo) as WalletPaymentRow | undefined;
  if (!p) return null;
  if (p.pay_type !== (provider === 'wxpay' ? 'weixin' : 'alipay')) throw new ApiError('支付渠道不符');
  const table = { recharge: 'user_recharge', member: 'member_orders', offline: 'offline_orders' }[p.kind];
  const recordNo = db.prepare(`SELECT order_id FROM ${table} WHERE id = ?`).pluck().get(p.ref_id) as string;
  // the status flip is the once-only gate: a second confirmation changes no row
  const flipped = db.prepare('UPDATE wallet_payments SET status = 1, paid_time = ? WHERE id = ? AND status = 0').run(now, p.id);
  if (flipped.changes !== 1) return ok({ paid: 1, order_id: recordNo }, '订单已支付');
  if (p.kind === 'recharge') creditRecharge(db, p.ref_id, p.amount, now);
  else if (p.kind === 'member') grantMembership(db, p.ref_id, p.amount, now);
  else markOfflinePaid(db, p.ref_id, p.amount, now);
  return ok({ paid: 1, order_id: recordNo }, '支付成功');
}
