// The pay types the shop knows, and which of them it offers (its pay switches).
import type { QueryDb } from '../data/index';
import { readConfig } from '../lib/config';
import type { PaySwitches } from '../../src/api/contract/checkout';

export type PayType = 'weixin' | 'alipay' | 'yue' | 'offline';
export const PAY_TYPES: readonly PayType[] = ['weixin', 'alipay', 'yue', 'offline'];
export const PAY_TYPE_NAMES: Record<string, string> = { weixin: '微信支付', alipay: '支付宝支付', yue: '余额支付', offline: '线下支付' };

/** The shop's pay switches, as order confirmation and the order pages read them. */
export async function paySwitches(q: QueryDb): Promise<PaySwitches> {
  const on = async (name: string, fallback: number) => Number(await readConfig(q, name, fallback)) === 1;
  return {
    pay_weixin_open: await on('pay_weixin_open', 0),
    ali_pay_status: await on('ali_pay_status', 0),
    yue_pay_status: (await on('yue_pay_status', 0)) ? 1 : 0,
    offline_pay_status: (await on('offline_pay_status', 2)) ? 1 : 2,
  };
}

export async function payTypeOffered(q: QueryDb, payType: string): Promise<boolean> {
  const s = await paySwitches(q);
  switch (payType) {
    case 'weixin': return s.pay_weixin_open;
    case 'alipay': return s.ali_pay_status;
    case 'yue': return s.yue_pay_status === 1;
    case 'offline': return s.offline_pay_status === 1;
    default: return false;
  }
}
