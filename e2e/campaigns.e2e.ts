// Group buying and flash sales on a phone: the demo shopper opens a group from the group-buy
// list with her balance and lands on its status page; the promoter joins through that page
// and the group is complete. Then a flash sale of the running slot is bought.
import { describe, it, expect, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage as openShopperPage, pathOf, shopApi, toastSays, type Shopper } from './shopper';

/**
 * Both variables are filled by the callback handed to journey, so read them only inside hooks,
 * tests and the helpers those call. Nothing evaluated while the describe bodies are being
 * collected may touch them.
 */
let shop: Shop;
let browser: Browser;

journey((s, b) => { [shop, browser] = [s, b]; });

/**
 * The highest id counts as the latest order, so call this right after the payment it should
 * describe. For a shopper without orders the cast hides an undefined, which the toMatchObject
 * check that follows turns into a failure.
 */
const lastOrder = (uid: number) => shop.db.prepare('SELECT * FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 1').get(uid) as Record<string, any>;

/** Order confirmation with the balance chosen, submitted; ends on the payment result. */
async function payWithBalance(page: Page, name: string) {
  // The path is polled before topFrame is asked, so that the locators are built for the
  // confirmation page and not for the page being left.
  await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/users/order_confirm/index');
  const confirm = topFrame(page);
  await confirm.locator('.oc-submit').waitFor();
  // The balance row is clicked explicitly, so the result does not depend on which payment method
  // the page preselects.
  await confirm.locator('.oc-pay-row', { hasText: '余额支付' }).click();
  await shot(page, name);
  await confirm.locator('.oc-submit').click();
  await toastSays(page, '余额支付成功');
  await expect.poll(() => pathOf(page), { timeout: 8000 }).toBe('/pages/order_pay_status/index');
  // Here topFrame sits inside the poll, so each attempt looks at whatever frame is on top at that
  // moment.
  await expect.poll(() => topFrame(page).locator('.ps-headline').textContent(), { timeout: 8000 }).toBe('订单支付成功');
}

