// The shop's stores, where pick-up orders are collected.
import type { MigrationDb } from '../db';

/**
 * Has to run before store_staff is created, which refers to system_store.
 */
export function up(db: MigrationDb): void {
  // Generated ids start at 1, so the default 0 in orders.store_id matches no store. A new row is
  // shown unless is_show is set.
  db.exec(`
    CREATE TABLE system_store (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      introduction TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      detailed_address TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      -- WGS 84
      latitude REAL NOT NULL DEFAULT 0,
      longitude REAL NOT NULL DEFAULT 0,
      day_time TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1,
      is_del INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
  `);
}
