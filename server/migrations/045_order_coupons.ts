// Coupons an order earned when it was paid (held coupons live in coupon_user).
import type { MigrationDb } from '../db';

export function up(db: MigrationDb): void {
  db.exec(`
    CREATE TABLE order_given_coupons (
      oid INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      coupon_user_id INTEGER NOT NULL REFERENCES coupon_user (id) ON DELETE CASCADE,
      PRIMARY KEY (oid, coupon_user_id)
    );
  `);
}
