/*
 * Plays both sides of a scan login against a started test server: the waiting browser fetches a
 * code and polls it with its secret, while the logged-in phone opens, confirms or refuses it. The
 * first suite shares one server, one demo login and one clock, so a test that moves the clock
 * moves it for the tests after it; tests that need a code fetch a fresh one. The second suite
 * starts a server of its own, as it needs a small hourly limit and a table holding only its own
 * codes.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, type TestServer, type Caller } from '../testkit';
import { deviceOf, SCAN_CODES_LOCKED } from './routes';

let shop: TestServer;
let demo: Caller;

beforeAll(async () => {
  shop = await startTestServer();
  demo = await loginAs(shop, 'demo');
});
// The optional call keeps the teardown from throwing when the server failed to start and shop was
// never assigned.
afterAll(async () => { await shop?.stop(); });

const call = (who: Caller | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);

/**
 * The user agent is fixed because the device name shown to the phone is later compared with it.
 */
async function newCode() {
  const res = await shop.app.inject({ method: 'POST', url: '/api/scan_login/code', headers: { 'user-agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36' }, payload: {} });
  return res.json().data as { key: string; secret: string; qrcode: string; url: string; expires_in: number };
}
/**
 * Polls as the waiting page does, without a login; the secret can be swapped to play a page that
 * knows only the key.
 */
const status = (code: { key: string; secret: string }, secret = code.secret) => callApi(shop, null, 'scanLoginStatus', { key: code.key, secret });

