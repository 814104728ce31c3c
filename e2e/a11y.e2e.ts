// Accessibility of every page: axe-core finds no violation on any page path, each opened with
// real ids as the role it is for; the floating buttons cover no control or amount.
import { describe, it, expect, beforeAll, type ExpectStatic } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { animationsDone, phonePage, topFrame, type Shop } from './support';
import { journey } from './journey';
import { loginShopper, shopperPage, pathOf, shopApi, type Shopper } from './shopper';

/**
 * Nothing at module or describe level reads `shop` or `browser`. Only hooks, tests and the
 * functions they call do, because both stay undefined until the journey callback has run.
 */
let shop: Shop;
let browser: Browser;
journey((s, b) => { [shop, browser] = [s, b]; });

/**
 * `createRequire` gives this ES module a resolver, so the script is found wherever axe-core is
 * installed. It is read once as text because it has to run inside each page, not in Node.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Only the parts of axe's result that `violations` reads. `target` is a list of selectors, with
 * more than one entry when the element sits inside a frame, and `failureSummary` can be absent.
 */
type Violation = { id: string; nodes: { target: string[]; failureSummary?: string }[] };

/** axe-core over the whole document (every mounted page of the stack is in it). */
async function violations(page: Page): Promise<string[]> {
  // Evaluating the text defines `window.axe` in the page. It has to be repeated for each document,
  // since a navigation discards the globals of the one before.
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    // With `resultTypes` axe reports violations in full and trims its other result kinds, which
    // keeps the run on a large page shorter.
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return r.violations as Violation[];
  });
  // Gives one string per failing element, not per rule: a rule that fails on two elements yields
  // two entries. Collapsing white space puts axe's multi-line summary on one line, and an empty
  // list means the page passed.
  return found.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ')));
}

