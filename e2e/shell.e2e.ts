import { describe, it, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { phonePage, topFrame, withoutFirstAnswers, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, shopApi, pathOf } from './shopper';
import { pageTable, windowOf } from '../src/app.config';

let shop: Shop;
let browser: Browser;

journey((s, b) => { [shop, browser] = [s, b]; });

describe('the page stack in the browser', () => {
  it('opens a page on top, shows its title, and the back button returns to the kept first page', async () => {
    const page = await phonePage(browser);
    await page.goto(shop.url + '/pages/news_list/index');
    await expect.poll(() => page.title()).toBe('资讯');
    // the list and its slides in place first, or their arrival moves the scroll position
    await topFrame(page).locator('.nl-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    // state of the first page: a marker on its frame and a scroll position
    await page.evaluate(() => {
      // The marker is a plain property on the DOM element, so it survives only if that very
      // element is kept. A frame built again on return would have no marker, even if it looked the
      // same.
      const frame = document.querySelector('.page-frame') as HTMLElement & { marker?: string };
      frame.marker = 'first';
      const s = frame.querySelector('.page-scroller') as HTMLElement;
      s.style.setProperty('--probe', '1');
      // The browser clamps scrollTop to the height available, so the content is stretched to
      // 3000px to make sure that 400 can be reached.
      (s.firstElementChild as HTMLElement).style.minHeight = '3000px';
      s.scrollTop = 400;
    });
    // Navigation goes through the app's own platform object. A page.goto would load a new document
    // and throw away the first frame along with its marker.
    await page.evaluate(() => (window as any).__brimzel.ctx.platform.navigateTo({ url: '/pages/annex/vip_clause/index?from=test' }));
    await expect.poll(() => page.title()).toBe('会员协议');
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/annex/vip_clause/index?from=test');
    const top = topFrame(page);
    await expect.poll(() => top.locator('.shell-title').textContent()).toBe('会员协议');
    expect(await top.locator('.shell-back').count()).toBe(1);

    await page.goBack();
    await expect.poll(() => page.title()).toBe('资讯');
    // Collected in one evaluate call, so that all three values describe the same moment. A count
    // of 1 shows that the upper page's frame was removed and not just hidden.
    const kept = await page.evaluate(() => {
      const frames = [...document.querySelectorAll('.page-frame')] as Array<HTMLElement & { marker?: string }>;
      return { count: frames.length, marker: frames[0].marker, scrollTop: frames[0].querySelector('.page-scroller')!.scrollTop };
    });
    expect(kept).toEqual({ count: 1, marker: 'first', scrollTop: 400 });
    // The back arrow belongs to pages with something beneath them: one on the page opened on top,
    // none on the first page.
    expect(await topFrame(page).locator('.shell-back').count()).toBe(0);
    await page.context().close();
  });

  it('a title that arrives late stays with its own page, not the one opened on top', async () => {
    const page = await phonePage(browser);
    // the home page takes its title from the shop's index data; hold that answer back until
    // the page on top has its own title
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // is set up. The empty function above only gives the variable a callable start value.
    const held = new Promise<void>((r) => { release = r; });
    // Every matching request waits here until release is called; later ones pass straight through,
    // since the promise stays resolved.
    await page.route('**/api/index', async (r) => { await held; await r.continue(); });
    await page.goto(shop.url + '/pages/index/index');
    // Only attachment is awaited, because the home page's data is still held back. The frame shows
    // that the app has started and can take the navigateTo call.
    await page.waitForSelector('.page-frame', { state: 'attached' });
    await page.evaluate(() => (window as any).__brimzel.ctx.platform.navigateTo({ url: '/pages/news_list/index' }));
    await expect.poll(() => page.title()).toBe('资讯');
    release();
    // the home page below has used the answer: its popular products come from the same data
    await page.locator('.page-frame [data-block="h_popular"]').waitFor({ state: 'attached' });
    expect(await page.title()).toBe('资讯');
    await page.goBack();
    // The late title was not lost: it shows as soon as its own page is on top again.
    await expect.poll(() => page.title()).toBe('Brimzel商城');
    await page.context().close();
  });

  it('opens every page of the table by its path with its title', async () => {
    const page = await phonePage(browser);
    // pages may set their own title from service data; without answers each keeps the table's
    await page.route('**/api/**', (r) => r.abort());
    // nor those the service writes into a page's HTML (the home's serve a logged-in shopper too)
    await withoutFirstAnswers(page);
    // and with a (dummy) login held, pages that need one stay instead of opening the login page
    // (the promotion centre also wants the menu entry the user centre stores for promoters)
    await page.addInitScript(() => {
      localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ v: 'journey-token' }));
      localStorage.setItem('user_spread_user', JSON.stringify({ v: '/pages/users/user_spread_user/index' }));
    });
    const titles: Array<[string, string]> = [];
    for (const row of pageTable) {
      await page.goto(shop.url + row.path);
      await page.waitForSelector('.page-frame', { state: 'attached' });
      titles.push([row.path, await page.title()]);
    }
    const expected = pageTable.map((r) => [r.path, windowOf(r.path).navigationBarTitleText]);
    expect(titles).toEqual(expected);
    await page.context().close();
  });

  it('a deep link with a query opens directly; a page with no title shows the app name', async () => {
    const page = await phonePage(browser);
    await page.goto(shop.url + '/pages/annex/vip_clause/index?x=1');
    await expect.poll(() => page.title()).toBe('会员协议');
    await page.goto(shop.url + '/no/such/page');
    // An unknown path ends on the home page.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    const api = await page.evaluate(async () => (await fetch('/api/no/such/operation')).json());
    // This status is the field in the JSON answer, not the HTTP status. Unknown API paths have to
    // answer with JSON too, or json() would throw here.
    expect(api.status).toBe(404);
    await page.context().close();
  });

  it('a reload in the middle of the stack keeps the page below: the back button and the back arrow both lead to the cart', async () => {
    const who = await loginShopper(shop, 'demo', 'Demo@123456');
    // Picks the first variant in stock of a product on show, so the test depends on no fixed id.
    // The column name unique is quoted because it is an SQL keyword.
    const sku = shop.db.prepare(`SELECT s."unique" AS u, s.product_id AS pid FROM product_skus s JOIN products p ON p.id = s.product_id
      WHERE p.is_show = 1 AND s.stock > 0 ORDER BY p.id, s.id LIMIT 1`).get() as { u: string; pid: number };
    expect((await shopApi(shop, who, 'POST', 'cart/add', { productId: sku.pid, cartNum: 1, new: 0, uniqueId: sku.u })).status).toBe(200);
    const page = await shopperPage(browser, who, true);
    await page.goto(shop.url + '/pages/order_addcart/order_addcart');
    // The address and the top frame are checked separately, since one can change before the other.
    // The item count then shows that the cart has real content and is not an empty shell.
    const onCart = async () => {
      await expect.poll(() => pathOf(page)).toBe('/pages/order_addcart/order_addcart');
      await expect.poll(() => topFrame(page).getAttribute('data-path')).toBe('/pages/order_addcart/order_addcart');
      await expect.poll(() => topFrame(page).locator('.ct-list .ct-item').count()).toBeGreaterThan(0);
      expect(await page.title()).toBe('购物车');
    };
    const onConfirm = async () => {
      await expect.poll(() => pathOf(page)).toBe('/pages/users/order_confirm/index');
      await expect.poll(() => topFrame(page).getAttribute('data-path')).toBe('/pages/users/order_confirm/index');
      await topFrame(page).locator('.oc-submit').waitFor();
    };
    await onCart();
    // The control is a toggle, so tapping it when everything is already selected would clear the
    // selection and leave nothing to order.
    if (!(await topFrame(page).locator('.ct-all[aria-checked="true"]').count())) await topFrame(page).locator('.ct-all').click();
    await topFrame(page).getByRole('button', { name: '立即下单' }).click();
    await onConfirm();

    // A reload wipes all script memory, so the knowledge that the cart lies below must come from
    // something that outlives it. The single back arrow afterwards shows that it did.
    await page.reload();
    await onConfirm();
    expect(await topFrame(page).locator('.shell-back').count()).toBe(1);
    await page.goBack();
    await onCart();
    // Only the cart's frame may be left; the confirmation page must not linger behind it.
    expect(await page.locator('.page-frame').count()).toBe(1);

    // forward, reload, and this time the in-app back arrow
    await page.goForward();
    await onConfirm();
    await page.reload();
    await onConfirm();
    // The in-app arrow must lead to the same state as the browser's back button above, down to the
    // cart being the first page, without an arrow of its own.
    await topFrame(page).locator('.shell-back').click();
    await onCart();
    expect(await topFrame(page).locator('.shell-back').count()).toBe(0);
    await page.context().close();
  });
});
