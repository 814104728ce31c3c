// Promotion: the commission each paid order of a brought user earns its promoters (first
// and second level), and the promoters' withdrawal requests. Who brought whom is
// users.spread_uid / spread_time (001_core). Money in fen, times in unix seconds.
import type { MigrationDb } from '../db';

/**
 * orders must exist first. Commission rows refer to it without a cascade, so with foreign keys
 * enforced an order that earned commission cannot be deleted, while deleting a promoter removes
 * their records and withdrawals.
 */
export function up(db: MigrationDb): void {
  // UNIQUE (uid, oid) allows a promoter one commission per order, so a repeated insert for the
  // same order fails; the two levels of one order are two rows with different uid. The index on
  // status and frozen_until finds the rows due for settling: status 0 with frozen_until already
  // past. A commission of 0 is accepted, a withdrawal of 0 is not.
  db.exec(`
    -- status: 0 frozen until frozen_until, 1 settled into users.brokerage_price, -1 cancelled
    -- (the order was refunded while the commission was still frozen)
    CREATE TABLE brokerage_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      from_uid INTEGER NOT NULL,
      oid INTEGER NOT NULL REFERENCES orders (id),
      level INTEGER NOT NULL CHECK (level IN (1, 2)),
      order_price INTEGER NOT NULL,
      number INTEGER NOT NULL CHECK (number >= 0),
      status INTEGER NOT NULL DEFAULT 0,
      frozen_until INTEGER NOT NULL,
      settle_time INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL,
      UNIQUE (uid, oid)
    );
    CREATE INDEX brokerage_records_uid ON brokerage_records (uid, add_time DESC);
    CREATE INDEX brokerage_records_status ON brokerage_records (status, frozen_until);

    -- withdrawals: status 0 待审核, 1 已提现, -1 未通过 (the amount went back to the commission)
    CREATE TABLE user_extract (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      extract_type TEXT NOT NULL CHECK (extract_type IN ('bank', 'alipay', 'weixin')),
      real_name TEXT NOT NULL DEFAULT '',
      bank_code TEXT NOT NULL DEFAULT '',
      bank_address TEXT NOT NULL DEFAULT '',
      alipay_code TEXT NOT NULL DEFAULT '',
      wechat TEXT NOT NULL DEFAULT '',
      extract_price INTEGER NOT NULL CHECK (extract_price > 0),
      balance INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 0,
      fail_msg TEXT NOT NULL DEFAULT '',
      fail_time INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX user_extract_uid ON user_extract (uid, add_time DESC);
  `);
}
