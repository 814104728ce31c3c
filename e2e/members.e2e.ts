// The shopper's remaining pages in Chromium on a phone: reviewing a received order line with
// a picture, following a refund in the after-sales list through the staff refund, reading
// the news, the points, experience and level after a sign-in, activating membership with a
// seeded card, and confirming a login of another browser from the phone.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { phonePage, topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, shopApi, pathOf, toastSays, type Shopper } from './shopper';
import { insertRow, seedOrderNumber } from '../server/seed/util';
import { REFUND_REASONS } from '../server/seed/aftersales';
import { DEMO_CARD_PASSWORD, MEMBER_CARDS } from '../server/seed/members';

/**
 * Drives one shop and one Chromium through several shopper journeys, checking what the page shows
 * and, where it matters, the database rows behind it. The tests share that database and leave
 * their changes in it, so those that need an order in a given state make their own with
 * `copyOrder` and look it up by its number. Steps that are not under test, such as applying for a
 * refund or the staff refund, go through `shopApi`; the rest is done by tapping. Pages load
 * asynchronously, so most checks poll, and a plain `expect` follows a poll that has already shown
 * the data is there.
 */
let shop: Shop;
let browser: Browser;
// `journey` only registers hooks here, so both variables are still unset while the file loads.
// They may be read inside hooks and tests, but not directly in a `describe` body.
journey((s, b) => { [shop, browser] = [s, b]; });

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A copy of one of the shopper's seeded delivery orders, with its lines, in a new state. */
function copyOrder(uid: number, state: Record<string, unknown>): string {
  // Takes the shopper's oldest paid order with `shipping_type` 1 as the template. The seed must
  // hold one: with no match `get` gives undefined and the destructuring below throws.
  const src = shop.db.prepare('SELECT * FROM orders WHERE uid = ? AND paid = 1 AND shipping_type = 1 ORDER BY id LIMIT 1').get(uid) as Record<string, any>;
  // The old id is left out so that the insert makes a new row, but it is kept in `id` to find the
  // template's lines further down.
  const { id, ...row } = src;
  const now = Math.floor(Date.now() / 1000);
  const no = seedOrderNumber(shop.db, now);
  // `state` is spread last, so the caller's values win over both the template and the resets
  // before it. The resets clear any refund or verification code of the template, and the times put
  // the order 3 × 86400 = 259200 seconds, three days, back.
  const oid = insertRow(shop.db, 'orders', { ...row, order_id: no, verify_code: '', refund_status: 0, refund_reason: '', refund_reason_time: 0, add_time: now - 3 * 86400, pay_time: now - 3 * 86400, ...state });
  const items = shop.db.prepare('SELECT product_id, product_attr_unique, cart_num, price, info FROM order_items WHERE oid = ?').all(id) as Record<string, unknown>[];
  // Copies at most one line, however many the template has, and marks it as not yet reviewed. The
  // review test relies on this: Playwright's `click` fails when a locator matches several buttons.
  for (const it of items.slice(0, 1)) insertRow(shop.db, 'order_items', { ...it, oid, is_reply: 0 });
  return no;
}

