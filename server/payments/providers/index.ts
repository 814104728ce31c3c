// The payment providers behind one face: the demo sandbox (the default) and, where their
// settings are given, WeChat Pay (API v3: JSAPI inside WeChat's browser, H5 outside) and
// Alipay (mobile web). Checkout and the wallet start payments, query them and refund through
// this face only; which provider serves a pay type is the settings' business.
import type { Clock } from '../../lib/clock';
import { createAlipay, type Alipay, type AlipayForm } from './alipay';
import { createWechatOauth, type WechatOauth } from './wechatOauth';
import { createWechatPay, type Fetch, type WechatPay } from './wechatPay';
import type { ProviderSettings } from './settings';
import type { JsapiConfig } from './wechatPayProtocol';

export type { WechatOauth } from './wechatOauth';

export type PayChannel = 'weixin' | 'alipay';

/** Where the providers' steps are logged: by our pay number and outcome, never amounts or keys. */
export interface PayLog {
  info(obj: Record<string, unknown>, msg: string): void;
  warn(obj: Record<string, unknown>, msg: string): void;
}

export interface StartInput {
  channel: PayChannel;
  /** Our number of this payment (out_trade_no), at most 32 characters. */
  payNo: string;
  amount: number;
  description: string;
  /** The app's page the provider's cashier comes back to (a path with its query). */
  returnPath: string;
  /** Asked from WeChat's own browser: JSAPI there, H5 elsewhere. */
  inWechat: boolean;
  /** The payer's openid for this official account, when the shopper signed in with WeChat. */
  openid: string | null;
  clientIp: string;
}

/** What the app's platform layer hands to the phone: a JSAPI config, an H5 address or Alipay's form. */
export type ProviderPayInfo = (JsapiConfig & { kind: 'jsapi' }) | { kind: 'h5'; h5_url: string } | { kind: 'alipay'; alipay_form: AlipayForm };

/** A payment as the provider has it, from a verified answer. */
export interface ProviderState { paid: boolean; amount: number | null }

export interface PaymentProviders {
  /** Whether a real provider serves the pay type (else the sandbox does). */
  isReal(channel: PayChannel): boolean;
  start(input: StartInput): Promise<ProviderPayInfo>;
  /** null when the provider has never heard of the payment. */
  query(channel: PayChannel, payNo: string): Promise<ProviderState | null>;
  refund(channel: PayChannel, o: { payNo: string; refundNo: string; amount: number; total: number }): Promise<void>;
  wechatPay: WechatPay | null;
  alipay: Alipay | null;
  wechatOauth: WechatOauth | null;
  /** How often open payments are asked after (seconds), when a real provider is on. */
  sweepSeconds: number;
  /** The shop's public address (H5_URL). */
  shopUrl: () => string;
}

/** A payment a provider cannot start (no openid for JSAPI, the provider refused): the shopper's words. */
export class PayStartRefusal extends Error {}

export function createProviders(s: ProviderSettings, clock: Clock, fetchImpl: Fetch = fetch): PaymentProviders {
  const wechatPay = s.wechatPay ? createWechatPay(s.wechatPay, clock, fetchImpl) : null;
  const alipay = s.alipay ? createAlipay(s.alipay) : null;
  const wechatOauth = s.wechatOauth ? createWechatOauth(s.wechatOauth, fetchImpl) : null;
  const need = <T>(p: T | null, channel: PayChannel): T => {
    if (!p) throw new Error(`no real provider for ${channel}`);
    return p;
  };
  return {
    isReal: (channel) => (channel === 'weixin' ? !!wechatPay : !!alipay),
    async start(i) {
      const returnUrl = s.shopUrl() + i.returnPath;
      if (i.channel === 'weixin') {
        const w = need(wechatPay, 'weixin');
        if (i.inWechat) {
          if (!i.openid) throw new PayStartRefusal('请先使用微信登录后再支付');
          return { kind: 'jsapi', ...(await w.jsapi({ outTradeNo: i.payNo, description: i.description, total: i.amount, openid: i.openid })) };
        }
        return { kind: 'h5', ...(await w.h5({ outTradeNo: i.payNo, description: i.description, total: i.amount, clientIp: i.clientIp, redirectUrl: returnUrl })) };
      }
      const form = need(alipay, 'alipay').wapPay({ outTradeNo: i.payNo, subject: i.description, total: i.amount, returnUrl, quitUrl: returnUrl });
      return { kind: 'alipay', alipay_form: form };
    },
    async query(channel, payNo) {
      if (channel === 'weixin') {
        const t = await need(wechatPay, 'weixin').query(payNo);
        return t && { paid: t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND', amount: t.amount?.total ?? null };
      }
      const t = await need(alipay, 'alipay').query(payNo);
      return t && { paid: t.trade_status === 'TRADE_SUCCESS' || t.trade_status === 'TRADE_FINISHED', amount: t.total };
    },
    async refund(channel, o) {
      if (channel === 'weixin') await need(wechatPay, 'weixin').refund({ outTradeNo: o.payNo, outRefundNo: o.refundNo, refund: o.amount, total: o.total });
      else await need(alipay, 'alipay').refund({ outTradeNo: o.payNo, outRequestNo: o.refundNo, refund: o.amount });
    },
    wechatPay,
    alipay,
    wechatOauth,
    sweepSeconds: s.sweepSeconds,
    shopUrl: s.shopUrl,
  };
}
