/*
 * Checks the coupon window's pure display functions: the button for each mode and taken state, and
 * the type tabs derived from the counts.
 */
import { describe, it, expect } from 'vitest';
import { couponButton, couponTabs } from './couponListWindow';

describe('coupon window', () => {
  it.each([
    ['taking, not taken', 0, {}, { text: '立即领取', off: false, chosen: false }],
    ['taking, taken', 0, { is_use: true }, { text: '已领取', off: true, chosen: false }],
    ['choosing, not chosen', 1, { is_use: 0 }, { text: '使用', off: false, chosen: false }],
    ['choosing, chosen', 1, { is_use: 1, use_title: '不使用' }, { text: '不使用', off: false, chosen: true }],
    ['choosing, chosen without its title', 1, { is_use: 1 }, { text: '不使用', off: false, chosen: true }],
  ])('the button, %s', (_n, openType, item, button) => {
    expect(couponButton(item, openType)).toEqual(button);
  });

  it('tabs only when taking, one per type that has coupons', () => {
    // A tab's type is its index in `count`, numbered before empty types drop out, so 5 keeps type
    // 2 although type 1 is gone.
    expect(couponTabs({ count: [2, 0, 5] }, 0)).toEqual([{ type: 0, n: 2, name: '通用券' }, { type: 2, n: 5, name: '商品券' }]);
    expect(couponTabs({ count: [2, 0, 5] }, 1)).toEqual([]);
    expect(couponTabs({ count: [] }, 0)).toEqual([]);
  });
});
