// Amounts that an earlier commission query stored with a fraction of a fen on SQLite (it divided
// in floating point) are rounded down, as the commission itself is, so that the promoters they
// broke work again. PostgreSQL's integer columns never held a fraction. Refund figures now count
// partial refunds too (refund_price > 0), so their index follows.
import type { MigrationDb } from '../db';

/** Money columns the commission reaches: its records, the movable commission and its bills. */
export const REPAIRED = [
  ['brokerage_records', 'number'], ['brokerage_records', 'order_price'],
  ['users', 'brokerage_price'], ['user_bill', 'number'], ['user_bill', 'balance'],
] as const;

export function up(db: MigrationDb): void {
  if (db.dialect === 'sqlite') {
    for (const [table, column] of REPAIRED) {
      // CAST rounds toward zero: down for these amounts, which are never negative
      db.exec(`UPDATE ${table} SET ${column} = CAST(${column} AS INTEGER) WHERE typeof(${column}) = 'real'`);
    }
  }
  db.exec(`
    DROP INDEX orders_refund_time;
    CREATE INDEX orders_refund_time ON orders (refund_time, refund_price) WHERE refund_price > 0;
  `);
}
