// Coupons the shop offers and the coupons each user holds. Money in fen, times in unix
// seconds. A held coupon copies the terms it was issued with, so later edits of the
// coupon do not change what a user already has.
import type { MigrationDb } from '../db';

/**
 * Needs users and products from 001. Coupons are meant to be retired through is_del or status:
 * coupon_user references coupons without a cascade, so with foreign keys enforced a coupon that
 * has been issued cannot be deleted, while its coupon_products rows would simply go with it.
 * Nothing makes (coupon_id, uid) unique in coupon_user, since per_limit may allow several copies;
 * the issuing code has to count them itself, which the index on that pair serves.
 */
export function up(db: MigrationDb): void {
  // The table-level checks tie columns together: a category coupon must name a category, and a
  // coupon with both end_use_time and coupon_time at 0 is refused, as it would have no validity.
  // When both are set, the fixed dates win. The check on remain_count makes an update below 0
  // fail, so a total_count of 10 cannot go out 11 times if each issue counts down; for an
  // unlimited coupon, whose remain_count may be 0, the countdown has to be skipped.
  db.exec(`
    CREATE TABLE coupons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      -- 0 general (any product), 1 category (category_id and its sub-categories),
      -- 2 product (the products in coupon_products)
      type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2)),
      category_id INTEGER NOT NULL DEFAULT 0,
      coupon_price INTEGER NOT NULL CHECK (coupon_price > 0),
      -- the order amount from which it may be used; 0 = no minimum
      use_min_price INTEGER NOT NULL DEFAULT 0 CHECK (use_min_price >= 0),
      -- how a user gets it: 1 taken by the user, 2 new-user gift, 3 daily gift of the home
      -- page, 4 given by the shop (e.g. for an order)
      receive_type INTEGER NOT NULL DEFAULT 1 CHECK (receive_type IN (1, 2, 3, 4)),
      -- validity: fixed dates when end_use_time > 0, else coupon_time days from issue
      start_use_time INTEGER NOT NULL DEFAULT 0,
      end_use_time INTEGER NOT NULL DEFAULT 0,
      coupon_time INTEGER NOT NULL DEFAULT 0 CHECK (coupon_time >= 0),
      -- when it can be taken; 0 = no limit
      start_time INTEGER NOT NULL DEFAULT 0,
      end_time INTEGER NOT NULL DEFAULT 0,
      -- 0 total_count = unlimited; remain_count counts down as copies are issued
      total_count INTEGER NOT NULL DEFAULT 0 CHECK (total_count >= 0),
      remain_count INTEGER NOT NULL DEFAULT 0 CHECK (remain_count >= 0),
      -- copies one user may hold over all time; 0 = no limit
      per_limit INTEGER NOT NULL DEFAULT 1 CHECK (per_limit >= 0),
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      is_del INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL DEFAULT 0,
      CHECK (type <> 1 OR category_id > 0),
      CHECK (end_use_time > 0 OR coupon_time > 0)
    );
    CREATE INDEX coupons_receive ON coupons (receive_type, status, is_del);

    CREATE TABLE coupon_products (
      coupon_id INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      PRIMARY KEY (coupon_id, product_id)
    );
    CREATE INDEX coupon_products_product ON coupon_products (product_id);

    CREATE TABLE coupon_user (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      coupon_id INTEGER NOT NULL REFERENCES coupons (id),
      coupon_title TEXT NOT NULL,
      type INTEGER NOT NULL DEFAULT 0,
      category_id INTEGER NOT NULL DEFAULT 0,
      coupon_price INTEGER NOT NULL,
      use_min_price INTEGER NOT NULL DEFAULT 0,
      start_time INTEGER NOT NULL,
      end_time INTEGER NOT NULL,
      -- 0 unused, 1 used, 2 withdrawn by the shop; an unused one past end_time is expired
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      -- 'receive', 'new_user', 'daily', 'order', 'send'
      source TEXT NOT NULL DEFAULT 'receive',
      use_time INTEGER NOT NULL DEFAULT 0,
      -- number of the order that used it
      order_id TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL
    );
    CREATE INDEX coupon_user_uid ON coupon_user (uid, status, end_time);
    CREATE INDEX coupon_user_coupon ON coupon_user (coupon_id, uid);
    CREATE INDEX coupon_user_source ON coupon_user (uid, source, add_time);
  `);
}
