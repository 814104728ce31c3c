// The cart, product reviews, favourites, and the campaign badges products carry until the
// campaign tables exist. Money in fen, times in unix seconds.
import type { MigrationDb } from '../db';

/**
 * Needs users and products from 001. Deleting a product takes its cart rows, reviews, favourites
 * and badges along. Reviews carry a uid without a foreign key, which is what lets uid 0 be stored
 * and lets a review outlast its author's account. activity_id has no foreign key either, so the
 * database does not check that the campaign item exists.
 */
export function up(db: MigrationDb): void {
  // A cart_num of 0 is refused, so emptying an entry means deleting its row. The cart has no
  // unique key on user and SKU: adding the same SKU twice gives two rows unless the code merges
  // them. product_attr_unique is plain text, not a reference, so a removed SKU leaves its cart
  // rows behind. In collect, saving the same product twice in one category breaks the unique key,
  // so an insert has to allow for the conflict.
  db.exec(`
    -- One row per cart entry. is_new 1 marks a buy-now entry, used by one order and never
    -- shown in the cart; status 1 valid, 0 no longer offered.
    CREATE TABLE cart (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      type TEXT NOT NULL DEFAULT 'product',
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      product_attr_unique TEXT NOT NULL DEFAULT '',
      cart_num INTEGER NOT NULL DEFAULT 1 CHECK (cart_num > 0),
      is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      add_time INTEGER NOT NULL
    );
    CREATE INDEX cart_uid ON cart (uid, is_new, status);
    CREATE INDEX cart_product ON cart (product_id, product_attr_unique);

    -- Reviews. Reviewer name and picture are copied in, so a review reads the same after
    -- the account changes; uid 0 for the demo shoppers of the seed.
    CREATE TABLE product_reply (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL DEFAULT 0,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      "unique" TEXT NOT NULL DEFAULT '',
      suk TEXT NOT NULL DEFAULT '',
      order_id TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      product_score INTEGER NOT NULL DEFAULT 5 CHECK (product_score BETWEEN 1 AND 5),
      service_score INTEGER NOT NULL DEFAULT 5 CHECK (service_score BETWEEN 1 AND 5),
      comment TEXT NOT NULL DEFAULT '',
      pics TEXT NOT NULL DEFAULT '[]',
      merchant_reply_content TEXT NOT NULL DEFAULT '',
      merchant_reply_time INTEGER NOT NULL DEFAULT 0,
      is_del INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX product_reply_product ON product_reply (product_id, is_del, add_time);

    CREATE TABLE collect (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      category TEXT NOT NULL DEFAULT 'product',
      add_time INTEGER NOT NULL,
      UNIQUE (uid, product_id, category)
    );
    CREATE INDEX collect_uid ON collect (uid, category, add_time);

    -- Campaigns a product takes part in: type 1 flash sale (time = its slot), 2 bargain,
    -- 3 group buy; activity_id is the campaign item.
    CREATE TABLE product_activity (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
      activity_id INTEGER NOT NULL,
      time INTEGER NOT NULL DEFAULT 0,
      start_time INTEGER NOT NULL DEFAULT 0,
      stop_time INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX product_activity_product ON product_activity (product_id, status);
  `);
}
