// Reviews with a delivery score, experience levels, member cards and member coupons, and
// the one-use codes of logging in on another device. Times are unix seconds.
import type { MigrationDb } from '../db';

/**
 * Changes product_reply and refers to users and coupons, so those must already exist. Reviews
 * written earlier get a delivery score of 5, because a NOT NULL column added to a filled table
 * needs a default. Deleting a coupon also takes it off the member list.
 */
export function up(db: MigrationDb): void {
  // With levels at exp_num 100 and 500, a user with 300 experience holds the first. The schema
  // does not make exp_num rise with grade, so whoever edits levels must keep them in step. A
  // card's vip_day may be -1 or positive, never 0. member_card_attempts has one row per user, so a
  // new window overwrites the old count. In scan_logins uid stays 0 until an account is known,
  // which is why it is not a foreign key.
  db.exec(`
    ALTER TABLE product_reply ADD COLUMN delivery_score INTEGER NOT NULL DEFAULT 5 CHECK (delivery_score BETWEEN 1 AND 5);

    -- Experience levels: a user holds the highest grade whose exp_num the experience reached
    -- (users.level, 0 below the first). Experience moves are user_bill rows of category "exp".
    CREATE TABLE user_levels (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      grade INTEGER NOT NULL UNIQUE CHECK (grade > 0),
      name TEXT NOT NULL,
      exp_num INTEGER NOT NULL CHECK (exp_num >= 0),
      icon TEXT NOT NULL DEFAULT '',
      -- the level's rights, a JSON array of {title, explain}
      rights TEXT NOT NULL DEFAULT '[]',
      is_show INTEGER NOT NULL DEFAULT 1
    );

    -- Membership activation cards: a card is used once (use_uid 0 until then). Only the
    -- password's hash is kept.
    CREATE TABLE member_cards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      card_number TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      vip_day INTEGER NOT NULL CHECK (vip_day > 0 OR vip_day = -1),
      use_uid INTEGER NOT NULL DEFAULT 0,
      use_time INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      add_time INTEGER NOT NULL
    );

    -- wrong card tries per user within a window
    CREATE TABLE member_card_attempts (
      uid INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
      fails INTEGER NOT NULL DEFAULT 0,
      window_start INTEGER NOT NULL
    );

    -- Coupons paid members may take (given-by-shop coupons, never handed out for orders).
    CREATE TABLE member_coupons (
      coupon_id INTEGER PRIMARY KEY REFERENCES coupons (id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- A login waiting on another device. key_hash: the code in the QR picture, which the
    -- logged-in phone confirms; secret_hash: what only the waiting page holds, to collect
    -- the login. status 0 waiting, 1 scanned, 2 confirmed, 3 refused, 4 collected.
    CREATE TABLE scan_logins (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      key_hash TEXT NOT NULL UNIQUE,
      secret_hash TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
      uid INTEGER NOT NULL DEFAULT 0,
      device TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      expires_time INTEGER NOT NULL
    );
  `);
}
