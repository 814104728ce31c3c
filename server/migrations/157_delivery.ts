// Shipping and the order figures: the shop's courier companies, who shipped an order, and
// the indexes the statistics read paid orders and settled refunds by time through.
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  db.exec(`
    CREATE TABLE express (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      code TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1
    );
    ALTER TABLE orders ADD COLUMN delivery_uid INTEGER NOT NULL DEFAULT 0;
    CREATE INDEX orders_paid_time ON orders (pay_time, pay_price, is_cancel) WHERE paid = 1;
    CREATE INDEX orders_refund_time ON orders (refund_time, refund_price) WHERE refund_status = 2;
  `);
}
