// SMS codes remember which client asked for them, for the per-client and overall limits.
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  db.exec(`
    ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
    CREATE INDEX sms_codes_client ON sms_codes (client, add_time);
    CREATE INDEX sms_codes_time ON sms_codes (add_time);
  `);
}
