// The core journeys, written once for every engine (e2e/engines.ts): browse from the home
// through a category to a product, choose a variant, the cart, order confirmation, payment
// from the balance, the order's details, a reload and back; the login form; the chat page.
// Each ends with no script or console error in the page.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { launchEngine, until, textOf, pathnameOf, type Engine, type EngineName, type Tab } from './engines';
import { startShop, type Shop } from './support';
import { loginShopper, type Shopper } from './shopper';
import { buildPictures } from '../scripts/uiPictureFiles';

/**
 * Registers one suite of journeys for whichever engine it is given, written against the small
 * `Tab` interface instead of a particular driver. A suite shares one shop, one engine and one
 * logged-in shopper, while every test opens its own tab. Clicks do not wait for the app to react,
 * so steps are followed by the polling helpers `onPath`, `shows` and `toast`, which fail with a
 * description on timeout. Results that matter, such as orders, stock and messages, are also read
 * from the shop's database.
 */
const pictures = new Map(buildPictures(new URL('../public/static/images', import.meta.url).pathname).map((p) => [p.id, p]));
/** a built interface picture's width and height, as its file says */
function sizeOf(url: string): [number, number] {
  // A URL with no built picture makes this function throw. Inside `until` that counts as a failed
  // try and is repeated until the timeout.
  const p = [...pictures.values()].find((x) => x.url === url)!;
  // Reads the opening `svg` tag alone and expects whole numbers with width before height:
  // `width="120" height="40"` gives `[120, 40]`. A picture with just a `viewBox` does not match
  // and throws.
  const m = /<svg\b[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(p.source)!;
  return [Number(m[1]), Number(m[2])];
}

/** the app's chat socket is port 20003 of the shop's host, not this test shop's: the page sends over HTTP instead */
const otherShopsSocket = (e: string) => /ws:\/\/127\.0\.0\.1:20003/.test(e);

/** The session the login page leaves, put in place on the shop's origin; the home's one-time prompts dealt with. */
async function loggedIn(tab: Tab, shop: Shop, who: Shopper) {
  // Local storage belongs to an origin, so an address of the shop must be open before anything is
  // written; the app finds the values on its next load.
  await tab.open(shop.url + '/api/none');
  // The function runs inside the page and cannot see this module's variables, so the session
  // values go in as arguments.
  await tab.run((token: string, expires: number, uid: number) => {
    const d = new Date();
    // Built from the browser's own local date. Months count from 0 and parts are padded, so 5
    // March ends in `-03-05`.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // Values are stored wrapped as JSON: a uid of 7 becomes `{"v":7}`.
    const set = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify({ v }));
    set('LOGIN_STATUS_TOKEN', token);
    set('LOGIN_STATUS_TOKEN_expire_at', expires);
    set('UID', uid);
    set('privacyStatus', true);
    set('tagDate', today);
    set('oldUser', 1);
  }, who.token, who.expires, who.uid);
}

/**
 * Compares the path alone, so query parameters such as ids do not matter.
 */
const onPath = (tab: Tab, path: string) => until(tab, () => pathnameOf(tab), (p) => p === path, `on ${path}`);
/**
 * A missing element reads as an empty string and simply keeps the wait going. Pass patterns
 * without the `g` flag: the same one is tested repeatedly, and `g` would make it remember its
 * position.
 */
const shows = (tab: Tab, css: string, want: string | RegExp) =>
  until(tab, () => textOf(tab, css), (t) => (typeof want === 'string' ? t.includes(want) : want.test(t)), `${css} shows ${want}`);
/**
 * Joins the texts of all toasts in the document, since more than one can be there at a time.
 */
const toast = (tab: Tab, want: string) => until(tab, () => tab.run(() => [...document.querySelectorAll('.van-toast__text')].map((e) => e.textContent).join('|')), (t) => t.includes(want), `toast ${want}`);