/** Waits until the top page has loaded what it shows, the blocks that load as they come into view included. */
async function settled(page: Page, expect: ExpectStatic) {
  await topFrame(page).waitFor();
  // Text changes its size when a web font replaces the fallback, so the fonts must be in before
  // anything is measured.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  // `scrollHeight` is read at the moment of the scroll, so the first content must already be
  // there; on a page still short, the scroll would stop above the blocks further down.
  await topFrame(page).locator('.page-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForLoadState('networkidle');
  // Polls until no block of the top page is marked busy, which also holds at once for a page that
  // has none. It uses the `expect` passed in, so a failure is counted against the right concurrent
  // test.
  await expect.poll(() => topFrame(page).locator('[aria-busy="true"]').count()).toBe(0);
  // This comes last because axe judges the colours as they are drawn: text caught halfway through
  // a fade would be reported for poor contrast.
  await animationsDone(page);
}

/**
 * A guest has no login. The other three roles are the keys under which `who` keeps its shoppers.
 */
type Role = 'guest' | 'demo' | 'promoter' | 'staff';

describe('accessibility of every page', () => {
  // Partial because it is empty until `beforeAll` has logged the three in, hence the `!` wherever
  // it is read.
  const who: Partial<Record<Exclude<Role, 'guest'>, Shopper>> = {};
  let productId: number;
  let cartId: string;
  /** the seed's ids the pages' addresses need */
  const id: Record<string, string | number> = {};
  beforeAll(async () => {
    // The logins run at the same time, but `Promise.all` keeps their order, so the targets on the
    // left must stand in the same order as the calls.
    [who.demo, who.promoter, who.staff] = await Promise.all([
      loginShopper(shop, 'demo', 'Demo@123456'), loginShopper(shop, 'promoter', 'Promo@123456'), loginShopper(shop, 'staff', 'Staff@123456')]);
    const demo = who.demo!;
    // Returns the first row, or undefined when nothing matches, which the type `T` does not show.
    // Lookups below that read a field without `?.` need their row in the seed, otherwise this hook
    // throws and the tests do not run.
    const one = <T = any>(sql: string, ...args: unknown[]) => shop.db.prepare(sql).get(...args) as T;
    // The lowest product on sale that has a SKU in stock; the ordering makes every run pick the
    // same one. `unique` is quoted because it is an SQL keyword.
    const sku = one<{ u: string; pid: number }>(`SELECT s."unique" AS u, s.product_id AS pid FROM product_skus s JOIN products p ON p.id = s.product_id
      WHERE p.is_show = 1 AND s.stock > 0 ORDER BY p.id, s.id LIMIT 1`);
    productId = sku.pid;
    // one item in the cart, and a buy-now entry for order confirmation
    await shopApi(shop, demo, 'POST', 'cart/add', { productId: sku.pid, cartNum: 1, new: 0, uniqueId: sku.u });
    // The cart id kept is the one from this second call, with `new: 1`; the order confirmation
    // address below carries the same `new=1` beside it.
    cartId = String((await shopApi(shop, demo, 'POST', 'cart/add', { productId: sku.pid, cartNum: 1, new: 1, uniqueId: sku.u })).data.cartId);
    // Finds the demo shopper's oldest order in a given state, or '' if she has none. `where` is
    // pasted into the SQL text, so pass it only fixed conditions like those below; the uid is
    // bound as a parameter.
    const order = (where: string) => one<{ order_id: string }>(`SELECT order_id FROM orders WHERE uid = ? AND ${where} ORDER BY id LIMIT 1`, demo.uid)?.order_id ?? '';
    id.paid = order('paid = 1 AND status = 0 AND shipping_type = 1');
    id.shipped = order("paid = 1 AND status = 1 AND delivery_type = 'express'");
    id.toReview = order('paid = 1 AND status = 2');
    // Depends on `id.toReview` from the line before: it takes the SKU key of an item in that same
    // order, since the review page is opened with both values.
    id.reviewUnique = one<{ u: string }>('SELECT i.product_attr_unique AS u FROM order_items i JOIN orders o ON o.id = i.oid WHERE o.order_id = ?', id.toReview)?.u ?? '';
    id.news = one<{ id: number }>('SELECT id FROM articles ORDER BY id LIMIT 1').id;
    id.address = one<{ id: number }>('SELECT id FROM user_address WHERE uid = ? AND is_del = 0 ORDER BY id LIMIT 1', demo.uid).id;
    id.bargain = one<{ id: number }>('SELECT id FROM bargains ORDER BY id LIMIT 1').id;
    id.combination = one<{ id: number }>('SELECT id FROM combinations ORDER BY id LIMIT 1').id;
    id.pink = one<{ id: number }>('SELECT id FROM pinks ORDER BY id LIMIT 1').id;
    id.seckill = one<{ id: number }>('SELECT id FROM seckills ORDER BY id LIMIT 1').id;
    // The same conditions as `id.paid` but without a uid, because staff open orders whoever placed
    // them.
    id.staffOrder = one<{ order_id: string }>('SELECT order_id FROM orders WHERE paid = 1 AND status = 0 AND shipping_type = 1 ORDER BY id LIMIT 1').order_id;
  });

  // Needed for query values with Chinese text or a whole URL in them, whose `:`, `/` or `?` must
  // not be read as part of the outer address.
  const q = encodeURIComponent;
  // every page of the table, with real ids, as the role it is meant for
  const pages: [string, Role, () => string][] = [
    ['/pages/index/index', 'demo', () => ''],
    ['/pages/order_addcart/order_addcart', 'demo', () => ''],
    ['/pages/user/index', 'demo', () => ''],
    ...[1, 5, 10, 14].map((n) => ['/pages/goods_details/index', 'demo', () => `id=${n}`] as [string, Role, () => string]),
    ['/pages/goods_cate/goods_cate', 'demo', () => ''],
    ['/pages/retrieve_password/index', 'guest', () => ''],
    ['/pages/customer_list/index', 'demo', () => ''],
    ['/pages/customer_list/chat', 'demo', () => `productId=${productId}`],
    ['/pages/goods_list/index', 'demo', () => `sid=0&title=${q('全部')}`],
    ['/pages/news_list/index', 'demo', () => ''],
    ['/pages/news_details/index', 'demo', () => `id=${id.news}`],
    ['/pages/goods_search/index', 'demo', () => ''],
    ['/pages/order_pay_status/index', 'demo', () => `order_id=${id.paid}&msg=`],
    ['/pages/users/user_vip_areer/index', 'demo', () => ''],
    ['/pages/users/user_invoice_order/index', 'demo', () => `order_id=${id.paid}`],
    ['/pages/users/scan_login/index', 'demo', () => ''],
    ['/pages/users/order_details/index', 'demo', () => `order_id=${id.paid}`],
    ['/pages/users/user_invoice_list/index', 'demo', () => ''],
    ['/pages/users/user_invoice_form/index', 'demo', () => ''],
    ['/pages/users/admin_order_detail/index', 'staff', () => `id=${id.staffOrder}`],
    ['/pages/users/wechat_login/index', 'guest', () => ''],
    ['/pages/users/retrievePassword/index', 'guest', () => ''],
    ['/pages/users/user_info/index', 'demo', () => ''],
    ['/pages/users/user_get_coupon/index', 'demo', () => ''],
    ['/pages/users/user_goods_collection/index', 'demo', () => ''],
    ['/pages/users/user_sgin/index', 'demo', () => ''],
    ['/pages/users/user_sgin_list/index', 'demo', () => ''],
    ['/pages/users/user_money/index', 'demo', () => ''],
    ['/pages/users/user_bill/index', 'demo', () => 'type=0'],
    ['/pages/users/user_integral/index', 'demo', () => ''],
    ['/pages/users/user_coupon/index', 'demo', () => ''],
    ['/pages/users/user_spread_user/index', 'promoter', () => ''],
    ['/pages/users/user_spread_code/index', 'promoter', () => ''],
    ['/pages/users/user_spread_money/index', 'promoter', () => 'type=2'],
    ['/pages/users/user_cash/index', 'promoter', () => ''],
    ['/pages/users/user_vip/index', 'demo', () => ''],
    ['/pages/users/user_address_list/index', 'demo', () => ''],
    ['/pages/users/user_address/index', 'demo', () => `id=${id.address}`],
    ['/pages/users/user_phone/index', 'demo', () => ''],
    ['/pages/users/user_payment/index', 'demo', () => ''],
    ['/pages/users/user_pwd_edit/index', 'demo', () => ''],
    ['/pages/users/order_confirm/index', 'demo', () => `new=1&cartId=${cartId}`],
    ['/pages/users/goods_details_store/index', 'demo', () => ''],
    ['/pages/users/promoter-list/index', 'promoter', () => ''],
    ['/pages/users/promoter-order/index', 'promoter', () => ''],
    ['/pages/users/promoter_rank/index', 'promoter', () => ''],
    ['/pages/users/commission_rank/index', 'promoter', () => ''],
    ['/pages/users/order_list/index', 'demo', () => ''],
    ['/pages/users/goods_logistics/index', 'demo', () => `orderId=${id.shipped}`],
    ['/pages/users/user_return_list/index', 'demo', () => ''],
    ['/pages/users/goods_return/index', 'demo', () => `orderId=${id.shipped}`],
    ['/pages/users/login/index', 'guest', () => ''],
    ['/pages/users/goods_comment_list/index', 'demo', () => `product_id=${productId}`],
    ['/pages/users/goods_comment_con/index', 'demo', () => `uni=${id.toReview}&unique=${id.reviewUnique}`],
    ['/pages/activity/goods_bargain/index', 'demo', () => ''],
    ['/pages/activity/goods_bargain_details/index', 'demo', () => `id=${id.bargain}`],
    ['/pages/activity/goods_combination/index', 'demo', () => ''],
    ['/pages/activity/goods_combination_details/index', 'demo', () => `id=${id.combination}`],
    ['/pages/activity/goods_combination_status/index', 'demo', () => `id=${id.pink}`],
    ['/pages/activity/goods_seckill/index', 'demo', () => ''],
    ['/pages/activity/goods_seckill_details/index', 'demo', () => `id=${id.seckill}`],
    ['/pages/activity/poster-poster/index', 'demo', () => `type=2&id=${id.bargain}`],
    ['/pages/activity/bargain/index', 'demo', () => ''],
    ['/pages/admin/custom_date/index', 'staff', () => ''],
    ['/pages/admin/order/index', 'staff', () => ''],
    ['/pages/admin/orderList/index', 'staff', () => 'types=1'],
    ['/pages/admin/orderDetail/index', 'staff', () => `id=${id.staffOrder}`],
    ['/pages/admin/delivery/index', 'staff', () => `id=${id.staffOrder}`],
    ['/pages/admin/statistics/index', 'staff', () => 'type=price&time=today'],
    ['/pages/admin/order_cancellation/index', 'staff', () => ''],
    ['/pages/columnGoods/HotNewGoods/index', 'demo', () => 'type=1'],
    ['/pages/columnGoods/HotNewGoods/feedback', 'demo', () => ''],
    // an outside page: the shop's own scan-login page, by another name of this machine
    ['/pages/annex/web_view/index', 'demo', () => `url=${q(shop.url.replace('127.0.0.1', 'localhost') + '/scan-login')}`],
    ['/pages/annex/vip_paid/index', 'demo', () => ''],
    ['/pages/annex/vip_coupon/index', 'demo', () => ''],
    ['/pages/annex/vip_clause/index', 'demo', () => ''],
    ['/pages/annex/vip_active/index', 'demo', () => ''],
    ['/pages/annex/offline_pay/index', 'demo', () => ''],
    ['/pages/annex/offline_result/index', 'demo', () => `site_name=${q('Brimzel商城')}`],
  ];

  it('the table holds every page path', async () => {
    const { pageTable } = await import('../src/app.config');
    // Fails both when a page is added to the app without a row here and when a row outlives its
    // page. Sets ignore order and repeats, so the four product detail rows count once, and the
    // replace gives `pages/x` and `/pages/x` the same form.
    expect(new Set(pages.map(([p]) => p))).toEqual(new Set(pageTable.map((r) => '/' + r.path.replace(/^\//, ''))));
  });

  // several pages at once, each in its own browser context; a concurrent test checks with its own expect
  it.concurrent.for(pages.map(([path, role, query]) => [`${path}${role === 'demo' ? '' : ` (${role})`}`, path, role, query] as const))('%s has no axe violation', async ([, path, role, query], { expect }) => {
    const page = role === 'guest' ? await phonePage(browser) : await shopperPage(browser, who[role]!, true);
    // The query is built here and not with the table, because the ids it uses exist only after
    // `beforeAll`. `id=5` is appended as `?id=5`, while '' adds nothing, not even the question
    // mark.
    const qs = query();
    await page.goto(`${shop.url}${path}${qs ? '?' + qs : ''}`);
    // Confirms that the app stayed on the page asked for. Without this, a redirect, to the login
    // page for instance, would let axe check some other page under this test's name.
    await expect.poll(() => pathOf(page)).toBe(path);
    await settled(page, expect);
    // Comparing with an empty list instead of counting makes a failure print each rule, element
    // and summary.
    expect(await violations(page)).toEqual([]);
    await page.context().close();
  });

  let demo: Shopper;
  // Hooks of one describe run in the order they are defined, so this one finds `who.demo` already
  // filled by the hook above.
  beforeAll(() => { demo = who.demo!; });

  /** The texts of the targets that the floating element's box overlaps (the picture-wide video cover may be). */
  async function coveredBy(page: Page, floating: string, targets: string): Promise<string[]> {
    const frame = topFrame(page);
    const box = await frame.locator(floating).first().boundingBox();
    // A hidden button has no box. Failing here keeps it from passing as a button that covers
    // nothing.
    expect(box).not.toBeNull();
    // The callback runs in the page, so the button's box is handed over as an argument. Both boxes
    // are measured from the viewport's corner and can be compared directly.
    return frame.locator(targets).evaluateAll((els, b) => els.filter((e) => {
      const r = e.getBoundingClientRect();
      // Edges that merely touch do not count: a button from x 300 to 350 does not cover a target
      // whose left edge is at 350. Targets of zero width, such as hidden ones, are skipped.
      return r.width > 0 && r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y;
    }).map((e) => (e.textContent ?? '').trim() || e.className), box!);
  }

  // Each row gives a name, an address, a selector that shows the page is ready, the floating
  // element and the targets it must not cover. The address is a function because `productId` and
  // `cartId` are set later. The `:not` parts leave out the floating control itself, which would
  // otherwise overlap its own box.
  it.each([
    ['product details', () => `/pages/goods_details/index?id=${productId}`, '.btn.buy', '.kefu', 'button:not(.kefu):not(.pcs-cover), .gd-label span, .gd-price, .gd-name'],
    ['order confirmation', () => `/pages/users/order_confirm/index?new=1&cartId=${cartId}`, '.oc-submit', '.home-btn', 'button:not(.toggle), .oc-pay-row, .oc-value'],
    ['order list', () => '/pages/users/order_list/index', '.ol-tab', '.home-btn', 'button:not(.toggle), .ol-card, [class*="price"]'],
    ['bargain list', () => '/pages/activity/goods_bargain/index', '.bl-card:not(.sk)', '.home-btn', 'button:not(.toggle), [class*="price"]'],
  ])('on %s the floating button covers no control or amount', async (_name, url, ready, floating, targets) => {
    const page = await shopperPage(browser, demo, true);
    await page.goto(shop.url + url());
    // The content must be there before measuring: with no targets on the page yet, nothing could
    // be covered and the test would pass without checking anything.
    await topFrame(page).locator(ready).first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(await coveredBy(page, floating, targets)).toEqual([]);
    // whole and clear of the screen's edges, nothing of it cut off
    const box = (await topFrame(page).locator(floating).first().boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The right edge may reach 367 at most. A button 48 wide passes at x 315, ending at 363, and
    // fails at x 320, ending at 368.
    expect(box.x + box.width).toBeLessThanOrEqual(375 - 8);
    expect(box.y + box.height).toBeLessThanOrEqual(812);
    await page.context().close();
  });
});

describe('touch targets', () => {
  it('the login agreement tick is at least 24 px each way', async () => {
    const page = await phonePage(browser);
    await page.goto(shop.url + '/pages/users/login/index');
    // The box is that of the element with the checkbox role, found by its accessible name, so a
    // wider label around it does not help.
    const box = await topFrame(page).getByRole('checkbox', { name: '同意协议' }).boundingBox();
    // Width and height are checked separately, so a tick of 40 by 20 would still fail.
    expect(box!.width).toBeGreaterThanOrEqual(24);
    expect(box!.height).toBeGreaterThanOrEqual(24);
    await page.context().close();
  });
});
