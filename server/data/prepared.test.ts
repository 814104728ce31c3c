// A prepared query answers each run with that run's values, as the builder does, on either
// database and inside a unit of work; one whose shape hangs on a value is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unitOfWork } from './index';
import { prepared } from './prepared';
import { startTestServer, type TestServer } from '../testkit';

let s: TestServer;
beforeAll(async () => { s = await startTestServer(); });
afterAll(() => s?.stop());

const byPrice = prepared((q, least: number, word: string) => q.selectFrom('products').select(['id', 'price'])
  .where('price', '>=', least).where('store_name', 'like', word).where('is_show', '=', 1).orderBy('price').orderBy('id').limit(5));
const plain = (least: number, word: string) => s.q.selectFrom('products').select(['id', 'price'])
  .where('price', '>=', least).where('store_name', 'like', word).where('is_show', '=', 1).orderBy('price').orderBy('id').limit(5).execute();

describe('a prepared query', () => {
  it('binds the values of each run', async () => {
    const cheapest = (await plain(0, '%'))[0].price;
    const runs: Array<[number, string]> = [[0, '%'], [cheapest + 1, '%'], [0, '%耳机%'], [100_000_000, '%']];
    const answers = [];
    for (const [least, word] of runs) {
      const rows = await byPrice(s.q, least, word);
      expect(rows, `${least} ${word}`).toEqual(await plain(least, word));
      answers.push(rows);
    }
    // the runs differ: the values were not those of the first
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(runs.length);
  });

  it('runs in a unit of work, which sees its own writes', async () => {
    const seen = await unitOfWork(s.q, async (tx) => {
      await tx.insertInto('products').values({ store_name: '预备查询测试品', keyword: '', price: 99_999_999, stock: 1 }).execute();
      return byPrice(tx, 99_999_999, '预备查询%');
    });
    expect(seen.map((r) => r.price)).toEqual([99_999_999]);
  });

  it('refuses a query whose shape hangs on a value', async () => {
    const shaped = prepared((q, n: number) => q.selectFrom('products').select('id').limit(n > 0 ? 5 : 1));
    await expect(shaped(s.q, 3)).rejects.toThrow(/does not reach its SQL as a value/);
  });
});