describe('the shopper\'s other pages in the browser', () => {
  let demo: Shopper;
  // Runs after the file-level hook of `journey`, since outer `beforeAll` hooks finish before those
  // of a nested `describe`; `shop` is therefore set by now.
  beforeAll(async () => { demo = await loginShopper(shop, 'demo', 'Demo@123456'); });

  it('none of these pages is a placeholder', async () => {
    const page = await shopperPage(browser, demo, true);
    const paths = [
      '/pages/users/goods_comment_con/index?uni=x&unique=y', '/pages/users/user_return_list/index', '/pages/news_list/index',
      '/pages/users/user_integral/index', '/pages/users/user_vip/index', '/pages/users/user_vip_areer/index', '/pages/annex/vip_coupon/index',
      '/pages/annex/vip_clause/index', '/pages/annex/vip_active/index', `/pages/users/scan_login/index?key=${'0'.repeat(32)}`,
    ];
    for (const p of paths) {
      await page.goto(shop.url + p);
      // Waits for some content first. The two checks below look for something absent, and a frame
      // that is still empty would pass them at once.
      await topFrame(page).locator('> *').first().waitFor();
      await expect.poll(() => topFrame(page).locator('.soon-text').count()).toBe(0);
      expect(await topFrame(page).textContent()).not.toContain('即将上线');
    }
  });

  it('reviews a received order line with a picture and finds it among the product\'s reviews', async () => {
    const no = copyOrder(demo.uid, { status: 2 });
    // Read from the copied line, because the product depends on which order served as the
    // template. The last part of the test opens this product's review list.
    const productId = shop.db.prepare('SELECT product_id FROM order_items WHERE oid = (SELECT id FROM orders WHERE order_id = ?)').pluck().get(no) as number;
    const page = await shopperPage(browser, demo, true);
    await page.goto(`${shop.url}/pages/users/order_details/index?order_id=${no}`);
    await topFrame(page).getByRole('button', { name: '评价' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/goods_comment_con/index');

    const form = topFrame(page);
    await form.getByRole('radio', { name: '物流服务4星' }).click();
    await form.getByLabel('评价内容').fill('做工扎实，包装也很用心');
    // The listener has to exist before the tap that opens the chooser, or the event could be
    // missed. The promise is awaited only after the tap; awaiting it here would wait for a chooser
    // nobody has opened.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: /上传图片/ }).click();
    await (await chooser).setFiles({ name: 'review.png', mimeType: 'image/png', buffer: PNG });
    // Submitting waits until the form shows the picture, so that the review is not sent while the
    // upload is still under way.
    await expect.poll(() => form.locator('.gc-pic-item img').count()).toBe(1);
    await shot(page, 'members-review-form');
    await form.getByRole('button', { name: '立即评价' }).click();
    await toastSays(page, '感谢您的评价!');

    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/users/order_details/index');
    await expect.poll(() => topFrame(page).locator('.od-head-msg').textContent()).toBe('交易完成，感谢您的支持');
    // Read once, which is sound only after the poll above: the headline shows that the order has
    // loaded, whereas a page still loading would have no review button either.
    expect(await topFrame(page).getByRole('button', { name: '评价' }).count()).toBe(0);

    await page.goto(`${shop.url}/pages/users/goods_comment_list/index?product_id=${productId}`);
    const reviews = topFrame(page);
    await expect.poll(() => reviews.locator('.ue-item').first().locator('.ue-text').textContent(), { timeout: 8000 }).toBe('做工扎实，包装也很用心');
    // The served name must be hexadecimal digits plus `.png`. The name given by the browser,
    // `review.png`, could not match, so this also shows that the file was stored under another
    // name.
    expect(await reviews.locator('.ue-item').first().locator('.ue-pics img').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
    await shot(page, 'members-review-listed');
  });

  it('follows a refund in the after-sales list: under review, then refunded once the staff refund it', async () => {
    const no = copyOrder(demo.uid, { status: 0 });
    expect((await shopApi(shop, demo, 'POST', `order/refund/apply/${no}`, { text: REFUND_REASONS[1] })).status).toBe(200);
    const page = await shopperPage(browser, demo, true);
    await page.goto(`${shop.url}/pages/users/user_return_list/index`);
    const list = topFrame(page);
    // Found by order number, as the list may hold other refunds of the same shopper.
    const card = list.locator('.rl-card', { hasText: no });
    await expect.poll(() => card.locator('.rl-state').textContent(), { timeout: 8000 }).toBe('申请中');
    await shot(page, 'members-returns-applying');

    const staff = await loginShopper(shop, 'staff', 'Staff@123456');
    // `pay_price` is held in hundredths of a yuan, while the staff request takes yuan with two
    // decimals: 12900 becomes 129, sent as "129.00".
    const pay = (shop.db.prepare('SELECT pay_price FROM orders WHERE order_id = ?').pluck().get(no) as number) / 100;
    expect((await shopApi(shop, staff, 'POST', 'admin/order/refund', { order_id: no, price: pay.toFixed(2), type: 1 })).status).toBe(200);

    await card.click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/order_details/index');
    await expect.poll(() => topFrame(page).locator('.od-head-msg').textContent()).toBe('已为您退款，感谢您的支持');
    // Goes back instead of loading the list by its address. The list was opened before the staff
    // refund, so the state expected below appears only if returning to it brings the new state in.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_return_list/index');
    const again = topFrame(page).locator('.rl-card', { hasText: no });
    await expect.poll(() => again.locator('.rl-state').textContent(), { timeout: 8000 }).toBe('已退款');
    expect(await again.locator('.rl-money').textContent()).toBe(`￥${pay.toFixed(2)}`);
    await shot(page, 'members-returns-refunded');
  });

  it('the news list opens an article of another tab', async () => {
    const page = await shopperPage(browser, demo, true);
    await page.goto(`${shop.url}/pages/news_list/index`);
    const news = topFrame(page);
    await expect.poll(() => news.locator('.nl-item').count(), { timeout: 8000 }).toBeGreaterThan(3);
    await shot(page, 'members-news');
    await news.getByRole('tab', { name: '好物推荐' }).click();
    // Polls for the exact categories, so the test goes on only when the tab's own articles are
    // shown. Reading the title earlier could pick an article of the previous tab.
    await expect.poll(() => news.locator('.nl-item .nl-cate').allTextContents()).toEqual(['好物推荐', '好物推荐']);
    const title = (await news.locator('.nl-item .nl-title').first().textContent())!;
    await news.locator('.nl-item').first().click();
    await expect.poll(() => pathOf(page)).toBe('/pages/news_details/index');
    await expect.poll(() => topFrame(page).textContent()).toContain(title);
  });

  it('a sign-in shows in the points and experience records, and the level page shows the progress', async () => {
    const page = await shopperPage(browser, demo, true);
    // A function, not a value, so that each call reads the database anew: once before the sign-in
    // and once after it.
    const exp = () => shop.db.prepare('SELECT exp FROM users WHERE uid = ?').pluck().get(demo.uid) as number;
    const before = exp();
    await page.goto(`${shop.url}/pages/users/user_sgin/index`);
    await topFrame(page).getByRole('button', { name: '立即签到' }).click();
    // The popup is the sign that the sign-in has been answered; only then is the experience read
    // from the database, a single time.
    await expect.poll(() => topFrame(page).locator('.sg-pop').count(), { timeout: 8000 }).toBe(1);
    expect(exp()).toBe(before + 10);

    await page.goto(`${shop.url}/pages/users/user_integral/index`);
    const pts = topFrame(page);
    // The same sign-in is worth 15 points here and 10 experience in the record checked at the end,
    // so the two amounts must not be mixed up.
    await expect.poll(() => pts.locator('.ig-rec').first().textContent(), { timeout: 8000 }).toMatch(/签到奖励.*\+15/);
    const held = shop.db.prepare('SELECT integral FROM users WHERE uid = ?').pluck().get(demo.uid) as number;
    // the figures and the records are two requests: either may come first
    await expect.poll(() => pts.locator('.ig-points').textContent(), { timeout: 8000 }).toBe(String(held));
    await shot(page, 'members-points');
    await pts.getByRole('tab', { name: '签到' }).click();
    await expect.poll(() => pts.locator('.ig-rec .ig-title').allTextContents()).toContain('签到奖励');

    await page.goto(`${shop.url}/pages/users/user_vip/index`);
    const vip = topFrame(page);
    // The next level starts at 4000. With 2500 experience before the sign-in, the shopper now has
    // 2510 and the line must say 1490.
    await expect.poll(() => vip.locator('.uv-line').textContent(), { timeout: 8000 }).toBe(`还需${4000 - before - 10}经验升级为铂金会员`);
    expect(await vip.locator('.uv-level').textContent()).toBe('V3 黄金会员');
    await shot(page, 'members-level');
    await vip.getByRole('button', { name: '经验记录 ›' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_vip_areer/index');
    await expect.poll(() => topFrame(page).locator('.ve-rec').first().textContent(), { timeout: 8000 }).toMatch(/签到奖励.*\+10/);
    await shot(page, 'members-exp');
  });

  it('activates membership with a seeded card from the membership page; a second use is refused', async () => {
    const promoter = await loginShopper(shop, 'promoter', 'Promo@123456');
    // Takes only the card number of the first seeded card. The test uses the card up for as long
    // as this shop lives, so another test that activates one needs a different card.
    const [card] = MEMBER_CARDS[0];
    const page = await shopperPage(browser, promoter, true);
    await page.goto(`${shop.url}/pages/annex/vip_paid/index`);
    await topFrame(page).getByRole('button', { name: '激活会员卡' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/annex/vip_active/index');
    const form = topFrame(page);
    await form.getByLabel('会员卡号').fill(card);
    await form.getByLabel('会员卡密码').fill(DEMO_CARD_PASSWORD);
    await form.getByLabel('同意会员协议').check();
    await shot(page, 'members-activate');
    await form.getByRole('button', { name: '立即激活' }).click();
    await toastSays(page, '激活成功');
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/annex/vip_paid/index');
    // Anchored at both ends, so the line must be exactly the member name and an expiry date. The
    // date's value is left open.
    await expect.poll(() => topFrame(page).locator('.vp-line').textContent()).toMatch(/^超级会员 \d{4}-\d{2}-\d{2} 到期$/);

    const other = await shopperPage(browser, demo, true);
    await other.goto(`${shop.url}/pages/annex/vip_active/index`);
    const again = topFrame(other);
    await again.getByLabel('会员卡号').fill(card);
    // The same correct password as before, tried by another shopper, so that the refusal comes
    // from the card being used and not from wrong details.
    await again.getByLabel('会员卡密码').fill(DEMO_CARD_PASSWORD);
    await again.getByLabel('同意会员协议').check();
    await again.getByRole('button', { name: '立即激活' }).click();
    await toastSays(other, '该会员卡已被使用');
    expect(pathOf(other)).toBe('/pages/annex/vip_active/index');
  });

  it('confirms a login of another browser from the phone; that browser then holds its own login', async () => {
    // `phonePage` is given no shopper, unlike `shopperPage`, so this browser starts without demo's
    // login and has to obtain one through the scan.
    const desk = await phonePage(browser);
    await desk.goto(`${shop.url}/scan-login`);
    await expect.poll(() => desk.locator('body').getAttribute('data-key'), { timeout: 8000 }).toMatch(/^[0-9a-f]{32}$/);
    const key = (await desk.locator('body').getAttribute('data-key'))!;
    await shot(desk, 'members-scan-waiting');

    const phone = await shopperPage(browser, demo, true);
    await phone.goto(`${shop.url}/pages/users/scan_login/index?key=${key}`);
    const confirm = topFrame(phone);
    await expect.poll(() => confirm.locator('.sc-msg').textContent(), { timeout: 8000 }).toContain('正在请求登录');
    // The waiting browser must change as soon as the phone has opened the address with its key,
    // before anything is confirmed. That is why this check stands ahead of the tap.
    await expect.poll(() => desk.locator('#state').textContent(), { timeout: 8000 }).toBe('已扫码，请在手机上确认登录');
    await shot(phone, 'members-scan-confirm');
    await confirm.getByRole('button', { name: '确认登录' }).click();
    await toastSays(phone, '登录成功');

    await expect.poll(() => desk.locator('#who').textContent(), { timeout: 8000 }).toBe('已登录：演示用户');
    // The stored value is wrapped as an object with the token under `v`. If nothing is stored, the
    // `{}` fallback yields undefined, and the format check below fails in place of a parsing
    // error.
    const token = await desk.evaluate(() => JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') ?? '{}').v as string);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Confirming must issue a new login for the waiting browser, not hand over the token the phone
    // is using.
    expect(token).not.toBe(demo.token);
    await desk.getByRole('link', { name: '进入商城' }).click();
    await expect.poll(() => pathOf(desk)).toBe('/pages/user/index');
    await expect.poll(() => topFrame(desk).locator('.nickname').textContent(), { timeout: 8000 }).toBe('演示用户');
    await shot(desk, 'members-scan-logged-in');
  });
});
