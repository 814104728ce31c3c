// Every change of a user's balance (category "now_money", fen) or points ("integral"):
// pm 1 in, 0 out; balance is the amount left afterwards.
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  db.exec(`
    CREATE TABLE user_bill (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      link_id TEXT NOT NULL DEFAULT '',
      pm INTEGER NOT NULL,
      title TEXT NOT NULL,
      category TEXT NOT NULL,
      type TEXT NOT NULL,
      number INTEGER NOT NULL,
      balance INTEGER NOT NULL,
      mark TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX user_bill_uid ON user_bill (uid, category, id DESC);
  `);
}
