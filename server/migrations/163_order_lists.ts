// The order pages as a shopper's orders pile up: an index for every status tab of the order
// list (each one ordered by id, so a page reads only its own rows), the cart in its list
// order, and a running tally of each shopper's orders per state, kept by triggers, so the
// tab counts and the user centre's figures read a handful of rows instead of every order.
import type { MigrationDb } from '../db';

/** Tables the triggers fill: a copy of the data leaves them out and lets the triggers rebuild them. */
export const TRIGGER_KEPT_TABLES = ['order_tallies'];

// the columns a state is made of; the tally has one row per shopper and state
const KEY = 'uid, is_del, paid, status, refund_status';
const OLD_ROW = 'uid = old.uid AND is_del = old.is_del AND paid = old.paid AND status = old.status AND refund_status = old.refund_status';

export function up(db: MigrationDb): void {
  db.exec(`
    -- the list filters (orders/status.ts), word for word, so that the planner matches them
    CREATE INDEX orders_list_unpaid ON orders (uid, is_del) WHERE paid = 0;
    CREATE INDEX orders_list_paid ON orders (uid, is_del, status) WHERE paid = 1 AND refund_status = 0;
    CREATE INDEX orders_list_refunding ON orders (uid, is_del) WHERE (status = -1 OR refund_status = 1);
    CREATE INDEX orders_list_refunded ON orders (uid, is_del) WHERE paid = 1 AND (status = -2 OR refund_status = 2) AND NOT (status = -1 OR refund_status = 1);

    CREATE INDEX cart_uid_time ON cart (uid, is_new, status, add_time);
    DROP INDEX cart_uid;

    CREATE TABLE order_tallies (
      uid INTEGER NOT NULL,
      is_del INTEGER NOT NULL,
      paid INTEGER NOT NULL,
      status INTEGER NOT NULL,
      refund_status INTEGER NOT NULL,
      n INTEGER NOT NULL,
      pay_price BIGINT NOT NULL,
      PRIMARY KEY (${KEY})
    );
    INSERT INTO order_tallies (${KEY}, n, pay_price)
      SELECT ${KEY}, COUNT(*), SUM(pay_price) FROM orders GROUP BY ${KEY};
  `);
  if (db.dialect === 'postgres') {
    db.exec(`
    CREATE FUNCTION order_tallies_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        UPDATE order_tallies SET n = n - 1, pay_price = pay_price - OLD.pay_price
          WHERE uid = OLD.uid AND is_del = OLD.is_del AND paid = OLD.paid AND status = OLD.status AND refund_status = OLD.refund_status;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO order_tallies (${KEY}, n, pay_price) VALUES (NEW.uid, NEW.is_del, NEW.paid, NEW.status, NEW.refund_status, 1, NEW.pay_price)
          ON CONFLICT (${KEY}) DO UPDATE SET n = order_tallies.n + 1, pay_price = order_tallies.pay_price + EXCLUDED.pay_price;
      END IF;
      RETURN NULL;
    END $$;
    CREATE TRIGGER order_tallies_keep AFTER INSERT OR DELETE OR UPDATE OF ${KEY}, pay_price ON orders
      FOR EACH ROW EXECUTE FUNCTION order_tallies_keep();
    `);
  } else {
    const add = `INSERT INTO order_tallies (${KEY}, n, pay_price) VALUES (new.uid, new.is_del, new.paid, new.status, new.refund_status, 1, new.pay_price)
        ON CONFLICT (${KEY}) DO UPDATE SET n = n + 1, pay_price = pay_price + excluded.pay_price;`;
    const remove = `UPDATE order_tallies SET n = n - 1, pay_price = pay_price - old.pay_price WHERE ${OLD_ROW};`;
    db.exec(`
    CREATE TRIGGER order_tallies_insert AFTER INSERT ON orders BEGIN
      ${add}
    END;
    CREATE TRIGGER order_tallies_delete AFTER DELETE ON orders BEGIN
      ${remove}
    END;
    CREATE TRIGGER order_tallies_update AFTER UPDATE OF ${KEY}, pay_price ON orders BEGIN
      ${remove}
      ${add}
    END;
    `);
  }
}
