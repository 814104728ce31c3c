// Balance top-ups, paid membership, direct payments to the shop and the provider payments
// behind them. Money in fen, times in unix seconds. A payment is confirmed once (status
// 0 -> 1); what it pays for is credited in the same transaction.
import type { MigrationDb } from '../db';

/**
 * Orders for top-ups, memberships and direct payments each have their own table with paid and
 * pay_time, while their provider payments share wallet_payments. An order keeps its own copy of
 * the figures: member_orders repeats title, vip_day and price, so a later change to an offer does
 * not alter what was bought. package_id and member_id are not foreign keys, so these orders do not
 * stop a package or offer from being deleted.
 */
export function up(db: MigrationDb): void {
  // A package with price 10000 and give_money 1000 costs 100 yuan and credits 11000 fen. vip_day
  // -1 must be tested before any date arithmetic, or a lifetime membership would end a day in the
  // past. wallet_payments.ref_id means something only together with kind: 5 under recharge and 5
  // under member are different orders, so no single foreign key could cover it. For the same
  // reason deleting a user cascades to their orders here but leaves the payment rows. A new kind
  // needs the CHECK widened first.
  db.exec(`
    -- the shop's recharge packages: pay price, get price + give_money
    CREATE TABLE recharge_packages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      price INTEGER NOT NULL CHECK (price > 0),
      give_money INTEGER NOT NULL DEFAULT 0 CHECK (give_money >= 0),
      sort INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1,
      add_time INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE user_recharge (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL UNIQUE,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      price INTEGER NOT NULL,
      give_price INTEGER NOT NULL DEFAULT 0,
      package_id INTEGER NOT NULL DEFAULT 0,
      recharge_type TEXT NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0,
      pay_time INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX user_recharge_uid ON user_recharge (uid, id DESC);

    -- membership offers; vip_day -1 is for life
    CREATE TABLE member_ship (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      type TEXT NOT NULL,
      vip_day INTEGER NOT NULL,
      price INTEGER NOT NULL CHECK (price > 0),
      pre_price INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0,
      is_del INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE member_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL UNIQUE,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      member_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      vip_day INTEGER NOT NULL,
      price INTEGER NOT NULL,
      pay_type TEXT NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0,
      pay_time INTEGER NOT NULL DEFAULT 0,
      overdue_time INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX member_orders_uid ON member_orders (uid, id DESC);

    -- paying the shop an amount directly (at the counter, by its payment code)
    CREATE TABLE offline_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL UNIQUE,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      price INTEGER NOT NULL CHECK (price > 0),
      pay_type TEXT NOT NULL,
      paid INTEGER NOT NULL DEFAULT 0,
      pay_time INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX offline_orders_uid ON offline_orders (uid, id DESC);

    -- sandbox WeChat Pay / Alipay payments of top-ups and memberships (orders have order_payments)
    CREATE TABLE wallet_payments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pay_no TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL CHECK (kind IN ('recharge', 'member', 'offline')),
      ref_id INTEGER NOT NULL,
      uid INTEGER NOT NULL,
      pay_type TEXT NOT NULL,
      amount INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL,
      paid_time INTEGER NOT NULL DEFAULT 0
    );
  `);
}
