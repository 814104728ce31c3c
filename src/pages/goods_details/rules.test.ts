/*
 * Tables of inputs and expected results for the pure display rules, which need neither a page nor
 * a service. The values mix numbers, numeric strings and absent fields, because the rules must
 * treat 2 and '2' alike.
 */
import { describe, it, expect } from 'vitest';
import { campaignBadge, campaignText, offersMembership, showsVipPrice } from './rules';

describe('product details: badges and price rows', () => {
  it.each([
    ['a flash sale', { type: 1, id: 2 }, '秒杀', '参与秒杀'],
    ['a bargain', { type: '2', id: 2 }, '砍价', '参与砍价'],
    ['a group buy', { type: 3, id: 2 }, '拼团', '参与拼团'],
    ['an unknown type', { type: 7, id: 2 }, '', ''],
  ])('%s: badge and campaign row', (_n, activity, badge, row) => {
    // Both lookups are keyed by the type as a string; a type without an entry gives '' rather than
    // undefined.
    expect(campaignBadge({ activity })).toBe(badge);
    expect(campaignText(activity.type)).toBe(row);
  });

  it.each([
    ['no campaign', undefined],
    ['an empty campaign list', []],
  ])('a plain product (%s) has no badge', (_n, activity) => {
    expect(campaignBadge({ activity })).toBe('');
  });

  // '0' is a non-empty string and so truthy; the row holds because the price is compared as a
  // number. An absent price becomes NaN, which is not above 0.
  it.each([
    [{ vip_price: '379.00', is_vip: 1 }, true],
    [{ vip_price: '379.00', is_vip: 0 }, false],
    [{ vip_price: '0', is_vip: 1 }, false],
    [{}, false],
  ])('member price row for %j: %s', (info, shown) => {
    expect(showsVipPrice(info)).toBe(shown);
  });

  // The first row meets all three conditions, and each later row breaks exactly one of them:
  // membership level, member pricing, then the price itself.
  it.each([
    ['no paid membership, member price', { vip_price: '379.00', is_vip: 1 }, 0, true],
    ['already a paid member', { vip_price: '379.00', is_vip: 1 }, 1, false],
    ['no member pricing on the product', { vip_price: '379.00', is_vip: 0 }, 0, false],
    ['no member price', { vip_price: '', is_vip: 1 }, 0, false],
  ])('the membership banner: %s', (_n, info, level, shown) => {
    expect(offersMembership(info, level)).toBe(shown);
  });
});
