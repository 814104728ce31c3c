// Product search through the trigram index gives what a LIKE scan gives, and stays in step
// as products are added, renamed and removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
