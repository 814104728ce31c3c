// Points, experience levels and the paid members' coupons, agreement and activation cards.
import { answer, input, type TypedRow } from './define';
import type * as S from './members.schema';

/** A points or experience record: `pm` 1 in, 0 out; `balance` what was held afterwards; `add_time` "YYYY-MM-DD HH:mm". */
export interface BillRecord { id: number; title: string; mark: string; pm: number; number: number; balance: number; type: string; add_time: string }

export interface PointsInfo {
  integral: number;
  /** earned and spent in all */
  sum_integral: number;
  deduction_integral: number;
  /** where points come from and how long they last, in the shop's words */
  rules: string[];
}

export interface LevelBrief { grade: number; name: string; exp_num: number; icon: string }
export interface LevelInfo {
  exp: number;
  /** the grade held, 0 below the first level */
  grade: number;
  level: LevelBrief | null;
  next: LevelBrief | null;
  /** experience still needed for `next` */
  need: number;
  /** progress from the held level to the next, 0-100 */
  percent: number;
  levels: Array<LevelBrief & { rights: Array<{ title: string; explain: string }>; reached: boolean; current: boolean }>;
  /** what earns experience, each with the page where it is done */
  tasks: Array<{ title: string; explain: string; exp: number; url: string }>;
}

/** A coupon members may take; fixed dates when `end_time` is set, else `coupon_time` days from taking it. */
export interface MemberCoupon {
  id: number; coupon_title: string; coupon_price: string; use_min_price: string; type: number;
  start_time: string; end_time: string; coupon_time: number;
  /** taken already (each once) */
  is_use: boolean;
}

export const members = {
  getIntegralInfo: { method: 'get', path: 'integral/info', access: 'user', input: input<typeof S.getIntegralInfo>(), answer: answer<PointsInfo>() },
  // points records of one kind, newest first
  getIntegralList: { method: 'get', path: 'integral/list', access: 'user', input: input<typeof S.getIntegralList>(), answer: answer<BillRecord[]>() },
  getLevelInfo: { method: 'get', path: 'user/level/info', access: 'user', input: input<typeof S.getLevelInfo>(), answer: answer<LevelInfo>() },
  // experience records, newest first
  getExpList: { method: 'get', path: 'user/level/exp', access: 'user', input: input<typeof S.getExpList>(), answer: answer<BillRecord[]>() },
  getMemberCoupons: { method: 'get', path: 'member/coupons', access: 'user', input: input<typeof S.getMemberCoupons>(), answer: answer<{ is_vip: number; list: MemberCoupon[] }>() },
  memberCouponReceive: { method: 'post', path: 'member/coupon/receive/:id', access: 'user', input: input<typeof S.memberCouponReceive>(), answer: answer<{ id: number }>() },
  // the membership agreement (HTML, cleaned by the app when drawn)
  getMemberAgreement: { method: 'get', path: 'member/agreement', access: 'none', input: input<typeof S.getMemberAgreement>(), answer: answer<{ title: string; content: string }>() },
  // a membership card, usable once; overdue_time 0 with is_ever_level 1 is for life
  memberCardActivate: { method: 'post', path: 'member/card/activate', access: 'user', input: input<typeof S.memberCardActivate>(), answer: answer<{ overdue_time: number; is_ever_level: number }>() },
} as const satisfies Record<string, TypedRow>;
