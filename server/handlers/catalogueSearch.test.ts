// Product search through the trigram index gives what a LIKE scan gives, and stays in step
// as products are added, renamed and removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listProducts, type ProductFilter } from '../catalogue/data';
import { ListPlaces } from '../catalogue/listPlaces';
import { likeText } from '../lib/request';
import { onPostgres, startTestServer, type TestServer } from '../testkit';

let s: TestServer;
beforeAll(async () => { s = await startTestServer(); });
afterAll(() => s?.stop());

const search = async (keyword: string) => {
  const res = JSON.parse((await s.app.inject({ url: '/api/products?' + new URLSearchParams({ keyword, limit: '100' }) })).body);
  expect(res.status, keyword).toBe(200);
  return (res.data as Array<{ id: number }>).map((p) => p.id).sort((a, b) => a - b);
};
// LOWER on both sides: a scan that ignores Latin case on either database
const scan = (keyword: string) =>
  s.sql.column<number>("SELECT id FROM products WHERE is_show = 1 AND (LOWER(store_name) LIKE LOWER(?) ESCAPE '\\' OR LOWER(keyword) LIKE LOWER(?) ESCAPE '\\') ORDER BY id",
    likeText(keyword), likeText(keyword));

describe('product search', () => {
  beforeAll(async () => {
    const add = (store_name: string, keyword: string) => s.sql.insert('products', { store_name, keyword, price: 100, stock: 5 });
    await add('Apple iPhone 保护壳 100%纯棉', '手机壳,配件');
    await add('无线蓝牙耳机 Pro_2', 'earbuds "studio"');
    await add('儿童保温杯 316 不锈钢', '水杯');
  });

  it('finds the same products as a scan, for Chinese, Latin in any case and characters LIKE treats specially', async () => {
    const words = ['手机', '蓝牙耳机', '保温杯', 'iphone', 'IPHONE', 'pro_2', '100%', '0%纯', '"studio"', 'studio" OR "x', '耳', 'zz不存在的词', '不锈钢', '机壳,配'];
    for (const w of words) expect(await search(w), w).toEqual(await scan(w));
    expect((await search('蓝牙耳机')).length).toBeGreaterThan(0);
  });

  it('follows renames and removals', async () => {
    const id = await s.sql.value<number>("SELECT id FROM products WHERE store_name LIKE '儿童保温杯%'");
    await s.sql.run("UPDATE products SET store_name = '旅行焖烧罐' WHERE id = ?", id);
    expect(await search('焖烧罐')).toEqual([id]);
    expect(await search('儿童保温杯')).toEqual([]);
    await s.sql.run('DELETE FROM products WHERE id = ?', id);
    expect(await search('焖烧罐')).toEqual([]);
  });
});

// A common word's page is looked for at the start of the list: small thresholds here make the
// words below common in this small shop
describe('search by a common word', () => {
  // 30 products make a word common; the window's share of the list is then taken from 30 of ~400
  const common = { commonWord: 30, window: 1000 };
  const never = { commonWord: Number.MAX_SAFE_INTEGER, window: 0 };
  beforeAll(async () => {
    const add = (store_name: string, price: number, sort: number, sales: number) => s.sql.insert('products', { store_name, keyword: '', price, sort, sales, stock: 5 });
    // a third of the word's products first in the list, added last; the rest last in the list
    const word = (i: number) => add(`降噪耳机 ${i}`, 100 + ((i * 37) % 11) * 10, i % 3 === 0 ? 1000 : -1000 - i, (i * 13) % 7);
    for (let i = 0; i < 30; i++) if (i % 3) await word(i);
    for (let i = 0; i < 300; i++) await add(`其他商品 ${i}`, 100 + i, 500 - i, i);
    for (let i = 0; i < 30; i += 3) await word(i);
    // one word in two letter cases, which LIKE does not fold and the index does, first in the list
    for (let i = 0; i < 30; i++) await add(`${i % 2 ? 'ÄRMEL' : 'ärmel'}衬衫 ${i}`, 200, 2000, 0);
  });

  const orders: Array<Partial<ProductFilter>> = [{}, { priceOrder: 'asc' }, { priceOrder: 'desc' }, { salesOrder: 'asc' }, { salesOrder: 'desc' }];
  const page = (keyword: string, order: Partial<ProductFilter>, n: number, tuning: typeof common) =>
    listProducts(s.q, { sid: 0, cid: 0, keyword, priceOrder: '', salesOrder: '', news: false, ...order }, 4, (n - 1) * 4, tuning).then((rows) => rows.map((r) => r.id));

  it('gives every page in every order as the index does, also the pages past the start of the list', async () => {
    for (const order of orders) {
      // most of the word's products sort last: the later pages are not found at the start
      for (let n = 1; n <= 9; n++) expect(await page('降噪耳机', order, n, common), `${JSON.stringify(order)} page ${n}`).toEqual(await page('降噪耳机', order, n, never));
    }
    expect(await page('降噪耳机', {}, 8, never)).toHaveLength(2);
  });

  it('finds a word in every letter case', async () => {
    for (let n = 1; n <= 8; n++) expect(await page('ärmel', {}, n, common), `page ${n}`).toEqual(await page('ärmel', {}, n, never));
    expect(await page('ÄRMEL', {}, 1, never)).toHaveLength(4);
  });
});

