// Group buying and flash sales: the campaigns, their own prices and stock per variant,
// today's flash-sale slots, and the groups formed under a group-buy campaign.
// Money in fen, times in unix seconds.
import type { MigrationDb } from '../db';

/**
 * Tables come in the order of their references: slots before seckills, combinations before pinks,
 * and orders and cart from earlier migrations. Deleting a product cascades to its campaigns and
 * their variants, but pinks refers to combinations without a cascade, so with foreign keys
 * enforced a campaign that has groups cannot be deleted, nor a slot that a flash sale still uses.
 * campaign_skus finds its campaign by kind and campaign_id, which no foreign key covers, so
 * deleting a campaign alone leaves its variant rows behind.
 */
export function up(db: MigrationDb): void {
  // The backticks around people are escaped because a bare one would end the template string.
  // quota may not go below 0: taking 3 from a quota of 2 fails instead of overselling. In pinks, a
  // leader's row with id 7 has k_id 0 and the others in the group have k_id 7, so a full group of
  // three is row 7 plus two rows, and a count by k_id alone misses the leader. UNIQUE (oid) lets
  // an order join one group only. The new cart columns need their default, since existing lines
  // must get a value; 0 marks an ordinary line.
  db.exec(`
    -- A group-buy campaign: one product at the group price for groups of \`people\`.
    -- num: the most one shopper may buy under this campaign (all orders together).
    -- effective_time: hours a new group has to fill up.
    CREATE TABLE combinations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      info TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL,
      people INTEGER NOT NULL CHECK (people >= 2),
      num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 1),
      effective_time INTEGER NOT NULL DEFAULT 24,
      start_time INTEGER NOT NULL,
      stop_time INTEGER NOT NULL,
      is_show INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );

    -- Today's flash-sale slots: start hour (local time) and length in hours.
    CREATE TABLE seckill_slots (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      start_hour INTEGER NOT NULL CHECK (start_hour BETWEEN 0 AND 23),
      duration INTEGER NOT NULL CHECK (duration BETWEEN 1 AND 24),
      title TEXT NOT NULL DEFAULT '',
      is_show INTEGER NOT NULL DEFAULT 1
    );

    -- A flash sale: sold only inside its slot on the days from start_time to stop_time.
    CREATE TABLE seckills (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      slot_id INTEGER NOT NULL REFERENCES seckill_slots (id),
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      info TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL,
      ot_price INTEGER NOT NULL DEFAULT 0,
      num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 1),
      start_time INTEGER NOT NULL,
      stop_time INTEGER NOT NULL,
      is_show INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0,
      add_time INTEGER NOT NULL
    );
    CREATE INDEX seckills_slot ON seckills (slot_id, is_show);

    -- A campaign's own price and stock for each product variant it offers.
    -- quota: what is left to sell; quota_show: what was put on offer.
    CREATE TABLE campaign_skus (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL CHECK (kind IN ('combination', 'seckill')),
      campaign_id INTEGER NOT NULL,
      product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
      "unique" TEXT NOT NULL,
      price INTEGER NOT NULL,
      quota INTEGER NOT NULL DEFAULT 0 CHECK (quota >= 0),
      quota_show INTEGER NOT NULL DEFAULT 0,
      sales INTEGER NOT NULL DEFAULT 0,
      UNIQUE (kind, campaign_id, "unique")
    );

    -- One row per member of a group; the leader's row (k_id 0) is the group and its id the
    -- group id; members point at it. status 1 forming, 2 complete, 3 failed, 4 left the group.
    CREATE TABLE pinks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users (uid),
      oid INTEGER NOT NULL REFERENCES orders (id),
      order_id TEXT NOT NULL,
      cid INTEGER NOT NULL REFERENCES combinations (id),
      product_id INTEGER NOT NULL,
      people INTEGER NOT NULL,
      price INTEGER NOT NULL,
      total_num INTEGER NOT NULL,
      k_id INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
      add_time INTEGER NOT NULL,
      stop_time INTEGER NOT NULL,
      UNIQUE (oid)
    );
    CREATE INDEX pinks_group ON pinks (k_id, status);
    CREATE INDEX pinks_cid ON pinks (cid, k_id, status);

    -- Buy-now cart lines of a campaign carry it.
    ALTER TABLE cart ADD COLUMN combination_id INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE cart ADD COLUMN seckill_id INTEGER NOT NULL DEFAULT 0;
  `);
}
