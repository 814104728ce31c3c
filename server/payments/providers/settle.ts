// The one rule for what a real provider says about a payment, from a notification, from the
// result page's query or from the sweep: it marks the order (or top-up, membership, payment
// to the shop) paid once, only for its own amount and pay type, and only on a verified word of
// the provider (the callers verify before they come here). Anything else changes nothing and
// is logged by our pay number and what was wrong, never with amounts or keys.
import type { FastifyInstance } from 'fastify';
import { unitOfWork, type QueryDb } from '../../data/index';
import type { Clock } from '../../lib/clock';
import { markPaid } from '../paid';
import { markOrderPaymentPaid, orderPayState, orderPayment } from '../orderPayments';
import { confirmWalletPayment } from '../../wallet/index';
import type { PaymentProviders, PayChannel, PayLog } from './index';

export type SettleOutcome =
  | 'paid' // marked paid now
  | 'already' // paid before: a repeated or late word
  | 'unknown' // not one of our payments
  | 'channel' // ours, but started with the other provider
  | 'amount' // the provider's amount is not the payment's (or the order's price changed since)
  | 'closed' // the order was cancelled or deleted before the money came
  | 'open'; // the provider says it is not paid (yet)

export interface ProviderWord {
  payNo: string;
  channel: PayChannel;
  paid: boolean;
  /** Fen the provider says were paid; null when its answer had no amount. */
  amount: number | null;
  via: 'notify' | 'query' | 'sweep';
}

async function settleIn(tx: QueryDb, w: ProviderWord, now: number): Promise<SettleOutcome> {
  if (!w.paid) return 'open';
  const p = await orderPayment(tx, w.payNo);
  if (p) {
    if (p.pay_type !== w.channel) return 'channel';
    if (p.status === 1) return 'already';
    if (w.amount !== p.amount) return 'amount';
    const o = await orderPayState(tx, p.oid);
    if (o.paid) return 'already';
    if (o.is_cancel || o.is_del) return 'closed';
    if (o.pay_price !== p.amount) return 'amount';
    // the write names the price the money was for: a re-price on another connection loses
    if (!(await markPaid(tx, o.id, p.pay_type, now, p.amount))) {
      const again = await orderPayState(tx, o.id);
      return again.paid ? 'already' : again.is_cancel || again.is_del ? 'closed' : 'amount';
    }
    await markOrderPaymentPaid(tx, p.id, now);
    return 'paid';
  }
  const wp = await tx.selectFrom('wallet_payments').select(['pay_type', 'amount', 'status']).where('pay_no', '=', w.payNo).executeTakeFirst();
  if (!wp) return 'unknown';
  if (wp.pay_type !== w.channel) return 'channel';
  if (wp.status === 1) return 'already';
  if (w.amount !== wp.amount) return 'amount';
  const done = await confirmWalletPayment(tx, w.payNo, w.channel === 'weixin' ? 'wxpay' : 'alipay', now);
  return done && done.msg === '支付成功' ? 'paid' : 'already';
}

/** Applies one verified word of a provider; the outcome says what it changed (only 'paid' changes anything). */
export async function settle(q: QueryDb, w: ProviderWord, now: number, log: PayLog): Promise<SettleOutcome> {
  const outcome = await unitOfWork(q, (tx) => settleIn(tx, w, now));
  const fields = { payNo: w.payNo, channel: w.channel, via: w.via, outcome };
  if (outcome === 'paid') log.info(fields, 'payment settled');
  else if (outcome === 'already' || outcome === 'open') log.info(fields, 'payment word changed nothing');
  else log.warn(fields, 'payment word refused');
  return outcome;
}

/**
 * Asks the provider about a payment and settles what it says. A provider that cannot be
 * reached leaves the payment as it is (the next look or the sweep asks again).
 */
export async function settleByQuery(q: QueryDb, providers: PaymentProviders, p: { payNo: string; channel: PayChannel }, via: 'query' | 'sweep', now: () => number, log: PayLog): Promise<SettleOutcome | null> {
  if (!providers.isReal(p.channel)) return null;
  let state;
  try {
    state = await providers.query(p.channel, p.payNo);
  } catch (e) {
    log.warn({ payNo: p.payNo, channel: p.channel, via, error: (e as Error).message }, 'payment query failed');
    return null;
  }
  if (!state) return 'open';
  return settle(q, { ...p, paid: state.paid, amount: state.amount, via }, now(), log);
}

/**
 * Asks the providers after an unpaid order's payments not yet settled (the newest three): what
 * the result page does when it is opened again. True when one turned out paid.
 */
export async function settleOpenPayments(q: QueryDb, providers: PaymentProviders, oid: number, now: () => number, log: PayLog): Promise<boolean> {
  if (!providers.isReal('weixin') && !providers.isReal('alipay')) return false;
  const open = await q.selectFrom('order_payments').select(['pay_no as payNo', 'pay_type as channel']).where('oid', '=', oid).where('status', '=', 0)
    .orderBy('id', 'desc').limit(3).execute() as Array<{ payNo: string; channel: PayChannel }>;
  for (const p of open) if ((await settleByQuery(q, providers, p, 'query', now, log)) === 'paid') return true;
  return false;
}

/**
 * The sweep: every provider payment started between a day and `minAge` seconds ago and not
 * settled is asked after once. Answers how many were marked paid.
 */
export async function sweepOpenPayments(q: QueryDb, providers: PaymentProviders, now: () => number, log: PayLog, minAge = 60): Promise<number> {
  const channels = (['weixin', 'alipay'] as const).filter((c) => providers.isReal(c));
  if (channels.length === 0) return 0;
  const t = now();
  const window = <T extends 'order_payments' | 'wallet_payments'>(table: T) => q.selectFrom(table as 'order_payments')
    .select(['pay_no as payNo', 'pay_type as channel']).where('status', '=', 0).where('pay_type', 'in', channels)
    .where('add_time', '<=', t - minAge).where('add_time', '>', t - 86400).orderBy('id').limit(200).execute() as Promise<Array<{ payNo: string; channel: PayChannel }>>;
  let paid = 0;
  for (const p of [...(await window('order_payments')), ...(await window('wallet_payments'))]) {
    if ((await settleByQuery(q, providers, p, 'sweep', now, log)) === 'paid') paid++;
  }
  return paid;
}

/** Runs the sweep every `sweepSeconds` while a real provider is on; stops with the service. */
export function startPaymentSweep(app: FastifyInstance, q: QueryDb, providers: PaymentProviders, clock: Clock) {
  if (!providers.isReal('weixin') && !providers.isReal('alipay')) return;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepOpenPayments(q, providers, () => clock.seconds(), app.log)
      .catch((e) => app.log.warn({ error: (e as Error).message }, 'payment sweep failed'))
      .finally(() => { running = false; });
  }, providers.sweepSeconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
