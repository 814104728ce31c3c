/*
 * Checks against real SQLite databases that the migration list matches its folder, that a database
 * is migrated and seeded once, and that the seeded rows agree with each other. Some cases start a
 * test server and query its database directly, past the API; others open a database themselves and
 * call runMigrations and seedOnce on it. The reopening case starts two servers in turn on one
 * folder, so the first has to be stopped before the second opens the file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDatabase, runMigrations } from './db';
import { migrations } from './migrations/index';
import { seedOnce } from './seed/index';
import { startTestServer, tempDir } from './testkit';
import { promotionSeedUsers } from './seed/promotion';
import { campaignSeedUsers } from './seed/campaigns';
import { staffSeedUsers } from './seed/staff';
import { chatSeedUsers } from './seed/chat';

describe('migrations and seed', () => {
  it('lists every migration file in server/migrations/index.ts', () => {
    const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
    // Keeps names like 001_core.ts, drops 001_core.test.ts and cuts the extension, so the result
    // compares directly with the migration names. The sort matters because toEqual also checks
    // order.
    const files = fs.readdirSync(dir).filter((f) => /^\d+_.*\.ts$/.test(f) && !f.endsWith('.test.ts')).map((f) => f.replace(/\.ts$/, '')).sort();
    expect(migrations.map((m) => m.name)).toEqual(files);
  });

  it('migrates and seeds a new database once; reopening keeps the data as it was', async () => {
    const first = await startTestServer();
    const counts = () => first.db.prepare('SELECT (SELECT count(*) FROM users) u, (SELECT count(*) FROM products) p, (SELECT count(*) FROM categories) c').get();
    const seeded = counts();
    // the three demo accounts, the people of the promotion seed, the group-buy friends, the staff seed's customers and the service members
    expect(seeded).toMatchObject({ u: 3 + promotionSeedUsers + campaignSeedUsers + staffSeedUsers + chatSeedUsers });
    // The edited nickname tells kept data from data seeded afresh: a second seed of an emptied
    // database would give the same counts, but not this name.
    first.db.prepare("UPDATE users SET nickname = '改过的名字' WHERE account = 'demo'").run();
    await first.stop(true);

    const again = await startTestServer({ dir: first.dir });
    try {
      expect(again.db.prepare('SELECT (SELECT count(*) FROM users) u, (SELECT count(*) FROM products) p, (SELECT count(*) FROM categories) c').get()).toEqual(seeded);
      expect(again.db.prepare("SELECT nickname FROM users WHERE account = 'demo'").pluck().get()).toBe('改过的名字');
      // runMigrations records one row per listed migration, and one further row is expected beside
      // them. With 12 migrations the count is 13, and the second start must not raise it.
      expect(again.db.prepare('SELECT count(*) FROM migrations').pluck().get()).toBe(migrations.length + 1);
      // WAL mode is stored in the database file, while foreign_keys belongs to the connection and
      // has to hold again after each open.
      expect(again.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(again.db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      await again.stop();
    }
  });

  it('rolls back a seed that fails half-way and seeds again next time', async () => {
    const dir = await tempDir();
    const db = openDatabase(path.join(dir, 'shop.db'));
    try {
      runMigrations(db, migrations, 1);
      const write = { name: 'w', run: ({ db }: any) => db.prepare("INSERT INTO system_config (name, value) VALUES ('x', '1')").run() };
      // The first step succeeds before the second throws, so there is a written row to roll back;
      // with the failing step alone, the count of 0 below would prove nothing.
      await expect(seedOnce(db, {}, 1, [write, { name: 'boom', run: () => { throw new Error('boom'); } }])).rejects.toThrow('boom');
      expect(db.prepare('SELECT count(*) FROM system_config').pluck().get()).toBe(0);
      // True means the seed ran, false that it was already done. A failed attempt that left its
      // mark behind would give false here already.
      expect(await seedOnce(db, {}, 1, [write])).toBe(true);
      expect(await seedOnce(db, {}, 1, [write])).toBe(false);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses migrations listed out of order', () => {
    const db = openDatabase(':memory:');
    // The order check runs before any table is created: at index 1 the number 1 is not above 2, so
    // it throws naming 001_a.
    expect(() => runMigrations(db, [{ name: '002_b', up: () => {} }, { name: '001_a', up: () => {} }], 1)).toThrow(/order/);
    db.close();
  });
});

describe('seed data', () => {
  it('keeps product totals, SKU grids and demo logins consistent', async () => {
    const s = await startTestServer({ env: { DEMO_PASSWORD: 'Other#Pass1' } });
    try {
      const { db } = s;
      // SKUs with stock 3 and 4 at prices 20 and 15 need a product with stock 7 and price 15. The
      // join drops a product without SKUs, but the comparison of combinations below catches that
      // one.
      const mismatched = db.prepare(`
        SELECT p.id FROM products p JOIN product_skus k ON k.product_id = p.id
        GROUP BY p.id HAVING p.stock <> sum(k.stock) OR p.price <> min(k.price)`).all();
      expect(mismatched).toEqual([]);
      // A product's SKUs are exactly the combinations of its attribute values.
      const products = db.prepare('SELECT id, spec_type FROM products').all() as Array<{ id: number; spec_type: number }>;
      for (const p of products) {
        const attrs = (db.prepare('SELECT attr_values FROM product_attrs WHERE product_id = ? ORDER BY id').pluck().all(p.id) as string[]).map((v) => JSON.parse(v) as string[]);
        // Starting from one empty string, [A, B] gives "A", "B", and then [S, M] gives "A,S",
        // "A,M", "B,S", "B,M". The test for an empty prefix avoids a leading comma, and the values
        // are joined in the order of the attribute ids.
        const combos = attrs.reduce<string[]>((acc, vals) => acc.flatMap((a) => vals.map((v) => (a ? `${a},${v}` : v))), ['']);
        const suks = db.prepare('SELECT suk FROM product_skus WHERE product_id = ?').pluck().all(p.id) as string[];
        expect(suks.sort(), `product ${p.id}`).toEqual(combos.sort());
        if (p.spec_type === 0) expect(suks).toHaveLength(1);
      }
      expect(db.prepare('SELECT count(*) FROM products WHERE spec_type = 1 AND stock = 0').pluck().get()).toBeGreaterThanOrEqual(1);
      expect(db.prepare('SELECT title FROM articles WHERE id IN (1, 2) ORDER BY id').pluck().all()).toEqual(['隐私政策', '用户服务协议']);
      // a variant named by its colour shows a picture drawn in that colour
      const { drawPicture } = await import('./pictures');
      const pictureOf = (name: string, colour: string) => {
        // The name matches a SKU that is the colour alone or the colour followed by a comma and
        // more values, so a longer colour name with the same beginning is not taken.
        const image = db.prepare(`SELECT k.image FROM product_skus k JOIN products p ON p.id = k.product_id
          WHERE p.store_name = ? AND (k.suk = ? OR k.suk LIKE ?) ORDER BY k.id LIMIT 1`).pluck().get(name, colour, colour + ',%') as string;
        return drawPicture('product', /^\/media\/product\/([a-z]+-\d+)\.svg$/.exec(image)![1])!;
      };
      for (const [name, colour, drawn] of [
        ['纯棉宽松圆领短袖T恤', '雾霾蓝', '#3d7fe0'], ['纯棉宽松圆领短袖T恤', '黑色', '#2b2b2b'], ['纯棉宽松圆领短袖T恤', '白色', '#fbfbfb'],
        ['主动降噪蓝牙耳机 Pro', '月光白', '#fbfbfb'], ['主动降噪蓝牙耳机 Pro', '星空黑', '#2b2b2b'], ['主动降噪蓝牙耳机 Pro', '薄荷绿', '#2fae7a'],
      ]) expect(pictureOf(name, colour), `${name} ${colour}`).toContain(`fill="${drawn}"`);

      const { verifyPassword } = await import('./lib/auth');
      const pwd = (account: string) => db.prepare('SELECT pwd FROM users WHERE account = ?').pluck().get(account) as string;
      expect(await verifyPassword('Other#Pass1', pwd('demo'))).toBe(true);
      expect(await verifyPassword('Promo@123456', pwd('promoter'))).toBe(true);
      // SQLite answers a comparison with 1 or 0, or null when spread_uid is null, so only 1 shows
      // that demo is linked to promoter.
      expect(db.prepare("SELECT u.spread_uid = p.uid FROM users u, users p WHERE u.account = 'demo' AND p.account = 'promoter'").pluck().get()).toBe(1);
    } finally {
      await s.stop();
    }
  });
});
