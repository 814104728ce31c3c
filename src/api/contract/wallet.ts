// The balance: top-ups, paid membership, bill records, paying the shop.
// LEGACY rows (`auth`): not converted yet — see docs/architecture.md, "Writing an operation".
import type { LegacyRow } from './define';

export const wallet = {
  // packages {recharge_quota: [{id, price, give_money}], recharge_attention: [lines]}
  getRechargeApi: { method: 'get', path: 'recharge/index', auth: true },
  // {price, pay_type, rechar_id, from}: a top-up (answers the phone's pay parameters); {price, type: 1}: commission into the balance
  rechargeRoutine: { method: 'post', path: 'recharge/routine', auth: true },
  // getCommissionInfo(type, {page, limit}): balance movements grouped by month; type 0 all, 1 spending, 2 top-ups
  getCommissionInfo: { method: 'get', path: 'spread/commission/:type', auth: true },
  // the account page: now_money, recharge, orderStatusSum (spent), commissionCount, broken_commission, integral
  getUserBalance: { method: 'get', path: 'user/balance', auth: true },
  // the paid membership offers, its rights and the caller's membership
  getMemberCard: { method: 'get', path: 'user/member/card', auth: true },
  // {member_id, pay_type}: "yue" pays at once; weixin / alipay answer jsConfig for the phone
  memberPurchase: { method: 'post', path: 'user/member/purchase', auth: true },
  // paying the shop an amount directly {price, pay_type}: "yue" at once; weixin / alipay answer jsConfig
  offlinePay: { method: 'post', path: 'offline/pay', auth: true },
} as const satisfies Record<string, LegacyRow>;
