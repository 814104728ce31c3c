// A staff refund of an order a real provider took: the money goes back through that provider's
// refund API before the order is marked refunded. The refund number is the order's and what
// it had refunded before, so a refund asked twice at once is one refund at the provider.
import type { QueryDb } from '../../data/index';
import { ApiError } from '../../lib/envelope';
import type { PaymentProviders, PayLog } from './index';
import { ProviderError } from './wechatPay';

export interface RefundedOrder { id: number; pay_type: string; refund_status: number; refund_price: number }

export async function refundAtProvider(q: QueryDb, providers: PaymentProviders, o: RefundedOrder, amount: number, log: PayLog): Promise<void> {
  const channel = o.pay_type === 'weixin' || o.pay_type === 'alipay' ? o.pay_type : null;
  if (!channel || !providers.isReal(channel)) return;
  const paid = await q.selectFrom('order_payments').select(['pay_no', 'amount']).where('oid', '=', o.id).where('status', '=', 1).orderBy('id', 'desc').executeTakeFirst();
  // paid through the sandbox before the provider was switched on: nothing to give back there
  if (!paid) return;
  // no money moves for a request that is not pending; the refund itself checks it again
  if (o.refund_status !== 1) throw new ApiError('该订单没有待处理的退款申请');
  try {
    await providers.refund(channel, { payNo: paid.pay_no, refundNo: `RF${o.id}N${o.refund_price}`, amount, total: paid.amount });
  } catch (e) {
    log.warn({ payNo: paid.pay_no, channel, error: e instanceof ProviderError ? `${e.provider} ${e.code}` : (e as Error).message }, 'refund refused by the provider');
    throw new ApiError('退款失败，支付渠道未受理，请稍后再试');
  }
  log.info({ payNo: paid.pay_no, channel }, 'refund sent to the provider');
}
