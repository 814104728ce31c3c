// Product details are kept between requests while the data is unchanged: every change shows
// on the next request, whoever made it.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, callerOf, startTestServer, type TestServer } from './testkit';

let s: TestServer;
beforeAll(async () => { s = await startTestServer(); });
afterAll(() => s.stop());

/**
 * Returns only the answer's data, so a check on a refusal's message has to use callApi directly;
 * without `who` the request carries no login.
 */
const detail = async (id: number, who: { token: string } | null = null) => (await callApi(s, who, 'getProductDetail', id)).data;

describe('product details kept between requests', () => {
  it.each([
    ['this service', (sql: string, ...args: unknown[]) => { s.db.prepare(sql).run(...args); }],
    ['another connection to the file', (sql: string, ...args: unknown[]) => {
      // This write bypasses `s.db`, so the server can learn of it only from the database itself.
      const other = new Database(path.join(s.dir, 'shop.db'));
      try { other.prepare(sql).run(...args); } finally { other.close(); }
    }],
  ])('a change made through %s shows on the next request', async (_name, write) => {
    // With a single SKU row the update below adds exactly 7; two rows would gain 14 between them.
    const id = s.db.prepare('SELECT product_id FROM product_skus GROUP BY product_id HAVING COUNT(*) = 1 ORDER BY product_id LIMIT 1').pluck().get() as number;
    const before = await detail(id);
    // Reading twice before writing means the change has to displace details that were already
    // requested.
    expect(await detail(id)).toEqual(before);
    write('UPDATE product_skus SET stock = stock + 7 WHERE product_id = ?', id);
    write('UPDATE products SET store_name = store_name || ? WHERE id = ?', '·改', id);
    const after = await detail(id);
    expect(after.storeInfo.stock).toBe(before.storeInfo.stock + 7);
    expect(after.storeInfo.store_name).toBe(before.storeInfo.store_name + '·改');
    write('UPDATE products SET is_show = 0 WHERE id = ?', id);
    expect((await callApi(s, null, 'getProductDetail', id)).msg).toBe('商品不存在或已下架');
    // The next case's query picks this same product whatever its is_show, so left hidden it would
    // fail at its first read.
    write('UPDATE products SET is_show = 1 WHERE id = ?', id);
  });

  it("one shopper's favourite is not another's", async () => {
    const demo = callerOf(s, 'demo');
    const other = callerOf(s, 'promoter');
    expect((await callApi(s, demo, 'collectAdd', 2)).status).toBe(200);
    // The shopper with the favourite reads first, so a flag kept along with the shared details
    // would show up in the two reads after it.
    expect((await detail(2, demo)).storeInfo.userCollect).toBe(true);
    expect((await detail(2, other)).storeInfo.userCollect).toBe(false);
    expect((await detail(2)).storeInfo.userCollect).toBe(false);
  });
});
