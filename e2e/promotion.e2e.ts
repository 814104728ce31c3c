// The promoter's path in Chromium on a phone: the user centre's menu, the promotion centre,
// the promoter list with a sort and the second level, the commission records, a withdrawal
// and the rankings.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, pathOf, toastSays, type Shopper } from './shopper';

/**
 * Both stay undefined until the callback given to journey runs, so shop and browser are read only
 * inside hooks, tests and the helpers those call, not while the file loads.
 */
let shop: Shop;
let browser: Browser;

journey((s, b) => { [shop, browser] = [s, b]; });

/** Notices fade out; pictures are taken once none is left. */
const noNotice = (page: import('playwright-core').Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 8000 }).toBe(0);
/**
 * Reads the balance in cents straight from the database on every call, which is what lets a poll
 * watch it fall. pluck() makes get() return the bare column value instead of a row object.
 */
const movable = (uid: number) => shop.db.prepare('SELECT brokerage_price FROM users WHERE uid = ?').pluck().get(uid) as number;

describe('promotion in the browser', () => {
  let promoter: Shopper;
  // One login serves both tests; each test then opens its own page with this session. The login
  // goes through the shop's API, so shop has to be assigned by then.
  beforeAll(async () => { promoter = await loginShopper(shop, 'promoter', 'Promo@123456'); });

  it('from the user centre to the centre, the people, the records, a withdrawal and the rankings', async () => {
    const page = await shopperPage(browser, promoter, true);
    await page.goto(`${shop.url}/pages/user/index`);
    // The walk starts at the user centre on purpose: the promotion centre wants the menu entry
    // that this page stores for promoters, and the last part of the second test shows what happens
    // without it.
    const centreEntry = topFrame(page).locator('.service', { hasText: '我的推广' });
    await centreEntry.click();

    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_spread_user/index');
    const centre = topFrame(page);
    // 12345 cents become "123.45", the form the pages print. The same string is compared on the
    // centre, the commission records and the withdrawal form, so nothing before the submit may
    // change the balance.
    const money = (movable(promoter.uid) / 100).toFixed(2);
    await expect.poll(() => centre.locator('.su-money').textContent()).toBe(money);
    // nth counts from zero, so this is the third figure. Text that is not a number gives NaN,
    // which is not greater than 0, so the poll keeps trying until the figure has loaded.
    await expect.poll(async () => Number(await centre.locator('.su-fig-num').nth(2).textContent())).toBeGreaterThan(0);
    await shot(page, 'promotion-centre');

    // promoter list: first level, sorted by amount, then the second level
    await centre.locator('.su-item', { hasText: '推广人统计' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/promoter-list/index');
    const list = topFrame(page);
    // Waiting for the seven rows comes first because the tab label below is read once, without a
    // retry.
    await expect.poll(() => list.locator('.pl-row').count()).toBe(7);
    await expect(list.locator('.pl-tab').first().textContent()).resolves.toBe('一级(7)');
    await list.locator('.pl-sort', { hasText: '金额排序' }).click();
    // Each try reads the amounts again, strips the 元 and compares neighbours: 30, 20, 20 passes
    // because ties are allowed, while 20, 30 fails. The length check is needed because every() is
    // true for an empty list, which would pass while the rows are being replaced.
    await expect.poll(async () => {
      const amounts = (await list.locator('.pl-nums div:nth-child(3)').allTextContents()).map((t) => Number(t.replace('元', '')));
      return amounts.length === 7 && amounts.every((a, i) => i === 0 || amounts[i - 1] >= a);
    }).toBe(true);
    await shot(page, 'promotion-people');
    await list.locator('.pl-tab', { hasText: '二级' }).click();
    // Both sides are sorted the same way, so the order on the page does not matter, but a missing,
    // extra or repeated nickname still fails.
    await expect.poll(async () => (await list.locator('.pl-nick').allTextContents()).sort().join(',')).toBe(['叶子', '夏天的风', '安安', '白开水'].sort().join(','));
    await page.goBack();

    // commission records
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_spread_user/index');
    await topFrame(page).locator('.su-item', { hasText: '佣金明细' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_spread_money/index');
    const records = topFrame(page);
    await expect.poll(() => records.locator('.sm-total').textContent()).toBe('￥' + money);
    await expect.poll(() => records.locator('.sm-row').count()).toBeGreaterThan(3);
    // On an array toContain wants an element equal to the text, so one title must be exactly this
    // and not merely include it. It is read once, after the row count has shown that the records
    // are there.
    await expect(records.locator('.sm-title').allTextContents()).resolves.toContain('获得推广佣金');
    await shot(page, 'promotion-commission');
    await page.goBack();

    // a withdrawal of 10.00 to Alipay
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_spread_user/index');
    await topFrame(page).locator('.su-cash').click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_cash/index');
    const cash = topFrame(page);
    await expect.poll(() => cash.locator('.uc-tip b').textContent()).toBe('￥' + money);
    await cash.locator('.uc-tab', { hasText: '支付宝' }).click();
    // The fields are addressed by position, so adding or reordering inputs on the form breaks
    // these three lines. The third takes the amount in yuan: 10 here is the 1000 cents expected
    // below.
    await cash.locator('input').nth(0).fill('林晓');
    await cash.locator('input').nth(1).fill('13800000002');
    await cash.locator('input').nth(2).fill('10');
    await shot(page, 'promotion-cash');
    // Must be read before the click. The balance drops as soon as the request is filed, while the
    // record still says it is under review.
    const before = movable(promoter.uid);
    await cash.locator('.uc-submit').click();
    await toastSays(page, '提现申请已提交');
    await expect.poll(() => movable(promoter.uid)).toBe(before - 1000);
    // After the submit the app moves to the commission records by itself. One step back from there
    // has to reach the promotion centre, so the withdrawal form must not remain between the two in
    // the history.
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/users/user_spread_money/index');
    // The new withdrawal is expected as the first row, above the older commission records.
    await expect.poll(() => topFrame(page).locator('.sm-title').first().textContent()).toBe('提现至支付宝（审核中）');
    await page.goBack();

    // promoter ranking: the week's leader on the podium, then the month
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_spread_user/index');
    await topFrame(page).locator('.su-item', { hasText: '推广人排行' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/promoter_rank/index');
    const rank = topFrame(page);
    await expect.poll(() => rank.locator('.pr-place.first .pr-nick').textContent()).toBe('推广达人阿晨');
    await rank.locator('.pr-tab', { hasText: '月榜' }).click();
    await expect.poll(() => rank.locator('.pr-place.first .pr-nick').textContent()).toBeTruthy();
    await noNotice(page);
    await shot(page, 'promotion-rank');
    await page.goBack();

    await topFrame(page).locator('.su-item', { hasText: '佣金排行' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/commission_rank/index');
    await expect.poll(() => topFrame(page).locator('.cr-row').count()).toBeGreaterThan(0);
    await shot(page, 'promotion-commission-rank');
    await page.context().close();
  });

  it('posters of the promoter and a shopper kept out of the centre', async () => {
    const page = await shopperPage(browser, promoter, true);
    await page.goto(`${shop.url}/pages/users/user_spread_code/index`);
    const code = topFrame(page);
    await expect.poll(() => code.locator('.sc-poster').count()).toBe(3);
    // complete is also true for an image that failed to load, but its naturalWidth is then 0, so
    // both are needed to prove that the poster was really drawn.
    await expect.poll(() => code.locator('.sc-poster').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await noNotice(page);
    await shot(page, 'promotion-code');

    // Counted when the test runs rather than written as a number, so the seeded records can grow
    // without breaking the heading check.
    const orders = shop.db.prepare('SELECT COUNT(*) FROM brokerage_records WHERE uid = ?').pluck().get(promoter.uid) as number;
    await page.goto(`${shop.url}/pages/users/promoter-order/index`);
    const list = topFrame(page);
    await expect.poll(() => list.locator('.po-count').textContent()).toBe(`${orders}单`);
    // The list comes in pages of 8, so the promoter needs at least 8 orders here. After one tap
    // the count is capped by what exists: 11 orders give 11 cards, 20 give 16.
    await expect.poll(() => list.locator('.po-card').count()).toBe(8);
    await list.locator('.po-more').click();
    await expect.poll(() => list.locator('.po-card').count()).toBe(Math.min(orders, 16));
    await shot(page, 'promotion-orders');
    await page.context().close();

    // a shopper who opens the centre's address directly has no menu entry for it
    const demo = await loginShopper(shop, 'demo', 'Demo@123456');
    const other = await shopperPage(browser, demo, true);
    await other.goto(`${shop.url}/pages/users/user_spread_user/index`);
    // The shopper is sent to the user centre instead of seeing the promotion centre.
    await expect.poll(() => pathOf(other)).toBe('/pages/user/index');
    await other.context().close();
  });
});
