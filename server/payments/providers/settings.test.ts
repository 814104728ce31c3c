// The providers' settings: nothing set is the sandbox alone; a provider's first setting asks
// for all the others, and its keys come from the files they name.
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readProviderSettings } from './settings';
import { createProviders } from './index';
import { fixedClock } from '../../lib/clock';

/**
 * One pair fills the merchant's, the platform's and both Alipay places. That is enough here, since
 * these tests read settings and never sign or verify.
 */
const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
/**
 * The two text files end in a line break, as files saved by an editor do. The settings must come
 * out without it.
 */
const files: Record<string, string> = {
  '/keys/apiclient_key.pem': pair.privateKey,
  '/keys/pub_key.pem': pair.publicKey,
  '/keys/apiv3.txt': 'abcdefghijklmnopqrstuvwxyz012345\n',
  '/keys/alipay_app.pem': pair.privateKey,
  '/keys/alipay_public.pem': pair.publicKey,
  '/keys/secret.txt': 'oa-secret\n',
};
/**
 * Replaces the file system and throws for an unknown path, as a read of a missing file would.
 */
const read = (f: string) => {
  if (!(f in files)) throw new Error('ENOENT');
  return files[f];
};
/**
 * A complete WeChat Pay setup. The failing cases below spread it and blank or change one value, so
 * the error can only come from that one.
 */
const wechatPay = {
  H5_URL: 'https://shop.example.com/', WECHAT_PAY_MCHID: '1900000109', WECHAT_APPID: 'wxd678efh567hg6787', WECHAT_PAY_SERIAL_NO: 'SERIAL1',
  WECHAT_PAY_PRIVATE_KEY_FILE: '/keys/apiclient_key.pem', WECHAT_PAY_PLATFORM_KEY_FILE: '/keys/pub_key.pem', WECHAT_PAY_PLATFORM_SERIAL: 'PUB_KEY_ID_01', WECHAT_PAY_APIV3_KEY_FILE: '/keys/apiv3.txt',
};

describe('provider settings', () => {
  it('with none of them the sandbox serves both pay types and WeChat sign-in stays the sandbox\'s', () => {
    const p = createProviders(readProviderSettings({}, read), fixedClock('2026-12-24 11:00'));
    // `isReal` being false is also what makes `refundAtProvider` return without calling a
    // provider.
    expect([p.isReal('weixin'), p.isReal('alipay'), p.wechatOauth]).toEqual([false, false, null]);
  });

  it('WeChat Pay, Alipay and the sign-in read their keys from the named files; the notify addresses are the shop\'s', () => {
    const s = readProviderSettings({
      ...wechatPay, ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: '/keys/alipay_app.pem', ALIPAY_PUBLIC_KEY_FILE: '/keys/alipay_public.pem',
      WECHAT_APP_SECRET_FILE: '/keys/secret.txt',
    }, read);
    // The key is compared without the line break its file ends in, as a 33rd character would make
    // it useless for AES-256.
    expect(s.wechatPay).toMatchObject({ baseUrl: 'https://api.mch.weixin.qq.com', mchid: '1900000109', apiV3Key: 'abcdefghijklmnopqrstuvwxyz012345', platform: { serial: 'PUB_KEY_ID_01' } });
    // H5_URL was given with a trailing slash, and the address must still have a single one before
    // `api`.
    expect(s.wechatPay!.notifyUrl()).toBe('https://shop.example.com/api/pay/wechat/notify');
    expect(s.alipay!.notifyUrl()).toBe('https://shop.example.com/api/pay/alipay/notify');
    expect(s.wechatOauth).toMatchObject({ appid: 'wxd678efh567hg6787', secret: 'oa-secret', authorizeBase: 'https://open.weixin.qq.com' });
    const p = createProviders(s, fixedClock('2026-12-24 11:00'));
    expect([p.isReal('weixin'), p.isReal('alipay')]).toEqual([true, true]);
  });

  // An empty string counts as not set. The sweep case names no provider at all, so its value is
  // checked even when only the sandbox is used. Each message must name the setting at fault.
  it.each([
    ['a setting left out', { ...wechatPay, WECHAT_PAY_SERIAL_NO: '' }, /WECHAT_PAY_SERIAL_NO is not set/],
    ['a key file that cannot be read', { ...wechatPay, WECHAT_PAY_PRIVATE_KEY_FILE: '/keys/missing.pem' }, /WECHAT_PAY_PRIVATE_KEY_FILE cannot be read/],
    ['a public key without its ID', { ...wechatPay, WECHAT_PAY_PLATFORM_SERIAL: '' }, /WECHAT_PAY_PLATFORM_SERIAL/],
    ['no shop address to come back to', { ...wechatPay, H5_URL: '' }, /H5_URL/],
    ['a sweep every moment', { PAY_SWEEP_SECONDS: '-5' }, /PAY_SWEEP_SECONDS/],
    ['Alipay without its keys', { H5_URL: 'https://shop.example.com', ALIPAY_APP_ID: '2021' }, /ALIPAY_PRIVATE_KEY_FILE is not set/],
  ])('%s stops the start', (_name, env, message) => {
    // Wrapped in a function so that `expect` makes the call itself and can catch what it throws.
    expect(() => readProviderSettings(env, read)).toThrow(message);
  });
});
