// Bargaining: a campaign offers one product variant from its start price down to a floor;
// a shopper starts a bargain under it and friends cut the price, one cut each.
// Money in fen, times in unix seconds.
import type { MigrationDb } from '../db';

/**
 * bargains, bargain_users and bargain_helps are created in that order, as each refers to the one
 * before. None of these references cascades, so a campaign with bargains, or a bargain with cuts,
 * cannot be deleted while foreign keys are enforced. Each bargain has its own price and min_price,
 * which its CHECK uses instead of the campaign's.
 */
export function up(db: MigrationDb): void {
  // With price 10000 and min_price 6000 a bargain can lose 4000 in all: at cut 3500 a further 600
  // would make 4100 and the CHECK refuses it, so the last cut must be trimmed to 500. A help row
  // must cut at least 1 fen, so the gap between the prices has to be at least cut_times fen for
  // every cut to fit. The running index covers status 1 only, so a shopper may start again once
  // the earlier bargain is ordered or cancelled; the limit in num is not enforced by the schema.
  db.exec(`
    -- price: the start price; min_price: the floor a fully cut bargain reaches.
    -- cut_times: cuts (the initiator's own included) that bring a bargain to the floor.
    -- num: bargains one shopper may take to an order under this campaign.
    -- self_cut: 1 when the initiator cuts their own bargain once.
    -- quota: units left to sell at the bargained price; look / share: page figures.
    CREATE TABLE bargains (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      product_attr_unique TEXT NOT NULL,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      info TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL,
      min_price INTEGER NOT NULL CHECK (min_price >= 0),
      cut_times INTEGER NOT NULL DEFAULT 5 CHECK (cut_times >= 1),
      num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 1),
      self_cut INTEGER NOT NULL DEFAULT 1,
      quota INTEGER NOT NULL DEFAULT 0 CHECK (quota >= 0),
      quota_show INTEGER NOT NULL DEFAULT 0,
      sales INTEGER NOT NULL DEFAULT 0,
      rule TEXT NOT NULL DEFAULT '',
      look INTEGER NOT NULL DEFAULT 0,
      share INTEGER NOT NULL DEFAULT 0,
      start_time INTEGER NOT NULL,
      stop_time INTEGER NOT NULL,
      is_show INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL,
      CHECK (min_price < price)
    );

    -- One shopper's bargain. status 1 bargaining, 3 ordered, 4 cancelled.
    -- cut: what friends have cut so far; it never passes price - min_price.
    CREATE TABLE bargain_users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      bargain_id INTEGER NOT NULL REFERENCES bargains (id),
      uid INTEGER NOT NULL REFERENCES users (uid),
      price INTEGER NOT NULL,
      min_price INTEGER NOT NULL,
      cut INTEGER NOT NULL DEFAULT 0,
      cuts INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 3, 4)),
      order_id TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      CHECK (cut >= 0 AND cut <= price - min_price)
    );
    -- at most one running bargain per shopper and campaign
    CREATE UNIQUE INDEX bargain_users_running ON bargain_users (bargain_id, uid) WHERE status = 1;
    CREATE INDEX bargain_users_uid ON bargain_users (uid, status);

    -- One row per cut; a shopper cuts one bargain once.
    CREATE TABLE bargain_helps (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      bargain_user_id INTEGER NOT NULL REFERENCES bargain_users (id),
      bargain_id INTEGER NOT NULL,
      uid INTEGER NOT NULL REFERENCES users (uid),
      price INTEGER NOT NULL CHECK (price > 0),
      add_time INTEGER NOT NULL,
      UNIQUE (bargain_user_id, uid)
    );

    ALTER TABLE cart ADD COLUMN bargain_id INTEGER NOT NULL DEFAULT 0;
  `);
}
