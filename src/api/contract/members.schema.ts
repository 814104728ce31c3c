// Request schemas of points, levels and the member extras (loaded by the service only).
import { T, fields, id, oneOf, orNull, paging, withDefault } from './fields';

/** The points page's tabs. */
export const POINT_KINDS = ['all', 'sign', 'order', 'spent', 'back'] as const;

export const getIntegralInfo = {};
/**
 * Without a query this means page 1, 15 records, kind 'all'; a limit of 51 is refused.
 */
export const getIntegralList = { query: fields({ ...paging(15, 50), type: withDefault(oneOf(POINT_KINDS, '积分类型', { default: 'all' })) }) };
export const getLevelInfo = {};
export const getExpList = { query: fields(paging(15, 50)) };
export const getMemberCoupons = {};
/**
 * The id is part of the path and must lie from 1 to 2147483647, so 0 is refused with "优惠券不正确".
 */
export const memberCouponReceive = { params: fields({ id: id('优惠券') }) };
export const getMemberAgreement = {};
export const memberCardActivate = {
  body: fields({
    member_code: T.String({ title: '会员卡号', minLength: 1, maxLength: 32 }),
    member_pwd: T.String({ title: '会员卡密码', minLength: 1, maxLength: 64 }),
  }),
};

/**
 * Shorthand keys make each export's name its operation name; renaming one means renaming the row
 * in members.ts, which refers to it through `typeof S`.
 */
export const schemas = { getIntegralInfo, getIntegralList, getLevelInfo, getExpList, getMemberCoupons, memberCouponReceive, getMemberAgreement, memberCardActivate };

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const billRecord = T.Object({ id: T.Integer(), title: T.String(), mark: T.String(), pm: T.Integer(), number: T.Integer(), balance: T.Integer(), type: T.String(), add_time: T.String() });
/**
 * Plain properties rather than a `T.Object`, so they can be wrapped alone for `level` and `next`,
 * and spread beside `rights`, `reached` and `current` in `levels`.
 */
const levelBrief = { grade: T.Integer(), name: T.String(), exp_num: T.Integer(), icon: T.String() };
const explained = T.Object({ title: T.String(), explain: T.String() });
/**
 * `level` and `next` must be sent as null when there is none: their keys are required, so leaving
 * one out does not match. `percent` may be a fraction, while the experience figures are integers.
 */
const levelInfo = T.Object({
  exp: T.Integer(), grade: T.Integer(), level: orNull(T.Object(levelBrief)), next: orNull(T.Object(levelBrief)), need: T.Integer(), percent: T.Number(),
  levels: T.Array(T.Object({ ...levelBrief, rights: T.Array(explained), reached: T.Boolean(), current: T.Boolean() })),
  tasks: T.Array(T.Object({ title: T.String(), explain: T.String(), exp: T.Integer(), url: T.String() })),
});
/**
 * Each key is required, so a coupon that runs for `coupon_time` days still sends `start_time` and
 * `end_time` as texts, not null.
 */
const memberCoupon = T.Object({
  id: T.Integer(), coupon_title: T.String(), coupon_price: T.String(), use_min_price: T.String(), type: T.Integer(),
  start_time: T.String(), end_time: T.String(), coupon_time: T.Integer(), is_use: T.Boolean(),
});

/**
 * The two post operations, memberCouponReceive and memberCardActivate, have no entry here.
 */
export const answers = {
  getIntegralInfo: T.Object({ integral: T.Integer(), sum_integral: T.Integer(), deduction_integral: T.Integer(), rules: T.Array(T.String()) }),
  getIntegralList: T.Array(billRecord),
  getLevelInfo: levelInfo,
  getExpList: T.Array(billRecord),
  getMemberCoupons: T.Object({ is_vip: T.Integer(), list: T.Array(memberCoupon) }),
  getMemberAgreement: T.Object({ title: T.String(), content: T.String() }),
};
