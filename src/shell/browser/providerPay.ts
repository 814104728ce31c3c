// The real providers' side of requestPayment in a phone's browser. The service says which
// way a payment goes (`kind` of the pay info): inside WeChat's browser a JSAPI config for the
// WeChat JS bridge, outside it WeChat Pay's H5 cashier address, or Alipay's signed form.
// The two cashiers leave the app; their return opens the payment result page, which asks
// the service for the order's real state.
import type { PaymentResult } from '../platform';

export interface JsapiInfo { kind: 'jsapi'; appId: string; timeStamp: string; nonceStr: string; package: string; signType: string; paySign: string }
export interface H5Info { kind: 'h5'; h5_url: string }
export interface AlipayInfo { kind: 'alipay'; alipay_form: { action: string; method: 'POST'; fields: Record<string, string> } }
export type ProviderInfo = JsapiInfo | H5Info | AlipayInfo;

interface Bridge { invoke(name: string, args: Record<string, string>, done: (res: { err_msg?: string }) => void): void }

/** The little of `window` this needs, so tests hand in their own. */
export interface PayWindow {
  WeixinJSBridge?: Bridge;
  document: {
    addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void;
    createElement(tag: string): any;
    body: { appendChild(el: unknown): void };
  };
  location: { assign(url: string): void };
  setTimeout(fn: () => void, ms: number): unknown;
}

/** How long to wait for WeChat's bridge to be ready before calling it a failure. */
export const BRIDGE_WAIT_MS = 5000;

const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url);

/** The pay info of a real provider, or null (the sandbox's own records). */
export function providerInfo(info: unknown): ProviderInfo | null {
  if (!info || typeof info !== 'object') return null;
  const i = info as { kind?: unknown; paySign?: unknown; package?: unknown; h5_url?: unknown; alipay_form?: { action?: unknown; fields?: unknown } };
  if (i.kind === 'jsapi' && typeof i.paySign === 'string' && typeof i.package === 'string') return i as JsapiInfo;
  if (i.kind === 'h5' && isWebAddress(i.h5_url)) return i as H5Info;
  if (i.kind === 'alipay' && i.alipay_form && isWebAddress(i.alipay_form.action) && i.alipay_form.fields && typeof i.alipay_form.fields === 'object') return i as AlipayInfo;
  return null;
}

function bridgeOf(win: PayWindow): Promise<Bridge | null> {
  if (win.WeixinJSBridge) return Promise.resolve(win.WeixinJSBridge);
  return new Promise((resolve) => {
    win.document.addEventListener('WeixinJSBridgeReady', () => resolve(win.WeixinJSBridge ?? null), { once: true });
    win.setTimeout(() => resolve(win.WeixinJSBridge ?? null), BRIDGE_WAIT_MS);
  });
}

/** WeChat's answer as the three outcomes: ok, the payer's cancel, anything else a failure. */
export function bridgeOutcome(errMsg: string | undefined): PaymentResult {
  const msg = String(errMsg ?? '');
  if (msg === 'get_brand_wcpay_request:ok') return { ok: true };
  return { ok: false, cancelled: msg === 'get_brand_wcpay_request:cancel', errMsg: msg || 'requestPayment:fail' };
}

const leaving = () => new Promise<PaymentResult>(() => { /* the page is left for the cashier */ });

export async function payWithProvider(win: PayWindow, info: ProviderInfo): Promise<PaymentResult> {
  switch (info.kind) {
    case 'jsapi': {
      const bridge = await bridgeOf(win);
      if (!bridge) return { ok: false, cancelled: false, errMsg: 'requestPayment:fail 请在微信中打开' };
      const { appId, timeStamp, nonceStr, package: pkg, signType, paySign } = info;
      return new Promise((resolve) => bridge.invoke('getBrandWCPayRequest', { appId, timeStamp, nonceStr, package: pkg, signType, paySign }, (res) => resolve(bridgeOutcome(res?.err_msg))));
    }
    case 'h5':
      win.location.assign(info.h5_url);
      return leaving();
    case 'alipay': {
      const form = win.document.createElement('form');
      form.method = 'POST';
      form.action = info.alipay_form.action;
      form.acceptCharset = 'utf-8';
      for (const [name, value] of Object.entries(info.alipay_form.fields)) {
        const input = win.document.createElement('input');
        input.type = 'hidden';
        input.name = name;
        input.value = String(value);
        form.appendChild(input);
      }
      win.document.body.appendChild(form);
      form.submit();
      return leaving();
    }
  }
}
