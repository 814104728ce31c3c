// The wallet's operations: top-ups, commission transfer, bill records, the account summary
// paid membership and paying the shop directly.
import type { wallet } from '../../src/api/contract/wallet';
import { ApiError } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import { NOT_PROMOTER } from '../lib/envelope';
import { billGroups } from './bills';
import { rechargeHandlers } from './recharge';
import { memberHandlers } from './member';
import { offlineHandlers } from './offline';
import { bringUpToDate, commissionRecords } from '../promotion/index';
import { balanceTotals, moneyOf } from './data';

export const handlers: RoutesOf<typeof wallet> = {
  ...rechargeHandlers,
  ...memberHandlers,
  ...offlineHandlers,

  // getCommissionInfo(type, {page, limit}): type 0 all, 1 spending, 2 top-ups
  getCommissionInfo: async ({ type, page, limit }, caller, { q, clock }) => {
    // 3 commission and 4 withdrawal records belong to the promoter pages: `page` counts months already shown
    if (type === 3 || type === 4) {
      if (!caller.is_promoter) throw new ApiError(NOT_PROMOTER);
      await bringUpToDate(q, clock.seconds());
      return commissionRecords(q, caller.uid, type, limit ?? 8, page ?? 0);
    }
    const p = page ?? 1;
    if (p < 1) throw new ApiError('页码不能小于1');
    const l = limit ?? 10;
    return billGroups(q, caller.uid, type, { limit: l, offset: (p - 1) * l });
  },

  // the account page: balance, what went in and out in total, movable commission, points
  getUserBalance: async (_input, caller, { q }) => {
    const me = await moneyOf(q, caller.uid);
    if (!me) throw new ApiError('用户不存在');
    const totals = await balanceTotals(q, caller.uid);
    return {
      now_money: fenToYuan(me.now_money),
      recharge: fenToYuan(totals.recharge),
      orderStatusSum: fenToYuan(totals.consume),
      commissionCount: fenToYuan(me.brokerage_price),
      // commission of orders not yet settled; the demo settles commission at once
      broken_commission: '0.00',
      integral: me.integral,
    };
  },
};
