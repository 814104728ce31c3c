// Bargaining on a phone: the demo shopper starts a bargain from product details, two
// friends cut it once each (a second cut is refused), she pays the bargained price with
// her balance and finds the order, the record and the campaign; the bargain poster page.
// Then the group-buy poster of a shopper already logged in, and a new shopper brought by
// the promoter's link who registers by SMS and earns the promoter commission.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phonePage, topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, pathOf, shopApi, toastSays, type Shopper } from './shopper';
import { codeFromLines, consoleSmsSender } from '../server/lib/sms';

let shop: Shop;
let browser: Browser;
/**
 * Collects every line the SMS sender writes. The registration test reads its code from here, as a
 * shopper would from her phone.
 */
const smsLines: string[] = [];

journey((s, b) => { [shop, browser] = [s, b]; }, {}, { sms: consoleSmsSender((line) => { smsLines.push(line); }) });

/**
 * Pays on the order confirmation page that the caller's last click leads to, and ends on the
 * payment result page. The caller needs to have started that navigation, and the shopper needs
 * enough balance for the order.
 */
async function payWithBalance(page: Page) {
  await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/users/order_confirm/index');
  const confirm = topFrame(page);
  await confirm.locator('.oc-submit').waitFor();
  await confirm.locator('.oc-pay-row', { hasText: '余额支付' }).click();
  await shot(page, 'bargain-confirm');
  await confirm.locator('.oc-submit').click();
  // The notice shows only briefly, so it is awaited before the path; waiting for the result page
  // first could miss it.
  await toastSays(page, '余额支付成功');
  await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/order_pay_status/index');
}

const details = (page: Page) => topFrame(page);
/**
 * The state of the bargain as the page's action bar publishes it. The tests follow it from `start`
 * through `invite` to `paidOff` for the owner, and from `help` to `helped` for a friend.
 */
const blocks = (page: Page) => details(page).locator('.bd-actions').getAttribute('data-blocks');

