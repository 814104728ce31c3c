// SQLite backups while the shop writes, and their checked restore.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { backupDatabase, checkBackup, databaseInUse, restoreDatabase } from './backup';
import { loginAs, callApi, startTestServer, tempDir, type TestServer } from '../server/testkit';

/**
 * Months count from 0, so 11 is December. The moment only goes into the name of the database kept
 * aside, which is written in local time; the test takes that name from the result.
 */
const AT = new Date(Date.UTC(2026, 11, 24, 3, 30, 0));
let shop: TestServer | null = null;
let dirs: string[] = [];
afterEach(async () => {
  // The shop is stopped before the folders are deleted, since its database may lie in one of them.
  await shop?.stop();
  shop = null;
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

const count = (file: string, sql: string) => {
  const db = new Database(file, { readonly: true });
  // The connection is closed even when the query throws; left open, it would make databaseInUse
  // report the file as in use.
  try { return db.prepare(sql).pluck().get() as number; } finally { db.close(); }
};

describe('backup and restore', () => {
  it('copies the running shop with writes coming in from another connection, and restores the copy once the shop is stopped', async () => {
    shop = await startTestServer();
    const dbFile = path.join(shop.dir, 'shop.db');
    const out = await tempDir();
    dirs.push(out);
    const demo = await loginAs(shop, 'demo');
    // the shop keeps writing (sign-ins, cart lines) through its own connection while the backup runs
    const detail = await callApi(shop, null, 'GET', 'product/detail/5');
    const unique = (Object.values(detail.data.productValue) as Array<{ unique: string; stock: number }>).find((v) => v.stock > 0)!.unique;
    let writing = true;
    // Starts at once and runs alongside the backup, one request after another, until the flag
    // drops or 100 writes are done.
    const writes = (async () => {
      let n = 0;
      while (writing && n < 100) {
        const r = await callApi(shop!, demo, 'POST', 'cart/add', { productId: 5, cartNum: 1, new: 1, uniqueId: unique });
        expect(r.status, r.msg).toBe(200);
        n++;
      }
      return n;
    })();
    const target = path.join(out, 'copy.db');
    const r = await backupDatabase(dbFile, target);
    writing = false;
    // Brings up a failed check from inside the loop, and makes sure no request is still on its way
    // when the shop stops.
    await writes;
    expect(r.pages).toBeGreaterThan(0);
    expect(checkBackup(target)).toEqual([]);

    // Counted in the copy, not in the live file, as this is the state the restore must bring back.
    const usersAtBackup = count(target, 'SELECT COUNT(*) FROM users');
    // a change after the backup: gone again after the restore
    const db = new Database(dbFile);
    db.prepare("INSERT INTO users (account, pwd, nickname, add_time) VALUES ('after_backup', '', 'x', 1)").run();
    // With this connection closed, the shop's own is the one that makes the file count as in use.
    db.close();

    expect(databaseInUse(dbFile)).toBe(true);
    // restoreDatabase checks the backup first, so this message means the copy was accepted and
    // only the open database stood in the way.
    await expect(restoreDatabase(target, dbFile, AT)).rejects.toThrow(/still has .* open: stop it/);
    await shop.stop(true);
    const stopped = shop;
    shop = null;
    // The restore below works in the stopped shop's folder, which has to outlive the stop. Listing
    // it here leaves its removal to afterEach.
    dirs.push(stopped.dir);

    expect(databaseInUse(dbFile)).toBe(false);
    const restored = await restoreDatabase(target, dbFile, AT);
    expect(count(dbFile, 'SELECT COUNT(*) FROM users')).toBe(usersAtBackup);
    expect(count(dbFile, "SELECT COUNT(*) FROM users WHERE account = 'after_backup'")).toBe(0);
    // the replaced database is kept aside, with the later change in it
    expect(count(restored.previous!, "SELECT COUNT(*) FROM users WHERE account = 'after_backup'")).toBe(1);

    // the restored file serves the shop again
    shop = await startTestServer({ dir: stopped.dir });
    // The folder belongs to a running shop again, so it comes off the list of folders to delete.
    dirs = dirs.filter((d) => d !== stopped.dir);
    expect((await callApi(shop, await loginAs(shop, 'demo'), 'GET', 'user')).status).toBe(200);
  });

  it('refuses to restore what is not a sound backup of this shop', async () => {
    const dir = await tempDir();
    dirs.push(dir);
    const garbage = path.join(dir, 'garbage.db');
    // Plain text without SQLite's header. checkBackup reports it as not a database whether opening
    // it or the integrity check throws.
    fs.writeFileSync(garbage, 'this is not a database at all, just some text that is long enough'.repeat(100));
    const other = path.join(dir, 'other.db');
    const db = new Database(other);
    // A valid SQLite file that passes the integrity check and is turned down only for lacking the
    // migrations table.
    db.exec('CREATE TABLE t (x)');
    db.close();
    const live = path.join(dir, 'live.db');
    for (const [file, reason] of [[garbage, /not a database/], [other, /no migrations table/], [path.join(dir, 'missing.db'), /no file/]] as const) {
      expect(checkBackup(file).join()).toMatch(reason);
      await expect(restoreDatabase(file, live, AT)).rejects.toThrow(/cannot be restored/);
    }
    // The backup is checked before the destination is touched, so three refusals leave no file
    // behind.
    expect(fs.existsSync(live)).toBe(false);
  });
});
