// Request schemas of the account's coupons and the daily sign-in (loaded by the service only).
import type { Static, TSchema } from 'typebox';
import { T, fields, oneOf, paging, withDefault } from './fields';
import type { SignDay, SignRecord, SignUser, UserCoupon } from './rewards';

/** The tabs of "我的优惠券": 1 usable, 2 used, 3 expired or withdrawn. */
export const COUPON_KINDS = [1, 2, 3] as const;

export const getUserCoupons = {
  params: fields({ types: oneOf(COUPON_KINDS, '优惠券类型') }),
  query: fields(paging(15, 50)),
};
// `sign` 1 asks for the sign-in fields; they are always there, so only its form is checked
export const postSignUser = { body: fields({ sign: withDefault(T.Unsafe<boolean | 0 | 1>({ type: 'boolean', title: '签到参数', default: true })) }) };
export const getSignConfig = {};
export const getSignList = { query: fields(paging(3, 50)) };
export const setSignIntegral = {};
export const getSignMonthList = { query: fields(paging(8, 50)) };

export const schemas = { getUserCoupons, postSignUser, getSignConfig, getSignList, setSignIntegral, getSignMonthList };

// What the operations answer (the envelope's data). The service serialises its answers by
// them and its tests check every answer they read against them; the lines below fail the
// type check when a schema and its answer type part.
const userCoupon = T.Object({
  id: T.Integer(), cid: T.Integer(), coupon_title: T.String(), coupon_price: T.String(), use_min_price: T.String(),
  type: T.Integer(), type_name: T.String(), category_id: T.Integer(), status: T.Integer(), _msg: T.String(),
  add_time: T.String(), start_time: T.String(), end_time: T.String(), source: T.String(),
});
const signUser = T.Object({
  uid: T.Integer(), nickname: T.String(), avatar: T.String(), integral: T.Integer(), sum_sgin_day: T.Integer(), is_day_sgin: T.Boolean(), sign_num: T.Integer(),
});
const signDay = T.Object({ id: T.Integer(), day: T.Integer(), title: T.String(), sign_num: T.Integer() });
const signRecord = T.Object({ id: T.Integer(), title: T.String(), number: T.Integer(), balance: T.Integer(), day: T.Integer(), add_time: T.String(), month: T.String() });

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const agree: [Same<Static<typeof userCoupon>, UserCoupon>, Same<Static<typeof signUser>, SignUser>, Same<Static<typeof signDay>, SignDay>, Same<Static<typeof signRecord>, SignRecord>] = [true, true, true, true];
void agree;

export const answers: Record<string, TSchema> = {
  getUserCoupons: T.Array(userCoupon),
  postSignUser: signUser,
  getSignConfig: T.Array(signDay),
  getSignList: T.Array(signRecord),
  getSignMonthList: T.Array(signRecord),
};
