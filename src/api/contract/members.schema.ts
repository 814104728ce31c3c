// Request schemas of points, levels and the member extras (loaded by the service only).
import { T, fields, id, oneOf, paging, withDefault } from './fields';

/** The points page's tabs. */
export const POINT_KINDS = ['all', 'sign', 'order', 'spent', 'back'] as const;

export const getIntegralInfo = {};
/**
 * `withDefault` throws while this module loads if the default is missing, so 'all' has to be
 * passed to `oneOf`. An empty query yields page 1, limit 15 and type 'all'.
 */
export const getIntegralList = { query: fields({ ...paging(15, 50), type: withDefault(oneOf(POINT_KINDS, '积分类型', { default: 'all' })) }) };
export const getLevelInfo = {};
export const getExpList = { query: fields(paging(15, 50)) };
export const getMemberCoupons = {};
/**
 * The title also builds the refusal: id 0 is below the minimum of 1 and gives "优惠券不正确".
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
 * A new typed operation needs its entry here as well as its row.
 */
export const schemas = { getIntegralInfo, getIntegralList, getLevelInfo, getExpList, getMemberCoupons, memberCouponReceive, getMemberAgreement, memberCardActivate };
