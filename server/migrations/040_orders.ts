// Orders and what belongs to them: the product lines (a snapshot of what was bought), the
// keys order confirmation issues, and payment attempts (one pay_no each).
// Money columns are INTEGER fen; times are unix seconds.
import type { MigrationDb } from '../db';

/**
 * Needs the users table, because orders and order_keys refer to it; orders in turn comes before
 * order_items and order_payments, which point at its id. With foreign keys enforced, deleting an
 * order removes its lines and payment attempts, while deleting a user removes their unused keys
 * but is refused as long as an order of theirs remains. order_keys is tied to orders only by the
 * text in orders.order_key, so a key can be deleted without touching the order. The tables are
 * created without IF NOT EXISTS, so a second run on the same database fails at orders.
 */
export function up(db: MigrationDb): void {
  // The unique indexes on order_key and verify_code skip empty text, so many orders may have no
  // code while two equal non-empty ones are refused; without the WHERE, the second order with an
  // empty value would fail. coupon_id, store_id, seckill_id and the like are plain integers, since
  // their default 0 would have no parent row under a foreign key. Amounts are whole fen: 1250 is
  // 12.50 yuan. An order may have several payment rows, but a pay_no occurs once.
  // order_items.product_id has no foreign key either, so a line and its info outlive the product.
  db.exec(`
    -- status: 0 待发货, 1 待收货, 2 待评价, 3 已完成, -1 退款中, -2 已退款 (paid orders);
    -- an unpaid order is "待付款" whatever its status.
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL UNIQUE,
      uid INTEGER NOT NULL REFERENCES users (uid),
      real_name TEXT NOT NULL DEFAULT '',
      user_phone TEXT NOT NULL DEFAULT '',
      user_address TEXT NOT NULL DEFAULT '',
      address_id INTEGER NOT NULL DEFAULT 0,
      cart_id TEXT NOT NULL DEFAULT '[]',
      total_num INTEGER NOT NULL DEFAULT 0,
      -- goods after the member discount, and the member discount itself
      total_price INTEGER NOT NULL DEFAULT 0,
      vip_true_price INTEGER NOT NULL DEFAULT 0,
      -- postage before and after the member postage discount
      total_postage INTEGER NOT NULL DEFAULT 0,
      pay_postage INTEGER NOT NULL DEFAULT 0,
      coupon_id INTEGER NOT NULL DEFAULT 0,
      coupon_price INTEGER NOT NULL DEFAULT 0,
      use_integral INTEGER NOT NULL DEFAULT 0,
      deduction_price INTEGER NOT NULL DEFAULT 0,
      gain_integral INTEGER NOT NULL DEFAULT 0,
      pay_price INTEGER NOT NULL DEFAULT 0,
      paid INTEGER NOT NULL DEFAULT 0,
      pay_time INTEGER NOT NULL DEFAULT 0,
      pay_type TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      refund_status INTEGER NOT NULL DEFAULT 0,
      refund_reason TEXT NOT NULL DEFAULT '',
      refund_price INTEGER NOT NULL DEFAULT 0,
      -- 1 delivery, 2 pick-up at store_id
      shipping_type INTEGER NOT NULL DEFAULT 1,
      store_id INTEGER NOT NULL DEFAULT 0,
      verify_code TEXT NOT NULL DEFAULT '',
      delivery_type TEXT NOT NULL DEFAULT '',
      delivery_name TEXT NOT NULL DEFAULT '',
      delivery_id TEXT NOT NULL DEFAULT '',
      fictitious_content TEXT NOT NULL DEFAULT '',
      mark TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      invoice_id INTEGER NOT NULL DEFAULT 0,
      seckill_id INTEGER NOT NULL DEFAULT 0,
      bargain_id INTEGER NOT NULL DEFAULT 0,
      combination_id INTEGER NOT NULL DEFAULT 0,
      pink_id INTEGER NOT NULL DEFAULT 0,
      -- the confirmation key it was created with: one order per key
      order_key TEXT NOT NULL DEFAULT '',
      is_cancel INTEGER NOT NULL DEFAULT 0,
      is_del INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX orders_uid ON orders (uid, is_del, id DESC);
    CREATE UNIQUE INDEX orders_order_key ON orders (order_key) WHERE order_key <> '';
    CREATE UNIQUE INDEX orders_verify_code ON orders (verify_code) WHERE verify_code <> '';

    CREATE TABLE order_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      oid INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL,
      product_attr_unique TEXT NOT NULL,
      cart_num INTEGER NOT NULL,
      -- unit price charged (after the member price), fen
      price INTEGER NOT NULL,
      -- store_name, image, suk, price, ot_price as they were when bought
      info TEXT NOT NULL DEFAULT '{}',
      is_reply INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX order_items_oid ON order_items (oid);

    -- Issued by order confirmation for one user and one set of cart items; used once.
    CREATE TABLE order_keys (
      key TEXT PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      cart_ids TEXT NOT NULL,
      is_new INTEGER NOT NULL DEFAULT 0,
      expires_time INTEGER NOT NULL,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX order_keys_uid ON order_keys (uid);

    -- One row per WeChat Pay / Alipay attempt; pay_no is what the provider confirms.
    CREATE TABLE order_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pay_no TEXT NOT NULL UNIQUE,
      oid INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
      uid INTEGER NOT NULL,
      pay_type TEXT NOT NULL,
      amount INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL,
      paid_time INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX order_payments_oid ON order_payments (oid);
  `);
}
