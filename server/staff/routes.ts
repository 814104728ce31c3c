// Store staff: every customer's orders by status, an unpaid order's price, remarks, refunds
// of requested refunds, confirming offline payments and writing pick-up orders off by their
// code. The router lets only staff in (the caller's is_staff, read on each call); each change
// checks the order's state in the UPDATE itself, inside the transaction that makes it, so it
// happens once.
import type { staff } from '../../src/api/contract/staff';
import { dayStart, periodStart } from '../lib/clock';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan, parseYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import { orderRecord, orderRecords, type OrderRow } from '../checkout/index';
import { anyOrder, changePrice, confirmOfflinePaid, refundOrder, countOf, liveOrder, paidSince, refuseRefund, staffOrderPage, verifiableOrder, writeOff, writeRemark } from './data';
import { refundAtProvider } from '../payments/index';

export { NOT_STAFF } from '../lib/envelope';
/** Highest price or refund staff may enter (a typo guard, not a business rule). */
const MAX_AMOUNT = 10_000_000_00;

/** A staff-entered amount in fen, between 0.01 and the typo guard. */
function staffAmount(yuan: string | number, label: string): number {
  const fen = parseYuan(yuan) ?? 0;
  if (fen < 1) throw new ApiError(`${label}不能低于0.01元`);
  if (fen > MAX_AMOUNT) throw new ApiError(`${label}不能高于${(MAX_AMOUNT / 100).toFixed(2)}元`);
  return fen;
}

export const handlers: RoutesOf<typeof staff> = {
  getAdminOrderData: async (_input, _caller, { q, clock }) => {
    const now = clock.seconds();
    const today = await paidSince(q, dayStart(now));
    const month = await paidSince(q, periodStart('month', now));
    return {
      unpaid_count: await countOf(q, 0),
      unshipped_count: await countOf(q, 1),
      received_count: await countOf(q, 2),
      evaluated_count: await countOf(q, 3),
      complete_count: await countOf(q, 4),
      refund_count: await countOf(q, -1),
      refunded_count: await countOf(q, -2),
      today_count: today.n,
      today_price: fenToYuan(today.sum),
      month_count: month.n,
      month_price: fenToYuan(month.sum),
    };
  },

  getAdminOrderList: async ({ page, limit, status }, _caller, { q }) => {
    const rows = await staffOrderPage(q, status === '' || status === undefined ? 0 : status, limit, (page - 1) * limit);
    return orderRecords(q, rows as OrderRow[]);
  },

  getAdminOrderDetail: async ({ orderId }, _caller, { q }) => orderRecord(q, (await anyOrder(q, orderId)) as OrderRow),

  setAdminOrderPrice: async ({ order_id, price }, _caller, { q }) => {
    await changePrice(q, order_id, staffAmount(price, '订单金额'));
    return ok({}, '改价成功');
  },

  setAdminOrderRemark: async ({ order_id, remark }, _caller, { q }) => {
    await writeRemark(q, order_id, remark.trim());
    return ok({}, '备注成功');
  },

  setOrderRefund: async ({ order_id: orderNo, type, price }, _caller, { q, clock, providers, req }) => {
    if (type === 2) {
      await refuseRefund(q, orderNo, '不符合退款条件，如有疑问请联系客服');
      return ok({}, '已拒绝退款');
    }
    if (price === undefined) throw new ApiError('请填写退款金额');
    const amount = staffAmount(price, '退款金额');
    const found = await liveOrder(q, orderNo);
    const now = clock.seconds();
    // WeChat Pay and Alipay give the money back their way, before the order says so
    await refundAtProvider(q, providers, found, amount, req.log);
    const { toBalance } = await refundOrder(q, found.id, amount, now);
    return ok({}, toBalance ? '退款成功，已退回用户余额' : '退款成功');
  },

  setOfflinePay: async ({ order_id }, _caller, { q, clock }) => {
    const o = await liveOrder(q, order_id);
    if (o.paid) throw new ApiError('订单已支付');
    if (o.pay_type !== 'offline') throw new ApiError('该订单不是线下支付订单');
    const now = clock.seconds();
    await confirmOfflinePaid(q, o.id, now);
    return ok({}, '确认付款成功');
  },

  orderVerific: async ({ code, is_confirm }, caller, { q, clock }) => {
    if (is_confirm === 0) {
      const record = await orderRecord(q, (await verifiableOrder(q, caller.uid, code)) as OrderRow);
      // the confirmation card shows one picture: the first product's
      return { ...record, image: record.cartInfo[0]?.productInfo.image ?? '' };
    }
    await writeOff(q, caller.uid, code, clock.seconds());
    return ok({}, '核销成功');
  },
};
