/*
 * Checks which coupon type is chosen from the counts, and the order of requests behind the coupon
 * row. The first request asks without a type, its counts decide the type, and a second request
 * fetches that list.
 */
import { describe, it, expect } from 'vitest';
import { ok } from '../../test/harness';
import { defaultCouponType } from './index';
import { open } from './testing';

describe('coupons', () => {
  // The last count is preferred: [0, 3, 2] gives list type 2 although the middle count is higher.
  // Type and list type run in opposite directions, adding up to 2, and both are -1 when every
  // count is zero.
  it.each([
    [[0, 3, 2], 0, 2],
    [[5, 0, 0], 2, 0],
    [[0, 4, 0], 1, 1],
    [[0, 0, 0], -1, -1],
  ])('counts %j: type %i, list of type %i', (count, type, load) => {
    expect(defaultCouponType(count)).toEqual({ type, load });
  });

  it('the coupon row loads the counts, then the list of the chosen type', async () => {
    const { page, mem } = await open();
    page.showCoupon();
    expect(page.state.coupon.coupon).toBe(true);
    const first = mem.request('getCoupons');
    expect(first.data).toEqual({ page: 1, limit: 20, product_id: '5' });
    await first.respond(ok({ count: [0, 3, 2], list: [] }));
    expect(page.state.coupon.type).toBe(0);
    const second = mem.request('getCoupons');
    expect(second.data.type).toBe(2);
    await second.respond(ok({ count: [0, 3, 2], list: [{ id: 9 }, { id: 10 }] }));
    expect(page.state.coupon.list).toHaveLength(2);
    page.ChangCouponsUseState(1);
    expect(page.state.coupon.list[1].is_use).toBe(true);
    expect(page.state.coupon.coupon).toBe(false);
    page.ChangCoupons({ id: 1 });
    expect(page.state.couponList).toEqual([]);
    const again = mem.request('getCoupons');
    // ChangCoupons starts over from the counts, so this request has no type again and a list
    // request follows it.
    expect(again.data.type).toBeUndefined();
    await again.respond(ok({ count: [0, 3, 2], list: [] }));
    await mem.answer('getCoupons', { count: [0, 3, 2], list: [] });
  });
});
