// Paying an order that exists: from the balance, by a provider, or offline; and the sandbox
// provider's confirmation of a payment.
import crypto from 'node:crypto';
import { dialectOf, unitOfWork, type QueryDb } from '../data/index';
import { ApiError, ok, type Ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { checkout, JsConfig, PayOutcome } from '../../src/api/contract/checkout';
import type { RouteContext } from '../lib/handler';
import type { sandbox } from '../../src/api/contract/sandbox';
import { ownOrder } from '../data/ownership';
import { addOrderPayment, setPayType } from './data';
import { orderById, type OrderRow } from './records';
import { chargeBalance, markOrderPaymentPaid, markPaid, newPayNo, orderPayment, PayStartRefusal, payTypeOffered, realPayInfo, type PayType } from '../payments/index';
import { confirmWalletPayment } from '../wallet/index';

/** A created or paid order's outcome with its message. */
export const outcome = (o: PayOutcome, msg: string) => ok(o, msg);

/** An optional id as the schema let it through: blank and 0 are none. */
export const idOf = (v: number | string | undefined) => Number(v ?? 0) || 0;

/** What the provider's sheet needs: the sandbox reads pay_no, amount and order_id. */
function jsConfig(payNo: string, amount: number, orderNo: string, payType: 'weixin' | 'alipay', now: number) {
  const info = { pay_no: payNo, amount: fenToYuan(amount), order_id: orderNo };
  if (payType === 'alipay') return { ...info, body: info };
  return { ...info, timeStamp: String(now), nonceStr: crypto.randomBytes(8).toString('hex'), package: `prepay_id=${payNo}`, signType: 'MD5' };
}

/** Starts a WeChat Pay / Alipay payment of the order: the outcome carries what the phone's pay call needs. */
export async function providerOutcome(q: QueryDb, o: OrderRow, payType: 'weixin' | 'alipay', now: number) {
  const payNo = newPayNo();
  await addOrderPayment(q, { payNo, oid: o.id, uid: o.uid, payType, amount: o.pay_price, now });
  const status = payType === 'weixin' ? 'WECHAT_PAY' : 'ALIPAY';
  return outcome({ status, result: { orderId: o.order_id, jsConfig: jsConfig(payNo, o.pay_price, o.order_id, payType, now) } }, '订单待支付');
}

/**
 * The real provider's pay info in place of the sandbox's, asked once the order and its payment
 * have committed. A payment the provider would not start leaves the order unpaid (it is paid
 * again from the order): a new order says so on the result page, paying again refuses.
 */
export async function viaProvider(ctx: Pick<RouteContext, 'q' | 'req' | 'providers'>, uid: number, created: boolean, out: Ok<PayOutcome>): Promise<Ok<PayOutcome>> {
  const o = out.data;
  if (o.status !== 'WECHAT_PAY' && o.status !== 'ALIPAY') return out;
  const channel = o.status === 'WECHAT_PAY' ? 'weixin' : 'alipay';
  const orderId = o.result.orderId;
  let info;
  try {
    info = await realPayInfo(ctx, { payNo: String(o.result.jsConfig?.pay_no), channel, uid, returnPath: `/pages/order_pay_status/index?order_id=${encodeURIComponent(orderId)}`, description: `订单${orderId}` });
  } catch (e) {
    if (!(e instanceof PayStartRefusal)) throw e;
    if (created) return outcome({ status: 'PAY_ERROR', result: { orderId } }, e.message);
    throw new ApiError(e.message);
  }
  if (!info) return out;
  const jsConfig: JsConfig = info.kind === 'alipay' ? { order_id: orderId, body: info } : { order_id: orderId, ...info };
  return outcome({ ...o, result: { orderId, jsConfig } }, out.msg);
}

export const payHandlers: Pick<RoutesOf<typeof checkout>, 'orderPay'> = {
  orderPay: async ({ uni, paytype }, user, { q, clock, req, providers }) => {
    const now = clock.seconds();
    const payType: PayType = paytype;
    // found first; every change below is guarded by the order's state in its own statement
    const found = await ownOrder(q, user.uid, uni);
    return viaProvider({ q, req, providers }, user.uid, false, await unitOfWork(q, async (tx) => {
      // PostgreSQL runs payments side by side: the order's row lock makes a second payment of
      // the same order see it paid instead of charging the balance again
      if (dialectOf(tx) === 'postgres') await tx.selectFrom('orders').select('id').where('id', '=', found.id).forUpdate().execute();
      const o = await orderById(tx, found.id);
      if (o.is_cancel) throw new ApiError('订单已取消');
      const result = { orderId: o.order_id };
      // paying a paid order charges nothing
      if (o.paid) {
        if (payType === 'yue' || payType === 'offline') return outcome({ status: 'SUCCESS', result }, '订单已支付');
        throw new ApiError('该订单已支付');
      }
      if (!(await payTypeOffered(tx, payType))) throw new ApiError('该支付方式暂未开启');
      switch (payType) {
        case 'yue':
          if (!(await chargeBalance(tx, user.uid, o.pay_price, o.order_id, now))) throw new ApiError('余额不足');
          if (!(await markPaid(tx, o.id, 'yue', now))) throw new ApiError('该订单已支付');
          return outcome({ status: 'SUCCESS', result }, '余额支付成功');
        case 'weixin':
        case 'alipay':
          return providerOutcome(tx, o, payType, now);
        case 'offline':
        default:
          await setPayType(tx, o.id, 'offline');
          return outcome({ status: 'SUCCESS', result }, '已选择线下支付，请联系店员确认付款');
      }
    }));
  },
};

/** The browser's sandbox pay sheet confirms a payment by its unguessable pay_no. */
export const payConfirmHandlers: Pick<RoutesOf<typeof sandbox>, 'sandboxPayConfirm'> = {
  sandboxPayConfirm: ({ pay_no: payNo, provider }, _caller, { q, clock, providers }) => {
    // a pay type a real provider serves is paid at that provider, never by the sandbox's sheet
    if (providers.isReal(provider === 'wxpay' ? 'weixin' : 'alipay')) throw new ApiError('支付单不存在');
    const now = clock.seconds();
    return unitOfWork(q, async (tx) => {
      const p = await orderPayment(tx, payNo);
      if (!p) {
        // top-ups and memberships are paid through their own payment rows
        const wallet = await confirmWalletPayment(tx, payNo, provider, now);
        if (wallet) return wallet;
        throw new ApiError('支付单不存在');
      }
      if (p.pay_type !== (provider === 'wxpay' ? 'weixin' : 'alipay')) throw new ApiError('支付渠道不符');
      // why this payment cannot mark the order paid (the order as read), or null when it can
      const refusal = (o: OrderRow) => {
        if (p.status === 1 || o.paid) return ok({ paid: 1, order_id: o.order_id }, '订单已支付');
        if (o.is_cancel || o.is_del) throw new ApiError('订单已取消');
        if (p.amount !== o.pay_price) throw new ApiError('订单金额已变更，请重新支付');
        return null;
      };
      const o = await orderById(tx, p.oid);
      const early = refusal(o);
      if (early) return early;
      // the order may change between the read and the write (paid another way, cancelled,
      // re-priced on another connection): the write itself names the state and the amount
      if (!(await markPaid(tx, o.id, p.pay_type, now, p.amount))) {
        const late = refusal(await orderById(tx, o.id));
        if (late) return late;
        throw new ApiError('订单金额已变更，请重新支付');
      }
      await markOrderPaymentPaid(tx, p.id, now);
      return ok({ paid: 1, order_id: o.order_id }, '支付成功');
    });
  },

};