describe('bargaining in the browser', () => {
  let demo: Shopper;
  let promoter: Shopper;
  let staff: Shopper;
  beforeAll(async () => {
    // The three accounts are the three who cut: demo starts the bargain, promoter and staff are
    // the friends. The results come back in the order of the calls.
    [demo, promoter, staff] = await Promise.all([
      loginShopper(shop, 'demo', 'Demo@123456'), loginShopper(shop, 'promoter', 'Promo@123456'), loginShopper(shop, 'staff', 'Staff@123456'),
    ]);
  });

  it('starts from product details, two friends cut once each, and the bargained price is paid', async () => {
    const b = shop.db.prepare('SELECT * FROM bargains WHERE id = 1').get() as { id: number; product_id: number; price: number; min_price: number; cut_times: number; title: string };
    // The whole test is built on three cuts: her own, the promoter's and the staff member's. If
    // the seed asked for more, the price would not reach the floor, so this fails early with a
    // clear reason.
    expect(b.cut_times).toBe(3);
    const page = await shopperPage(browser, demo, true);
    await page.goto(`${shop.url}/pages/goods_details/index?id=${b.product_id}`);
    await topFrame(page).locator('.act', { hasText: '参与砍价' }).click();
    await expect.poll(() => pathOf(page)).toBe('/pages/activity/goods_bargain_details/index');
    await expect.poll(() => blocks(page)).toBe('start');
    expect(await details(page).locator('.bd-count [role=timer]').count()).toBe(1);
    await shot(page, 'bargain-details-start');
    await details(page).getByRole('button', { name: '立即参与砍价' }).click();
    // The amount cut is not known beforehand, so only its form is checked: 3.50 matches, 3.5 does
    // not.
    await expect.poll(() => details(page).locator('.bd-pop-text').textContent()).toMatch(/^您已砍掉\d+\.\d{2}元，听说分享次数越多砍价成功的机会越大哦！$/);
    await shot(page, 'bargain-details-own-cut');
    // A click lands in the middle of an element by default, where the popup may lie over the mask.
    // A point near the corner hits the mask itself and closes it.
    await details(page).locator('.bd-mask').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => blocks(page)).toBe('invite');
    // her own cut is no friend's; the current price reads in two decimals, as the floor beside it
    await expect.poll(() => details(page).locator('.bd-tip').textContent()).toBe('已有0位好友成功砍价');
    expect(await details(page).locator('.bd-now').textContent()).toMatch(/^\d+\.\d{2}$/);

    // the promoter opens the shared link twice; the second page still offers the cut
    const link = `${shop.url}/pages/activity/goods_bargain_details/index?id=${b.id}&bargain=${demo.uid}`;
    const friend = await shopperPage(browser, promoter, true);
    await friend.goto(link);
    await expect.poll(() => details(friend).locator('.bd-inviter').textContent()).toContain('邀请您帮忙砍价');
    await expect.poll(() => blocks(friend)).toBe('help');
    // A second tab in the same context, so it shares the promoter's login.
    const twice = await friend.context().newPage();
    await twice.goto(link);
    // This tab must have loaded before the cut is made in the other one. It then keeps offering
    // the button, which is what lets the second attempt be made at all.
    await expect.poll(() => blocks(twice)).toBe('help');
    await shot(friend, 'bargain-details-friend');
    await details(friend).getByRole('button', { name: '帮好友砍一刀' }).click();
    await expect.poll(() => details(friend).locator('.bd-pop-title').textContent()).toMatch(/^成功帮砍\d+\.\d{2}元$/);
    await details(friend).locator('.bd-mask').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => blocks(friend)).toBe('helped');
    // The tab still shows the state from before the cut, so the click goes through to the refusal.
    // The count of helps further down confirms that nothing was added.
    await details(twice).getByRole('button', { name: '帮好友砍一刀' }).click();
    await toastSays(twice, '您已经帮好友砍过价了');
    await friend.context().close();

    // The staff member makes the third and last cut, which has to bring the price down to the
    // floor.
    const third = await shopperPage(browser, staff, true);
    await third.goto(link);
    await details(third).getByRole('button', { name: '帮好友砍一刀' }).waitFor();
    await details(third).getByRole('button', { name: '帮好友砍一刀' }).click();
    await expect.poll(() => details(third).locator('.bd-pop-title').count()).toBe(1);
    await third.context().close();

    // The start price less the sum of all cuts must equal the floor exactly. With a start of 10000
    // and a floor of 4000, for example, the three cuts have to add up to 6000, however they were
    // split.
    const row = shop.db.prepare('SELECT * FROM bargain_users WHERE bargain_id = ? AND uid = ? AND status = 1').get(b.id, demo.uid) as { cut: number; price: number; min_price: number };
    expect(row.price - row.cut).toBe(row.min_price);
    // One row each for demo, promoter and staff; had the refused cut been stored, there would be
    // four. The count covers the whole bargain, not just her run of it, so it also relies on the
    // seed holding no helps for bargain 1.
    expect(shop.db.prepare('SELECT COUNT(*) FROM bargain_helps WHERE bargain_id = ?').pluck().get(b.id)).toBe(3);

    // The friends cut in other browser contexts while this page stayed open, so it is loaded again
    // to get the new state.
    await page.reload();
    await expect.poll(() => blocks(page)).toBe('paidOff');
    // the current price is the start price less what was cut: the floor
    await expect.poll(() => details(page).locator('.bd-now').textContent()).toBe((b.min_price / 100).toFixed(2));
    expect(await details(page).locator('.bd-help').count()).toBe(3);
    await shot(page, 'bargain-details-paid-off');
    await details(page).getByRole('button', { name: '立即支付' }).click();
    await payWithBalance(page);
    // Her newest order is the one just paid, as she places no other between the payment and this
    // query.
    const order = shop.db.prepare('SELECT * FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 1').get(demo.uid) as Record<string, any>;
    // Both prices are whole hundredths, so they compare without conversion. Equality also means
    // that nothing, such as postage, was added on top of the floor price.
    expect(order).toMatchObject({ paid: 1, bargain_id: b.id, pay_price: b.min_price });

    await page.goto(`${shop.url}/pages/users/order_list/index?status=1`);
    // Looks for the order by its own id, so other orders in the list do not matter.
    await expect.poll(() => topFrame(page).locator(`.ol-card[data-order="${order.order_id}"]`).count(), { timeout: 8000 }).toBe(1);

    await page.goto(`${shop.url}/pages/activity/bargain/index`);
    const record = topFrame(page).locator('.br-item', { hasText: b.title }).first();
    await expect.poll(() => record.locator('.state').textContent()).toBe('已支付');
    await shot(page, 'bargain-records');
    await record.getByRole('button', { name: '查看订单' }).click();
    // The whole address is compared here, not just the path, because the order id in the query
    // shows that the record opened its own order.
    await expect.poll(() => page.url()).toContain(`/pages/users/order_details/index?order_id=${order.order_id}`);

    await page.goto(`${shop.url}/pages/activity/goods_bargain/index`);
    const card = topFrame(page).locator('.bl-card', { hasText: b.title });
    // The list shows the floor price, stored in hundredths: 4050 would read 40.50.
    await expect.poll(() => card.locator('.price b').textContent()).toBe((b.min_price / 100).toFixed(2));
    await shot(page, 'bargain-list');
    await page.context().close();
  });

  // Uses bargain 2, which the test before leaves alone, so the bargain already paid for does not
  // get in the way.
  it('the poster page shows a real poster, and refuses a missing id with "参数错误"', async () => {
    // a poster is drawn for a bargain the shopper is running
    expect((await shopApi(shop, demo, 'POST', 'bargain/start', { id: 2 })).status).toBe(200);
    const page = await shopperPage(browser, demo, true);
    await page.goto(`${shop.url}/pages/activity/goods_bargain/index`);
    await topFrame(page).locator('.bl-card').first().waitFor();
    // Moves through the app's own navigation instead of `goto`, which would load the app afresh.
    // The page stack survives, and the last steps of this test need it to return to this poster.
    await page.evaluate(() => (window as any).__brimzel.ctx.platform.navigateTo({ url: '/pages/activity/poster-poster/index?type=1&id=2' }));
    await expect.poll(() => page.title()).toBe('砍价海报');
    const poster = topFrame(page).locator('.pp-poster');
    // Yields false while the image is loading and its width afterwards. A broken image has width
    // 0, so only a picture that was really decoded, 750 wide, ends the wait.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10000 }).toBe(750);
    expect(await topFrame(page).locator('.pp-tip').textContent()).toBe('提示：点击图片即可保存至手机相册');
    const src = await poster.getAttribute('src');
    // The `src` starts at the server's root, so the shop's address goes in front. The request
    // comes from Node and carries none of the browser's login.
    const res = await fetch(shop.url + src);
    expect(res.headers.get('content-type')).toBe('image/png');
    await shot(page, 'bargain-poster');

    // The same page without an id, opened on top of the first poster.
    await page.evaluate(() => (window as any).__brimzel.ctx.platform.navigateTo({ url: '/pages/activity/poster-poster/index?type=1' }));
    await toastSays(page, '参数错误');
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/activity/poster-poster/index');
    // Both poster pages have the same path, so the path alone cannot tell them apart. Only `id=2`
    // in the address shows that the page without an id has closed and the first poster is on top
    // again.
    await expect.poll(() => page.url(), { timeout: 8000 }).toContain('id=2');
    await page.context().close();
  });

  it('group-buy details draw the poster for a shopper logged in when the page opened', async () => {
    const page = await shopperPage(browser, demo, true);
    await page.goto(`${shop.url}/pages/activity/goods_combination_details/index?id=1`);
    const d = topFrame(page);
    await d.locator('.btn.buy', { hasText: '立即开团' }).waitFor();
    await d.locator('.cd-share').click();
    await d.getByRole('button', { name: '生成海报' }).click();
    const poster = page.locator('.pw-poster:visible');
    // The catch turns a failed evaluation into another try, so a poster that is not there yet or
    // is being replaced does not end the test. The width check rejects an image that finished
    // loading but is broken.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false), { timeout: 10000 }).toBe(true);
    // Read only after the poster has been drawn, so that a notice raised while drawing it can be
    // among the texts.
    const notices = await page.locator('.van-toast__text').allTextContents();
    expect(notices).not.toContain('小程序二维码需要发布正式版后才能获取到');
    await shot(page, 'group-poster');
    await page.context().close();
  });
});

