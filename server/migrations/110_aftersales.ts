// After-sales: what the shopper wrote when asking for a refund (kept apart from
// refund_reason, which holds the shop's reason for refusing one) and when the parcel left.
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  db.exec(`
    ALTER TABLE orders ADD COLUMN refund_reason_wap TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN refund_reason_wap_explain TEXT NOT NULL DEFAULT '';
    -- JSON array of up to three picture addresses
    ALTER TABLE orders ADD COLUMN refund_reason_wap_img TEXT NOT NULL DEFAULT '[]';
    ALTER TABLE orders ADD COLUMN refund_reason_time INTEGER NOT NULL DEFAULT 0;
    -- 0 for orders shipped before this column existed: the pay time stands in
    ALTER TABLE orders ADD COLUMN delivery_time INTEGER NOT NULL DEFAULT 0;
  `);
}
