// The chat's per-user send rate, counted in the database so that every instance of the
// service holds one limit: a row per sender (locked while a send is counted) and the moments
// of the sends in the window, in milliseconds of the service's clock.
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  db.exec(`
    CREATE TABLE chat_senders (
      uid INTEGER NOT NULL PRIMARY KEY,
      sent INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE chat_sends (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE INDEX chat_sends_uid ON chat_sends (uid, at);
  `);
}
