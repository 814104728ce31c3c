// Test set-up shared by the cart tests: cart rows and a cart page opened with its first answers.
import { expect } from 'vitest';
import { createTestApp, ok } from '../../test/harness';
import { manualTimers } from '../../test/manualTimers';
import { createOrderAddcart, type CartItem } from './order_addcart';

/**
 * Shared by all rows built without an id, so generated ids keep rising from one call to the next;
 * a test that checks an id has to pass its own.
 */
let nextId = 1;
/**
 * Only the fields listed here are carried over: a `checked` passed in is dropped. Defaults use
 * `??`, so a `stock` of 0 stays 0, and `attrInfo` is added whenever `attrStock` is given, 0
 * included.
 */
export const item = (o: Partial<CartItem> & { stock?: number; attrStock?: number } = {}): CartItem => ({
  id: o.id ?? nextId++,
  product_id: o.product_id ?? 100,
  product_attr_unique: o.product_attr_unique ?? 'u-1',
  cart_num: o.cart_num ?? 1,
  truePrice: o.truePrice ?? '10.00',
  attrStatus: o.attrStatus ?? true,
  productInfo: {
    id: o.product_id ?? 100, store_name: '帆布包', image: '/p.png', price: '10.00', ot_price: '12.00', is_show: 1, stock: o.stock ?? 50,
    ...(o.attrStock !== undefined ? { attrInfo: { suk: '红色,L', stock: o.attrStock, image: '/s.png', unique: 'u-red-l' } } : {}),
  },
});

export async function open(validRows: CartItem[], invalidRows: CartItem[] = []) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  app.mem.stack.relaunch('/pages/order_addcart/order_addcart');
  const page = createOrderAddcart(app.ctx);
  page.load();
  page.show();
  // Both list requests have to be waiting at the same time here; the status tells them apart, 1
  // for the valid rows and 0 for the invalid ones.
  const v = app.mem.pending('cart/list').find((r) => r.data.status === 1)!;
  const inv = app.mem.pending('cart/list').find((r) => r.data.status === 0)!;
  expect(v.data).toEqual({ page: 1, limit: 20, status: 1 });
  await v.respond(ok({ valid: validRows }));
  await inv.respond(ok({ invalid: invalidRows }));
  await app.mem.answer('getCartCounts', { count: validRows.length });
  await app.mem.answer('getProductHot', Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })));
  return { ...app, clock, page };
}
