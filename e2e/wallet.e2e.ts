// The wallet in Chromium on a phone: the demo shopper tops up a package by sandbox WeChat
// Pay, lands on her account with the new balance and finds the top-up in her bill records.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage as openShopperPage, pathOf, toastSays, type Shopper } from './shopper';

let shop: Shop;
let browser: Browser;

// The helpers below read shop and browser when they are called, so none of them may run before
// journey has called this callback.
journey((s, b) => { [shop, browser] = [s, b]; });

const login = (account: string, password: string) => loginShopper(shop, account, password);
const shopperPage = (who: Shopper) => openShopperPage(browser, who);



/**
 * Amounts are stored as whole hundredths of a yuan, so 11200 here is 112.00 on the page. Reading
 * the row directly lets the tests compare the stored balance with the displayed one; pluck gives
 * the bare number instead of a row object.
 */
const balance = (uid: number) => shop.db.prepare('SELECT now_money FROM users WHERE uid = ?').pluck().get(uid) as number;

describe('wallet in the browser', () => {
  let demo: Shopper;
  // One login serves all the tests, which therefore share one balance. Each test reads its own
  // starting balance instead of counting on a fixed figure.
  beforeAll(async () => { demo = await login('demo', 'Demo@123456'); });

  it('tops up a package by sandbox WeChat Pay, sees the new balance and the top-up in the bills', async () => {
    const before = balance(demo.uid);
    // The 100.00元 package clicked below. Its bonus comes from the table too, and the text expected
    // on the chosen box puts it at 12.00 元, or 1200 here.
    const pkg = shop.db.prepare('SELECT price, give_money FROM recharge_packages WHERE price = 10000').get() as { price: number; give_money: number };
    const page = await shopperPage(demo);
    await page.goto(`${shop.url}/pages/users/user_payment/index`);
    const pay = topFrame(page);
    // The page fills in the balance after it opens, so the text is polled rather than read once.
    await expect.poll(() => pay.locator('.up-balance').textContent()).toContain((before / 100).toFixed(2));
    await pay.locator('.up-box', { hasText: '100.00元' }).click();
    await expect(pay.locator('.up-box.on').textContent()).resolves.toContain('赠送：12.00 元');
    await shot(page, 'wallet-recharge');

    await pay.getByRole('button', { name: '立即充值' }).click();
    // Button names match by substring, so 确认 would also fit 确认支付. Looking inside the open sheet
    // keeps the click on the sheet's own button.
    const sheet = pay.locator('.pay-sheet.on');
    await sheet.waitFor();
    await expect.poll(() => sheet.locator('.pay-money').textContent()).toContain('100.00');
    await shot(page, 'wallet-recharge-sheet');
    await sheet.getByRole('button', { name: '确认' }).click();

    // The sandbox payment button is looked up on the page itself, not within the frame that held
    // the sheet.
    await page.getByRole('button', { name: '确认支付' }).waitFor();
    await shot(page, 'wallet-recharge-sandbox');
    await page.getByRole('button', { name: '确认支付' }).click();
    await toastSays(page, '支付成功');

    // A poll gives up after one second by default; the move to the account page after the toast
    // gets eight.
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/users/user_money/index');
    // Price and bonus are both credited: from a balance of 0 this gives 10000 + 1200 = 11200. The
    // stored balance is read just once, so it must be right by the time the account page is
    // reached.
    const total = before + pkg.price + pkg.give_money;
    expect(balance(demo.uid)).toBe(total);
    const account = topFrame(page);
    await expect.poll(() => account.locator('.um-balance').textContent()).toBe((total / 100).toFixed(2));
    await shot(page, 'wallet-account');

    await account.getByRole('button', { name: /充值记录/ }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/users/user_bill/index');
    const bills = topFrame(page);
    await expect.poll(() => bills.locator('.ub-tab.on').textContent()).toBe('充值');
    // The newest record has to come first in the list, otherwise this row would be some earlier
    // top-up.
    const first = bills.locator('.ub-row').first();
    await expect.poll(() => first.textContent()).toContain('用户充值');
    // The bill shows price and bonus as one amount, +112.00, not as two records.
    expect(await first.locator('.ub-num').textContent()).toBe('+' + ((pkg.price + pkg.give_money) / 100).toFixed(2));
    await shot(page, 'wallet-bills-topups');

    await bills.getByRole('tab', { name: '消费' }).click();
    // This test buys nothing, so the shopper must already have a purchase on record. Waiting for
    // that row also matters for the count below, which does not wait and would be 0 on a list
    // still empty.
    await expect.poll(() => bills.locator('.ub-row').first().textContent()).toContain('购买商品');
    // Every amount under 消费 must carry the out class; a single incoming one left over from the
    // top-up tab would be counted here.
    expect(await bills.locator('.ub-num:not(.out)').count()).toBe(0);
    await shot(page, 'wallet-bills-spending');
    await page.context().close();
  });

  it('moves commission into the balance from the transfer tab', async () => {
    // Gives the shopper exactly 30.00 of commission, so that the tip and the remainder can be
    // checked against fixed figures.
    await shop.sql.run('UPDATE users SET brokerage_price = 3000 WHERE uid = ?', demo.uid);
    const before = balance(demo.uid);
    const page = await shopperPage(demo);
    await page.goto(`${shop.url}/pages/users/user_payment/index`);
    const pay = topFrame(page);
    await pay.getByRole('tab', { name: '佣金转入' }).click();
    await expect.poll(() => pay.locator('.up-tip').textContent()).toContain('当前可转入佣金为￥30.00');
    await pay.getByLabel('转入金额').fill('12.50');
    await shot(page, 'wallet-transfer');
    await pay.getByRole('button', { name: '立即转入' }).click();
    await pay.locator('.pay-sheet.on').getByRole('button', { name: '确认' }).click();
    // Confirming the sheet does not move the money yet: a second dialog warns that the transfer
    // cannot be undone. It is found on the page, outside the frame.
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain('转入余额后无法再次转出，确认是否转入余额');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await toastSays(page, '转入成功');
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/users/user_money/index');
    // 12.50 typed in the form is 1250 stored. The balance gains it and the commission loses it,
    // 3000 - 1250 = 1750, so nothing is created or lost on the way.
    expect(balance(demo.uid)).toBe(before + 1250);
    expect(shop.db.prepare('SELECT brokerage_price FROM users WHERE uid = ?').pluck().get(demo.uid)).toBe(1750);
    await page.context().close();
  });

  it('buys a month of 超级会员 with the balance through the payment sheet', async () => {
    const offer = shop.db.prepare("SELECT price FROM member_ship WHERE type = 'month'").get() as { price: number };
    const before = balance(demo.uid);
    const page = await shopperPage(demo);
    await page.goto(`${shop.url}/pages/annex/vip_paid/index`);
    const vip = topFrame(page);
    // The shopper must not be a member yet, so this test cannot pass twice on the same database.
    await expect.poll(() => vip.locator('.vp-line').textContent()).toBe('未开通超级会员');
    await vip.locator('.vp-offer', { hasText: '月卡' }).click();
    await shot(page, 'wallet-vip');
    await vip.getByRole('button', { name: '立即开通' }).click();
    const sheet = vip.locator('.pay-sheet.on');
    await sheet.waitFor();
    // The balance has to be picked before confirming, as the test expects the price to leave
    // now_money.
    await sheet.locator('.pay-row', { hasText: '余额支付' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await toastSays(page, '开通成功');
    // Only the shape of the expiry date is checked, not which day it is.
    await expect.poll(() => vip.locator('.vp-line').textContent(), { timeout: 8000 }).toMatch(/^超级会员 \d{4}-\d{2}-\d{2} 到期$/);
    await expect.poll(() => vip.locator('.vp-buy').textContent()).toBe('立即续费');
    await shot(page, 'wallet-vip-member');
    expect(balance(demo.uid)).toBe(before - offer.price);
    expect(shop.db.prepare('SELECT is_money_level FROM users WHERE uid = ?').pluck().get(demo.uid)).toBe(1);
    await page.context().close();
  });

  it('pays the shop directly by sandbox Alipay and sees the offline payment result', async () => {
    const page = await shopperPage(demo);
    await page.goto(`${shop.url}/pages/annex/offline_pay/index`);
    const pay = topFrame(page);
    await pay.getByLabel('付款金额').fill('36.50');
    await shot(page, 'wallet-offline-pay');
    await pay.getByRole('button', { name: '确认付款' }).click();
    const sheet = pay.locator('.pay-sheet.on');
    await sheet.waitFor();
    await sheet.locator('.pay-row', { hasText: '支付宝支付' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await page.getByRole('button', { name: '确认支付' }).click();
    await toastSays(page, '支付成功');
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/annex/offline_result/index');
    const result = topFrame(page);
    await expect.poll(() => result.locator('.or-text').textContent()).toBe('支付成功');
    // The title sits in the shell around the page, and the visible filter passes over frames that
    // are hidden.
    await expect.poll(() => page.locator('.page-frame:visible .shell-title').textContent()).toContain('Brimzel商城');
    await shot(page, 'wallet-offline-result');
    // The highest id is the payment just made. 36.50 is stored as 3650, and paid is 1 once the
    // sandbox has confirmed.
    const row = shop.db.prepare('SELECT price, paid, pay_type FROM offline_orders WHERE uid = ? ORDER BY id DESC LIMIT 1').get(demo.uid);
    expect(row).toEqual({ price: 3650, paid: 1, pay_type: 'alipay' });
    await result.getByRole('button', { name: '进入商城' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/index/index');
    await page.context().close();
  });
});
