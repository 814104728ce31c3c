// The account's coupons by kind and the daily sign-in.
import { answer, input, type TypedRow } from './define';
import type * as S from './rewards.schema';

/** A coupon the user holds, as "我的优惠券" and order confirmation show it (money in yuan text, dates "YYYY.MM.DD"). */
export interface UserCoupon {
  id: number;
  cid: number;
  coupon_title: string;
  coupon_price: string;
  use_min_price: string;
  /** 0 any product, 1 a category, 2 listed products */
  type: number;
  type_name: string;
  category_id: number;
  /** 0 unused, 1 used, 2 expired or withdrawn */
  status: number;
  /** 可使用, 已使用 or 已过期 */
  _msg: string;
  add_time: string;
  start_time: string;
  end_time: string;
  source: string;
}

/** The user as the sign-in page shows them. */
export interface SignUser {
  uid: number;
  nickname: string;
  avatar: string;
  integral: number;
  /** days signed in, ever */
  sum_sgin_day: number;
  is_day_sgin: boolean;
  /** position in the cycle: today's day once signed, else yesterday's, else 0 */
  sign_num: number;
}

/** One day of the shop's sign-in cycle. */
export interface SignDay { id: number; day: number; title: string; sign_num: number }

/** One sign-in record; `add_time` is the day "YYYY-MM-DD", `month` "YYYY-MM". */
export interface SignRecord { id: number; title: string; number: number; balance: number; day: number; add_time: string; month: string }

export const rewards = {
  // getUserCoupons(kind, {page, limit}): the caller's coupons; kind 1 usable, 2 used, 3 expired
  getUserCoupons: { method: 'get', path: 'coupons/user/:types', access: 'user', input: input<typeof S.getUserCoupons>(), answer: answer<UserCoupon[]>() },
  postSignUser: { method: 'post', path: 'sign/user', access: 'user', input: input<typeof S.postSignUser>(), answer: answer<SignUser>() },
  // the shop's sign-in cycle, one entry a day with its points
  getSignConfig: { method: 'get', path: 'sign/config', access: 'none', input: input<typeof S.getSignConfig>(), answer: answer<SignDay[]>() },
  // the newest sign-in records
  getSignList: { method: 'get', path: 'sign/list', access: 'user', input: input<typeof S.getSignList>(), answer: answer<SignRecord[]>() },
  // signs in for today: the points earned and the day of the cycle
  setSignIntegral: { method: 'post', path: 'sign/integral', access: 'user', input: input<typeof S.setSignIntegral>(), answer: answer<{ integral: number; day: number }>() },
  // every sign-in record, newest first, each with its month
  getSignMonthList: { method: 'get', path: 'sign/month', access: 'user', input: input<typeof S.getSignMonthList>(), answer: answer<SignRecord[]>() },
} as const satisfies Record<string, TypedRow>;