// A word searched before is read by what it was then (a rare word's page and count in one
// pass): pages in every order and filter stay those of a plain scan, also once it turns common
describe('search by a word asked before', () => {
  const tuning = { commonWord: 12, window: 1000 };
  const orders: Array<[Partial<ProductFilter>, string]> = [
    [{}, 'sort DESC'], [{ priceOrder: 'asc' }, 'price ASC'], [{ priceOrder: 'desc' }, 'price DESC'],
    [{ salesOrder: 'asc' }, 'sales + ficti ASC'], [{ salesOrder: 'desc' }, 'sales + ficti DESC'], [{ sid: 2 }, 'sort DESC'], [{ news: true }, 'sort DESC'],
  ];
  const scanned = (order: Partial<ProductFilter>, by: string, n: number) => s.sql.column<number>(
    `SELECT id FROM products WHERE is_show = 1 AND store_name LIKE '%空气炸锅%'${order.sid ? ` AND cate_id = ${order.sid}` : ''}${order.news ? ' AND is_new = 1' : ''} ORDER BY ${by}, id DESC LIMIT 3 OFFSET ${(n - 1) * 3}`);
  const page = (order: Partial<ProductFilter>, n: number) =>
    listProducts(s.q, { sid: 0, cid: 0, keyword: '空气炸锅', priceOrder: '', salesOrder: '', news: false, ...order }, 3, (n - 1) * 3, tuning).then((rows) => rows.map((r) => r.id));
  const add = (i: number) => s.sql.insert('products', {
    store_name: `空气炸锅 ${i}`, keyword: '', price: 100 + ((i * 7) % 5) * 10, sort: (i * 11) % 4, sales: (i * 5) % 3, stock: 5, cate_id: 1 + (i % 2), is_new: i % 3 ? 0 : 1,
  });

  it('gives the pages a scan gives, asked again and again, while the word is rare and once it is common', async () => {
    for (let i = 0; i < 8; i++) await add(i);
    const check = async (when: string) => {
      for (const [order, by] of orders) {
        for (const n of [1, 2, 3, 4, 1, 3, 2, 5]) expect(await page(order, n), `${when} ${JSON.stringify(order)} page ${n}`).toEqual(await scanned(order, by, n));
      }
    };
    await check('rare');
    for (let i = 8; i < 40; i++) await add(i);
    await check('common');
    await s.sql.run("DELETE FROM products WHERE store_name LIKE '空气炸锅%' AND id % 4 <> 0");
    await check('rare again');
  });
});

// SQLite searches through its own full-text table, kept by triggers; PostgreSQL has none
describe.runIf(!onPostgres)('the SQLite search table', () => {
  it('forgets a removed product', async () => {
    const id = await s.sql.insert('products', { store_name: '竹纤维砧板', keyword: '', price: 100, stock: 5 });
    const indexed = () => s.sql.value("SELECT COUNT(*) FROM products_search WHERE products_search MATCH '\"竹纤维\"'");
    expect(await indexed()).toBe(1);
    await s.sql.run('DELETE FROM products WHERE id = ?', id);
    expect(await indexed()).toBe(0);
  });
});

// A deeper page starts where a page served before it ended, while nothing has been committed
describe('deep pages from the places of pages served before', () => {
  const orders: Array<Partial<ProductFilter>> = [{}, { priceOrder: 'asc' }, { priceOrder: 'desc' }, { salesOrder: 'asc' }, { salesOrder: 'desc' }, { keyword: '商品' }, { cid: 1, priceOrder: 'asc' }];
  const filter = (order: Partial<ProductFilter>): ProductFilter => ({ sid: 0, cid: 0, keyword: '', priceOrder: '', salesOrder: '', news: false, ...order });
  const counted = (order: Partial<ProductFilter>, n: number) => listProducts(s.q, filter(order), 7, (n - 1) * 7).then((rows) => rows.map((r) => r.id));

  it('gives the pages counting gives, in every order, whichever pages came before, and follows a change', async () => {
    // a few kept places per list, so the nearest one is often pages before
    const store = new ListPlaces(10, 3);
    let stamp = 'one';
    const placed = (order: Partial<ProductFilter>, n: number) =>
      listProducts(s.q, filter(order), 7, (n - 1) * 7, undefined, { store, stamp }).then((rows) => rows.map((r) => r.id));
    for (const order of orders) {
      const last = Math.ceil((await listProducts(s.q, filter(order), 1000, 0)).length / 7) + 1;
      // in sequence as a shopper scrolls, then jumping about
      const visits = [...Array.from({ length: last }, (_, i) => i + 1), 5, 2, last - 1, 9, 3, 12, 1];
      for (const n of visits) expect(await placed(order, n), `${JSON.stringify(order)} page ${n}`).toEqual(await counted(order, n));
    }
    // a product first in every list: the data's stamp moves on, the pages shift by one
    await s.sql.insert('products', { store_name: '新到商品', keyword: '', price: 1, sort: 99999, sales: 99999, stock: 5, cate_id: 1 });
    stamp = 'two';
    for (const order of orders) for (const n of [4, 5, 2]) expect(await placed(order, n), `${JSON.stringify(order)} page ${n} after the change`).toEqual(await counted(order, n));
  });

  it('answers deep pages through the service as counting does', async () => {
    const ask = async (n: number) => JSON.parse((await s.app.inject({ url: `/api/products?priceOrder=desc&limit=9&page=${n}` })).body).data.map((p: { id: number }) => p.id);
    const pages = [];
    for (let n = 1; n <= 8; n++) pages.push(await ask(n));
    expect(pages).toEqual(await Promise.all(Array.from({ length: 8 }, (_, i) => listProducts(s.q, filter({ priceOrder: 'desc' }), 9, i * 9).then((rows) => rows.map((r) => r.id)))));
  });
});
