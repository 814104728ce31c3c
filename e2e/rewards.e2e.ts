// The daily sign-in and the coupon pages in Chromium on a phone: the demo shopper signs in
// and sees the points, reads the records, looks through their coupons by tab and takes one
// in the coupon centre reached from the home page's menu.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage as openShopperPage, pathOf, type Shopper } from './shopper';

/**
 * Assigned by the journey callback below; the small helpers read them at call time, so they can be
 * defined before any value exists.
 */
let shop: Shop;
let browser: Browser;

journey((s, b) => { [shop, browser] = [s, b]; });

/**
 * These two wrappers bind this file's shop and browser. The imported shopperPage is renamed so
 * that the short name can stand for the version that is already settled.
 */
const login = (account: string, password: string) => loginShopper(shop, account, password);
const shopperPage = (who: Shopper) => openShopperPage(browser, who, true);



/**
 * Reads the points from the database, independent of what the page shows, so the screen and the
 * stored value can be checked against each other.
 */
const points = (uid: number) => shop.db.prepare('SELECT integral FROM users WHERE uid = ?').pluck().get(uid) as number;

describe('sign-in and coupons in the browser', () => {
  let demo: Shopper;
  beforeAll(async () => { demo = await login('demo', 'Demo@123456'); });

  it('signs in once: the pop-up shows the points, the points go up, the records list it', async () => {
    // Both starting values are taken before the page opens, since every later expectation is built
    // on them: before + 15 points and signs + 1 records. The shopper must not have signed in
    // today, or the sign-in button pressed below would not be there.
    const before = points(demo.uid);
    const signs = shop.db.prepare('SELECT COUNT(*) FROM user_sign WHERE uid = ?').pluck().get(demo.uid) as number;
    const page = await shopperPage(demo);
    await page.goto(`${shop.url}/pages/users/user_sgin/index`);
    const sign = topFrame(page);
    await expect.poll(() => sign.locator('.sg-day').count(), { timeout: 15000 }).toBe(7);
    // the seeded streak reached day 3 yesterday
    await expect.poll(() => sign.locator('.sg-day.on').count()).toBe(3);
    // The counter is padded to four digits, so 8 sign-ins read 0008 and the next one 0009. Polling
    // it also lets the page's data arrive before the plain reads that follow.
    await expect.poll(() => sign.locator('.sg-digits').textContent()).toBe(String(signs).padStart(4, '0'));
    expect(await sign.locator('.sg-points').textContent()).toContain(String(before));
    expect(await sign.locator('.sg-cycle-title').textContent()).toContain('七');
    await shot(page, 'rewards-sign');

    await sign.getByRole('button', { name: '立即签到' }).click();
    const pop = sign.locator('.sg-pop');
    await pop.waitFor();
    await expect.poll(() => pop.textContent()).toContain('获得15积分');
    await shot(page, 'rewards-sign-popup');
    // The pop-up only shows what the page claims; this waits until the stored points have gone up
    // by the same 15.
    await expect.poll(() => points(demo.uid)).toBe(before + 15);
    // Holds only if each earlier sign-in has exactly one bill row of this kind. A sign-in that
    // wrote two rows, or none, would break the equality.
    expect(shop.db.prepare("SELECT COUNT(*) FROM user_bill WHERE uid = ? AND category = 'integral' AND type = 'sign'").pluck().get(demo.uid)).toBe(signs + 1);

    await pop.getByRole('button', { name: '好的' }).click();
    // The pop-up has to be gone before the page beneath is compared: one more lit day (3 to 4), a
    // counter one higher and the new points total.
    await expect.poll(() => sign.locator('.sg-pop').count()).toBe(0);
    await expect.poll(() => sign.locator('.sg-day.on').count()).toBe(4);
    await expect.poll(() => sign.locator('.sg-digits').textContent()).toBe(String(signs + 1).padStart(4, '0'));
    expect(await sign.locator('.sg-points').textContent()).toContain(String(before + 15));
    await expect.poll(() => sign.locator('.sg-rec').first().textContent()).toContain('+15');
    await shot(page, 'rewards-sign-done');

    // a second tap is answered on the phone, and the service credits nothing
    await sign.getByRole('button', { name: '今日已签到' }).click();
    // Several notices may be on screen at once, so their texts are joined and searched as one
    // string.
    await expect.poll(async () => (await page.locator('.van-toast__text').allTextContents()).join('|')).toContain('您今日已签到!');
    expect(points(demo.uid)).toBe(before + 15);

    await sign.locator('.sg-records-link').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_sgin_list/index');
    const list = topFrame(page);
    // A page holds 8 records. With 8 earlier sign-ins today's makes nine, and the newest comes
    // first, which is why the first row must carry the +15.
    await expect.poll(() => list.locator('.sl-rec').count(), { timeout: 8000 }).toBe(8);
    expect(await list.locator('.sl-rec').first().textContent()).toContain('+15');
    await shot(page, 'rewards-sign-records');
    // the ninth record comes with the next page (the first one is too short to scroll)
    await list.getByRole('button', { name: '加载更多' }).click();
    await expect.poll(() => list.locator('.sl-rec').count(), { timeout: 8000 }).toBe(signs + 1);
    // The closing text replaces the offer to load more once the last record is in.
    await expect.poll(() => list.locator('.sl-more').textContent()).toContain('我也是有底线的');
    await shot(page, 'rewards-sign-records-end');
    await page.context().close();
  });

  it('looks through "我的优惠券" by tab and takes a coupon in the coupon centre', async () => {
    const page = await shopperPage(demo);
    await page.goto(`${shop.url}/pages/users/user_coupon/index`);
    const mine = topFrame(page);
    // This test needs a shopper who starts without a usable coupon; the one taken further down is
    // what fills this tab at the end.
    await expect.poll(() => mine.locator('.empty-page').count(), { timeout: 15000 }).toBe(1);
    expect(await mine.locator('.empty-page').textContent()).toContain('暂无可用的优惠券');
    await shot(page, 'rewards-my-coupons-empty');
    await mine.getByRole('tab', { name: '已过期' }).click();
    // Waiting for exactly one card also matters for the reads below, because textContent on a
    // locator throws when several elements match.
    await expect.poll(() => mine.locator('.uc-card').count(), { timeout: 8000 }).toBe(1);
    expect(await mine.locator('.uc-card').textContent()).toContain('下单返券');
    expect(await mine.locator('.uc-card').textContent()).toContain('已过期');
    await shot(page, 'rewards-my-coupons-expired');

    // the coupon centre, from the home page's menu
    await page.goto(`${shop.url}/pages/index/index`);
    await topFrame(page).locator('[data-block="c_menus"] .item', { hasText: '领优惠券' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_get_coupon/index');
    const centre = topFrame(page);
    await expect.poll(() => centre.locator('.gc-card').count(), { timeout: 8000 }).toBe(5);
    // toEqual fixes both the set of tabs and their order.
    expect(await centre.getByRole('tab').allTextContents()).toEqual(['全部', '通用券', '品类券', '商品券']);
    await shot(page, 'rewards-coupon-centre');
    await centre.getByRole('tab', { name: '品类券' }).click();
    await expect.poll(() => centre.locator('.gc-card').count(), { timeout: 8000 }).toBe(3);
    // The general coupon is looked for in the full list, so the category filter has to be left
    // first.
    await centre.getByRole('tab', { name: '全部' }).click();
    // The card is found by its title and not by its button, whose label changes once the coupon is
    // taken. A locator is evaluated anew on each use, so the same card is found before and after.
    const card = centre.locator('.gc-card', { hasText: '全场通用券' });
    await card.getByRole('button', { name: '立即领取' }).click();
    await expect.poll(() => card.locator('.gc-btn').textContent(), { timeout: 8000 }).toBe('已领取');
    await shot(page, 'rewards-coupon-taken');
    // Checks that the tap stored exactly one coupon for this shopper; a double credit would give
    // 2.
    const held = shop.db.prepare("SELECT COUNT(*) FROM coupon_user u JOIN coupons c ON c.id = u.coupon_id WHERE u.uid = ? AND c.title = '全场通用券'").pluck().get(demo.uid);
    expect(held).toBe(1);

    await page.goto(`${shop.url}/pages/users/user_coupon/index`);
    // Opening the page again loads the list afresh, so the tab that was empty at the start now
    // holds the coupon just taken.
    await expect.poll(() => topFrame(page).locator('.uc-card').count(), { timeout: 15000 }).toBe(1);
    expect(await topFrame(page).locator('.uc-card').textContent()).toContain('全场通用券');
    await shot(page, 'rewards-my-coupons');
    await page.context().close();
  });
});
