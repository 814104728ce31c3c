// Account journeys: password login, logout, a page that needs a login, phone login with
// an SMS code read from the shop's console line, and WeChat sign-in through the sandbox.
import { describe, it, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phonePage, topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { codeFromLines, consoleSmsSender } from '../server/lib/sms';

let shop: Shop;
let browser: Browser;
// What the shop writes to its console, as a developer reads it.
const consoleLines: string[] = [];

// The sender's write function keeps each line for codeFromLines and still prints it. The array is
// shared by the whole file and is not cleared between tests, so a code is looked up by its phone
// number.
journey((s, b) => { [shop, browser] = [s, b]; }, {}, { sms: consoleSmsSender((line) => { consoleLines.push(line); process.stdout.write(line + '\n'); }) });


const titleIs = (page: Page, title: string) => expect.poll(() => page.title(), { timeout: 10000 }).toBe(title);
// the home page shows the shop's name as its title, so it is recognised by its path
const onHome = (page: Page) => expect.poll(() => page.evaluate(() => (window as any).__brimzel.shell.stack.top?.path), { timeout: 10000 }).toBe('/pages/index/index');
/**
 * Reads the app's own page stack once, without polling, so call it after a wait has shown that the
 * navigation is over.
 */
const stackDepth = (page: Page) => page.evaluate(() => (window as any).__brimzel.shell.stack.length as number);

async function acceptModal(page: Page) {
  await page.locator('.van-dialog__confirm:visible').click();
}

describe('account', () => {
  it('the login fields check what was typed: nothing is cut or trimmed into another account', async () => {
    const page = await phonePage(browser);
    await page.goto(shop.url + '/pages/users/login/index');
    await titleIs(page, '登录');
    const login = topFrame(page);
    // The agreement is ticked first so that the refusals below come from the field checks and not
    // from the notice about the agreement.
    await login.getByRole('checkbox').click();
    const requests: string[] = [];
    // Listening starts before the first attempt; the empty list at the end then shows that the
    // page refused each one without asking the server.
    page.on('request', (r) => { if (r.url().includes('/api/login')) requests.push(r.url()); });
    // Checks that the field kept the text exactly as typed, then that pressing login gives the
    // expected notice. It waits for the notice to disappear, because two attempts in a row expect
    // the same words and the second could otherwise match the old one.
    const tryLogin = async (field: string, text: string, notice: string) => {
      await login.getByPlaceholder(field).fill(text);
      expect(await login.getByPlaceholder(field).inputValue()).toBe(text);
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect.poll(() => page.locator('.van-toast__text:visible').textContent()).toBe(notice);
      await page.locator('.van-toast__text:visible').waitFor({ state: 'hidden' });
    };
    await login.getByPlaceholder('填写登录密码').fill('Demo@123456');
    await tryLogin('输入手机号码', 'abcdefghijklmnopq', '请输入正确的账号');
    // Without its leading space this is the demo shopper's phone, and the password already filled
    // in is hers, so a field that trimmed would log her in.
    await tryLogin('输入手机号码', ' 13800000001', '请输入正确的账号');
    await login.getByText('快速登录').click();
    // A filled-in code leaves the phone number as the only thing to refuse.
    await login.getByPlaceholder('填写验证码').fill('123456');
    // Twelve digits: cut to eleven, they would be 13800000001, the demo shopper's number.
    await tryLogin('输入手机号码', '138000000012', '请输入正确的手机号码');
    expect(requests).toEqual([]);
    expect(await page.title()).toBe('登录');
    await page.context().close();
  });

  it('account login from a page that needs it: the user centre with nothing to go back to; the login survives a reload; logout from the profile', async () => {
    const page = await phonePage(browser);
    // the user centre needs a login: opened logged out, it leads to the login page
    await page.goto(shop.url + '/pages/user/index');
    await titleIs(page, '登录');
    const login = topFrame(page);
    await shot(page, 'login-account');
    // the account field takes the account name or the phone ("demo" is shorter than an account may be)
    await login.getByPlaceholder('输入手机号码').fill('13800000001');
    await login.getByPlaceholder('填写登录密码').fill('Demo@123456');
    // Pressed with the agreement still unticked, to see that correct credentials alone are
    // refused.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.locator('.van-toast__text:visible').textContent()).toBe('请同意并遵守用户协议和隐私政策');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();

    await titleIs(page, '个人中心');
    const centre = topFrame(page);
    await expect.poll(() => centre.locator('.nickname').textContent()).toBe('演示用户');
    await expect.poll(() => centre.locator('.id-line').textContent()).toContain('ID：1');
    // The array also fixes the number of counters at three. The last may hold any text.
    expect(await centre.locator('.counter b').allTextContents()).toEqual(['0', '1200', expect.any(String)]);
    expect(await centre.locator('.shell-back').count()).toBe(0);
    // A depth of one means that the login page was replaced and did not stay below the user
    // centre, which fits the absent back button.
    expect(await stackDepth(page)).toBe(1);
    expect(await centre.locator('.order-item > span').allTextContents()).toEqual(['待付款', '待发货', '待收货', '待评价', '售后/退款']);
    // the badges count the demo shopper's seeded orders (server/seed/orders.ts)
    expect(await centre.locator('.order-item .num').allTextContents()).toEqual(['2', '2', '1', '1']);
    // The services must have appeared before the next check, since an empty list would also lack
    // the promotion entry.
    await expect.poll(() => centre.locator('.service').count()).toBeGreaterThan(3);
    expect(await centre.locator('.service').allTextContents()).not.toContain('我的推广');
    expect(await centre.locator('[data-block="z_tabBar"]').count()).toBe(1);
    await page.waitForLoadState('networkidle');
    await shot(page, 'user-centre');

    // A reload starts the app's code afresh, so the login has to come from what the browser
    // stored.
    await page.reload();
    await titleIs(page, '个人中心');
    await expect.poll(() => topFrame(page).locator('.nickname').textContent()).toBe('演示用户');

    await topFrame(page).getByRole('button', { name: '设置' }).click();
    await titleIs(page, '个人资料');
    const profile = topFrame(page);
    await expect.poll(() => profile.locator('input[name="nickname"]').inputValue()).toBe('演示用户');
    await expect.poll(() => profile.locator('input[name="phone"]').inputValue()).toBe('13800000001');
    await shot(page, 'profile');
    await profile.getByText('退出登录').click();
    await expect.poll(() => page.locator('.van-dialog__message:visible').textContent()).toBe('确认退出登录?');
    await acceptModal(page);
    await onHome(page);
    expect(await stackDepth(page)).toBe(1);
    expect(await page.evaluate(() => (window as any).__brimzel.ctx.store.getters.isLogin)).toBe(false);
    // The getter above covers only the running app; after a reload it also shows that the stored
    // login is gone.
    await page.reload();
    // the app's code runs after the first paint, which may come after the page's load event
    await page.waitForFunction(() => (window as any).__brimzel);
    expect(await page.evaluate(() => (window as any).__brimzel.ctx.store.getters.isLogin)).toBe(false);
    await page.context().close();
  });

  it('phone login with the SMS code from the shop console registers a new number', async () => {
    const page = await phonePage(browser);
    await page.goto(shop.url + '/pages/users/login/index');
    await titleIs(page, '登录');
    const login = topFrame(page);
    await login.getByText('快速登录').click();
    await login.getByPlaceholder('输入手机号码').fill('13900000077');
    await login.getByRole('button', { name: '获取验证码' }).click();
    // The line may not have been written yet. Until it is, the match fails and the poll tries
    // again, which is what allows the non-null assertion further down.
    await expect.poll(() => codeFromLines(consoleLines, '13900000077')).toMatch(/^\d{6}$/);
    await expect.poll(() => login.locator('.code-btn').isDisabled()).toBe(true);
    // Any number of seconds passes, such as 59s后重新获取, because the countdown is already running.
    expect(await login.locator('.code-btn').textContent()).toMatch(/^\d+s后重新获取$/);
    await login.getByPlaceholder('填写验证码').fill(codeFromLines(consoleLines, '13900000077')!);
    await login.getByRole('checkbox').click();
    await shot(page, 'login-phone');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await titleIs(page, '个人中心');
    // The new account is named after its phone with the middle four digits masked: 13900000077
    // becomes 139****0077.
    await expect.poll(() => topFrame(page).locator('.nickname').textContent()).toBe('139****0077');
    expect(await stackDepth(page)).toBe(1);
    await page.context().close();
  });

  it('WeChat sign-in through the sandbox: the page that needed the login continues', async () => {
    const page = await phonePage(browser);
    await page.goto(shop.url + '/pages/index/index');
    await onHome(page);
    // Navigating inside the app leaves the home page on the stack, unlike the first login journey,
    // where a direct address left nothing to go back to.
    await page.evaluate(() => (window as any).__brimzel.ctx.platform.navigateTo({ url: '/pages/users/user_info/index' }));
    await titleIs(page, '登录');
    await topFrame(page).getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => page.locator('.van-dialog__header:visible').textContent(), { timeout: 10000 }).toBe('微信授权（沙箱）');
    await acceptModal(page);
    await titleIs(page, '个人资料');
    const profile = topFrame(page);
    await expect.poll(() => profile.locator('input[name="nickname"]').inputValue(), { timeout: 10000 }).toBe('沙箱微信用户');
    expect(await profile.getByText('点击绑定手机号').count()).toBe(1);
    // Home and the profile: the login page in between has left the stack.
    expect(await stackDepth(page)).toBe(2);
    await page.context().close();
  });
});