describe('logging in on another device', () => {
  it('waits, is scanned, confirmed by the phone and collected once as a login of its own', async () => {
    const code = await newCode();
    // The end anchor makes the key the last part of the link, so the secret cannot follow it
    // there.
    expect(code.url).toMatch(new RegExp(`/pages/users/scan_login/index\\?key=${code.key}$`));
    expect(code.qrcode).toMatch(/^data:image\/png;base64,/);
    expect(code.expires_in).toBe(180);
    expect((await status(code)).data).toEqual({ status: 'waiting' });

    // Opening the code on the phone is what moves it from waiting to scanned, as the next poll
    // shows.
    const info = await callApi(shop, demo, 'scanLoginInfo', code.key);
    expect(info.data).toMatchObject({ status: 'scanned', device: 'Chrome 浏览器 · Windows' });
    expect((await status(code)).data).toEqual({ status: 'scanned' });

    expect(await callApi(shop, demo, 'scanLoginConfirm', code.key, { agree: 1 })).toMatchObject({ status: 200, msg: '登录成功' });
    // The first poll after the confirmation hands out the token and uses the code up, so its
    // answer is kept for the checks below.
    const done = (await status(code)).data;
    expect(done).toMatchObject({ status: 'confirmed', uid: demo.uid });
    // the collected token is a login of its own
    const me = await callApi(shop, { token: done.token! }, 'getUserInfo');
    expect(me.data).toMatchObject({ uid: demo.uid, nickname: '演示用户' });
    expect(done.token).not.toBe(demo.token);
    // collected once
    expect((await status(code)).data).toEqual({ status: 'used' });
    expect(await callApi(shop, demo, 'scanLoginConfirm', code.key, { agree: 1 })).toMatchObject({ status: 400, msg: '该二维码已使用，请在网页上刷新' });
  });

  it('binds the shopper to the promoter the waiting browser came with', async () => {
    const now = shop.clock.seconds();
    await shop.sql.insert('users', { account: 't_scan_spread', nickname: '扫码顾客', add_time: now });
    const shopper = await loginAs(shop, 't_scan_spread');
    const promoter = await shop.sql.value<number>("SELECT uid FROM users WHERE account = 'promoter'");
    const code = await newCode();
    await callApi(shop, shopper, 'scanLoginConfirm', code.key, { agree: 1 });
    // The promoter travels with the collecting poll, as a string, which the status helper cannot
    // send. The code was confirmed without being opened first, so scanning is not a required step.
    const done = await callApi(shop, null, 'scanLoginStatus', { key: code.key, secret: code.secret, spread: String(promoter) });
    expect(done.data).toMatchObject({ status: 'confirmed', uid: shopper.uid });
    expect(await shop.sql.value('SELECT spread_uid FROM users WHERE uid = ?', shopper.uid)).toBe(promoter);
  });

  it('only the waiting page, holding the secret, can collect the login', async () => {
    const code = await newCode();
    await callApi(shop, demo, 'scanLoginConfirm', code.key, { agree: 1 });
    // A wrong secret is refused without spending the confirmation: the right one still collects it
    // on the next line.
    expect(await status(code, 'f'.repeat(48))).toMatchObject({ status: 400, msg: '登录码无效，请刷新二维码' });
    expect((await status(code)).data.status).toBe('confirmed');
  });

  it('a refusal ends the code: nothing to collect, no later confirmation', async () => {
    const code = await newCode();
    expect(await callApi(shop, demo, 'scanLoginConfirm', code.key, { agree: 0 })).toMatchObject({ status: 200, msg: '已取消登录' });
    expect((await status(code)).data).toEqual({ status: 'refused' });
    expect((await callApi(shop, demo, 'scanLoginConfirm', code.key, { agree: 1 })).status).toBe(400);
    // Polled again to show that the failed confirmation left the refusal in place.
    expect((await status(code)).data).toEqual({ status: 'refused' });
  });

  it('expires in minutes: neither confirmed nor collected afterwards', async () => {
    const code = await newCode();
    const late = await newCode();
    await callApi(shop, demo, 'scanLoginConfirm', late.key, { agree: 1 });
    // The clock takes milliseconds: 181 seconds is one past the 180 a code lives. One code is
    // still waiting by then, the other already confirmed.
    shop.clock.advance(181_000);
    expect((await status(code)).data).toEqual({ status: 'expired' });
    expect(await callApi(shop, demo, 'scanLoginConfirm', code.key, { agree: 1 })).toMatchObject({ status: 400, msg: '二维码已过期，请在网页上刷新' });
    // a confirmation left uncollected lapses too
    expect((await status(late)).data).toEqual({ status: 'expired' });
  });

  it.each([
    { what: 'a logged-out phone', who: null, key: 'a'.repeat(32), status: 410000 },
    { what: 'a malformed code', who: 'demo', key: 'not-a-code', status: 400 },
    { what: 'an unknown code', who: 'demo', key: 'b'.repeat(32), status: 400 },
  ])('refuses $what', async ({ who, key, status: expected }) => {
    // The table is built before beforeAll has logged anyone in, so it holds only a mark that is
    // turned into the caller here.
    const r = await callApi(shop, who ? demo : null, 'scanLoginConfirm', key, { agree: 1 });
    expect(r.status).toBe(expected);
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'Safari 浏览器 · iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox 浏览器 · Linux'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0', 'Edge 浏览器 · macOS'],
    ['curl/8.0', '网页浏览器'],
  ])('names the asking device: %s', (ua, name) => {
    // The Edge string also names Chrome and Safari, and the iPhone one mentions Mac OS X, so the
    // more specific name has to win. An agent with no known browser gets the general name.
    expect(deviceOf(ua)).toBe(name);
  });

  it('the demo shop serves the waiting web page', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/scan-login' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('扫码登录');
  });
});

describe('scan-login codes per client', () => {
  it('a client gets the hour\'s codes and no more, also when asking all at once; other clients still get theirs', async () => {
    const s = await startTestServer({ env: { SCAN_LOGIN_HOURLY_PER_CLIENT: '5' } });
    try {
      const ask = (ip: string) => s.app.inject({ method: 'POST', url: '/api/scan_login/code', remoteAddress: ip, payload: {} }).then((r) => r.json());
      // All thirty requests start together, so a limit that counted first and stored later could
      // let more than five through.
      const answers = await Promise.all(Array.from({ length: 30 }, () => ask('10.5.0.1')));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
      expect(answers.filter((a) => a.status !== 200).every((a) => a.msg === SCAN_CODES_LOCKED)).toBe(true);
      // The row count shows that the 25 refused requests stored nothing.
      expect(await s.sql.value<number>('SELECT COUNT(*) FROM scan_logins')).toBe(5);
      expect((await ask('10.5.0.2')).status).toBe(200);
      // One second past the hour, the first address may ask again.
      s.clock.advance(3601 * 1000);
      expect((await ask('10.5.0.1')).status).toBe(200);
    } finally {
      await s.stop();
    }
  });
});
