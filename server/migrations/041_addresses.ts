// Delivery addresses. Deleting one only marks it: orders keep their own copy anyway.
import type { MigrationDb } from '../db';

/**
 * Deleting the user row removes the addresses with it, whereas is_del keeps the row, so lists have
 * to filter on it.
 */
export function up(db: MigrationDb): void {
  // The index serves one user's undeleted rows. orders.address_id is not a foreign key to this
  // table.
  db.exec(`
    CREATE TABLE user_address (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      real_name TEXT NOT NULL,
      phone TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL DEFAULT '',
      city_id INTEGER NOT NULL DEFAULT 0,
      detail TEXT NOT NULL,
      post_code TEXT NOT NULL DEFAULT '',
      is_default INTEGER NOT NULL DEFAULT 0,
      is_del INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX user_address_uid ON user_address (uid, is_del);
  `);
}
