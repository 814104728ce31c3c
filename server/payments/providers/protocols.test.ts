// The provider clients against the simulators, no shop and no database: WeChat Pay v3's
// signatures both ways and the notification envelope, Alipay's RSA2 requests, answers and
// notifications, and the official account's code exchange.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../../lib/clock';
import { createWechatPay, ProviderError } from './wechatPay';
import { createAlipay } from './alipay';
import { createWechatOauth } from './wechatOauth';
import { decryptResource, encryptResource, platformHeaders, signedHeaders, verifyPlatform } from './wechatPayProtocol';
import { platformKey } from './settings';
import { startWechatPaySim, type WechatPaySim } from './simulators/wechatPay';
import { startAlipaySim, type AlipaySim } from './simulators/alipay';
import { startWechatOauthSim } from './simulators/wechatOauth';
import { rsaKeyPair, startSimServer, type SimRequest, type SimServer } from './simulators/http';

/**
 * Nothing advances this clock here, so whether a signature is fresh or stale does not depend on
 * how fast the tests run.
 */
const clock = manualClock('2026-12-24 11:00:00');

/** Where the simulators post notifications: keeps what came and answers as told. */
async function receiver() {
  const got: SimRequest[] = [];
  // The handler reads this variable on each request, so `answerWith` takes effect from the next
  // notification on.
  let answer = { status: 204, body: '' };
  const server = await startSimServer((req) => { got.push(req); return answer; });
  return { server, got, answerWith: (a: { status: number; body: string }) => { answer = a; } };
}

