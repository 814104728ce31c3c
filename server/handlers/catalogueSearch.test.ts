// Product search through the trigram index gives what a LIKE scan gives, and stays in step
// as products are added, renamed and removed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { likeText } from '../lib/request';
import { startTestServer, type TestServer } from '../testkit';

let s: TestServer;
beforeAll(async () => { s = await startTestServer(); });
afterAll(() => s?.stop());

const search = async (keyword: string) => {
  const res = JSON.parse((await s.app.inject({ url: '/api/products?' + new URLSearchParams({ keyword, limit: '100' }) })).body);
  expect(res.status, keyword).toBe(200);
  return (res.data as Array<{ id: number }>).map((p) => p.id).sort((a, b) => a - b);
};
const scan = (keyword: string) =>
  (s.db.prepare("SELECT id FROM products WHERE is_show = 1 AND (store_name LIKE ? ESCAPE '\\' OR keyword LIKE ? ESCAPE '\\') ORDER BY id")
    .pluck().all(likeText(keyword), likeText(keyword)) as number[]);

describe('product search', () => {
  beforeAll(() => {
    const add = s.db.prepare('INSERT INTO products (store_name, keyword, price, stock) VALUES (?, ?, 100, 5)');
    add.run('Apple iPhone 保护壳 100%纯棉', '手机壳,配件');
    add.run('无线蓝牙耳机 Pro_2', 'earbuds "studio"');
    add.run('儿童保温杯 316 不锈钢', '水杯');
  });

  it('finds the same products as a scan, for Chinese, Latin in any case and characters LIKE treats specially', async () => {
    const words = ['手机', '蓝牙耳机', '保温杯', 'iphone', 'IPHONE', 'pro_2', '100%', '0%纯', '"studio"', 'studio" OR "x', '耳', 'zz不存在的词', '不锈钢', '机壳,配'];
    for (const w of words) expect(await search(w), w).toEqual(scan(w));
    expect((await search('蓝牙耳机')).length).toBeGreaterThan(0);
  });

  it('follows renames and removals', async () => {
    const id = s.db.prepare("SELECT id FROM products WHERE store_name LIKE '儿童保温杯%'").pluck().get() as number;
    s.db.prepare("UPDATE products SET store_name = '旅行焖烧罐' WHERE id = ?").run(id);
    expect(await search('焖烧罐')).toEqual([id]);
    expect(await search('儿童保温杯')).toEqual([]);
    s.db.prepare('DELETE FROM products WHERE id = ?').run(id);
    expect(await search('焖烧罐')).toEqual([]);
    expect(s.db.prepare("SELECT COUNT(*) FROM products_search WHERE products_search MATCH '\"焖烧罐\"'").pluck().get()).toBe(0);
  });
});
