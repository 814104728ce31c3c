// The balance: top-ups, paid membership, bill records, paying the shop.
import { answer, input, type TypedRow } from './define';
import type { JsConfig } from './checkout';
import type * as S from './wallet.schema';

/** The shop's top-up packages and notes. */
export interface RechargeOffer {
  recharge_quota: Array<{ id: number; price: string; give_money: string }>;
  recharge_attention: string[];
  /** 1 when top-ups are open */
  recharge_switch: number;
  min_recharge: string;
}

/** One month of records: `time` "2026年05月", its movements newest first. */
export interface RecordMonth {
  time: string;
  list: Array<{ id?: number; title: string; pm: number; number: string; add_time: string }>;
}

/** The account page's money figures (yuan text). */
export interface UserBalance {
  now_money: string; recharge: string; orderStatusSum: string; commissionCount: string; broken_commission: string; integral: number;
}

/** The paid membership offers, its rights and the caller's membership. */
export interface MemberCard {
  is_open_member: number;
  member_type: Array<{ id: number; title: string; type: string; vip_day: number; price: string; pre_price: string }>;
  member_rights: Array<{ title: string; explain: string }>;
  is_money_level: number;
  overdue_time: number;
  is_ever_level: number;
  pay_vip_status: number;
}

/** How the wallet's own payments are made. */
export type WalletPayType = 'weixin' | 'alipay' | 'yue';

/** A wallet payment: "SUCCESS" at once (balance), or the phone's pay parameters. */
export interface WalletPayment {
  status: 'SUCCESS' | 'WECHAT_PAY' | 'ALIPAY';
  order_id: string;
  jsConfig?: JsConfig;
}

export const wallet = {
  // packages {recharge_quota: [{id, price, give_money}], recharge_attention: [lines]}
  getRechargeApi: { method: 'get', path: 'recharge/index', access: 'user', input: input<typeof S.getRechargeApi>(), answer: answer<RechargeOffer>() },
  // {price, pay_type, rechar_id, from}: a top-up (answers the phone's pay parameters); {price, type: 1}: commission into the balance
  rechargeRoutine: { method: 'post', path: 'recharge/routine', access: 'user', input: input<typeof S.rechargeRoutine>(), answer: answer<JsConfig | Record<string, never>>() },
  // getCommissionInfo(type, {page, limit}): balance movements grouped by month; type 0 all, 1 spending, 2 top-ups
  // (3 commission and 4 withdrawal records are the promoter's, `page` then counts months already shown)
  getCommissionInfo: { method: 'get', path: 'spread/commission/:type', access: 'user', input: input<typeof S.getCommissionInfo>(), answer: answer<RecordMonth[]>() },
  // the account page: now_money, recharge, orderStatusSum (spent), commissionCount, broken_commission, integral
  getUserBalance: { method: 'get', path: 'user/balance', access: 'user', input: input<typeof S.getUserBalance>(), answer: answer<UserBalance>() },
  // the paid membership offers, its rights and the caller's membership
  getMemberCard: { method: 'get', path: 'user/member/card', access: 'user', input: input<typeof S.getMemberCard>(), answer: answer<MemberCard>() },
  // {member_id, pay_type}: "yue" pays at once; weixin / alipay answer jsConfig for the phone
  memberPurchase: { method: 'post', path: 'user/member/purchase', access: 'user', input: input<typeof S.memberPurchase>(), answer: answer<WalletPayment>() },
  // paying the shop an amount directly {price, pay_type}: "yue" at once; weixin / alipay answer jsConfig
  offlinePay: { method: 'post', path: 'offline/pay', access: 'user', input: input<typeof S.offlinePay>(), answer: answer<WalletPayment & { site_name: string }>() },
} as const satisfies Record<string, TypedRow>;
