// Request schemas of the account's coupons and the daily sign-in (loaded by the service only).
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