describe('group buying in the browser', () => {
  let demo: Shopper;
  let promoter: Shopper;
  // Balances are stored in hundredths of the displayed price, as the conversion in the flash sale
  // test shows, so 50000 means 500.00.
  beforeAll(async () => {
    [demo, promoter] = await Promise.all([loginShopper(shop, 'demo', 'Demo@123456'), loginShopper(shop, 'promoter', 'Promo@123456')]);
    // the promoter pays from a balance and has an address to deliver to
    await shop.sql.run('UPDATE users SET now_money = 50000 WHERE uid = ?', promoter.uid);
    await shop.sql.insert('user_address', {
      uid: promoter.uid, real_name: '林推广', phone: '13800000002', province: '上海市', city: '上海市', district: '静安区', detail: '南京西路1号', is_default: 1, add_time: 1,
    });
  });

  it('opens a group from the list, pays with the balance, and a second shopper completes it', async () => {
    const campaign = shop.db.prepare('SELECT * FROM combinations WHERE id = 1').get() as { id: number; title: string; price: number; people: number };
    // The rest of the test holds for a group of two only: one opener, one vacancy, and a single
    // friend who completes it.
    expect(campaign.people).toBe(2);

    const page = await openShopperPage(browser, demo);
    await page.goto(`${shop.url}/pages/activity/goods_combination/index`);
    const list = topFrame(page);
    await list.locator('.gc-card').first().waitFor();
    await shot(page, 'campaigns-group-list');
    await list.locator('.gc-card', { hasText: campaign.title }).click();

    await expect.poll(() => pathOf(page)).toBe('/pages/activity/goods_combination_details/index');
    const details = topFrame(page);
    await details.locator('.btn.buy', { hasText: '立即开团' }).waitFor();
    await expect.poll(() => details.locator('.cd-name').textContent()).toBe(campaign.title);
    await shot(page, 'campaigns-group-details');
    // The first press only opens the picker sheet. The same button pressed again with the sheet
    // open confirms the choice, so the wait between the two presses must stay.
    await details.locator('.btn.buy').click();
    await details.locator('.pw-sheet').waitFor();
    await shot(page, 'campaigns-group-picker');
    await details.locator('.btn.buy').click();

    await payWithBalance(page, 'campaigns-group-confirm');
    const order = lastOrder(demo.uid);
    // Both amounts come straight from the database and need no conversion. Equality also shows
    // that one piece was bought at the group price with nothing added or taken off.
    expect(order).toMatchObject({ paid: 1, combination_id: 1, pay_price: campaign.price });
    // The group id stored on the order is the thread through the rest of the test: it builds the
    // status address, the shared link and the final query.
    expect(order.pink_id).toBeGreaterThan(0);

    await topFrame(page).locator('.ps-btn', { hasText: '邀请好友参团' }).click();
    await expect.poll(() => page.url()).toContain(`/pages/activity/goods_combination_status/index?id=${order.pink_id}`);
    const status = topFrame(page);
    // The number in the text is the group size minus those who have paid: 2 - 1 = 1.
    await expect.poll(() => status.locator('[data-status]').textContent(), { timeout: 8000 }).toBe('拼团中，还差1人拼团成功');
    // These counts are read once, without retrying. That works because the poll above has already
    // seen the loaded status text.
    expect(await status.locator('.btn', { hasText: '邀请好友参团' }).count()).toBe(1);
    expect(await status.locator('.btn', { hasText: '取消开团' }).count()).toBe(1);
    expect(await status.locator('[data-vacancy]').count()).toBe(1);
    await shot(page, 'campaigns-group-status-forming');
    await page.context().close();

    // the promoter follows the shared link and joins
    const friend = await openShopperPage(browser, promoter);
    await friend.goto(`${shop.url}/pages/activity/goods_combination_status/index?id=${order.pink_id}`);
    const join = topFrame(friend);
    await join.locator('.btn', { hasText: '我要参团' }).click();
    await join.locator('.pw-confirm').click();
    // The group id has to reach the confirmation page in its address; the order check below then
    // shows that the payment was really booked to that group.
    await expect.poll(() => friend.url()).toContain(`pinkId=${order.pink_id}`);
    await payWithBalance(friend, 'campaigns-group-join-confirm');

    const joined = lastOrder(promoter.uid);
    expect(joined).toMatchObject({ paid: 1, combination_id: 1, pink_id: order.pink_id });
    // The opener's row carries the group id as its own id, while a joiner's row points to it
    // through k_id, hence the same value for both placeholders. Sorting by id puts the opener
    // first.
    const rows = shop.db.prepare('SELECT uid, status FROM pinks WHERE id = ? OR k_id = ? ORDER BY id').all(order.pink_id, order.pink_id);
    // The second payment moves both rows to status 2, the opener's included. Comparing the whole
    // array also rules out a third member.
    expect(rows).toEqual([{ uid: demo.uid, status: 2 }, { uid: promoter.uid, status: 2 }]);

    await topFrame(friend).locator('.ps-btn', { hasText: '邀请好友参团' }).click();
    const done = topFrame(friend);
    await expect.poll(() => done.locator('[data-status]').textContent(), { timeout: 8000 }).toBe('恭喜您拼团成功');
    expect(await done.locator('[data-stamp="ok"]').count()).toBe(1);
    expect(await done.locator('.btn', { hasText: '查看订单信息' }).count()).toBe(1);
    await shot(friend, 'campaigns-group-status-done');
    await friend.context().close();
  });

  it('buys a flash sale of the running slot at its price', async () => {
    const slots = await shopApi(shop, null, 'GET', 'seckill/index');
    // seckillTimeIndex is a position in the seckillTime array, not a slot id; the id needed for
    // the list request is taken from the entry found there.
    const running = slots.data.seckillTime[slots.data.seckillTimeIndex];
    expect(running.status).toBe(1);
    const list = await shopApi(shop, null, 'GET', `seckill/list/${running.id}`, { page: 1, limit: 10 });
    const sale = list.data[0] as { id: number; price: string; stop_time: number; title: string };
    // An empty slot would give undefined here and stop the test before sale.price is read for the
    // top-up.
    expect(sale).toBeTruthy();

    // which sale runs depends on the hour; some cost more than the seeded balance
    await shop.sql.run('UPDATE users SET now_money = now_money + ? WHERE uid = ?', Math.round(Number(sale.price) * 100), demo.uid);
    const page = await openShopperPage(browser, demo);
    await page.goto(`${shop.url}/pages/activity/goods_seckill/index`);
    const list2 = topFrame(page);
    await list2.locator('.slot.on', { hasText: running.time }).waitFor();
    await list2.locator('.sk-card', { hasText: sale.title }).waitFor();
    await shot(page, 'campaigns-seckill-list');
    await list2.locator('.sk-card', { hasText: sale.title }).click();
    // The details page gets the end time and the slot status through its address, so both are
    // checked along with the id.
    await expect.poll(() => page.url()).toContain(`/pages/activity/goods_seckill_details/index?id=${sale.id}&time=${sale.stop_time}&status=1`);
    const details = topFrame(page);
    await details.locator('.btn.buy', { hasText: '立即购买' }).waitFor();
    // Only the fixed part of the countdown is compared, since the remaining time keeps changing.
    await expect.poll(() => details.locator('.sk-time').textContent()).toContain('距秒杀结束仅剩');
    await shot(page, 'campaigns-seckill-details');
    await details.locator('.btn.buy').click();
    await details.locator('.pw-sheet').waitFor();
    await details.locator('.btn.buy').click();
    await payWithBalance(page, 'campaigns-seckill-confirm');
    const order = lastOrder(demo.uid);
    expect(order).toMatchObject({ paid: 1, seckill_id: sale.id, total_num: 1 });
    // The API gives the price as a decimal string, the order keeps hundredths. Rounding is needed
    // because of floating point: '19.90' times 100 is 1989.9999999999998, which becomes 1990.
    expect(order.total_price).toBe(Math.round(Number(sale.price) * 100));
    await page.context().close();
  });
});
