// The customer's orders after checkout: the list by status, its counters, and the actions
// on one order — cancel, confirm receipt, delete, buy again. Every action finds the order
// among the caller's own and checks its state inside the transaction that changes it.
import type { orders } from '../../src/api/contract/orders';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import { orderStatusNum } from '../account/index';
import { orderRecords, type OrderRow } from '../checkout/index';
import { paySwitches } from '../payments/index';
import { ownOrder } from '../data/ownership';
import { aftersalesHandlers } from './aftersales';
import { cancelOrder, deleteOrder, doneCount, orderAgainLines, orderPage, paidTotals, takeOrder } from './data';

type ListRoutes = 'orderData' | 'getOrderList' | 'orderCancel' | 'orderTake' | 'orderDel' | 'orderAgain';

const orderListHandlers: Pick<RoutesOf<typeof orders>, ListRoutes> = {
  orderData: async (_input, caller, { q }) => {
    const totals = await paidTotals(q, caller.uid);
    return { ...(await orderStatusNum(q, caller.uid)), complete_count: await doneCount(q, caller.uid), order_count: totals.n, sum_price: fenToYuan(totals.sum), ...(await paySwitches(q)) };
  },

  getOrderList: async ({ type, page, limit }, caller, { q }) => {
    const rows = await orderPage(q, caller.uid, type, limit, (page - 1) * limit);
    return orderRecords(q, rows as OrderRow[]);
  },

  orderCancel: async ({ uni }, caller, { q, clock }) => {
    const found = await ownOrder(q, caller.uid, uni);
    if (found.paid) throw new ApiError('订单已支付，无法取消');
    await cancelOrder(q, caller.uid, found, clock.seconds());
    return ok({}, '取消订单成功');
  },

  orderTake: async ({ uni }, caller, { q }) => {
    await takeOrder(q, caller.uid, uni);
    return ok({}, '收货成功');
  },

  orderDel: async ({ uni }, caller, { q }) => {
    await deleteOrder(q, caller.uid, uni);
    return ok({}, '删除成功');
  },

  orderAgain: async ({ uni }, caller, { q, clock }) => ({ cateId: (await orderAgainLines(q, caller.uid, uni, clock.seconds())).join(',') }),
};

/** The order list and actions, and the refund and parcel pages. */
export const handlers: RoutesOf<typeof orders> = { ...orderListHandlers, ...aftersalesHandlers };
