// The goods of an order going back to the shelf: a cancelled unpaid order, a refunded one.
import { sql } from 'kysely';
import { notBelowZero, type QueryDb } from '../data/index';

/** Puts the order's units back into their SKUs' and products' stock, and out of their sales. Inside a unit of work. */
export async function returnGoodsToStock(q: QueryDb, oid: number): Promise<void> {
  const items = await q.selectFrom('order_items').select(['product_id', 'product_attr_unique', 'cart_num']).where('oid', '=', oid).execute();
  for (const it of items) {
    const n = it.cart_num;
    await q.updateTable('product_skus').set({ stock: sql<number>`stock + ${n}`, sales: notBelowZero('sales', n) })
      .where('product_id', '=', it.product_id).where('unique', '=', it.product_attr_unique).execute();
    await q.updateTable('products').set({ stock: sql<number>`stock + ${n}`, sales: notBelowZero('sales', n) }).where('id', '=', it.product_id).execute();
  }
}
