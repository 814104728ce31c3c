// Customer service with two phones: the demo shopper asks about a product from its details,
// the staff member sees the unread count on another phone and answers; the answer arrives
// live; a cut connection comes back and shows what was said meanwhile once. The app's chat
// socket address (port 20003 of the shop's host) is routed to this shop's chat socket.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, pathOf, toastSays, type Shopper } from './shopper';

let shop: Shop;
let browser: Browser;
journey((s, b) => { [shop, browser] = [s, b]; });

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Carries the page's chat socket to the shop's chat socket, frame by frame; `cut()` drops the
 * line and refuses new connections until `restore()`.
 */
async function chatLine(page: Page) {
  let cut = false;
  const open = new Set<{ route: WebSocketRoute; shopSide: WebSocket }>();
  await page.context().addInitScript(() => { (globalThis as any).__CHAT_SOCKET_TIMING__ = { backoffMs: 300 }; });
  await page.routeWebSocket(/:20003\/?$/, (route) => {
    if (cut) { void route.close({ code: 4000, reason: 'cut' }); return; }
    const shopSide = new WebSocket(shop.chatUrl);
    const early: string[] = [];
    const line = { route, shopSide };
    open.add(line);
    shopSide.on('open', () => { for (const f of early.splice(0)) shopSide.send(f); });
    shopSide.on('message', (d) => route.send(String(d)));
    shopSide.on('close', () => { open.delete(line); void route.close({ code: 4000, reason: 'closed' }).catch(() => {}); });
    route.onMessage((m) => { if (shopSide.readyState === WebSocket.OPEN) shopSide.send(String(m)); else early.push(String(m)); });
    route.onClose(() => { open.delete(line); shopSide.close(); });
  });
  return {
    cut() {
      cut = true;
      for (const { route, shopSide } of open) { shopSide.terminate(); void route.close({ code: 4000, reason: 'cut' }).catch(() => {}); }
      open.clear();
    },
    restore() { cut = false; },
  };
}

async function phone(who: Shopper) {
  const page = await shopperPage(browser, who, true);
  return { page, line: await chatLine(page) };
}

const bubbles = (page: Page) => topFrame(page).locator('.chat-text');

describe('customer-service chat in two browsers', () => {
  let demo: Shopper;
  let staff: Shopper;
  beforeAll(async () => {
    [demo, staff] = await Promise.all([loginShopper(shop, 'demo', 'Demo@123456'), loginShopper(shop, 'staff', 'Staff@123456')]);
  });

  it('asks from product details, the staff answers live, a cut connection catches up once', async () => {
    const productId = shop.db.prepare('SELECT id FROM products WHERE is_show = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    const staffName = shop.db.prepare('SELECT nickname FROM users WHERE uid = ?').pluck().get(staff.uid) as string;

    // the staff member's phone is on the service list: online for shoppers
    const back = await phone(staff);
    await back.page.goto(`${shop.url}/pages/customer_list/index`);
    await expect.poll(() => topFrame(back.page).locator('.cl-head').textContent()).toBe('我的会话');

    const front = await phone(demo);
    await front.page.goto(`${shop.url}/pages/goods_details/index?id=${productId}`);
    await topFrame(front.page).getByRole('button', { name: '客服', exact: true }).click();
    await expect.poll(() => pathOf(front.page)).toBe('/pages/customer_list/index');
    const row = topFrame(front.page).locator('.cl-row', { hasText: staffName });
    await expect.poll(() => row.locator('.cl-preview').textContent()).toBe('在线');
    await shot(front.page, 'chat-list');
    await row.click();
    await expect.poll(() => pathOf(front.page)).toBe('/pages/customer_list/chat');
    const chat = topFrame(front.page);
    await expect.poll(() => chat.locator('.chat-title strong').textContent()).toBe(staffName);
    await expect.poll(() => chat.locator('.chat-offline').count()).toBe(0);

    // the product card, a text with markup (shown as the text it is), and a picture
    await chat.getByRole('button', { name: '发送商品' }).click();
    await expect.poll(() => chat.locator('.chat-card').count()).toBe(1);
    const text = '<b>这个杯子</b>能装多少水？';
    await chat.getByLabel('消息内容').fill(text);
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => bubbles(front.page).last().textContent()).toBe(text);
    const chooser = front.page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => chat.locator('.chat-pic').count()).toBe(1);
    await expect.poll(() => chat.locator('.chat-state').count()).toBe(0);
    await shot(front.page, 'chat-shopper');

    // the staff phone: three unread, then the conversation and an answer
    const conv = topFrame(back.page).locator('.cl-row', { hasText: '演示用户' });
    await expect.poll(() => conv.locator('.cl-badge').textContent()).toBe('3');
    await conv.click();
    const desk = topFrame(back.page);
    await expect.poll(() => bubbles(back.page).last().textContent()).toBe(text);
    expect(await desk.locator('.chat-text b').count()).toBe(0);
    await expect.poll(() => desk.locator('.chat-card .chat-card-title').count()).toBe(1);
    await expect.poll(() => desk.locator('.chat-pic').count()).toBe(1);
    await desk.getByLabel('消息内容').fill('您好，容量是500毫升');
    await desk.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => bubbles(front.page).last().textContent()).toBe('您好，容量是500毫升');

    // the shopper's connection drops; the staff says something meanwhile
    front.line.cut();
    await expect.poll(() => chat.locator('.chat-offline').count()).toBe(1);
    await desk.getByLabel('消息内容').fill('还有其他问题吗？');
    await desk.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => desk.locator('.chat-state').count()).toBe(0);
    front.line.restore();
    await expect.poll(() => chat.locator('.chat-offline').count()).toBe(0);
    await expect.poll(async () => (await bubbles(front.page).allTextContents()).filter((t) => t === '还有其他问题吗？').length).toBe(1);
    // and it stays once after the next live message too
    await desk.getByLabel('消息内容').fill('祝您购物愉快');
    await desk.getByRole('button', { name: '发送', exact: true }).click();
    await expect.poll(() => bubbles(front.page).last().textContent()).toBe('祝您购物愉快');
    expect((await bubbles(front.page).allTextContents()).filter((t) => t === '还有其他问题吗？')).toHaveLength(1);
    await shot(front.page, 'chat-after-reconnect');
    await front.page.context().close();
    await back.page.context().close();
  });

  it('the feedback page stores a message and shows its result', async () => {
    const page = await shopperPage(browser, demo, true);
    await page.goto(`${shop.url}/pages/columnGoods/HotNewGoods/feedback`);
    const form = topFrame(page);
    await form.getByRole('radio', { name: '功能建议' }).click();
    await form.getByLabel('问题描述').fill('希望商品列表能按价格筛选');
    await form.getByLabel('联系电话').fill('13800000001');
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => form.locator('.fb-done h2').textContent()).toBe('提交成功');
    const row = shop.db.prepare('SELECT kind, content, phone FROM feedback WHERE uid = ? ORDER BY id DESC').get(demo.uid);
    expect(row).toEqual({ kind: '功能建议', content: '希望商品列表能按价格筛选', phone: '13800000001' });
    await shot(page, 'feedback-done');
    // a refusal says why and stores nothing more
    await form.getByRole('button', { name: '再提一条' }).click();
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await toastSays(page, '请选择反馈类型');
    await page.context().close();
  });
});