export function coreJourneys(name: EngineName) {
  describe(`core journeys in ${name}`, () => {
    let shop: Shop;
    let engine: Engine;
    let demo: Shopper;
    beforeAll(async () => {
      // Neither start needs the other, so they run together. If one fails, both variables stay
      // unset, which is why the cleanup hooks use `?.`.
      [shop, engine] = await Promise.all([startShop(), launchEngine(name)]);
      demo = await loginShopper(shop, 'demo', 'Demo@123456');
    });
    afterEach(async () => { await engine?.closeTabs(); });
    afterAll(async () => {
      // Gives the engine at most 20 seconds to close before moving on to the shop. `unref` keeps
      // the leftover timer from holding the process open.
      await Promise.race([engine?.close(), new Promise((r) => setTimeout(r, 20000).unref())]);
      await shop?.close();
    });

    it('home → category → product → variant → cart → confirmation → balance → order details → reload → back', async () => {
      const sid = shop.db.prepare("SELECT id FROM categories WHERE cate_name = '影音娱乐'").pluck().get() as number;
      // Takes the cheapest product with at least two variants that have more than one unit, so
      // there is a real choice to make and stock remains after the purchase.
      const product = shop.db.prepare(`SELECT p.id, p.store_name AS name FROM products p WHERE p.cate_id = ? AND p.is_show = 1
          AND (SELECT COUNT(*) FROM product_skus s WHERE s.product_id = p.id AND s.stock > 1) > 1 ORDER BY p.price LIMIT 1`).get(sid) as { id: number; name: string };
      const sku = shop.db.prepare('SELECT id, "unique" AS u, suk, stock FROM product_skus WHERE product_id = ? AND stock > 1 ORDER BY id DESC LIMIT 1').get(product.id) as { id: number; u: string; suk: string; stock: number };
      const balance = () => shop.db.prepare('SELECT now_money FROM users WHERE uid = ?').pluck().get(demo.uid) as number;
      const before = balance();
      // the cart holds this item only
      await shop.sql.run('DELETE FROM cart WHERE uid = ?', demo.uid);
      const tab = await engine.tab();
      await loggedIn(tab, shop, demo);

      await tab.open(shop.url + '/');
      await shows(tab, '.tab-bar', '分类');
      // every interface picture has its file's own shape in every engine, the brand logo among
      // them (WebKit gives an SVG's natural size as laid out, so the shape is compared, once settled)
      const shape = (url: string, w: number, h: number) => { const [fw, fh] = sizeOf(url); return Math.abs(w / h - fw / fh) / (fw / fh) < 0.06; };
      // Sends back plain paths and numbers, as elements themselves would not survive the trip out
      // of the page. Requiring the logo keeps an empty list from passing, since `every` is true
      // for one.
      await until(tab, () => tab.run(() => [...document.querySelectorAll('img')]
        .filter((i) => i.complete && i.src && new URL(i.src).pathname.startsWith('/assets/ui-'))
        .map((i) => [new URL(i.src).pathname, i.naturalWidth, i.naturalHeight] as [string, number, number])),
      (list) => list.some(([url]) => url === pictures.get('diy-logo-wide')!.url) && list.every(([url, w, h]) => shape(url, w, h)),
      'the interface pictures drawn in their own shape');
      await tab.click('.tab-bar .tab', '分类');
      await onPath(tab, '/pages/goods_cate/goods_cate');
      await tab.click('.sub', '影音娱乐');
      await onPath(tab, '/pages/goods_list/index');
      await tab.click(`.card[data-id="${product.id}"]`);
      await onPath(tab, '/pages/goods_details/index');

      await tab.click('[data-row="attr"]');
      // `suk` holds the variant's values joined by commas, so `A,B` becomes two clicks, one in
      // each attribute group.
      for (const value of sku.suk.split(',')) await tab.click('.pw-sheet .pw-value', value);
      await shows(tab, '[data-row="attr"] .val', sku.suk);
      await tab.click('.gd-footer .btn.add');
      await toast(tab, '添加购物车成功');
      await shows(tab, '[data-badge="cart"]', /^\d+$/);
      await tab.click('[data-action="cart"]');
      await onPath(tab, '/pages/order_addcart/order_addcart');

      await shows(tab, '.ct-list .ct-item', product.name);
      // One item is certain here because the shopper's cart was emptied before the tab opened.
      await shows(tab, '.ct-all', '全选 (1)');
      await tab.click('button', '立即下单');

      await onPath(tab, '/pages/users/order_confirm/index');
      await shows(tab, '.oc-where', '陈小禾');
      await tab.click('.oc-pay-row', '余额支付');
      await tab.click('.oc-submit');
      await onPath(tab, '/pages/order_pay_status/index');
      await shows(tab, '.ps-headline', '订单支付成功');
      const order = shop.db.prepare('SELECT order_id, pay_price, paid, pay_type FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 1').get(demo.uid) as { order_id: string; pay_price: number; paid: number; pay_type: string };
      expect(order).toMatchObject({ paid: 1, pay_type: 'yue' });
      expect(balance()).toBe(before - order.pay_price);
      expect(shop.db.prepare('SELECT stock FROM product_skus WHERE id = ?').pluck().get(sku.id)).toBe(sku.stock - 1);

      await tab.click('button', '查看订单');
      await onPath(tab, '/pages/users/order_details/index');
      await shows(tab, '.od-step.on', '待发货');
      await shows(tab, '.page-frame', order.order_id);
      // A reload drops the app's state in memory, so the order must come back from the URL and the
      // stored session.
      await tab.reload();
      await onPath(tab, '/pages/users/order_details/index');
      await shows(tab, '.od-step.on', '待发货');
      await tab.back();
      // Checks that the order details were left and that some page is drawn, without fixing which
      // one.
      await until(tab, () => pathnameOf(tab), (p) => p !== '/pages/users/order_details/index', 'back left the order details');
      await until(tab, () => tab.run(() => document.querySelectorAll('.page-frame').length), (n) => n > 0, 'a page below');
      expect(await tab.errors()).toEqual([]);
      await tab.close();
    });

    it('logs in with the phone and password and lands in the user centre', async () => {
      const tab = await engine.tab();
      await tab.open(shop.url + '/pages/users/login/index');
      await tab.type('input[placeholder="输入手机号码"]', '13800000001');
      await tab.type('input[placeholder="填写登录密码"]', 'Demo@123456');
      await tab.click('[role="checkbox"]');
      await tab.click('button', '登录');
      await onPath(tab, '/pages/user/index');
      await shows(tab, '.nickname', '演示用户');
      expect(await tab.errors()).toEqual([]);
      await tab.close();
    });

    it('the chat page sends a message to the shop\'s service member', async () => {
      const tab = await engine.tab();
      await loggedIn(tab, shop, demo);
      await tab.open(shop.url + '/pages/customer_list/index');
      await tab.click('.cl-row');
      await onPath(tab, '/pages/customer_list/chat');
      // The engine's name makes the text recognisable as this run's message, for the page and for
      // the database count.
      const text = `${name} 你好，请问有货吗`;
      await tab.type('[aria-label="消息内容"]', text);
      await tab.click('button', '发送');
      await shows(tab, '.chat-text', text);
      // Waits until the last page frame has no message state left, so the row is not looked for
      // while the message is still on its way.
      await until(tab, () => tab.run(() => document.querySelectorAll('.page-frame:last-child .chat-state').length), (n) => n === 0, 'the message sent');
      expect(shop.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE content = ?').pluck().get(text)).toBe(1);
      // Drops just the errors that name the chat socket's address; any other error still fails the
      // test.
      expect((await tab.errors()).filter((e) => !otherShopsSocket(e))).toEqual([]);
      await tab.close();
    });
  });
}
