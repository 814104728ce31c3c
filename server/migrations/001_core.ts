// Users and sessions, shop settings, the catalogue, articles and uploads.
// Money columns are INTEGER fen; times are unix seconds.
import type { MigrationDb } from '../db';

/**
 * Creates the base tables that later migrations build on: cart, coupon and sign-in tables
 * reference users or products, and 011 adds a column to articles, so this one has to run first.
 * There is no IF NOT EXISTS, so a second run on the same database fails at users. Most columns are
 * NOT NULL with a default of 0 or an empty string, so "none" is stored as that value and queries
 * should test for it rather than for NULL. AUTOINCREMENT keeps the id of a deleted row from being
 * given out again, which matters for columns that hold ids without a foreign key, such as cate_id
 * and spread_uid.
 */
export function up(db: MigrationDb): void {
  // The phone index is partial: many users may have an empty phone, but a second user with the
  // same non-empty one is refused. In users, level is the grade earned through exp, while
  // is_money_level and overdue_time describe the paid membership; an overdue_time of 0 with
  // is_money_level above 0 means it never ends. Deleting a user removes their tokens, and deleting
  // a product its attributes and SKUs, but SQLite does this only on connections with foreign keys
  // switched on. A SKU's "unique" may occur once in the whole table, its suk once per product. A
  // price of 1999 is 19.99 yuan.
  db.exec(`
    CREATE TABLE users (
      uid INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL DEFAULT '',
      pwd TEXT NOT NULL DEFAULT '',
      real_name TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      birthday INTEGER NOT NULL DEFAULT 0,
      now_money INTEGER NOT NULL DEFAULT 0,
      integral INTEGER NOT NULL DEFAULT 0,
      exp INTEGER NOT NULL DEFAULT 0,
      brokerage_price INTEGER NOT NULL DEFAULT 0,
      is_promoter INTEGER NOT NULL DEFAULT 0,
      spread_uid INTEGER NOT NULL DEFAULT 0,
      spread_time INTEGER NOT NULL DEFAULT 0,
      level INTEGER NOT NULL DEFAULT 0,
      is_money_level INTEGER NOT NULL DEFAULT 0,
      overdue_time INTEGER NOT NULL DEFAULT 0,
      is_staff INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      user_type TEXT NOT NULL DEFAULT 'h5',
      last_time INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    -- An empty phone means "not bound"; a bound one belongs to one user only.
    CREATE UNIQUE INDEX users_phone ON users (phone) WHERE phone <> '';
    CREATE INDEX users_spread_uid ON users (spread_uid);

    CREATE TABLE user_tokens (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token_hash TEXT NOT NULL UNIQUE,
      uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
      expires_time INTEGER NOT NULL,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX user_tokens_uid ON user_tokens (uid);

    CREATE TABLE system_config (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE categories (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pid INTEGER NOT NULL DEFAULT 0,
      cate_name TEXT NOT NULL,
      pic TEXT NOT NULL DEFAULT '',
      big_pic TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1,
      add_time INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX categories_pid ON categories (pid, sort);

    CREATE TABLE products (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      store_name TEXT NOT NULL,
      store_info TEXT NOT NULL DEFAULT '',
      keyword TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL DEFAULT '',
      slider_image TEXT NOT NULL DEFAULT '[]',
      video_link TEXT NOT NULL DEFAULT '',
      cate_id INTEGER NOT NULL DEFAULT 0,
      price INTEGER NOT NULL DEFAULT 0,
      ot_price INTEGER NOT NULL DEFAULT 0,
      vip_price INTEGER NOT NULL DEFAULT 0,
      is_vip INTEGER NOT NULL DEFAULT 0,
      postage INTEGER NOT NULL DEFAULT 0,
      unit_name TEXT NOT NULL DEFAULT '件',
      sales INTEGER NOT NULL DEFAULT 0,
      ficti INTEGER NOT NULL DEFAULT 0,
      stock INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1,
      is_hot INTEGER NOT NULL DEFAULT 0,
      is_benefit INTEGER NOT NULL DEFAULT 0,
      is_best INTEGER NOT NULL DEFAULT 0,
      is_new INTEGER NOT NULL DEFAULT 0,
      is_good INTEGER NOT NULL DEFAULT 0,
      is_postage INTEGER NOT NULL DEFAULT 0,
      description TEXT NOT NULL DEFAULT '',
      spec_type INTEGER NOT NULL DEFAULT 0,
      give_integral INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX products_cate ON products (cate_id);
    CREATE INDEX products_show_sort ON products (is_show, sort DESC, id DESC);

    CREATE TABLE product_attrs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      attr_name TEXT NOT NULL,
      attr_values TEXT NOT NULL DEFAULT '[]'
    );
    CREATE INDEX product_attrs_product ON product_attrs (product_id);

    -- "unique" is the SKU's public id (8 characters); quote it in SQL.
    CREATE TABLE product_skus (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      "unique" TEXT NOT NULL UNIQUE,
      suk TEXT NOT NULL,
      stock INTEGER NOT NULL DEFAULT 0,
      sales INTEGER NOT NULL DEFAULT 0,
      price INTEGER NOT NULL DEFAULT 0,
      ot_price INTEGER NOT NULL DEFAULT 0,
      vip_price INTEGER NOT NULL DEFAULT 0,
      cost INTEGER NOT NULL DEFAULT 0,
      image TEXT NOT NULL DEFAULT '',
      weight REAL NOT NULL DEFAULT 0,
      volume REAL NOT NULL DEFAULT 0,
      UNIQUE (product_id, suk)
    );

    CREATE TABLE articles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cid INTEGER NOT NULL DEFAULT 0,
      title TEXT NOT NULL,
      author TEXT NOT NULL DEFAULT '',
      image_input TEXT NOT NULL DEFAULT '',
      synopsis TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      visit INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL DEFAULT 0,
      is_hot INTEGER NOT NULL DEFAULT 0,
      is_banner INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX articles_cid ON articles (cid);

    CREATE TABLE uploads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL DEFAULT 0,
      path TEXT NOT NULL,
      name TEXT NOT NULL DEFAULT '',
      mime TEXT NOT NULL DEFAULT '',
      size INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX uploads_uid ON uploads (uid);
  `);
}
