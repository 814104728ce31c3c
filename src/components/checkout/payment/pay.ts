// What every page that takes money shares: the pay type records, the payment result path
// and the three outcomes of a WeChat Pay / Alipay payment on the phone.
import type { AppContext } from '../../../context';
import type { PayProvider, PaymentResult } from '../../../shell/platform';
import type { WalletPayment } from '../../../api/contract/wallet';
import type { PageAddress } from '../../../app.config';
import { pageUrl } from '../../../utils/pageUrl';

export const PAY_RESULT_PAGE = '/pages/order_pay_status/index' as const;

/** "/pages/order_pay_status/index?order_id=…&msg=…", with "&status=" when given. */
export function payResultUrl(orderId: string, msg: string, status?: 0 | 1): PageAddress {
  return pageUrl(PAY_RESULT_PAGE, { order_id: orderId, msg, status });
}

/**
 * Hands the payment to the phone and leads to the result page: success with `tab` (4 after
 * a campaign order, else 5) and the payment's own message, failure or cancel with the
 * message the order came with and "&status=0" (always 5).
 */
export async function payOnPhone(ctx: AppContext, o: { provider: PayProvider; orderInfo: unknown; orderId: string; msg: string; tab: 4 | 5 }): Promise<boolean> {
  const { ok } = await askPhone(ctx, o.provider, o.orderInfo);
  ctx.platform.hideLoading();
  if (ok) ctx.Tips({ title: '支付成功', icon: 'success' }, { tab: o.tab, url: payResultUrl(o.orderId, '支付成功') });
  else ctx.Tips({ title: '取消支付' }, { tab: 5, url: payResultUrl(o.orderId, o.msg, 0) });
  return ok;
}

/** The phone's payment; a payment that throws counts as failed, not cancelled. */
export async function askPhone(ctx: AppContext, provider: PayProvider, orderInfo: unknown): Promise<PaymentResult> {
  try {
    return await ctx.platform.requestPayment({ provider, orderInfo });
  } catch (e) {
    return { ok: false, cancelled: false, errMsg: String(e) };
  }
}

/**
 * A payment that stays on its page (recharge, membership, paying the shop): `onPaid` on
 * success; else "支付失败", followed by "取消支付" when the shopper cancelled.
 */
export async function payInPlace(ctx: AppContext, provider: PayProvider, orderInfo: unknown, onPaid: () => void): Promise<boolean> {
  const outcome = await askPhone(ctx, provider, orderInfo);
  if (outcome.ok) onPaid();
  else ctx.Tips({ title: '支付失败' }, outcome.cancelled ? () => ctx.Tips({ title: '取消支付' }) : undefined);
  return outcome.ok;
}

/**
 * Pays through a service operation that answers {status, jsConfig}: "SUCCESS" (balance, or
 * nothing to pay) calls `onPaid` with the answer's message; "WECHAT_PAY" / "ALIPAY" hand the
 * payment to the phone first. A refused call shows its reason.
 */
export async function payByService<A extends WalletPayment>(
  ctx: AppContext,
  request: () => Promise<{ msg?: string; data?: A }>,
  onPaid: (data: A, msg: string, onPhone: boolean) => void,
): Promise<void> {
  ctx.platform.showLoading({ title: '正在支付' });
  let res;
  try {
    res = await request();
  } catch (reason) {
    ctx.platform.hideLoading();
    ctx.Tips({ title: reason });
    return;
  }
  ctx.platform.hideLoading();
  const data = res.data;
  if (data?.status === 'SUCCESS') {
    onPaid(data, String(res.msg ?? ''), false);
    return;
  }
  const js = data?.jsConfig;
  const alipay = data?.status === 'ALIPAY';
  await payInPlace(ctx, alipay ? 'alipay' : 'wxpay', alipay ? js?.data : js ?? {}, () => { if (data) onPaid(data, '支付成功', true); });
}
