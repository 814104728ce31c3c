// The pay type records of the pages that take money and of the order records: name, icon and
// tip line by value.
export type PayValue = 'weixin' | 'alipay' | 'yue' | 'offline';

export interface PayTypeRecord {
  name: string;
  icon: string;
  value: PayValue | string;
  title: string;
  /** The balance, on the "yue" entry. */
  number?: number | string;
  /** false (or 0) when the shop does not offer this pay type; absent means offered. */
  payStatus?: boolean | number;
}

const PAY_TYPES: Record<PayValue, Omit<PayTypeRecord, 'value'>> = {
  weixin: { name: '微信支付', icon: 'icon-weixinzhifu', title: '微信快捷支付' },
  alipay: { name: '支付宝支付', icon: 'icon-zhifubao', title: '支付宝支付' },
  yue: { name: '余额支付', icon: 'icon-yuezhifu', title: '可用余额:' },
  offline: { name: '线下支付', icon: 'icon-yuezhifu1', title: '线下支付' },
};

/** A pay type record with its usual name, icon and tip line. */
export function payType(value: PayValue, extra: Partial<PayTypeRecord> = {}): PayTypeRecord {
  return { ...PAY_TYPES[value], value, ...extra };
}

export function isOffered(item: PayTypeRecord): boolean {
  return item.payStatus !== false && item.payStatus !== 0;
}
