// The providers' settings. A provider is switched on by its first setting (WeChat Pay by
// WECHAT_PAY_MCHID, Alipay by ALIPAY_APP_ID, WeChat sign-in by WECHAT_APP_SECRET_FILE); then
// every setting it needs must be there, or the service does not start. Keys, certificates and
// secrets are read from the files the settings name, never from the settings themselves.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Env } from '../../lib/env';
import type { AlipaySettings } from './alipay';
import type { WechatOauthSettings } from './wechatOauth';
import type { WechatPaySettings } from './wechatPay';

export interface ProviderSettings {
  wechatPay?: WechatPaySettings;
  alipay?: AlipaySettings;
  wechatOauth?: WechatOauthSettings;
  /** The shop's public address: notifications and the cashiers' returns come back to it. */
  shopUrl: () => string;
  sweepSeconds: number;
}

export const NOTIFY_PATHS = { weixin: '/api/pay/wechat/notify', alipay: '/api/pay/alipay/notify' } as const;

/** The platform's public key and its serial: a 微信支付公钥 with its ID, or a platform certificate (its serial read from it). */
export function platformKey(pem: string, serial: string | undefined): { publicKey: crypto.KeyObject; serial: string } {
  if (pem.includes('BEGIN CERTIFICATE')) {
    const cert = new crypto.X509Certificate(pem);
    return { publicKey: cert.publicKey, serial: serial || cert.serialNumber.toUpperCase() };
  }
  if (!serial) throw new Error('WECHAT_PAY_PLATFORM_SERIAL is needed with a public key file (the 公钥ID, PUB_KEY_ID_…)');
  return { publicKey: crypto.createPublicKey(pem), serial };
}

/** PAY_SWEEP_SECONDS: 10 seconds to a day; unset, a minute. A wrong value stops the start. */
function sweepSeconds(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!t) return 60;
  const n = Number(t);
  if (!Number.isInteger(n) || n < 10 || n > 86400) throw new Error(`PAY_SWEEP_SECONDS: "${t}" is not a number of seconds (10-86400)`);
  return n;
}

export function readProviderSettings(env: Env, read: (file: string) => string = (f) => fs.readFileSync(f, 'utf8')): ProviderSettings {
  const wanted = (name: string, what: string) => {
    const v = env[name]?.trim();
    if (!v) throw new Error(`${what}: ${name} is not set`);
    return v;
  };
  const file = (name: string, what: string) => {
    const path = wanted(name, what);
    try {
      return read(path);
    } catch {
      throw new Error(`${what}: the file named by ${name} cannot be read`);
    }
  };
  const shop = () => (env.H5_URL ?? '').trim().replace(/\/+$/, '');
  const out: ProviderSettings = { shopUrl: shop, sweepSeconds: sweepSeconds(env.PAY_SWEEP_SECONDS) };
  const anyOn = !!(env.WECHAT_PAY_MCHID?.trim() || env.ALIPAY_APP_ID?.trim() || env.WECHAT_APP_SECRET_FILE?.trim());
  if (anyOn && !/^https?:\/\/[^/]+/.test(shop())) throw new Error('payment providers: H5_URL must be the shop\'s public address (notifications and returns come back to it)');

  if (env.WECHAT_PAY_MCHID?.trim()) {
    const what = 'WeChat Pay';
    const apiV3Key = file('WECHAT_PAY_APIV3_KEY_FILE', what).trim();
    if (Buffer.byteLength(apiV3Key) !== 32) throw new Error(`${what}: the API v3 key must be 32 characters`);
    out.wechatPay = {
      baseUrl: (env.WECHAT_PAY_API_URL?.trim() || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
      mchid: wanted('WECHAT_PAY_MCHID', what),
      appid: wanted('WECHAT_APPID', what),
      serialNo: wanted('WECHAT_PAY_SERIAL_NO', what),
      privateKey: crypto.createPrivateKey(file('WECHAT_PAY_PRIVATE_KEY_FILE', what)),
      platform: platformKey(file('WECHAT_PAY_PLATFORM_KEY_FILE', what), env.WECHAT_PAY_PLATFORM_SERIAL?.trim()),
      apiV3Key,
      notifyUrl: () => shop() + NOTIFY_PATHS.weixin,
    };
  }
  if (env.ALIPAY_APP_ID?.trim()) {
    const what = 'Alipay';
    out.alipay = {
      gateway: env.ALIPAY_GATEWAY?.trim() || 'https://openapi.alipay.com/gateway.do',
      appId: wanted('ALIPAY_APP_ID', what),
      privateKey: file('ALIPAY_PRIVATE_KEY_FILE', what),
      alipayPublicKey: file('ALIPAY_PUBLIC_KEY_FILE', what),
      notifyUrl: () => shop() + NOTIFY_PATHS.alipay,
    };
  }
  if (env.WECHAT_APP_SECRET_FILE?.trim()) {
    const what = 'WeChat sign-in';
    out.wechatOauth = {
      authorizeBase: (env.WECHAT_OAUTH_URL?.trim() || 'https://open.weixin.qq.com').replace(/\/+$/, ''),
      apiBase: (env.WECHAT_API_URL?.trim() || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
      appid: wanted('WECHAT_APPID', what),
      secret: file('WECHAT_APP_SECRET_FILE', what).trim(),
    };
  }
  return out;
}
