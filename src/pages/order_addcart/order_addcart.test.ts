/*
 * Covers the cart's login gate: load sends a logged-out user to the login page, and show returns
 * before reloadAll, so neither the lists, the count nor the recommendations are requested.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '../../test/harness';
import { createOrderAddcart } from './order_addcart';

describe('cart: login', () => {
  it('logged out: to the login page, and showing it again fetches nothing', () => {
    const { ctx, mem } = createTestApp();
    mem.stack.relaunch('/pages/order_addcart/order_addcart');
    const page = createOrderAddcart(ctx);
    page.load();
    page.show();
    expect(mem.called('navigateTo').map((o) => o.url)).toEqual(['/pages/users/login/index']);
    expect(mem.requests).toHaveLength(0);
    expect(page.isEmpty.value).toBe(true);
  });
});
