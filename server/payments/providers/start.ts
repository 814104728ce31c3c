// Starting a real provider's payment for a request. The payment's row is written inside the
// caller's unit of work; the provider is asked only after it has committed (a unit of work
// awaits nothing but the database), so what the request's answer carries comes from here.
import type { FastifyRequest } from 'fastify';
import type { QueryDb } from '../../data/index';
import { ProviderError } from './wechatPay';
import { PayStartRefusal, type PayChannel, type PaymentProviders, type ProviderPayInfo } from './index';

export interface ProviderPayment { payNo: string; channel: PayChannel; amount: number; description: string; returnPath: string; uid: number }

/** WeChat's own browser says so in its user agent. */
export const inWechatBrowser = (req: FastifyRequest) => /MicroMessenger/i.test(String(req.headers['user-agent'] ?? ''));

/** The openid of the shopper's WeChat sign-in, for JSAPI payments. */
async function openidOf(q: QueryDb, uid: number): Promise<string | null> {
  const row = await q.selectFrom('wechat_users').select('openid').where('uid', '=', uid).orderBy('add_time', 'desc').executeTakeFirst();
  return row?.openid ?? null;
}

export const PAY_START_FAILED = '支付发起失败，请稍后再试';

/** What the phone pays with; a refusal carries the shopper's words (the provider's own reasons stay in the log). */
export async function providerPayInfo(ctx: { q: QueryDb; req: FastifyRequest; providers: PaymentProviders }, p: ProviderPayment): Promise<ProviderPayInfo> {
  const inWechat = inWechatBrowser(ctx.req);
  try {
    return await ctx.providers.start({
      channel: p.channel, payNo: p.payNo, amount: p.amount, description: p.description, returnPath: p.returnPath,
      inWechat, openid: inWechat ? await openidOf(ctx.q, p.uid) : null, clientIp: ctx.req.ip,
    });
  } catch (e) {
    if (e instanceof PayStartRefusal) throw e;
    ctx.req.log.warn({ payNo: p.payNo, channel: p.channel, error: e instanceof ProviderError ? `${e.provider} ${e.code}` : (e as Error).message }, 'payment start failed');
    throw new PayStartRefusal(PAY_START_FAILED);
  }
}

/**
 * The real provider's pay info for a payment whose row has committed (found by its number in
 * either book), or null while the sandbox serves the pay type.
 */
export async function realPayInfo(ctx: { q: QueryDb; req: FastifyRequest; providers: PaymentProviders }, p: { payNo: string; channel: PayChannel; uid: number; returnPath: string; description: string }): Promise<ProviderPayInfo | null> {
  if (!ctx.providers.isReal(p.channel)) return null;
  const row = (await ctx.q.selectFrom('order_payments').select('amount').where('pay_no', '=', p.payNo).executeTakeFirst())
    ?? (await ctx.q.selectFrom('wallet_payments').select('amount').where('pay_no', '=', p.payNo).executeTakeFirst());
  if (!row) throw new Error('no payment row for ' + p.payNo);
  return providerPayInfo(ctx, { ...p, amount: row.amount });
}
