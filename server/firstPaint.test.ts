import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, loginAs, startTestServer, tempDir, type TestServer } from './testkit';
import { answersForAnyone } from '../src/shared/firstAnswers';
import { diyRecord, DIY_NAME } from './home/data';

// A built shell as the build writes it: the splash, the map of the pages' files and the loader.
const SHELL = `<!doctype html><html><head><title>t</title></head>
<body><div id="splash"></div><div id="app"></div><script type="application/json" id="page-chunks">${JSON.stringify({
  '/pages/goods_details/index': ['/assets/gd-1.js', '/assets/gd-1.css'],
  '/pages/goods_list/index': ['/assets/gl-1.js'],
})}</script><script>import('/assets/entry.js')</script></body></html>`;

/**
 * Gives null when the page carries no answers. The match ends at the first closing script tag, so
 * an unescaped one inside a product name would cut the JSON short and make the parse throw.
 */
const answersOf = (html: string) => {
  const m = /<script type="application\/json" id="first-answers">([\s\S]*?)<\/script>/.exec(html);
  return m ? JSON.parse(m[1]) : null;
};
/**
 * Addresses come back still escaped, as written in the attribute, so expected values need `&quot;`
 * and the like.
 */
const preloadedPictures = (html: string) => [...html.matchAll(/<link rel="preload" as="image" href="([^"]*)" fetchpriority="high">/g)].map((m) => m[1]);
const modules = (html: string) => [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]*)">/g)].map((m) => m[1]);
/**
 * The capture runs on to the closing tag directly before the app's div, so nested divs of the
 * drawing are included. A splash without the `data-first-screen` mark gives an empty string.
 */
const splash = (html: string) => /<div id="splash" data-first-screen>([\s\S]*?)<\/div><div id="app">/.exec(html)?.[1] ?? '';
/**
 * Splitting gives one piece more than there are opening tags, hence the minus one; the shell alone
 * counts 2.
 */
const scripts = (html: string) => html.split('<script').length - 1;

