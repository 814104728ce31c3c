// WeChat sign-in in WeChat's browser against the official account simulator: the code of the
// authorisation logs the shopper in through the silent login, making the shopper the first time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, startTestServer, TEST_TIME, type TestServer } from '../testkit';
import { manualClock } from '../lib/clock';
import { createProviders } from '../payments/providers/index';
import { startWechatOauthSim, type WechatOauthSim } from '../payments/providers/simulators/wechatOauth';

let shop: TestServer;
let sim: WechatOauthSim;

// The order matters: the simulator's address goes into the providers, and the providers go into
// the shop. One manual clock is handed to all three, so codes, tokens and sessions are timed
// against the same moment.
beforeAll(async () => {
  const clock = manualClock(TEST_TIME);
  sim = await startWechatOauthSim({ appid: 'wxd678efh567hg6787', secret: 'oa-secret', clock, user: { nickname: '公众号用户' } });
  // The authorisation page and the API that trades a code are both the simulator, with the same
  // appid and secret it was started with.
  const providers = createProviders({ shopUrl: () => 'https://shop.example', sweepSeconds: 60, wechatOauth: { authorizeBase: sim.url, apiBase: sim.url, appid: sim.appid, secret: 'oa-secret' } }, clock);
  shop = await startTestServer({ clock, providers });
});
// The optional calls keep a failed setup from being followed by a second error here, since `shop`
// or `sim` may still be undefined. The shop stops before the simulator it calls.
afterAll(async () => { await shop?.stop(); await sim?.close(); });

async function codeFromWechat(): Promise<string> {
  // The redirect is not followed, because its target is a page on shop.example that no test
  // serves; the code is read from the Location header instead.
  const res = await fetch(`${sim.url}/connect/oauth2/authorize?appid=${sim.appid}&redirect_uri=${encodeURIComponent('https://shop.example/pages/index/index')}&response_type=code&scope=snsapi_userinfo&state=s1`, { redirect: 'manual' });
  return new URL(res.headers.get('location')!).searchParams.get('code')!;
}

describe('WeChat sign-in by the official account', () => {
  it('a code logs the shopper in, made at the first sign-in and found at the next; a used code logs nobody in', async () => {
    const code = await codeFromWechat();
    const first = await callApi(shop, null, 'silenceAuth', { code });
    expect(first.status, first.msg).toBe(200);
    expect(first.data).toMatchObject({ token: expect.any(String), userInfo: { nickname: '公众号用户' } });
    const uid = first.data.userInfo!.uid;
    // The first sign-in must have written the binding as well as the user, and both must carry the
    // uid that the login answered with.
    expect(await shop.sql.value('SELECT uid FROM wechat_users WHERE openid = ?', sim.user.openid)).toBe(uid);
    const me = await callApi(shop, { token: first.data.token }, 'getUserInfo');
    expect(me.data.uid).toBe(uid);

    // A fresh code names the same openid, so `wechatUser` finds the binding and returns before its
    // inserts; the uid stays the same.
    const again = await callApi(shop, null, 'silenceAuth', { code: await codeFromWechat() });
    expect(again.data.userInfo!.uid).toBe(uid);
    // This is the first code again, already spent above. `wechatCodeLogin` turns a failed profile
    // lookup into this one message.
    expect(await callApi(shop, null, 'silenceAuth', { code })).toMatchObject({ status: 400, msg: '微信授权失败，请重新登录' });
  });

  it('the authorisation address comes back to a page of this shop only', async () => {
    const r = await callApi(shop, null, 'wechatAuthorizeUrl', { back: '/pages/user/index', state: 'st1' });
    const url = new URL(r.data.url);
    expect(url.origin + url.pathname).toBe(sim.url + '/connect/oauth2/authorize');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ appid: sim.appid, redirect_uri: 'https://shop.example/pages/user/index', scope: 'snsapi_userinfo', state: 'st1' });
    // Three ways to leave the shop: an address without a scheme, a full address, and a slash with
    // a backslash, which browsers read like two slashes.
    for (const back of ['//evil.example/x', 'https://evil.example/', '/\\evil.example']) {
      expect((await callApi(shop, null, 'wechatAuthorizeUrl', { back, state: 'st1' })).status).toBe(400);
    }
  });

  it('the sandbox sign-in is off: it could name any openid, real shoppers\' included', async () => {
    expect(await callApi(shop, null, 'sandboxOauthAuthorize', { openid: sim.user.openid })).toMatchObject({ status: 400, msg: '请在微信中使用微信登录' });
    // `appLogin` refuses before it parses the record, so the made-up ticket is never looked up and
    // the message is not the one for an expired ticket.
    expect(await callApi(shop, null, 'appLogin', { data: JSON.stringify({ auth_ticket: 'x' }) })).toMatchObject({ status: 400, msg: '请在微信中使用微信登录' });
  });
});