describe('a shopper brought by a promoter', () => {
  it('opens the promoter\'s link, registers by SMS, shows in the promoter\'s list and earns the promoter commission', async () => {
    const promoter = await loginShopper(shop, 'promoter', 'Promo@123456');
    const product = shop.db.prepare('SELECT id FROM products WHERE is_show = 1 AND stock > 5 AND spec_type = 0 ORDER BY id LIMIT 1').pluck().get() as number;
    const phone = '13900000088';
    const page = await phonePage(browser);
    await page.goto(`${shop.url}/pages/goods_details/index?id=${product}&spid=${promoter.uid}`);
    // Waits until the product page is drawn, so the app has started from the link with its `spid`
    // before the login page opens.
    await topFrame(page).locator('.act, .footer, button').first().waitFor();
    // Stays within the running app, as a shopper would, so the registration belongs to the same
    // visit as the promoter's link.
    await page.evaluate(() => (window as any).__brimzel.ctx.platform.navigateTo({ url: '/pages/users/login/index' }));
    const login = topFrame(page);
    await login.getByText('快速登录').click();
    await login.getByPlaceholder('输入手机号码').fill(phone);
    await login.getByRole('button', { name: '获取验证码' }).click();
    // The code reaches `smsLines` some time after the click, so this polls until a six-digit one
    // for this phone number is there.
    await expect.poll(() => codeFromLines(smsLines, phone)).toMatch(/^\d{6}$/);
    await login.getByPlaceholder('填写验证码').fill(codeFromLines(smsLines, phone)!);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/user/index');
    const shopper = shop.db.prepare('SELECT uid, spread_uid, nickname FROM users WHERE phone = ?').get(phone) as { uid: number; spread_uid: number; nickname: string };
    // Shows that the `spid` of the link lasted through the login page and was stored with the new
    // account. The promoter's list and the commission below both build on it.
    expect(shopper.spread_uid).toBe(promoter.uid);

    // the new shopper buys something and pays from a balance
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('LOGIN_STATUS_TOKEN') || '{}').v as string);
    // Takes over the login the browser has just received, so the API calls below act as the newly
    // registered shopper and not as a seeded account.
    const me: Shopper = { uid: shopper.uid, token, expires: 0 };
    // The balance is written straight to the database and must be there before the order is
    // created, since `payType` `yue` pays from it at once.
    await shop.sql.run('UPDATE users SET now_money = 100000 WHERE uid = ?', shopper.uid);
    const address = await shop.sql.insert('user_address', {
      uid: shopper.uid, real_name: '新朋友', phone, province: '上海市', city: '上海市', district: '静安区', detail: '南京西路2号', is_default: 1, add_time: 1,
    });
    // The cart takes a SKU by its `unique` key, and one in stock is chosen so that the add is not
    // refused.
    const unique = shop.db.prepare('SELECT "unique" FROM product_skus WHERE product_id = ? AND stock > 0 LIMIT 1').pluck().get(product);
    const added = await shopApi(shop, me, 'POST', 'cart/add', { productId: product, cartNum: 1, new: 1, uniqueId: unique });
    expect(added.status).toBe(200);
    // Each step needs the answer of the one before: the cart id leads to the confirmation, and the
    // confirmation's `orderKey` is part of the address that creates the order.
    const confirm = await shopApi(shop, me, 'POST', 'order/confirm', { cartId: added.data.cartId, new: 1 });
    const created = await shopApi(shop, me, 'POST', 'order/create/' + confirm.data.orderKey, { shipping_type: 1, addressId: Number(address), payType: 'yue', couponId: 0, useIntegral: false, mark: '' });
    // The message shows that the order was paid in the same call. The promoter's pages and the
    // commission are checked only after that.
    expect(created.msg).toBe('余额支付成功');
    await page.context().close();

    const centre = await shopperPage(browser, promoter, true);
    await centre.goto(`${shop.url}/pages/users/promoter-list/index`);
    // Checks that the nickname is among those listed, not its position, because the promoter may
    // have other shoppers in the list.
    await expect.poll(async () => (await topFrame(centre).locator('.pl-nick').allTextContents()).includes(shopper.nickname), { timeout: 8000 }).toBe(true);
    await shot(centre, 'promoter-list-new-shopper');
    await centre.goto(`${shop.url}/pages/users/promoter-order/index`);
    const card = topFrame(centre).locator('.po-card', { hasText: created.data.result.orderId });
    await expect.poll(() => card.locator('.po-nick').textContent(), { timeout: 8000 }).toBe(shopper.nickname);
    // The commission is looked up for this promoter and this order together, so records of earlier
    // orders cannot satisfy the check. With no record the value is undefined, which `Number` turns
    // into NaN, and the comparison with 0 fails as it should.
    const commission = shop.db.prepare('SELECT b.number FROM brokerage_records b JOIN orders o ON o.id = b.oid WHERE b.uid = ? AND o.order_id = ?').pluck().get(promoter.uid, created.data.result.orderId);
    expect(Number(commission)).toBeGreaterThan(0);
    await centre.context().close();
  });
});
