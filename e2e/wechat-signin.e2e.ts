// WeChat sign-in in WeChat's browser against the official account simulator: "微信登录" leaves
// for WeChat's authorisation, which comes back with a code; the app logs in with it and the
// user centre shows the WeChat shopper.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { runningClock } from '../server/lib/clock';
import { createProviders } from '../server/payments/providers/index';
import { startWechatOauthSim, type WechatOauthSim } from '../server/payments/providers/simulators/wechatOauth';
import { cspViolations, JOURNEY_TIME, launchBrowser, phonePage, shot, startShop, topFrame, type Shop } from './support';
import { pathOf } from './shopper';

/**
 * The MicroMessenger token is what marks a browser as WeChat's own.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.50 NetType/WIFI Language/zh_CN';

let shop: Shop;
let browser: Browser;
let sim: WechatOauthSim;

beforeAll(async () => {
  // The simulator, the providers, the shop and the browser all get this one clock, so they agree
  // on the time.
  const clock = runningClock(JOURNEY_TIME);
  sim = await startWechatOauthSim({ appid: 'wxd678efh567hg6787', secret: 'oa-secret', clock, user: { nickname: '公众号小禾' } });
  // The shop needs the providers to start, and the providers need the shop's address, known only
  // after the start. They get a function that reads this variable when called, so the assignment
  // after startup reaches them.
  let shopUrl = '';
  const providers = createProviders({ shopUrl: () => shopUrl, sweepSeconds: 3600, wechatOauth: { authorizeBase: sim.url, apiBase: sim.url, appid: sim.appid, secret: 'oa-secret' } }, clock);
  [shop, browser] = await Promise.all([startShop({}, { clock, providers }), launchBrowser(clock)]);
  shopUrl = shop.url;
});
afterAll(async () => {
  // Waits at most 20 seconds for the browser to close; unref keeps the timer from holding the
  // process open. The optional calls here cover a setup that failed before everything was started.
  await Promise.race([browser?.close(), new Promise((resolve) => setTimeout(resolve, 20000).unref())]);
  await shop?.close();
  await sim?.close();
  // Checked last, so that a violation fails the run only after the servers are closed. splice also
  // empties the shared list.
  expect(cspViolations.splice(0), 'content policy violations').toEqual([]);
});

describe('WeChat sign-in in WeChat\'s browser', () => {
  it('leaves for WeChat\'s authorisation and comes back logged in as the WeChat shopper', async () => {
    const page = await phonePage(browser, { userAgent: WECHAT_UA });
    await page.goto(`${shop.url}/pages/users/login/index`);
    await topFrame(page).getByRole('button', { name: '微信登录' }).click();
    // back from WeChat on the home page, with the code in the address
    await page.waitForURL((u) => u.pathname === '/pages/index/index' && u.searchParams.has('code'), { timeout: 15000 });
    // The address changes before the app has exchanged the code for a login, so the token is
    // polled for.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('LOGIN_STATUS_TOKEN')), { timeout: 8000 }).toBeTruthy();
    // With no row for the simulator's openid this is undefined, and the next check fails.
    const uid = shop.db.prepare('SELECT uid FROM wechat_users WHERE openid = ?').pluck().get(sim.user.openid);
    expect(uid).toBeTruthy();
    await page.goto(`${shop.url}/pages/user/index`);
    await expect.poll(() => pathOf(page)).toBe('/pages/user/index');
    // The nickname was given to the simulator alone, so seeing it here shows that the profile came
    // through the sign-in.
    await expect.poll(() => topFrame(page).textContent(), { timeout: 8000 }).toContain('公众号小禾');
    await shot(page, 'wechat-signin-user-centre');
    await page.context().close();
  });
});