describe('WeChat Pay API v3 against the simulator', () => {
  let sim: WechatPaySim;
  let inbox: Awaited<ReturnType<typeof receiver>>;
  let merchant: { privateKey: string; publicKey: string };
  // Builds a new client on each call, from settings that match the simulator. `over` is spread
  // last, so a test can swap a single one, such as the private key, and see that alone cause the
  // refusal.
  const client = (over: Partial<Parameters<typeof createWechatPay>[0]> = {}) => createWechatPay({
    baseUrl: sim.url, mchid: sim.mchid, appid: sim.appid, serialNo: 'MERCHANTSERIAL01', privateKey: merchant.privateKey,
    platform: { publicKey: sim.platformPublicKey, serial: sim.platformSerial }, apiV3Key: sim.apiV3Key, notifyUrl: () => inbox.server.url + '/notify', ...over,
  }, clock);

  beforeAll(async () => {
    // The merchant's key pair has to exist before the simulator starts, because the simulator
    // checks requests against its public half.
    merchant = await rsaKeyPair();
    inbox = await receiver();
    sim = await startWechatPaySim({ mchid: '1900000109', appid: 'wxd678efh567hg6787', merchantSerial: 'MERCHANTSERIAL01', merchantPublicKey: merchant.publicKey, clock });
  });
  afterAll(async () => { await sim.close(); await inbox.server.close(); });

  it('a JSAPI order gives a pay sign the WeChat client accepts, and a paid order comes back paid from the query', async () => {
    const w = client();
    // Totals are in fen: 12900 is 129.00 yuan.
    const js = await w.jsapi({ outTradeNo: 'PNjsapi0000000000000000000000001', description: '蓝牙耳机', total: 12900, openid: 'oPayer' });
    expect(js).toMatchObject({ appId: sim.appid, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) });
    // An order not yet paid is a normal answer, not an error.
    expect(await w.query('PNjsapi0000000000000000000000001')).toMatchObject({ trade_state: 'NOTPAY' });
    // a config whose sign does not hold is refused by the client
    expect(await sim.payJsapi({ ...js, nonceStr: js.nonceStr + 'x' })).toBe('get_brand_wcpay_request:fail');
    // The refused attempt above leaves the order open, so the untouched config still pays it.
    expect(await sim.payJsapi(js)).toBe('get_brand_wcpay_request:ok');
    expect(await w.query('PNjsapi0000000000000000000000001')).toMatchObject({ trade_state: 'SUCCESS', amount: { total: 12900 } });
    // A number the provider does not know gives null, so a caller can tell it from a failed query,
    // which throws.
    expect(await w.query('PNnever')).toBeNull();
  });

  it('an H5 order comes back to the result page; refunds go through up to the amount paid', async () => {
    const w = client();
    const { h5_url } = await w.h5({ outTradeNo: 'PNh5000000000000000000000000001', description: '帆布包', total: 5000, clientIp: '127.0.0.1', redirectUrl: 'https://shop.example/pages/order_pay_status/index?order_id=1' });
    expect(new URL(h5_url).searchParams.get('redirect_url')).toBe('https://shop.example/pages/order_pay_status/index?order_id=1');
    await sim.markPaid('PNh5000000000000000000000000001');
    // Takes 3000 of the 5000 paid, which leaves 2000 to refund.
    expect(await w.refund({ outTradeNo: 'PNh5000000000000000000000000001', outRefundNo: 'RF1', refund: 3000, total: 5000 })).toMatchObject({ status: 'SUCCESS' });
    // the same refund number again is the same refund, not a second one
    await w.refund({ outTradeNo: 'PNh5000000000000000000000000001', outRefundNo: 'RF1', refund: 3000, total: 5000 });
    // 3000 + 2001 is 5001, one fen over the amount paid, so a new refund number is refused.
    await expect(w.refund({ outTradeNo: 'PNh5000000000000000000000000001', outRefundNo: 'RF2', refund: 2001, total: 5000 })).rejects.toThrow(/INVALID_REQUEST/);
    // One entry after three calls: neither the repeated RF1 nor the refused RF2 moved money.
    expect(sim.refunds.map((r) => r.refund)).toEqual([3000]);
  });

  it('requests signed with another key are refused; answers not signed by the platform are not believed; failures are reported', async () => {
    const other = await rsaKeyPair();
    // The simulator holds only the merchant's public key, so a request signed with another private
    // key does not verify there.
    await expect(client({ privateKey: other.privateKey }).query('PNany')).rejects.toThrow(/SIGN_ERROR/);
    // The answer now carries a signature that does not hold, and the client has to throw instead
    // of returning its content.
    sim.behaviour.forgeAnswers = true;
    await expect(client().query('PNjsapi0000000000000000000000001')).rejects.toThrow(/UNVERIFIED_ANSWER/);
    // Nothing resets the switches between tests in this file, so each test has to turn them back
    // itself.
    sim.behaviour.forgeAnswers = false;
    sim.behaviour.failNext = 1;
    await expect(client().query('PNjsapi0000000000000000000000001')).rejects.toBeInstanceOf(ProviderError);
    // `failNext` was used up by the query before, so this one works. It reads SUCCESS because the
    // first test paid this order, so the tests depend on running in order.
    expect(await client().query('PNjsapi0000000000000000000000001')).toMatchObject({ trade_state: 'SUCCESS' });
  });

  it('a notification is believed only when signed by the platform, fresh, and sealed with our API v3 key', async () => {
    const w = client();
    await w.jsapi({ outTradeNo: 'PNnotify00000000000000000000001', description: 'x', total: 100, openid: 'o1' });
    await sim.markPaid('PNnotify00000000000000000000001');
    const check = async (variant: Parameters<WechatPaySim['notify']>[1]) => {
      // Empties the same array the receiver pushes into, so that `got[0]` below is the
      // notification sent next.
      inbox.got.length = 0;
      await sim.notify('PNnotify00000000000000000000001', variant);
      const req = inbox.got[0];
      // The body is passed as the raw text received, because the signature covers that text and
      // not the parsed JSON.
      return w.notification(req.headers, req.body);
    };
    expect(await check({})).toMatchObject({ ok: true, transaction: { out_trade_no: 'PNnotify00000000000000000000001', trade_state: 'SUCCESS', amount: { total: 100 } } });
    // `toEqual` is exact: a refusal carries its reason and no transaction a caller could act on.
    expect(await check({ forged: true })).toEqual({ ok: false, reason: 'signature' });
    expect(await check({ stale: true })).toEqual({ ok: false, reason: 'stale' });
    // the wrong amount is the shop's rule to refuse: the envelope itself is sound
    expect(await check({ amount: 1 })).toMatchObject({ ok: true, transaction: { amount: { total: 1 } } });
    // a body changed on the way no longer matches its signature
    await sim.notify('PNnotify00000000000000000000001');
    const req = inbox.got.at(-1)!;
    // Changing the case of one letter keeps the JSON valid, so only the signature check can notice
    // it.
    expect(w.notification(req.headers, req.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESs'))).toEqual({ ok: false, reason: 'signature' });
    // The serial names the key that signed. The signature here is genuine, yet a serial other than
    // the configured one is refused under its own reason.
    expect(w.notification({ ...req.headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' }, req.body)).toEqual({ ok: false, reason: 'serial' });
    // With no signature headers there is nothing to verify, which is reported apart from a
    // signature that is wrong.
    expect(w.notification({}, req.body)).toEqual({ ok: false, reason: 'unsigned' });
    // sealed with another API v3 key
    expect(client({ apiV3Key: 'k'.repeat(32) }).notification(req.headers, req.body)).toEqual({ ok: false, reason: 'resource' });
  });
});

describe('WeChat Pay v3 pieces', () => {
  it('the resource envelope opens only with its key and its associated data', () => {
    // 16 random bytes written in hex are 32 characters, the length AES-256 needs for its key.
    const key = crypto.randomBytes(16).toString('hex');
    const sealed = encryptResource('{"a":1}', key);
    expect(decryptResource(sealed, key)).toBe('{"a":1}');
    // This key has the right length, so it fails on authentication and not on its size. The result
    // is null instead of an exception.
    expect(decryptResource(sealed, 'x'.repeat(32))).toBeNull();
    // Associated data is not encrypted but is covered by the authentication tag, so changing it
    // alone keeps the envelope shut.
    expect(decryptResource({ ...sealed, associated_data: 'other' }, key)).toBeNull();
    expect(decryptResource({ ...sealed, algorithm: 'AES' }, key)).toBeNull();
  });

  it('a platform certificate gives its key and serial', async () => {
    const keys = await rsaKeyPair();
    const now = clock.seconds();
    // Node hands over incoming header names in lower case. No HTTP is involved here, so the names
    // are lowered by hand before `signedHeaders` reads them.
    const headers = signedHeaders(Object.fromEntries(Object.entries(platformHeaders(keys.privateKey, 'S1', 'body', now)).map(([k, v]) => [k.toLowerCase(), v])));
    const fromKey = platformKey(keys.publicKey, 'S1');
    expect(verifyPlatform(fromKey, headers, 'body', now)).toEqual({ ok: true });
    // Headers, body and key are the same as above, and only the time differs: 301 seconds is one
    // more than five minutes.
    expect(verifyPlatform(fromKey, headers, 'body', now + 301)).toEqual({ ok: false, reason: 'stale' });
    // A bare public key has no serial inside it, unlike a certificate, so leaving the serial out
    // must stop with the name of the setting.
    expect(() => platformKey(keys.publicKey, undefined)).toThrow(/WECHAT_PAY_PLATFORM_SERIAL/);
  });
});

describe('Alipay mobile web payment against the simulator', () => {
  let sim: AlipaySim;
  let inbox: Awaited<ReturnType<typeof receiver>>;
  let app: { privateKey: string; publicKey: string };
  const client = (over: Partial<Parameters<typeof createAlipay>[0]> = {}) => createAlipay({
    gateway: sim.gateway, appId: sim.appId, privateKey: app.privateKey, alipayPublicKey: sim.alipayPublicKey, notifyUrl: () => inbox.server.url + '/notify', ...over,
  });

  beforeAll(async () => {
    app = await rsaKeyPair();
    inbox = await receiver();
    sim = await startAlipaySim({ appId: '2021000000000001', appPublicKey: app.publicKey, clock });
  });
  afterAll(async () => { await sim.close(); await inbox.server.close(); });

  // Posts the form as the phone's browser would and returns the page's HTML, which tells whether
  // the signature was accepted.
  const open = async (form: { action: string; fields: Record<string, string> }) => (await fetch(form.action, { method: 'POST', body: new URLSearchParams(form.fields) })).text();

  it('the signed page request opens the cashier; paying notifies, returns to return_url, and the query says paid', async () => {
    const a = client();
    // The total goes in as fen and stands in `biz_content` as yuan: 12900 becomes 129.00, the text
    // the tampering below replaces.
    const form = a.wapPay({ outTradeNo: 'PNali0000000000000000000000001', subject: '蓝牙耳机', total: 12900, returnUrl: 'https://shop.example/pages/order_pay_status/index?order_id=9', quitUrl: 'https://shop.example/' });
    expect(await open(form)).toContain('确认付款');
    // Lowers the price to 1.29 but keeps the old sign, so the page reports a signature error. The
    // fields are copied, so `form` stays as it was signed.
    expect(await open({ ...form, fields: { ...form.fields, biz_content: form.fields.biz_content.replace('129.00', '1.29') } })).toContain('验签出错');
    expect(await a.query('PNali0000000000000000000000001')).toMatchObject({ trade_status: 'WAIT_BUYER_PAY', total: 12900 });
    // The receiver's default of 204 with an empty body suits WeChat Pay, but Alipay expects the
    // word `success`.
    inbox.answerWith({ status: 200, body: 'success' });
    const res = await fetch(sim.url + '/sim/wap/pay', { method: 'POST', body: new URLSearchParams({ out_trade_no: 'PNali0000000000000000000000001' }), redirect: 'manual' });
    expect(res.headers.get('location')).toMatch(/^https:\/\/shop\.example\/pages\/order_pay_status\/index\?order_id=9&/);
    // Alipay notifies with form fields, not JSON, so the body is decoded into an object before the
    // client checks it.
    const fields = Object.fromEntries(new URLSearchParams(inbox.got.at(-1)!.body));
    expect(a.notification(fields)).toMatchObject({ ok: true, trade: { out_trade_no: 'PNali0000000000000000000000001', trade_status: 'TRADE_SUCCESS', total: 12900 } });
    // The amount is one of the signed fields, so changing it breaks the signature before any
    // amount is compared.
    expect(a.notification({ ...fields, total_amount: '1.00' })).toEqual({ ok: false, reason: 'signature' });
    expect(await a.query('PNali0000000000000000000000001')).toMatchObject({ trade_status: 'TRADE_SUCCESS', total: 12900 });
    expect(await a.query('PNnothing')).toBeNull();
    // `fund_change` of Y means that this call moved money.
    expect(await a.refund({ outTradeNo: 'PNali0000000000000000000000001', outRequestNo: 'RF1', refund: 12900 })).toEqual({ fund_change: 'Y' });
  });

  it('forged notifications and answers are refused', async () => {
    const a = client();
    // Clears what the earlier test received, so that `got[0]` is the forged notification. The
    // trade itself is the one that test created.
    inbox.got.length = 0;
    await sim.notify('PNali0000000000000000000000001', { forged: true });
    expect(a.notification(Object.fromEntries(new URLSearchParams(inbox.got[0].body)))).toEqual({ ok: false, reason: 'signature' });
    // Without a `sign` field the client reports `unsigned` and does not try to verify.
    expect(a.notification({ out_trade_no: 'x' })).toEqual({ ok: false, reason: 'unsigned' });
    sim.behaviour.forgeAnswers = true;
    await expect(a.query('PNali0000000000000000000000001')).rejects.toBeInstanceOf(ProviderError);
    sim.behaviour.forgeAnswers = false;
    const other = await rsaKeyPair();
    // The public key registered for the app no longer matches, so the gateway refuses the request
    // and the client passes its code on in the error.
    await expect(client({ privateKey: other.privateKey }).query('PNali0000000000000000000000001')).rejects.toThrow(/invalid-signature/);
  });
});

describe('WeChat official account sign-in against the simulator', () => {
  let server: SimServer | undefined;
  // The simulator starts inside the test, so it may not exist if the test failed early.
  afterAll(() => server?.close());

  it('the code comes back on the redirect, buys the openid and profile once', async () => {
    const sim = await startWechatOauthSim({ appid: 'wxd678efh567hg6787', secret: 's3cret', clock });
    server = sim;
    const oauth = createWechatOauth({ authorizeBase: sim.url, apiBase: sim.url, appid: sim.appid, secret: 's3cret' });
    // Takes the place of the browser being sent to WeChat. The redirect is not followed, because
    // the code and state are read from its address.
    const res = await fetch(oauth.authorizeUrl('https://shop.example/pages/users/wechat_login/index?back=1', 'st8'), { redirect: 'manual' });
    const back = new URL(res.headers.get('location')!);
    // The state has to come back unchanged, as that is how a site ties the answer to the sign-in
    // it started.
    expect(back.searchParams.get('state')).toBe('st8');
    const code = back.searchParams.get('code')!;
    expect(await oauth.profileOf(code)).toMatchObject({ openid: sim.user.openid, nickname: '模拟微信用户' });
    // A code works once, so the second exchange fails with WeChat's 40029, invalid code.
    await expect(oauth.profileOf(code)).rejects.toThrow(/40029/);
    // The code is already spent, yet the error is 40125 for the secret, so the simulator checks
    // the secret before the code.
    await expect(createWechatOauth({ authorizeBase: sim.url, apiBase: sim.url, appid: sim.appid, secret: 'wrong' }).profileOf(code)).rejects.toThrow(/40125/);
  });
});
