/*
 * Checks the member coupon page: loading the list, taking a coupon, and the texts for its
 * threshold and validity. The list's is_vip flag decides whether a take sends a request or leads
 * to the membership page, and a coupon's is_use flag ends further takes. Requests and time are
 * both driven by hand.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createVipCoupon, period, threshold } from './index';

/**
 * Overrides are spread last, so a case names just the fields it cares about; the default coupon is
 * not yet taken.
 */
const coupon = (id: number, o: Record<string, unknown> = {}) => ({ id, coupon_title: `券${id}`, coupon_price: '15.00', use_min_price: '99.00', type: 0, start_time: '', end_time: '', coupon_time: 30, is_use: false, ...o });

function open() {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  const page = createVipCoupon(app.ctx);
  page.load();
  return { ...app, clock, page };
}

describe('member coupons', () => {
  it('a member takes a coupon once; it then shows as taken', async () => {
    const { page, mem } = open();
    await mem.answer('getMemberCoupons', { is_vip: 1, list: [coupon(1), coupon(2, { is_use: true })] });
    // Read from the page state rather than from the fixture, so the change of is_use is seen on
    // the object the page shows.
    const c = page.state.list[0];
    const taking = page.take(c);
    // A second tap while the first request is open must settle without an answer of its own.
    await page.take(c);
    await mem.answer('memberCouponReceive', { id: 7 }, '领取成功');
    await taking;
    expect(c.is_use).toBe(true);
    // Coupon 2 arrived already taken, so nothing may be sent for it.
    await page.take(page.state.list[1]);
    expect(mem.pending()).toEqual([]);
    expect(mem.toasts()).toEqual(['领取成功']);
  });

  it('a shopper without membership is told so and led to the membership page', async () => {
    const { page, mem, clock } = open();
    await mem.answer('getMemberCoupons', { is_vip: 0, list: [coupon(1)] });
    await page.take(page.state.list[0]);
    // Membership is checked before sending: no request is left open.
    expect(mem.pending()).toEqual([]);
    expect(mem.toasts()).toEqual(['开通超级会员后才能领取']);
    clock.advance(2000);
    expect(mem.currentPath()).toBe('/pages/annex/vip_paid/index');
  });

  it('a refusal leaves the coupon takeable; a failed load is not an empty list', async () => {
    const { page, mem } = open();
    await mem.refuse('getMemberCoupons', '请求失败');
    // The phase tells a failed load from a shop with no coupons, and retry asks for the list
    // again.
    expect(page.phase).toBe('failed');
    page.retry();
    await mem.answer('getMemberCoupons', { is_vip: 1, list: [coupon(1)] });
    const t = page.take(page.state.list[0]);
    await mem.refuse('memberCouponReceive', '优惠券已领完');
    await t;
    expect(page.state.list[0].is_use).toBe(false);
    expect(mem.toasts()).toEqual(['优惠券已领完']);
  });

  // "0.00" is a non-empty string and therefore truthy, so the text must depend on its numeric
  // value.
  it.each([
    [{ use_min_price: '0.00' }, '无门槛'],
    [{ use_min_price: '99.00' }, '满99.00元可用'],
  ])('threshold %o', (c, text) => { expect(threshold(c)).toBe(text); });

  // Without dates the validity counts days from receipt; with coupon_time 0 the fixed dates are
  // shown.
  it.each([
    [{ start_time: '', end_time: '', coupon_time: 30 }, '领取后30天内可用'],
    [{ start_time: '2026.12.01', end_time: '2026.12.31', coupon_time: 0 }, '2026.12.01-2026.12.31'],
  ])('period %o', (c, text) => { expect(period(c)).toBe(text); });
});
