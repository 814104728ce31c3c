// A large catalogue for the benches (bench-catalogue.ts, bench-scale.ts): products named from
// real shop words, so that search meets Chinese text as shoppers type it, written through the
// query builder, so the same shop fills SQLite and PostgreSQL.
import { sql } from 'kysely';
import { dialectOf, type QueryDb } from '../server/data/index';

export const BRANDS = ['晨光', '山野', '云朵', '青禾', '北极', '小满', '森屿', '拾光', '木语', '星河'];
export const THINGS = ['蓝牙耳机', '保温杯', '连衣裙', '运动鞋', '机械键盘', '台灯', '双肩包', '茶具', '面霜', '坚果礼盒', '电饭煲', '羽绒服'];
export const TRAITS = ['轻薄', '大容量', '限量版', '升级款', '便携', '经典', '加厚', '静音'];

/** A small fixed generator: the same shop on every run. */
export function generator(seed: number) {
  let x = seed >>> 0;
  return () => {
    x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
    return x / 0x100000000;
  };
}

export const BENCH_TIME = Math.floor(Date.UTC(2025, 0, 1) / 1000);

/** Adds products (each with one variant) until the shop has `size`; the ids of all shown products. */
export async function fillProducts(q: QueryDb, size: number): Promise<number[]> {
  const rnd = generator(size);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const cats = (await q.selectFrom('categories').select('id').where('pid', '>', 0).execute()).map((r) => r.id);
  const have = Number((await q.selectFrom('products').select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const batch = 500;
  for (let from = have; from < size; from += batch) {
    const rows = [];
    for (let i = from; i < Math.min(size, from + batch); i++) {
      const price = 100 + Math.floor(rnd() * 99_900);
      rows.push({
        store_name: `${pick(BRANDS)}${pick(TRAITS)}${pick(THINGS)} ${i}`, keyword: pick(THINGS), image: '/media/product/p1.svg', slider_image: '["/media/product/p1.svg"]',
        cate_id: pick(cats), price, ot_price: price + 1000, sales: Math.floor(rnd() * 5000), ficti: Math.floor(rnd() * 100), stock: 100,
        sort: Math.floor(rnd() * 100), is_good: rnd() < 0.01 ? 1 : 0, add_time: BENCH_TIME,
      });
    }
    const ids = await q.insertInto('products').values(rows).returning(['id', 'price']).execute();
    await q.insertInto('product_skus').values(ids.map((p) => ({ product_id: p.id, unique: `bench${p.id}`, suk: '默认', stock: 100, price: p.price, ot_price: p.price + 1000 }))).execute();
    await q.insertInto('product_attrs').values(ids.map((p) => ({ product_id: p.id, attr_name: '规格', attr_values: '["默认"]' }))).execute();
  }
  await sql`ANALYZE`.execute(q);
  if (dialectOf(q) === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(q);
  return (await q.selectFrom('products').select('id').where('is_show', '=', 1).orderBy('id').execute()).map((r) => r.id);
}
