// Alipay's mobile web payment (alipay.trade.wap.pay) through Alipay's own Node SDK: the signed
// page request the phone submits, the asynchronous notification check, the query and the
// refund. The SDK signs RSA2 and checks the gateway's answers with Alipay's public key.
import crypto from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import { fenToYuan, parseYuan } from '../../lib/money';
import { ProviderError } from './wechatPay';

export interface AlipaySettings {
  /** https://openapi.alipay.com/gateway.do unless a test points it at the simulator. */
  gateway: string;
  appId: string;
  /** The application's private key, PEM (PKCS#1 or PKCS#8) or the console's bare base64. */
  privateKey: string;
  /** Alipay's public key for this application, PEM or bare base64. */
  alipayPublicKey: string;
  notifyUrl: () => string;
}

/** A form the phone submits to leave for Alipay's cashier. */
export interface AlipayForm { action: string; method: 'POST'; fields: Record<string, string> }

export interface AlipayTrade { out_trade_no: string; trade_no?: string; trade_status: string; total: number | null }

const bare = (text: string) => text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');

/** A private key in whatever form the console gave it, as PKCS#8 PEM. */
export function privateKeyPem(text: string): string {
  if (text.includes('-----BEGIN')) return crypto.createPrivateKey(text).export({ type: 'pkcs8', format: 'pem' }) as string;
  const der = Buffer.from(bare(text), 'base64');
  for (const type of ['pkcs8', 'pkcs1'] as const) {
    try { return crypto.createPrivateKey({ key: der, format: 'der', type }).export({ type: 'pkcs8', format: 'pem' }) as string; } catch { /* the other form */ }
  }
  throw new Error('not a private key');
}

export function publicKeyPem(text: string): string {
  if (text.includes('-----BEGIN')) return crypto.createPublicKey(text).export({ type: 'spki', format: 'pem' }) as string;
  return crypto.createPublicKey({ key: Buffer.from(bare(text), 'base64'), format: 'der', type: 'spki' }).export({ type: 'spki', format: 'pem' }) as string;
}

export function createAlipay(s: AlipaySettings) {
  const sdk = new AlipaySdk({
    appId: s.appId, privateKey: privateKeyPem(s.privateKey), keyType: 'PKCS8', alipayPublicKey: publicKeyPem(s.alipayPublicKey),
    gateway: s.gateway, signType: 'RSA2', camelcase: false, timeout: 10000,
  });

  async function exec(method: string, bizContent: Record<string, unknown>): Promise<Record<string, any> | null> {
    let res: Record<string, any>;
    try {
      res = await sdk.exec(method, { bizContent }, { validateSign: true });
    } catch (e) {
      throw new ProviderError('alipay', 'REQUEST', String((e as Error).message ?? e).slice(0, 200));
    }
    if (res.code === '10000') return res;
    if (res.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
    throw new ProviderError('alipay', String(res.sub_code ?? res.code), String(res.sub_msg ?? res.msg ?? ''));
  }

  return {
    /** The signed wap.pay request: Alipay's cashier, back to `returnUrl` after paying, `quitUrl` when left. */
    wapPay(o: { outTradeNo: string; subject: string; total: number; returnUrl: string; quitUrl: string }): AlipayForm {
      const url = new URL(sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: { out_trade_no: o.outTradeNo, total_amount: fenToYuan(o.total), subject: o.subject.slice(0, 256), product_code: 'QUICK_WAP_WAY', quit_url: o.quitUrl },
        returnUrl: o.returnUrl, notifyUrl: s.notifyUrl(),
      }));
      const fields: Record<string, string> = {};
      url.searchParams.forEach((v, k) => { fields[k] = v; });
      return { action: url.origin + url.pathname, method: 'POST', fields };
    },

    async query(outTradeNo: string): Promise<AlipayTrade | null> {
      const r = await exec('alipay.trade.query', { out_trade_no: outTradeNo });
      return r && { out_trade_no: r.out_trade_no, trade_no: r.trade_no, trade_status: r.trade_status, total: parseYuan(r.total_amount) };
    },

    async refund(o: { outTradeNo: string; outRequestNo: string; refund: number }): Promise<{ fund_change: string }> {
      const r = await exec('alipay.trade.refund', { out_trade_no: o.outTradeNo, out_request_no: o.outRequestNo, refund_amount: fenToYuan(o.refund) });
      return { fund_change: String(r?.fund_change ?? '') };
    },

    /** An asynchronous notification's fields (form-decoded): the trade once the RSA2 signature over the sorted fields holds. */
    notification(params: Record<string, string>): { ok: true; trade: AlipayTrade } | { ok: false; reason: string } {
      if (!params.sign) return { ok: false, reason: 'unsigned' };
      let good = false;
      try { good = sdk.checkNotifySignV2({ ...params }); } catch { good = false; }
      if (!good) return { ok: false, reason: 'signature' };
      if (params.app_id !== s.appId) return { ok: false, reason: 'merchant' };
      return { ok: true, trade: { out_trade_no: params.out_trade_no, trade_no: params.trade_no, trade_status: params.trade_status, total: parseYuan(params.total_amount) } };
    },
  };
}

export type Alipay = ReturnType<typeof createAlipay>;
