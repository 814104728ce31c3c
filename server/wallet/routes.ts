// The wallet's operations: top-ups, commission transfer, bill records, the account summary
// paid membership and paying the shop directly.
import { ApiError } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { readEnum, readPage } from '../lib/validate';
import { requireUser, type HandlerMap } from '../lib/handler';
import { billGroups, TOP_UP_TYPES } from './bills';
import { rechargeHandlers } from './recharge';
import { memberHandlers } from './member';
import { offlineHandlers } from './offline';
import { promotionRecords } from '../promotion/routes';

const sumOf = (rows: unknown) => Number(rows ?? 0);

export const handlers: HandlerMap = {
  ...rechargeHandlers,
  ...memberHandlers,
  ...offlineHandlers,

  // getCommissionInfo(type, {page, limit}): type 0 all, 1 spending, 2 top-ups
  getCommissionInfo: (ctx) => {
    const user = requireUser(ctx);
    // 3 commission and 4 withdrawal records belong to the promoter pages
    if (ctx.params.type === '3' || ctx.params.type === '4') return promotionRecords(ctx, Number(ctx.params.type) as 3 | 4);
    const type = readEnum(ctx.params.type, '账单类型', [0, 1, 2] as const);
    return billGroups(ctx.db, user.uid, type, readPage(ctx.data, { limit: 10, maxLimit: 50 }));
  },

  // the account page: balance, what went in and out in total, movable commission, points
  getUserBalance: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const me = db.prepare('SELECT now_money, brokerage_price, integral FROM users WHERE uid = ?').get(user.uid) as
      { now_money: number; brokerage_price: number; integral: number } | undefined;
    if (!me) throw new ApiError('用户不存在');
    const recharge = sumOf(db.prepare(`SELECT SUM(number) FROM user_bill WHERE uid = ? AND category = 'now_money' AND pm = 1
        AND type IN (${TOP_UP_TYPES.map(() => '?').join(', ')})`).pluck().get(user.uid, ...TOP_UP_TYPES));
    const consume = sumOf(db.prepare("SELECT SUM(number) FROM user_bill WHERE uid = ? AND category = 'now_money' AND pm = 0").pluck().get(user.uid));
    return {
      now_money: fenToYuan(me.now_money),
      recharge: fenToYuan(recharge),
      orderStatusSum: fenToYuan(consume),
      commissionCount: fenToYuan(me.brokerage_price),
      // commission of orders not yet settled; the demo settles commission at once
      broken_commission: '0.00',
      integral: me.integral,
    };
  },
};
