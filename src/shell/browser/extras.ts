// The browser platform's rarer abilities, loaded with the first use of one of them: file
// uploads and downloads, WeChat Pay and Alipay (the real providers' ways, or the sandbox's sheet),
// the sandbox WeChat login sheet, pictures.
import type { OAuthResult, PaymentResult, Platform } from '../platform';
import type { AppSettings } from '../../config';
import * as notices from './notices';
import { payWithProvider, providerInfo, type PayWindow } from './providerPay';
import { newOAuthState } from './oauthReturn';

/** The service's envelope, as far as these calls read it. */
interface Answer { status?: number; msg?: string; data?: unknown }

async function postJson(url: string, body: unknown): Promise<Answer | null> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'Form-type': 'app' }, body: JSON.stringify(body) });
  return res.json();
}

export function createExtras(config: AppSettings) {
  const extras: Pick<Platform, 'uploadFile' | 'downloadFile' | 'requestPayment' | 'oauthLogin' | 'getWechatUserInfo' | 'getImageInfo' | 'saveImageToPhotosAlbum'> = {
    async uploadFile(o) {
      const blob = await (await fetch(o.filePath)).blob();
      const form = new FormData();
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v);
      form.append(o.name, blob, (blob as File).name || 'image.' + (blob.type.split('/')[1] || 'png'));
      const ctl = new AbortController();
      const timer = setTimeout(() => ctl.abort(), 60000);
      try {
        const res = await fetch(o.url, { method: 'POST', headers: o.header, body: form, signal: ctl.signal });
        return { statusCode: res.status, data: await res.text() };
      } finally {
        clearTimeout(timer);
      }
    },
    async downloadFile({ url }) {
      const res = await fetch(url);
      const blob = await res.blob();
      return { tempFilePath: URL.createObjectURL(blob), statusCode: res.status };
    },

    async requestPayment({ provider, orderInfo }): Promise<PaymentResult> {
      // WeChat Pay's order info may come as JSON text, Alipay's as the record itself
      let raw: unknown = orderInfo;
      if (typeof raw === 'string') { try { raw = JSON.parse(raw); } catch { raw = {}; } }
      const real = providerInfo(raw);
      if (real) {
        // WeChat's own sheet, or the provider's cashier page, takes over from the "支付中" indicator
        notices.hideLoading();
        return payWithProvider(window as unknown as PayWindow, real);
      }
      // Sandbox provider of the demo shop: the tester pays or cancels.
      const info = (raw ?? {}) as { pay_no?: string; amount?: string; order_id?: string };
      const name = provider === 'wxpay' ? '微信支付' : '支付宝';
      // like the phone's own pay sheet, this one sits above a "支付中" indicator the caller left open
      notices.hideLoading();
      const answer = await notices.showModal({
        title: `${name}（沙箱）`,
        content: `订单号：${info.order_id ?? ''}\n支付金额：¥${info.amount ?? ''}`,
        confirmText: '确认支付',
        cancelText: '取消支付',
      });
      if (!answer.confirm) return { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' };
      try {
        const body = await postJson(config.HTTP_REQUEST_URL + '/api/sandbox/pay/confirm', { pay_no: info.pay_no, provider });
        return body?.status === 200 ? { ok: true } : { ok: false, cancelled: false, errMsg: body?.msg || 'requestPayment:fail' };
      } catch {
        return { ok: false, cancelled: false, errMsg: 'requestPayment:fail' };
      }
    },
    async oauthLogin({ back }): Promise<OAuthResult> {
      // in WeChat's browser, the official account's own authorisation when the shop has one
      if (/MicroMessenger/i.test(navigator.userAgent)) {
        const state = newOAuthState(sessionStorage);
        const q = new URLSearchParams({ back: back || '/pages/index/index', state }).toString();
        const url = await fetch(config.HTTP_REQUEST_URL + '/api/wechat/authorize_url?' + q).then((r) => r.json()).then((b) => b?.data?.url, () => '');
        if (typeof url === 'string' && /^https?:\/\//.test(url)) {
          window.location.assign(url);
          return new Promise(() => { /* the page is left for WeChat */ });
        }
      }
      const answer = await notices.showModal({ title: '微信授权（沙箱）', content: 'Brimzel商城 申请获得你的公开信息（昵称、头像）', confirmText: '允许', cancelText: '拒绝' });
      if (!answer.confirm) throw new Error('login:fail cancel');
      const body = await postJson(config.HTTP_REQUEST_URL + '/api/sandbox/oauth/authorize', {});
      if (body?.status !== 200) throw new Error(body?.msg || 'login:fail');
      return body.data as OAuthResult;
    },
    async getWechatUserInfo({ access_token, openid }) {
      const q = new URLSearchParams({ access_token, openid }).toString();
      const res = await fetch(config.HTTP_REQUEST_URL + '/api/sandbox/oauth/userinfo?' + q);
      const body = await res.json();
      return body?.data ?? body;
    },

    getImageInfo: ({ src }) => new Promise((resolve, reject) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src });
      img.onerror = () => reject(new Error('getImageInfo:fail'));
      img.src = src;
    }),
    async saveImageToPhotosAlbum({ filePath }) {
      const a = document.createElement('a');
      a.href = filePath;
      a.download = 'brimzel-' + Date.now() + '.png';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
  return extras;
}

export type Extras = ReturnType<typeof createExtras>;
