// Points, experience levels and the paid members' coupons, agreement and activation cards.
import type { LegacyRow } from './define';

export const members = {
  // the points balance, earned and spent in total, and the shop's points rules
  getIntegralInfo: { method: 'get', path: 'integral/info', auth: true },
  // {page, limit, type all | sign | order | spent | back}: points records, newest first
  getIntegralList: { method: 'get', path: 'integral/list', auth: true },
  // the caller's level, the next one and the experience it needs, every level's rights, the tasks
  getLevelInfo: { method: 'get', path: 'user/level/info', auth: true },
  // {page, limit}: experience records, newest first
  getExpList: { method: 'get', path: 'user/level/exp', auth: true },
  // {is_vip, list}: the coupons paid members may take, is_use once taken
  getMemberCoupons: { method: 'get', path: 'member/coupons', auth: true },
  memberCouponReceive: { method: 'post', path: 'member/coupon/receive/:id', auth: true },
  // {title, content (HTML)}
  getMemberAgreement: { method: 'get', path: 'member/agreement', auth: false },
  // {member_code, member_pwd}: a membership card, usable once
  memberCardActivate: { method: 'post', path: 'member/card/activate', auth: true },
} as const satisfies Record<string, LegacyRow>;
