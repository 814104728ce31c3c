// The home page in the browser: the decoration blocks in the service's order, the tab bar,
// the privacy prompt, the coupon offers, a menu link, a tab switch and the article page.
import { describe, it, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cspViolations, phonePage, topFrame, shot, type Shop } from './support';
import { journey } from './journey';
import { diyRecord, writeDiy } from '../server/home/data';
import { createQueryDb } from '../server/data/index';
import { storeToken } from '../server/testkit';

/**
 * Shared by the tests below and set once in the callback given to journey, so they hold nothing
 * while the describe blocks are being collected; read them only inside a test body.
 */
let shop: Shop;
let browser: Browser;
/**
 * The decoration as it stood before any test touched it. It serves both as the expected content
 * and as the copy that withDiy puts back, so a test must not modify it in place.
 */
let seeded: Record<string, any>;

journey(async (s, b) => {
  [shop, browser] = [s, b];
  // Read here, ahead of the first withDiy call: read later, it could pick up a test's own
  // decoration and restore that one from then on.
  seeded = await diyRecord(createQueryDb(shop.db));
});

/** A phone with the privacy prompt already answered, unless asked for a fresh one. */
async function phone(fresh = false): Promise<Page> {
  const page = await phonePage(browser);
  // An init script runs before the page's own code on every load, reloads included, so the answer
  // is in storage before the app looks for it. A fresh page goes without it, and then only the app
  // itself can have stored an answer.
  if (!fresh) await page.addInitScript(() => localStorage.setItem('privacyStatus', JSON.stringify({ v: true })));
  return page;
}

/**
 * Names of the displayed blocks in document order, so comparing the result with a list checks
 * presence and order together. An element that is not rendered has a null offsetParent, but so has
 * one with position fixed; the second test lets those back in. The list is a snapshot without
 * waiting, which is why callers poll it.
 */
const blocksOnScreen = (page: Page) =>
  topFrame(page).locator('[data-block]').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed').map((e) => e.getAttribute('data-block')));

/**
 * The order matters here: it is compared both with the key order of the stored record and with the
 * order of the blocks in the document.
 */
const ALL = ['a_headerSerch', 'b_swiperBg', 'c_menus', 'd_news', 'e_activity', 'f_scroll_box', 'i_m_banner', 'g_recommend', 'h_popular', 'i_new_goods', 'j_promotion', 'z_tabBar'];

/**
 * Runs a test body against another decoration. Pages have to be opened inside run, since the
 * seeded record is back as soon as it ends. The finally block restores it after a failed
 * expectation too, so one failing test does not change the home page for those after it.
 */
async function withDiy(data: Record<string, unknown>, run: () => Promise<void>) {
  await writeDiy(createQueryDb(shop.db), data, shop.clock.seconds());
  try {
    await run();
  } finally {
    await writeDiy(createQueryDb(shop.db), seeded, shop.clock.seconds());
  }
}

