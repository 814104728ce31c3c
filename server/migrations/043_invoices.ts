// Invoice headers a user keeps for orders. header_type 1 personal, 2 company;
// type 1 ordinary (普通), 2 special VAT (专用).
import type { MigrationDb } from '../db';

/**
 * Rows go when their user is deleted; a row with is_del set stays, so an order's invoice_id can
 * still find it.
 */
export function up(db: MigrationDb): void {
  // Only name is required of the header details; the others fall back to empty text, so checks by
  // header_type or type belong to the code that writes.
  db.exec(`
    CREATE TABLE user_invoice (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      header_type INTEGER NOT NULL DEFAULT 1,
      type INTEGER NOT NULL DEFAULT 1,
      name TEXT NOT NULL,
      duty_number TEXT NOT NULL DEFAULT '',
      drawer_phone TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      tell TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      bank TEXT NOT NULL DEFAULT '',
      card_number TEXT NOT NULL DEFAULT '',
      is_default INTEGER NOT NULL DEFAULT 0,
      is_del INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX user_invoice_uid ON user_invoice (uid, is_del);
  `);
}
