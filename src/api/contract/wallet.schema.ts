// Request schemas of the balance's operations (loaded by the service only).
import { T, fields, id, money, oneOf, optionalId, withDefault, whole } from './fields';

/**
 * Shared by memberPurchase and offlinePay. rechargeRoutine lists its own two methods without
 * "yue", so a top-up cannot be paid from the balance it fills.
 */
const payType = oneOf(['weixin', 'alipay', 'yue'] as const, '支付方式');

export const getRechargeApi = {};
/**
 * The fields are checked one by one and nothing here ties them to type: a body with type 0 but
 * neither price nor rechar_id still passes this schema, so the combination has to be checked where
 * the body is used.
 */
export const rechargeRoutine = {
  body: fields({
    // 1: commission into the balance
    type: withDefault(oneOf([0, 1] as const, '充值类型', { default: 0 })),
    // the package's price (checked against it) or a free amount; the commission to move for type 1
    price: T.Optional(money('充值金额')),
    pay_type: T.Optional(oneOf(['weixin', 'alipay'] as const, '支付方式')),
    rechar_id: optionalId('充值套餐'),
    from: T.Optional(T.String()),
  }),
};
/**
 * type arrives as the ":type" part of the path, page and limit as the query. For types 3 and 4
 * page counts the months already shown, so a first request sends 0 and zero has to be accepted.
 */
export const getCommissionInfo = {
  params: fields({ type: oneOf([0, 1, 2, 3, 4] as const, '账单类型') }),
  query: fields({
    page: T.Optional(whole('页码', 0)),
    limit: T.Optional(T.Integer({ title: '每页数量', minimum: 1, maximum: 50 })),
  }),
};
export const getUserBalance = {};
export const getMemberCard = {};
export const memberPurchase = { body: fields({ member_id: id('会员类型'), pay_type: payType }) };
export const offlinePay = { body: fields({ price: money('付款金额'), pay_type: payType }) };

/**
 * The keys are the operation names of the wallet table, whose rows take their input types from the
 * exports of the same name; rename both together.
 */
export const schemas = { getRechargeApi, rechargeRoutine, getCommissionInfo, getUserBalance, getMemberCard, memberPurchase, offlinePay };

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const rechargeOffer = T.Object({
  recharge_quota: T.Array(T.Object({ id: T.Integer(), price: T.String(), give_money: T.String() })),
  recharge_attention: T.Array(T.String()), recharge_switch: T.Integer(), min_recharge: T.String(),
});
/**
 * id stays optional as in RecordMonth, so a movement without one still conforms.
 */
const recordMonth = T.Object({
  time: T.String(),
  list: T.Array(T.Object({ id: T.Optional(T.Integer()), title: T.String(), pm: T.Integer(), number: T.String(), add_time: T.String() })),
});
const userBalance = T.Object({
  now_money: T.String(), recharge: T.String(), orderStatusSum: T.String(), commissionCount: T.String(), broken_commission: T.String(), integral: T.Integer(),
});
const memberCard = T.Object({
  is_open_member: T.Integer(),
  member_type: T.Array(T.Object({ id: T.Integer(), title: T.String(), type: T.String(), vip_day: T.Integer(), price: T.String(), pre_price: T.String() })),
  member_rights: T.Array(T.Object({ title: T.String(), explain: T.String() })),
  is_money_level: T.Integer(), overdue_time: T.Integer(), is_ever_level: T.Integer(), pay_vip_status: T.Integer(),
});

/**
 * Covers the four get operations; the answers of the three posts are described only by the types
 * in their rows.
 */
export const answers = {
  getRechargeApi: rechargeOffer,
  getCommissionInfo: T.Array(recordMonth),
  getUserBalance: userBalance,
  getMemberCard: memberCard,
};
