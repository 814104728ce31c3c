// Store staff: which stores a staff member works at (none = every store), and who wrote a
// pick-up order off and when, and when a refund was settled.
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  db.exec(`
    CREATE TABLE store_staff (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      store_id INTEGER NOT NULL REFERENCES system_store (id) ON DELETE CASCADE,
      add_time INTEGER NOT NULL,
      UNIQUE (uid, store_id)
    );
    ALTER TABLE orders ADD COLUMN verify_uid INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN verify_time INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE orders ADD COLUMN refund_time INTEGER NOT NULL DEFAULT 0;
  `);
}
