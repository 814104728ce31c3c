// The order pages as a shopper's orders pile up: the kept tally of orders per state, and the
// indexes each tab of the order list and the cart page are read through.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { emptyDatabase, onPostgres, startTestServer, talliesOutOfStep, type TestServer } from '../testkit';
import { openDatabase, runMigrations, type Migration } from '../db';
import { migrations } from '../migrations/index';
import { createQueryDb, unitOfWork, type QueryDb } from '../data/index';
import { openPostgres, runPostgresMigrations } from '../data/postgres';
import { LIST_TYPES } from '../../src/shared/orderStatus';
import { orderPageQuery } from './data';
import { cartPageQuery } from '../checkout/data';
import { orderStatusNum } from '../account/data';

let shop: TestServer;
beforeAll(async () => { shop = await startTestServer(); });
afterAll(async () => { await shop?.stop(); });

/**
 * Resolves to the id of the new row, which the cases use as the shopper's uid.
 */
const shopper = (account: string) => shop.sql.insert('users', { account, nickname: account, add_time: 1 });

describe('the tally of orders per state', () => {
  it('stays in step with the orders through every kind of write', async () => {
    const a = await shopper('tally-a');
    const b = await shopper('tally-b');
    const order = (no: string, uid: number, paid = 0, status = 0, refund = 0, price = 1000) =>
      shop.sql.insert('orders', { order_id: no, uid, paid, status, refund_status: refund, pay_price: price, pay_type: 'weixin', add_time: 1 });
    // Returns a function, so the statement runs when its step comes up and not while the table
    // below is being built.
    const run = (text: string, ...args: unknown[]) => async () => { await shop.sql.run(text, ...args); };
    // The steps build on each other and depend on their order: the statement that sets status 2
    // finds t1 only because earlier steps paid and shipped it, and t4 because it was created that
    // way.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['new orders of two shoppers', async () => { await order('t1', a); await order('t2', a); await order('t3', a, 1, 0, 0, 2500); await order('t4', b, 1, 1); }],
      ['paid', run("UPDATE orders SET paid = 1 WHERE order_id = 't1'")],
      ['shipped', run("UPDATE orders SET status = 1 WHERE order_id = 't1'")],
      ['refund asked', run("UPDATE orders SET refund_status = 1 WHERE order_id = 't3'")],
      ['refunded', run("UPDATE orders SET status = -2, refund_status = 2 WHERE order_id = 't3'")],
      ['price changed', run("UPDATE orders SET pay_price = 1990 WHERE order_id = 't2'")],
      ['deleted from the list', run("UPDATE orders SET is_del = 1 WHERE order_id = 't2'")],
      ['several in one statement', run('UPDATE orders SET status = 2 WHERE uid IN (?, ?) AND paid = 1 AND status = 1', a, b)],
      ['a column outside the state', run("UPDATE orders SET mark = '改' WHERE uid = ?", a)],
      ['moved to another shopper', run("UPDATE orders SET uid = ? WHERE order_id = 't4'", a)],
      ['a write rolled back', () => unitOfWork(shop.q, async (tx) => {
        // The triggers write the tally in the same transaction as the order, so the rollback has
        // to undo both. The error is swallowed because it is the point of the step.
        await tx.updateTable('orders').set({ paid: 0 }).where('uid', '=', a).execute();
        throw new Error('undo');
      }).catch(() => undefined)],
      ['removed', run("DELETE FROM orders WHERE order_id IN ('t1', 't3')")],
    ];
    for (const [name, step] of steps) {
      await step();
      // Compared after each step and labelled with its name, so a failure points at the kind of
      // write that broke the tally.
      expect(await talliesOutOfStep(shop.q), name).toEqual([]);
    }
    // Shopper a is left with t4, paid and at status 2, plus the deleted t2, which no counter
    // includes. Shopper b's only order has moved away, and its tally row stays behind with n at 0.
    expect(await orderStatusNum(shop.q, a)).toEqual({ unpaid_count: 0, unshipped_count: 0, received_count: 0, evaluated_count: 1, refund_count: 0 });
    expect(await orderStatusNum(shop.q, b)).toEqual({ unpaid_count: 0, unshipped_count: 0, received_count: 0, evaluated_count: 0, refund_count: 0 });
  });

  it('is counted from the orders a database already had when it comes', async () => {
    const at = migrations.findIndex((m) => m.name === '163_order_lists');
    const empty = await emptyDatabase();
    // Null on PostgreSQL, and from here on the switch between the two engines for opening,
    // migrating and closing.
    const lite = onPostgres ? null : openDatabase(':memory:');
    const q: QueryDb = lite ? createQueryDb(lite) : openPostgres(empty.databaseUrl, 2);
    const migrate = (list: readonly Migration[], now: number) => (lite ? runMigrations(lite, list, now) : runPostgresMigrations(q, list, now));
    try {
      await migrate(migrations.slice(0, at), 1);
      const uid = (await q.insertInto('users').values({ account: 'before', nickname: 'before', add_time: 1 }).returning('uid').executeTakeFirstOrThrow()).uid;
      // Each triple is paid, status and refund_status. The finished order, [1, 3, 0], appears in
      // none of the counters expected below.
      const states = [[0, 0, 0], [1, 0, 0], [1, 0, 0], [1, 3, 0], [1, -1, 1]];
      // Every order has its own price, so sums can be told apart: the two unshipped ones come to
      // 200 + 300 = 500.
      await q.insertInto('orders').values(states.map(([paid, status, refund], i) => ({ order_id: `old${i}`, uid, paid, status, refund_status: refund, pay_price: 100 * (i + 1), add_time: 1 }))).execute();
      await migrate(migrations, 2);
      expect(await talliesOutOfStep(q)).toEqual([]);
      expect(await orderStatusNum(q, uid)).toEqual({ unpaid_count: 1, unshipped_count: 2, received_count: 0, evaluated_count: 0, refund_count: 1 });
    } finally {
      if (lite) lite.close();
      else await q.destroy();
      // Comes after the connection is closed, because PostgreSQL refuses to drop a database that
      // still has sessions.
      await empty.drop();
    }
  });
});

// the query plans are SQLite's; on PostgreSQL the same partial indexes serve the same filters
describe.runIf(!onPostgres)('the list pages', () => {
  // EXPLAIN QUERY PLAN reports how SQLite would read the rows without running the query. The
  // detail lines are joined so that one pattern can search the whole plan.
  const plan = (compiled: { sql: string; parameters: readonly unknown[] }) =>
    (shop.db.prepare('EXPLAIN QUERY PLAN ' + compiled.sql).all(...compiled.parameters) as Array<{ detail: string }>).map((r) => r.detail).join(' | ');

  it.each(LIST_TYPES)('order list tab %i reads its own index in id order, without a sort', (type) => {
    const detail = plan(orderPageQuery(shop.q, 1, type, 10, 0).compile());
    // Accepts any of the orders_list_ indexes: orders_list_paid has status as a column, so it can
    // serve more than one tab.
    expect(detail).toMatch(/USING INDEX orders_list_/);
    // SQLite names a temporary b-tree in the plan when it has to sort rows itself, which would
    // mean reading all matches before the first page.
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });

  it('the cart page reads the shopper\'s lines in their order, without a sort', () => {
    const detail = plan(cartPageQuery(shop.q, 1, 1, 20, 0).compile());
    // With uid, is_new and status fixed, the entries of this index already lie in add_time order.
    expect(detail).toMatch(/USING INDEX cart_uid_time/);
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });
});
