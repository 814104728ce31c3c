// The chat socket on a port other than 20003: an app built with WS_URL naming it talks to it
// live, as it is (no socket rerouted), and opens no socket anywhere else.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { runningClock } from '../server/lib/clock';
import { buildApp, freePort, JOURNEY_TIME, launchBrowser, startShop, topFrame, type Shop } from './support';
import { loginShopper, shopperPage, pathOf } from './shopper';

/**
 * Shared by the setup, the test and the cleanup. This suite starts its own shop and browser
 * instead of using journey, because the port must be known before the app is built.
 */
let shop: Shop;
let browser: Browser;
let dist: string;
let chatAddress: string;

// The order is fixed: the free port gives the address, the address goes into the build, and the
// shop then serves that build and opens its chat on the same port. Shop and browser share one
// clock so that their times agree. The long timeout leaves room for the build.
beforeAll(async () => {
  const port = await freePort();
  chatAddress = `ws://127.0.0.1:${port}/chat`;
  dist = await buildApp({ WS_URL: chatAddress });
  const clock = runningClock(JOURNEY_TIME);
  [shop, browser] = await Promise.all([startShop({ CHAT_PORT: String(port) }, { staticDir: dist, chatPort: port, clock }), launchBrowser(clock)]);
}, 120000);
// Setup may fail halfway and leave some of these unset, hence the optional calls and the check on
// dist. The build directory goes last, after the shop that serves it has closed.
afterAll(async () => {
  await browser?.close();
  await shop?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/** Every socket address the page opens. */
function socketsOf(page: Page): string[] {
  // The caller gets the live array, which keeps growing as sockets open, so it can be read at the
  // end of the test.
  const urls: string[] = [];
  page.on('websocket', (ws) => urls.push(ws.url()));
  return urls;
}

const bubbles = (page: Page) => topFrame(page).locator('.chat-text');

describe('the chat at the address the build names', () => {
  it('a shopper and the staff talk live through a chat socket on another port', async () => {
    const [demo, staff] = await Promise.all([loginShopper(shop, 'demo', 'Demo@123456'), loginShopper(shop, 'staff', 'Staff@123456')]);
    const staffName = shop.db.prepare('SELECT nickname FROM users WHERE uid = ?').pluck().get(staff.uid) as string;

    const desk = await shopperPage(browser, staff, true);
    // The listener must be attached before goto, otherwise a socket opened during loading would be
    // missed.
    const deskSockets = socketsOf(desk);
    // The staff page connects first, because the shopper's list is expected to show this staff
    // member as online.
    await desk.goto(`${shop.url}/pages/customer_list/index`);
    await expect.poll(() => topFrame(desk).locator('.cl-head').textContent()).toBe('我的会话');

    const phone = await shopperPage(browser, demo, true);
    const phoneSockets = socketsOf(phone);
    await phone.goto(`${shop.url}/pages/customer_list/index`);
    const row = topFrame(phone).locator('.cl-row', { hasText: staffName });
    await expect.poll(() => row.locator('.cl-preview').textContent()).toBe('在线');
    await row.click();
    await expect.poll(() => pathOf(phone)).toBe('/pages/customer_list/chat');
    const chat = topFrame(phone);
    await expect.poll(() => chat.locator('.chat-title strong').textContent()).toBe(staffName);
    await expect.poll(() => chat.locator('.chat-offline').count()).toBe(0);
    await chat.getByLabel('消息内容').fill('请问今天能发货吗？');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => chat.locator('.chat-state').count()).toBe(0);

    // the staff's list hears of it live, and the answer reaches the shopper live
    const conv = topFrame(desk).locator('.cl-row', { hasText: '演示用户' });
    // Only one message has been sent in this freshly started shop, so the unread count is exactly
    // 1.
    await expect.poll(() => conv.locator('.cl-badge').textContent()).toBe('1');
    await conv.click();
    const answer = topFrame(desk);
    await expect.poll(() => bubbles(desk).last().textContent()).toBe('请问今天能发货吗？');
    await answer.getByLabel('消息内容').fill('今天下午四点前下单当天发货');
    await answer.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => bubbles(phone).last().textContent()).toBe('今天下午四点前下单当天发货');
    expect(await chat.locator('.chat-offline').count()).toBe(0);

    // both phones spoke to the chat the build names, and to nothing else
    expect(phoneSockets.length).toBeGreaterThan(0);
    // Each phone is checked by itself, since the merged set below would look the same if only one
    // of them had opened a socket.
    expect(deskSockets.length).toBeGreaterThan(0);
    // The set folds repeated connections to one address together, so a reconnect does no harm,
    // while a single socket to any other address fails the comparison.
    expect(new Set([...phoneSockets, ...deskSockets])).toEqual(new Set([chatAddress]));
    await phone.context().close();
    await desk.context().close();
  });
});
