/*
 * Checks how the cart tells apart an empty cart, one that could not be fetched and a count that is
 * not known yet. The first test starts from a loaded cart; the others build the page themselves,
 * so that they can refuse the requests sent by the first show.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../test/harness';
import { createOrderAddcart } from './order_addcart';
import { item, open } from './testing';

describe('cart: lists', () => {
  it('an empty cart pages on through the recommended products', async () => {
    const { page, mem } = await open([]);
    expect(page.isEmpty.value).toBe(true);
    expect(page.loadFailed.value).toBe(false);
    page.reachBottom();
    // The first ten recommendations came with the show, so reaching the bottom asks for page 2.
    expect(mem.pending('product/hot/2/10')).toHaveLength(1);
    await mem.answer('getProductHot', []);
  });

  it('a cart that cannot be fetched says so with a retry, not "empty"', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    mem.stack.relaunch('/pages/order_addcart/order_addcart');
    const page = createOrderAddcart(ctx);
    page.load();
    page.show();
    // Refuses both lists, since valid and invalid items use the same path and differ by status.
    for (const r of mem.pending('cart/list')) await r.respond(fail('请求失败'));
    expect(page.isEmpty.value).toBe(true);
    expect(page.loadFailed.value).toBe(true);
    expect(page.state.validPaging.error).toBe('请求失败');
    page.retry();
    // Retrying resets the paging, which clears the failure before any answer has arrived.
    expect(page.loadFailed.value).toBe(false);
    const valid = mem.pending('cart/list').find((r) => r.data.status === 1)!;
    await valid.respond(ok({ valid: [item({ id: 4 })] }));
    expect(page.state.cartList.valid.map((i) => i.id)).toEqual([4]);
    // the invalid items, the count and the recommendations play no part here
    for (const r of mem.pending()) r.leave();
  });

  it('a count that cannot be fetched stays unknown, not 0; the next show counts again', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    mem.stack.relaunch('/pages/order_addcart/order_addcart');
    const page = createOrderAddcart(ctx);
    page.load();
    page.show();
    // null stands for "not known yet", which a 0 could not express.
    expect(page.state.cartCount).toBeNull();
    await mem.refuse('getCartCounts', '请求失败');
    expect(page.state.cartCount).toBeNull();
    for (const r of mem.pending()) await r.respond(fail('请求失败'));
    page.show();
    await mem.answer('getCartCounts', { count: 2 });
    expect(page.state.cartCount).toBe(2);
    for (const r of mem.pending()) r.leave();
  });
});
