// The WeChat Pay API v3 client the shop uses: JSAPI and H5 orders, the query by our number,
// refunds, and the notification check. Every request is signed with the merchant key; every
// answer and notification must carry the platform's signature, or it is not believed.
import crypto from 'node:crypto';
import type { Clock } from '../../lib/clock';
import {
  authorization, decryptResource, jsapiConfig, signedHeaders, verifyPlatform, type EncryptedResource, type JsapiConfig, type KeyLike,
} from './wechatPayProtocol';

export interface WechatPaySettings {
  /** API address, https://api.mch.weixin.qq.com unless a test points it at the simulator. */
  baseUrl: string;
  mchid: string;
  appid: string;
  serialNo: string;
  privateKey: KeyLike;
  platform: { publicKey: KeyLike; serial: string };
  apiV3Key: string;
  /** The shop's notification address (known once the shop knows its own address). */
  notifyUrl: () => string;
}

export interface Transaction {
  mchid: string; appid: string; out_trade_no: string; transaction_id?: string; trade_state: string;
  amount?: { total: number; payer_total?: number; currency?: string };
}

/** A provider call that failed: the provider's code and message only, never keys or bodies we sent. */
export class ProviderError extends Error {
  constructor(readonly provider: string, readonly code: string, message: string) {
    super(`${provider}: ${code} ${message}`);
  }
}

export type Fetch = typeof fetch;

export function createWechatPay(s: WechatPaySettings, clock: Clock, fetchImpl: Fetch = fetch) {
  async function call<T>(method: 'GET' | 'POST', pathWithQuery: string, payload?: unknown): Promise<{ status: number; data: T }> {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const header = authorization(s, { method, pathWithQuery, body, timestamp: clock.seconds(), nonce: crypto.randomBytes(16).toString('hex') });
    let res: Response;
    try {
      res = await fetchImpl(s.baseUrl + pathWithQuery, {
        method, body: body || undefined,
        headers: { Authorization: header, Accept: 'application/json', 'Content-Type': 'application/json', 'User-Agent': 'brimzel-shop' },
      });
    } catch (e) {
      throw new ProviderError('wechatpay', 'NETWORK', String((e as Error).message ?? e));
    }
    const text = await res.text();
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => { headers[k] = v; });
    if (res.status >= 200 && res.status < 300) {
      // a successful answer that is not the platform's own is treated as forged
      const verdict = verifyPlatform(s.platform, signedHeaders(headers), text, clock.seconds());
      if (!verdict.ok) throw new ProviderError('wechatpay', 'UNVERIFIED_ANSWER', verdict.reason);
      return { status: res.status, data: (text ? JSON.parse(text) : {}) as T };
    }
    let code = 'HTTP_' + res.status, message = '';
    try { ({ code = code, message = '' } = JSON.parse(text)); } catch { /* not JSON */ }
    if (res.status === 404 && code === 'ORDER_NOT_EXIST') return { status: 404, data: null as T };
    throw new ProviderError('wechatpay', code, message);
  }

  const order = (o: { outTradeNo: string; description: string; total: number }) => ({
    appid: s.appid, mchid: s.mchid, description: o.description.slice(0, 127), out_trade_no: o.outTradeNo, notify_url: s.notifyUrl(),
    amount: { total: o.total, currency: 'CNY' },
  });

  return {
    /** A JSAPI order for the payer's openid: the signed config the WeChat browser pays with. */
    async jsapi(o: { outTradeNo: string; description: string; total: number; openid: string }): Promise<JsapiConfig> {
      const { data } = await call<{ prepay_id: string }>('POST', '/v3/pay/transactions/jsapi', { ...order(o), payer: { openid: o.openid } });
      if (!data?.prepay_id) throw new ProviderError('wechatpay', 'NO_PREPAY_ID', '');
      return jsapiConfig(s.appid, data.prepay_id, s.privateKey, clock.seconds());
    },

    /** An H5 order: the cashier address, which comes back to `redirectUrl` when left. */
    async h5(o: { outTradeNo: string; description: string; total: number; clientIp: string; redirectUrl: string }): Promise<{ h5_url: string }> {
      const { data } = await call<{ h5_url: string }>('POST', '/v3/pay/transactions/h5', {
        ...order(o), scene_info: { payer_client_ip: o.clientIp, h5_info: { type: 'Wap' } },
      });
      if (!data?.h5_url || !/^https?:\/\//.test(data.h5_url)) throw new ProviderError('wechatpay', 'NO_H5_URL', '');
      return { h5_url: data.h5_url + (data.h5_url.includes('?') ? '&' : '?') + 'redirect_url=' + encodeURIComponent(o.redirectUrl) };
    },

    /** The order as WeChat Pay has it; null when it never reached WeChat Pay. */
    async query(outTradeNo: string): Promise<Transaction | null> {
      const { data } = await call<Transaction | null>('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(s.mchid)}`);
      return data;
    },

    /** Gives back `refund` fen of a paid order of `total` fen. */
    async refund(o: { outTradeNo: string; outRefundNo: string; refund: number; total: number }): Promise<{ status: string; refund_id?: string }> {
      const { data } = await call<{ status: string; refund_id?: string }>('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: o.outTradeNo, out_refund_no: o.outRefundNo, amount: { refund: o.refund, total: o.total, currency: 'CNY' },
      });
      return data;
    },

    /**
     * A payment notification as it came (headers and the body's exact text): the transaction
     * inside it once the signature holds and the resource opens with the API v3 key.
     */
    notification(headers: Record<string, string | string[] | undefined>, body: string): { ok: true; transaction: Transaction } | { ok: false; reason: string } {
      const verdict = verifyPlatform(s.platform, signedHeaders(headers), body, clock.seconds());
      if (!verdict.ok) return { ok: false, reason: verdict.reason };
      let parsed: { event_type?: string; resource?: EncryptedResource };
      try { parsed = JSON.parse(body); } catch { return { ok: false, reason: 'body' }; }
      const plain = decryptResource(parsed.resource, s.apiV3Key);
      if (plain === null) return { ok: false, reason: 'resource' };
      let t: Transaction;
      try { t = JSON.parse(plain); } catch { return { ok: false, reason: 'resource' }; }
      if (t.mchid !== s.mchid || t.appid !== s.appid) return { ok: false, reason: 'merchant' };
      return { ok: true, transaction: t };
    },
  };
}

export type WechatPay = ReturnType<typeof createWechatPay>;