describe('home page', () => {
  it('shows every seeded block in the service order, with the tab bar', async () => {
    // Object.keys gives string keys like these in insertion order, so this checks the sequence of
    // the record and not just which blocks it has.
    expect(Object.keys(seeded)).toEqual(ALL);
    const page = await phone();
    await page.goto(shop.url + '/');
    await expect.poll(() => blocksOnScreen(page), { timeout: 15000 }).toEqual(ALL);
    await expect.poll(() => page.title()).toBe('Brimzel商城');
    const top = topFrame(page);
    // blocks stack top to bottom in that order
    const tops = await top.locator('[data-block]:not([data-block="z_tabBar"]):not([data-block="a_headerSerch"])').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // The sorted copy equals the original only when the tops already ascend: 0, 180, 420 passes,
    // 0, 420, 180 does not. The spread is needed because sort works in place and would otherwise
    // reorder the very array it is compared with.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    const bar = top.locator('.tab-bar');
    await expect.poll(() => bar.locator('.tab').allTextContents()).toEqual(['首页', '分类', '购物车', '我的']);
    expect(await bar.locator('[aria-current="page"]').textContent()).toContain('首页');
    const box = await bar.boundingBox();
    // The box is measured from the top of the viewport, so y plus height is the bar's bottom edge:
    // a bar 50 high has to start at 762 to end at 812. Rounding absorbs fractions of a pixel.
    expect(Math.round(box!.y + box!.height)).toBe(812);
    // the last block is not hidden behind the bar
    const spacer = await top.locator('.tabbar-spacer').boundingBox();
    expect(Math.round(spacer!.height)).toBe(Math.round(box!.height));
    expect(await top.locator('[data-block="h_popular"] .badge').count()).toBe(3);
    await shot(page, 'home');
    await page.context().close();
  });

  it('a changed order of the decoration changes the order on screen', async () => {
    // Object.fromEntries inserts the keys in the order listed, which becomes the order of the
    // decoration. Each block keeps its seeded content; four of the twelve are left out, and the
    // exact comparison below also shows that they are not drawn.
    const reordered = Object.fromEntries(['a_headerSerch', 'b_swiperBg', 'j_promotion', 'd_news', 'c_menus', 'h_popular', 'e_activity', 'z_tabBar'].map((k) => [k, seeded[k]]));
    await withDiy(reordered, async () => {
      const page = await phone();
      await page.goto(shop.url + '/');
      await expect.poll(() => blocksOnScreen(page), { timeout: 15000 }).toEqual(['a_headerSerch', 'b_swiperBg', 'j_promotion', 'd_news', 'c_menus', 'h_popular', 'e_activity', 'z_tabBar']);
      const promo = await topFrame(page).locator('[data-block="j_promotion"]').boundingBox();
      const menus = await topFrame(page).locator('[data-block="c_menus"]').boundingBox();
      // The list above proves the order in the document only; the two boxes show that the
      // promotion is also painted higher than the menus.
      expect(promo!.y).toBeLessThan(menus!.y);
      await page.context().close();
    });
  });

  it('a hidden z_tabBar hides the bar on the home page and on tab pages opened afterwards', async () => {
    // Spreading at both levels makes new objects, so only this copy has the bar switched off and
    // seeded stays fit for the restore.
    await withDiy({ ...seeded, z_tabBar: { ...seeded.z_tabBar, isShow: { val: false } } }, async () => {
      const page = await phone();
      await page.goto(shop.url + '/');
      // The promotion comes last in the decoration before the bar. Waiting for it matters because
      // count() answers at once: on a page not drawn yet it would be 0 whatever the setting.
      await expect.poll(() => blocksOnScreen(page), { timeout: 15000 }).toContain('j_promotion');
      expect(await topFrame(page).locator('.tab-bar').count()).toBe(0);
      // the category page, opened from a menu afterwards
      await topFrame(page).locator('[data-block="c_menus"] .item', { hasText: '商品分类' }).click();
      await expect.poll(() => page.title()).toBe('商品分类');
      // the page has loaded its categories, so its bar (if any) is drawn
      await topFrame(page).locator('.cate-nav .nav-item').first().waitFor();
      expect(await topFrame(page).locator('.tab-bar').count()).toBe(0);
      await page.context().close();
    });
    // with the bar shown, the same page has it
    const page = await phone();
    // The counterpart to the zero counts above: withDiy has restored the record, and the same
    // selector now finds a bar. Without this, those counts would also pass if the selector matched
    // nothing at all.
    await page.goto(shop.url + '/');
    await expect.poll(() => blocksOnScreen(page), { timeout: 15000 }).toContain('z_tabBar');
    await topFrame(page).locator('[data-block="c_menus"] .item', { hasText: '商品分类' }).click();
    await expect.poll(() => page.title()).toBe('商品分类');
    await expect.poll(() => topFrame(page).locator('.tab-bar .tab').count()).toBe(4);
    await page.context().close();
  });

  it('a menu link opens its page on top; the back button returns home', async () => {
    const page = await phone();
    await page.goto(shop.url + '/');
    const menu = topFrame(page).locator('[data-block="c_menus"] .item', { hasText: '商城资讯' });
    await menu.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/news_list/index');
    expect(await topFrame(page).locator('.shell-back').count()).toBe(1);
    await topFrame(page).locator('.shell-back').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await expect.poll(() => blocksOnScreen(page)).toEqual(ALL);
    await page.context().close();
  });

  it('a tab relaunches the app at its page, marked current there', async () => {
    const page = await phone();
    await page.goto(shop.url + '/');
    await topFrame(page).locator('.tab-bar .tab', { hasText: '分类' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/goods_cate/goods_cate');
    // A single frame means the home page was dropped, unlike a menu link, which opens its page on
    // top and leaves a way back.
    await expect.poll(() => page.locator('.page-frame').count()).toBe(1);
    await expect.poll(() => topFrame(page).locator('.tab-bar [aria-current="page"]').textContent()).toContain('分类');
    // a second tap within half a second is taken for a double tap: let the page's clock pass it
    await page.clock.runFor(600);
    await topFrame(page).locator('.tab-bar .tab', { hasText: '首页' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');
    await expect.poll(() => blocksOnScreen(page), { timeout: 15000 }).toEqual(ALL);
    await page.context().close();
  });

  it('the search field opens the product search with the shop\'s hot words', async () => {
    const page = await phone();
    await page.goto(shop.url + '/');
    await expect.poll(() => blocksOnScreen(page), { timeout: 15000 }).toContain('a_headerSerch');
    await topFrame(page).locator('[data-block="a_headerSerch"] .search').click();
    await expect.poll(() => page.title()).toBe('搜索商品');
    // The expected words come from the decoration record, not from a list written here, and must
    // appear in the same order. allTextContents does not wait for elements, hence the poll.
    await expect.poll(() => topFrame(page).locator('.word').allTextContents()).toEqual(seeded.a_headerSerch.hotList.list);
    await topFrame(page).locator('input[type="search"]').fill('降噪 耳机');
    await topFrame(page).locator('input[type="search"]').press('Enter');
    // searchParams decodes the value, so the text compares as typed, space included, however the
    // address encodes it.
    await expect.poll(() => new URL(page.url()).searchParams.get('searchValue')).toBe('降噪 耳机');
    await page.context().close();
  });
});

describe('privacy prompt and article page', () => {
  it('shows on a fresh profile; its link opens the article; "我同意" makes it never show again', async () => {
    // The prompt needs a profile without the planted answer. It also gives the reload below its
    // meaning: the init script would have written the answer again on each load and hidden the
    // prompt by itself.
    const page = await phone(true);
    await page.goto(shop.url + '/');
    const prompt = topFrame(page).locator('.privacy');
    await expect.poll(() => prompt.locator('.title').textContent()).toBe('服务协议与隐私政策');
    expect(await prompt.locator('.text').innerText()).toContain('删除个人信息并管理你的授权。');
    await shot(page, 'privacy');

    await prompt.getByText('《服务协议与隐私政策》').click();
    // The expected window title is up to seven characters of the article's title followed by three
    // dots, added even when nothing is cut: this title has six characters and still gets them.
    await expect.poll(() => page.title()).toBe('用户服务协议...');
    expect(new URL(page.url()).search).toBe('?id=2');
    await expect.poll(() => topFrame(page).locator('.article .title').textContent()).toBe('用户服务协议');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index');

    // The prompt is still there after coming back, so reading the article does not count as an
    // answer; only this button does.
    await topFrame(page).locator('.privacy').getByRole('button', { name: '我同意' }).click();
    expect(await topFrame(page).locator('.privacy').count()).toBe(0);
    await page.reload();
    await expect.poll(() => blocksOnScreen(page), { timeout: 15000 }).toContain('c_menus');
    // the prompt is decided before the blocks are drawn
    expect(await topFrame(page).locator('.privacy').count()).toBe(0);
    await page.context().close();
  });

  it('"不同意" in a phone browser that keeps the page open says "退出失败" and leaves the prompt', async () => {
    // This context is built directly to fix the user agent to an ordinary Android Chrome. It
    // bypasses phone(), so no answer is planted and the prompt appears.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    });
    const page = await context.newPage();
    await page.goto(shop.url + '/');
    const prompt = topFrame(page).locator('.privacy');
    await prompt.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => page.locator('.van-toast__text:visible').textContent()).toBe('退出失败');
    // Counted after the toast has appeared, when the tap has been handled: the refusal neither
    // closes the prompt nor counts as consent.
    expect(await prompt.count()).toBe(1);
    await context.close();
  });

  it('without the shop service the home page says so with a retry and keeps the tab bar', async () => {
    const page = await phone();
    let down = true;
    // The handler reads down at each request, so changing the variable later brings the service
    // back without touching the route. Abort makes the request fail as a network error, not as an
    // answer with an error status. Both routes must be in place before goto, or the first requests
    // would slip past them.
    await page.route('**/api/**', (r) => (down ? r.abort() : r.continue()));
    // the page as a static host or the worker's copy serves it: the service's own HTML would carry the first answers
    await page.route(shop.url + '/', async (r) => r.fulfill({ response: await r.fetch({ url: shop.url + '/index.html' }) }));
    await page.goto(shop.url + '/');
    const home = topFrame(page);
    await home.locator('.load-failed').waitFor();
    expect(await home.locator('.load-failed-text').textContent()).toBe('请求失败');
    await expect.poll(() => home.locator('.tab-bar .tab').allTextContents()).toEqual(['首页', '分类', '购物车', '我的']);
    await shot(page, 'home-offline');
    // Has to come before the tap, because the retry sends its requests straight away.
    down = false;
    await home.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => blocksOnScreen(page), { timeout: 15000 }).toContain('c_menus');
    expect(await home.locator('.load-failed').count()).toBe(0);
    await page.context().close();
  });

  it('a news headline opens its article with the promoted product; rich text is cleaned', async () => {
    const id = shop.db.prepare("SELECT id FROM articles WHERE title = '如何挑选一副适合自己的降噪耳机'").pluck().get() as number;
    // Kept for the finally block, which writes it back so that other tests find the article
    // unchanged.
    const original = shop.db.prepare('SELECT content FROM articles WHERE id = ?').pluck().get(id) as string;
    // Three ways to run code from an article: an event handler on a picture that fails to load, a
    // script element and a javascript: link. Each would set a different number, so a failing check
    // shows which one ran.
    await shop.sql.run('UPDATE articles SET content = ? WHERE id = ?', original + '<img src="/nope.png" onerror="window.__hacked=1"><script>window.__hacked=2</script><a href="javascript:window.__hacked=3">x</a>', id);
    try {
      const page = await phone();
      await page.goto(shop.url + '/');
      const news = topFrame(page).locator('[data-block="d_news"]');
      await expect.poll(() => news.count(), { timeout: 15000 }).toBe(1);
      // the ticker turns every 2.5 s; tap the headline of this article when it is on show
      const headline = news.locator('.cell:not(.copy) .headline', { hasText: '如何挑选一副适合自己的降噪耳机' });
      // The headline counts as on show when its top is within 4 px of the block's top: block at
      // 300 and headline at 302 passes, headline at 330 keeps waiting. A missing box means not
      // yet. Polling each 100 ms looks many times within one 2.5 s turn, leaving time for the tap.
      await expect.poll(async () => { const b = await headline.boundingBox(); const n = await news.boundingBox(); return !!b && !!n && Math.abs(b.y - n.y) < 4; }, { timeout: 15000, interval: 100 }).toBe(true);
      await headline.click();
      await expect.poll(() => page.title()).toBe('如何挑选一副适...');
      const top = topFrame(page);
      await expect.poll(() => top.locator('.article .cate').textContent()).toBe('商城资讯');
      expect(await top.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0);
      // The selector asks for any href, so the planted link may survive as text but not as
      // something to follow.
      expect(await top.locator('.rich-text a[href]').count()).toBe(0);
      expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
      const card = top.locator('.product');
      expect(await card.innerText()).toContain('查看商品');
      expect(await card.innerText()).toContain('￥399.00');
      await shot(page, 'article');
      await card.click();
      await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toMatch(/^\/pages\/goods_details\/index\?id=\d+$/);
      await page.context().close();
    } finally {
      await shop.sql.run('UPDATE articles SET content = ? WHERE id = ?', original, id);
      // the article's planted handler: taken out by the cleaner, refused by the content policy too
      const planted = cspViolations.filter((v) => v.startsWith('/pages/news_details/index: script-src-attr inline'));
      // Removes just the planted entries and keeps any other violation on record. The array is
      // changed in place because an imported binding cannot be reassigned, and whoever else holds
      // the array has to see the shorter list.
      cspViolations.splice(0, cspViolations.length, ...cspViolations.filter((v) => !planted.includes(v)));
    }
  });
});

describe('coupon offers', () => {
  // Stores a session for the account on the service's side and plants its token in the page's
  // storage, so the app starts logged in without going through the login page.
  async function loggedIn(account: string): Promise<Page> {
    const uid = shop.db.prepare('SELECT uid FROM users WHERE account = ?').pluck().get(account) as number;
    const { token } = await storeToken(shop.sql, uid, shop.clock.seconds());
    const page = await phone();
    await page.addInitScript((t) => {
      // The init script runs again on a reload; the check leaves a token that is already in
      // storage alone.
      if (!localStorage.getItem('LOGIN_STATUS_TOKEN')) {
        localStorage.setItem('LOGIN_STATUS_TOKEN', JSON.stringify({ v: t }));
        localStorage.setItem('UID', JSON.stringify({ v: 1 }));
      }
    }, token);
    return page;
  }

  it('a logged-in shopper gets the daily offer, then the new-user one, and neither again that day', async () => {
    const page = await loggedIn('staff');
    await page.goto(shop.url + '/');
    const win = topFrame(page).locator('.coupon-window');
    await expect.poll(() => win.locator('.ctitle').allTextContents(), { timeout: 15000 }).toEqual(['今日红包']);
    await shot(page, 'coupon-daily');
    await win.getByRole('button', { name: '开心收下' }).click();
    // win is a locator, looked up anew at each use, so the same variable now finds the second
    // window. Accepting the daily coupon leads to this one without a reload.
    await expect.poll(() => win.locator('.ctitle').allTextContents()).toEqual(['新人满减券', '新人无门槛券']);
    await win.getByRole('button', { name: '关闭' }).click();
    expect(await win.count()).toBe(0);
    // The reload keeps the session and the storage, so a repeated offer would have its chance to
    // show here.
    await page.reload();
    await expect.poll(() => blocksOnScreen(page), { timeout: 15000 }).toContain('c_menus');
    // whatever the page asks after showing has been answered
    await page.waitForLoadState('networkidle');
    expect(await topFrame(page).locator('.coupon-window').count()).toBe(0);
    await page.context().close();
  });

  it('a logged-out shopper never sees a coupon window', async () => {
    const page = await phone();
    const asked: string[] = [];
    // Registered before goto so that the earliest requests are caught. The decoration's own path,
    // /api/v2/diy/get_diy/default, does not contain this prefix and so cannot end up in the list.
    page.on('request', (r) => { if (r.url().includes('/api/v2/get_')) asked.push(r.url()); });
    await page.goto(shop.url + '/');
    await expect.poll(() => blocksOnScreen(page), { timeout: 15000 }).toContain('c_menus');
    await page.waitForLoadState('networkidle');
    expect(await topFrame(page).locator('.coupon-window').count()).toBe(0);
    // Stricter than the missing window: a visitor's page must not even send these requests.
    // Checked after the network has gone idle, when a late one would already be recorded.
    expect(asked).toEqual([]);
    await page.context().close();
  });
});
