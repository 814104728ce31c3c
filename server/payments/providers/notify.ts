// The providers' notification addresses. Each keeps the body exactly as it came (WeChat Pay
// signs its bytes), believes it only once the provider's signature holds, and answers
// "received" only once the outcome is stored, so the provider sends it again after a failure.
import type { FastifyInstance } from 'fastify';
import type { QueryDb } from '../../data/index';
import type { Clock } from '../../lib/clock';
import type { PaymentProviders, PayLog } from './index';
import { NOTIFY_PATHS } from './settings';
import { settle } from './settle';

export function registerPaymentNotifications(app: FastifyInstance, o: { q: QueryDb; providers: PaymentProviders; clock: Clock; log: PayLog }) {
  const { q, providers, clock, log } = o;
  if (!providers.wechatPay && !providers.alipay) return;
  app.register(async (scope) => {
    // these two bodies are the providers' own: kept as text, never parsed by the JSON parser
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body));

    const wechatPay = providers.wechatPay;
    if (wechatPay) {
      scope.post(NOTIFY_PATHS.weixin, async (req, reply) => {
        const verdict = wechatPay.notification(req.headers, typeof req.body === 'string' ? req.body : '');
        if (!verdict.ok) {
          log.warn({ channel: 'weixin', via: 'notify', reason: verdict.reason }, 'payment notification refused');
          return reply.code(401).send({ code: 'FAIL', message: '签名验证失败' });
        }
        const t = verdict.transaction;
        try {
          await settle(q, { payNo: t.out_trade_no, channel: 'weixin', paid: t.trade_state === 'SUCCESS', amount: t.amount?.total ?? null, via: 'notify' }, clock.seconds(), log);
        } catch (e) {
          log.warn({ payNo: t.out_trade_no, channel: 'weixin', via: 'notify', error: (e as Error).message }, 'payment notification not stored');
          return reply.code(500).send({ code: 'FAIL', message: '失败' });
        }
        return reply.code(204).send();
      });
    }

    const alipay = providers.alipay;
    if (alipay) {
      scope.post(NOTIFY_PATHS.alipay, async (req, reply) => {
        const fields: Record<string, string> = {};
        new URLSearchParams(typeof req.body === 'string' ? req.body : '').forEach((v, k) => { fields[k] = v; });
        const verdict = alipay.notification(fields);
        reply.type('text/plain');
        if (!verdict.ok) {
          log.warn({ channel: 'alipay', via: 'notify', reason: verdict.reason }, 'payment notification refused');
          return 'fail';
        }
        const t = verdict.trade;
        try {
          await settle(q, { payNo: t.out_trade_no, channel: 'alipay', paid: t.trade_status === 'TRADE_SUCCESS' || t.trade_status === 'TRADE_FINISHED', amount: t.total, via: 'notify' }, clock.seconds(), log);
        } catch (e) {
          log.warn({ payNo: t.out_trade_no, channel: 'alipay', via: 'notify', error: (e as Error).message }, 'payment notification not stored');
          return 'fail';
        }
        return 'success';
      });
    }
  });
}