describe('the page HTML with its first screen named', () => {
  let s: TestServer;
  let staticDir: string;
  let product: number;
  const api = async (url: string) => (await s.app.inject({ method: 'GET', url })).json();
  const saveDiy = (data: Record<string, unknown>) => s.sql.run('UPDATE diy SET value = ? WHERE name = ?', JSON.stringify(data), DIY_NAME);
  // Holds for every page address asked here, even one with an unknown product: status 200, HTML,
  // and `no-cache`.
  const page = async (url: string) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode, url).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    return res.body;
  };

  beforeAll(async () => {
    staticDir = await tempDir();
    fs.writeFileSync(path.join(staticDir, 'index.html'), SHELL);
    s = await startTestServer({ staticDir });
    product = await s.sql.value<number>('SELECT id FROM products WHERE is_show = 1 ORDER BY id LIMIT 1');
    // a name and pictures that would break out of the page if written as they are
    await s.sql.run('UPDATE products SET store_name = ?, slider_image = ? WHERE id = ?',
      '</script><script>alert(1)</script> $& 满减', JSON.stringify(['/media/a"><img src=x onerror=alert(1)>.svg', 'javascript:alert(1)']), product);
  });
  // The server stops before the directory it serves from is removed.
  afterAll(async () => {
    await s.stop();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it('details: the answer as the service gives it to a visitor and the first picture, all escaped', async () => {
    const html = await page(`/pages/goods_details/index?id=${product}`);
    const detail = await api(`/api/product/detail/${product}`);
    expect(detail.data.storeInfo.store_name).toBe('</script><script>alert(1)</script> $& 满减');
    expect(answersOf(html)).toEqual({ [`product/detail/${product}`]: detail });
    // nothing written closed a script or opened one: the shell's own and the answers
    expect(scripts(html)).toBe(scripts(SHELL) + 1);
    expect(html).not.toContain('<img src=x');
    // The product has two pictures; only the first is looked at for preloading.
    expect(preloadedPictures(html)).toEqual(['/media/a&quot;&gt;&lt;img src=x onerror=alert(1)&gt;.svg']);
    // the first screen drawn in the splash: the picture and the name, as text
    expect(splash(html)).toContain('<img src="/media/a&quot;&gt;&lt;img src=x onerror=alert(1)&gt;.svg" alt="" fetchpriority="high">');
    // `$&` must survive as text: in a replacement string it would be swapped for the matched
    // splash element.
    expect(splash(html)).toContain('<h1>&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt; $&amp; 满减</h1>');
    // the code is the loader's to ask for, after the first screen's paint
    expect(modules(html)).toEqual([]);
    expect(html).not.toContain('as="style"');
  });

  it('a first picture that is not an address of the shop or the web is not named', async () => {
    const other = product + 1;
    const was = (await s.sql.row<{ slider_image: string; image: string }>('SELECT slider_image, image FROM products WHERE id = ?', other))!;
    // Neither value passes `pictureAddress`: one has a scheme other than http or https, the other
    // starts with two slashes, which a browser reads as another host.
    await s.sql.run('UPDATE products SET slider_image = ?, image = ? WHERE id = ?', JSON.stringify(['javascript:alert(1)']), '//evil.test/a.png', other);
    const html = await page(`/pages/goods_details/index?id=${other}`);
    await s.sql.run('UPDATE products SET slider_image = ?, image = ? WHERE id = ?', was.slider_image, was.image, other);
    // Only the picture is dropped; the answer itself is still embedded.
    expect(answersOf(html)[`product/detail/${other}`].status).toBe(200);
    expect(preloadedPictures(html)).toEqual([]);
  });

  it('home: the decoration and the home data, and the first banner picture', async () => {
    for (const url of ['/', '/pages/index/index', '/?launch_scene=1001']) {
      const html = await page(url);
      const diy = await api('/api/v2/diy/get_diy/default');
      // and the lists the decoration's blocks ask for, as they ask
      const lists = {
        'category/children?limit=8&pid=0': await api('/api/category/children?pid=0&limit=8'),
        'groom/list/1?limit=6&page=1': await api('/api/groom/list/1?page=1&limit=6'),
        'groom/list/3?limit=4&page=1': await api('/api/groom/list/3?page=1&limit=4'),
        'groom/list/4?limit=3&page=1': await api('/api/groom/list/4?page=1&limit=3'),
      };
      expect(lists['groom/list/1?limit=6&page=1'].data.list.length).toBeGreaterThan(0);
      expect(answersOf(html)).toEqual({ 'v2/diy/get_diy/default': diy, index: await api('/api/index'), ...lists });
      expect(preloadedPictures(html)).toEqual([diy.data.b_swiperBg.imgList.list[0].img]);
      expect(splash(html)).toContain(`<div class="fs fs-banner"><div><img src="${diy.data.b_swiperBg.imgList.list[0].img}"`);
      expect(modules(html)).toEqual([]);
    }
  });

  // the app gives these to a logged-in shopper as well: a logged-in shopper with a cart, a
  // favourite and a visit must be given the very same answers
  it('answers given to anyone are the same for a logged-in shopper', async () => {
    const demo = await loginAs(s, 'demo');
    expect((await callApi(s, demo, 'collectAdd', product)).status).toBe(200);
    let checked = 0;
    for (const url of ['/', '/pages/goods_cate/goods_cate', '/pages/goods_list/index?cid=0&sid=0&title=x', '/pages/users/login/index', '/pages/user/index', `/pages/goods_details/index?id=${product}`]) {
      const u = new URL(url, 'http://shop.test');
      const given = new Map(Object.entries(answersOf(await page(url))));
      for (const key of answersForAnyone(u.pathname, Object.fromEntries(u.searchParams), given)) {
        const mine = (await s.app.inject({ method: 'GET', url: '/api/' + key, headers: { 'authori-zation': 'Bearer ' + demo.token } })).json();
        expect(mine, key).toEqual(given.get(key));
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThanOrEqual(8);
  });

  it('home with another block above the banner: the banner is preloaded but not drawn where it would not be', async () => {
    const before = await diyRecord(s.q);
    const { c_menus, ...rest } = before;
    // The same blocks are saved with `c_menus` first. `firstScreen` draws only when the first two
    // keys are `a_headerSerch` and `b_swiperBg`, so key order alone decides here.
    await saveDiy({ c_menus, ...rest });
    try {
      const html = await page('/');
      // Preloading finds the banner by its key, wherever it stands.
      expect(preloadedPictures(html)).toHaveLength(1);
      expect(html).toContain('<div id="splash"></div>');
    } finally {
      await saveDiy(before);
    }
  });

  it('list: the first page as the list asks for it and the first row of pictures', async () => {
    const html = await page('/pages/goods_list/index?cid=0&sid=0&title=x');
    const first = await api('/api/products?sid=0&keyword=&priceOrder=&salesOrder=&news=0&page=1&limit=20&cid=0');
    // More than two products are needed, or the two pictures expected below would not prove that
    // the row is cut at two.
    expect(first.data.length).toBeGreaterThan(2);
    // Compares the values only, so the test does not depend on how the answer's key is spelled.
    expect(Object.values(answersOf(html))).toEqual([first]);
    expect(preloadedPictures(html)).toEqual(first.data.slice(0, 2).map((p: { image: string }) => p.image));
    // the pictures only: no price is drawn before the page shows it
    expect(splash(html).match(/<img /g)).toHaveLength(2);
    expect(splash(html)).not.toContain(first.data[0].price);
    expect(modules(html)).toEqual([]);
  });

  it('category: the pictures of the blocks on a first screen, in their blocks, the first row preloaded', async () => {
    const drawn = (html: string) => [...splash(html).matchAll(/<div class="k">([\s\S]*?)<\/div><\/div>(?=<div class="k">|<\/div>)/g)]
      .map((m) => [...m[1].matchAll(/<img src="([^"]*)"/g)].map((x) => x[1]));
    const tree = (await api('/api/category')).data as Array<{ children: Array<{ id: number; pic: string }> }>;
    // the seeded tree: blocks of two rows, three of them fill a tall phone's screen
    expect(tree.slice(0, 3).map((b) => Math.ceil(b.children.length / 3))).toEqual([2, 2, 2]);
    const html = await page('/pages/goods_cate/goods_cate');
    expect(drawn(html)).toEqual(tree.slice(0, 3).map((b) => b.children.map((c) => c.pic)));
    expect(preloadedPictures(html)).toEqual(tree[0].children.slice(0, 3).map((c) => c.pic));
    // the lower blocks' pictures wait until they are on the screen
    expect(splash(html).match(/loading="lazy"/g)).toHaveLength(tree[1].children.length + tree[2].children.length);
    // a picture that is no address of the shop or the web ends the drawing at its block
    const sub = tree[1].children[1];
    await s.sql.run('UPDATE categories SET pic = ? WHERE id = ?', 'javascript:alert(1)', sub.id);
    try {
      const cut = await page('/pages/goods_cate/goods_cate');
      expect(drawn(cut)).toEqual([tree[0].children.map((c) => c.pic)]);
      expect(splash(cut) + preloadedPictures(cut).join()).not.toContain('javascript:');
    } finally {
      await s.sql.run('UPDATE categories SET pic = ? WHERE id = ?', sub.pic, sub.id);
    }
  });

  it('other pages, an unknown product and the plain file: the shell as built', async () => {
    expect(await page('/pages/goods_search/index')).toBe(SHELL);
    // no product to ask for: nothing to name
    expect(await page('/pages/goods_details/index?id=abc')).toBe(SHELL);
    // the file itself (the worker keeps this copy as its shell) is never rewritten
    const file = await s.app.inject({ method: 'GET', url: '/index.html' });
    expect(file.body).toBe(SHELL);
    const missing = await page('/pages/goods_details/index?id=999999');
    expect(answersOf(missing)['product/detail/999999'].status).toBe(400);
    expect(preloadedPictures(missing)).toEqual([]);
    // nothing to draw: the splash stays as built
    expect(missing).toContain('<div id="splash"></div>');
  });

  it('a new build is read again', async () => {
    const next = SHELL.replace('<title>t</title>', '<title>t2</title>');
    fs.writeFileSync(path.join(staticDir, 'index.html'), next);
    // a different size: the stamp changes even where the clock's resolution would not show it
    expect(await page('/pages/goods_search/index')).toBe(next);
    fs.writeFileSync(path.join(staticDir, 'index.html'), SHELL);
  });
});
