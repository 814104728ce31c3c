// Journeys as a logged-in shopper: API calls, a session put straight into the browser, notices.
import { expect } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { phonePage, type Shop } from './support';

export interface Shopper { uid: number; token: string; expires: number }
export type Envelope = { status: number; msg: string; data: any };

/** One call of the shop's API, as the shopper (or logged out with null). */
export async function shopApi(shop: Shop, who: Shopper | null, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope> {
  const res = await fetch(`${shop.url}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(who ? { 'Authori-zation': 'Bearer ' + who.token } : {}) },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  return res.json() as Promise<Envelope>;
}

/** Logs in through the API; throws with the service's message when it refuses. */
export async function loginShopper(shop: Shop, account: string, password: string): Promise<Shopper> {
  const r = await shopApi(shop, null, 'POST', 'login', { account, password });
  if (r.status !== 200) throw new Error(`login ${account}: ${r.msg}`);
  const uid = shop.db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(account) as number;
  return { uid, token: r.data.token, expires: r.data.expires_time };
}

/**
 * A phone page already logged in as the shopper (the session the login page would leave).
 * `settled`: the home page's privacy prompt and today's coupon offers count as dealt with.
 */
export async function shopperPage(browser: Browser, who: Shopper, settled = false, extra: BrowserContextOptions = {}): Promise<Page> {
  const page = await phonePage(browser, extra);
  await page.context().addInitScript(({ token, expires, uid, settled }) => {
    if (localStorage.getItem('LOGIN_STATUS_TOKEN')) return;
    localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ v: token }));
    localStorage.setItem('LOGIN_STATUS_TOKEN_expire_at', JSON.stringify({ v: expires }));
    localStorage.setItem('UID', JSON.stringify({ v: uid }));
    if (!settled) return;
    const d = new Date();
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    localStorage.setItem('privacyStatus', JSON.stringify({ v: true }));
    localStorage.setItem('tagDate', JSON.stringify({ v: today }));
    localStorage.setItem('oldUser', JSON.stringify({ v: 1 }));
  }, { token: who.token, expires: who.expires, uid: who.uid, settled });
  return page;
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until a toast shows the text. */
export async function toastSays(page: Page, text: string | RegExp) {
  await expect.poll(async () => (await page.locator('.van-toast__text').allTextContents()).join('|'), { timeout: 8000 }).toMatch(text);
}
