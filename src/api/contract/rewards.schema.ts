// Request schemas of the account's coupons and the daily sign-in (loaded by the service only).
import type { TSchema } from 'typebox';
import { T, fields, oneOf, paging, withDefault } from './fields';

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
// them and its tests check every answer they read against them; answers.test.ts fails the
// type check when a schema and its answer type part.
export const userCoupon = T.Object({
  id: T.Integer(), cid: T.Integer(), coupon_title: T.String(), coupon_price: T.String(), use_min_price: T.String(),
  type: T.Integer(), type_name: T.String(), category_id: T.Integer(), status: T.Integer(), _msg: T.String(),
  add_time: T.String(), start_time: T.String(), end_time: T.String(), source: T.String(),
});
export const signUser = T.Object({
  uid: T.Integer(), nickname: T.String(), avatar: T.String(), integral: T.Integer(), sum_sgin_day: T.Integer(), is_day_sgin: T.Boolean(), sign_num: T.Integer(),
});
export const signDay = T.Object({ id: T.Integer(), day: T.Integer(), title: T.String(), sign_num: T.Integer() });
export const signRecord = T.Object({ id: T.Integer(), title: T.String(), number: T.Integer(), balance: T.Integer(), day: T.Integer(), add_time: T.String(), month: T.String() });

export const answers = {
  getUserCoupons: T.Array(userCoupon),
  postSignUser: signUser,
  getSignConfig: T.Array(signDay),
  getSignList: T.Array(signRecord),
  getSignMonthList: T.Array(signRecord),
} satisfies Record<string, TSchema>;
