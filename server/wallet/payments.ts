// Sandbox WeChat Pay / Alipay payments of top-ups, memberships and payments to the shop. The provider's sheet
// confirms by the unguessable pay_no alone, so the payment row says what it pays for and
// confirming twice finds it paid and credits nothing.
import crypto from 'node:crypto';
import type { QueryDb } from '../data/index';
import { fenToYuan } from '../lib/money';
import { newPayNo, PayStartRefusal, realPayInfo } from '../payments/index';
import { formatTime } from '../lib/clock';
import { ApiError } from '../lib/envelope';
import type { RouteContext } from '../lib/handler';
import type { JsConfig } from '../../src/api/contract/checkout';

export type WalletPayKind = 'recharge' | 'member' | 'offline';
export type ProviderPayType = 'weixin' | 'alipay';

export interface WalletPaymentRow { id: number; pay_no: string; kind: WalletPayKind; ref_id: number; uid: number; pay_type: string; amount: number; status: number }


/** A record number: prefix + local time + six random digits, unique in `table`. */
export async function newRecordNumber(q: QueryDb, table: 'user_recharge' | 'member_orders' | 'offline_orders', prefix: string, now: number): Promise<string> {
  const stamp = formatTime(now, 'YYYYMMDDHHmmss');
  for (;;) {
    const no = prefix + stamp + Array.from(crypto.randomBytes(6), (b) => String(b % 10)).join('');
    if (!(await q.selectFrom(table).select('id').where('order_id', '=', no).executeTakeFirst())) return no;
  }
}

/**
 * Starts a provider payment and answers what the phone's pay call needs: WeChat Pay takes
 * the record itself, Alipay the record under `data`. The sandbox reads pay_no, amount, order_id.
 */
const WALLET_RETURN: Record<WalletPayKind, string> = { recharge: '/pages/users/user_money/index', member: '/pages/annex/vip_paid/index', offline: '/pages/annex/offline_result/index' };
const WALLET_SUBJECT: Record<WalletPayKind, string> = { recharge: '余额充值', member: '开通会员', offline: '线下付款' };

/**
 * The real provider's pay info in place of the sandbox's (asked once the payment row has
 * committed), shaped as startWalletPayment's: WeChat Pay's the record itself, Alipay's under `data`.
 */
export async function walletPayInfo(ctx: Pick<RouteContext, 'q' | 'req' | 'providers'>, js: JsConfig, o: { kind: WalletPayKind; payType: ProviderPayType; uid: number }): Promise<JsConfig> {
  const payNo = js.pay_no ?? (js.data && 'pay_no' in js.data ? js.data.pay_no : '');
  let info;
  try {
    info = await realPayInfo(ctx, { payNo, channel: o.payType, uid: o.uid, returnPath: WALLET_RETURN[o.kind], description: `${WALLET_SUBJECT[o.kind]}${js.order_id}` });
  } catch (e) {
    if (e instanceof PayStartRefusal) throw new ApiError(e.message);
    throw e;
  }
  if (!info) return js;
  return info.kind === 'alipay' ? { order_id: js.order_id, data: info } : { order_id: js.order_id, ...info };
}

export async function startWalletPayment(q: QueryDb, o: { kind: WalletPayKind; refId: number; uid: number; payType: ProviderPayType; amount: number; recordNo: string; now: number }) {
  const payNo = newPayNo();
  await q.insertInto('wallet_payments').values({ pay_no: payNo, kind: o.kind, ref_id: o.refId, uid: o.uid, pay_type: o.payType, amount: o.amount, add_time: o.now }).execute();
  const info = { pay_no: payNo, amount: fenToYuan(o.amount), order_id: o.recordNo };
  if (o.payType === 'alipay') return { order_id: o.recordNo, data: info };
  return { ...info, timeStamp: String(o.now), nonceStr: crypto.randomBytes(8).toString('hex'), package: `prepay_id=${payNo}`, signType: 'MD5' };
}
