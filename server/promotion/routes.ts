// The promoter's operations: centre figures, posters, records, withdrawals, promoted users,
// promotion orders and rankings. The router lets only promoters in; every handler first
// brings the commission records up to date (commission.ts). Queries are in data.ts.
import type { promotion } from '../../src/api/contract/promotion';
import { unitOfWork, type QueryDb } from '../data/index';
import { ApiError, ok } from '../lib/envelope';
import { readConfig } from '../lib/config';
import { fenToYuan, parseYuan } from '../lib/money';
import type { RouteContext, RoutesOf } from '../lib/handler';
import { RULES } from '../../src/shared/rules';
import { shopOrigin } from '../lib/request';
import { syncCommission } from './commission';
import {
  centreSums, commissionMonths, extractMonths, frozenSum, movableCommission, rankByCommission, rankByPeople, requestExtract,
  spreadCounts, spreadOrders, spreadPeople,
} from './data';
import { spreadPosterFile, POSTER_STYLES } from './poster';
import { bindingHandlers } from './binding';
import { dayStart, formatTime, periodStart } from '../lib/clock';

/** Orders paid anywhere count: the records are made, cancelled and settled before any figure is read. */
export function bringUpToDate(q: QueryDb, now: number): Promise<void> {
  return unitOfWork(q, (tx) => syncCommission(tx, now));
}

const monthTitle = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月`;

const EXTRACT_TYPES = { bank: '银行卡', alipay: '支付宝', weixin: '微信' } as const;
const EXTRACT_STATUS: Record<number, string> = { 0: '审核中', 1: '已提现', [-1]: '未通过' };
const ORDER_STATUS: Record<number, string> = { 0: '冻结中', 1: '已到账', [-1]: '已退款' };

const movement = (r: { title: string; pm: number; number: number; add_time: number }) =>
  ({ title: r.title, pm: r.pm, number: fenToYuan(r.number), add_time: formatTime(r.add_time, 'YYYY-MM-DD HH:mm') });

/**
 * getCommissionInfo kinds 3 (commission movements) and 4 (withdrawals): `limit` months per
 * page from the `offset`-th month on, each month with all its records, newest first.
 */
export async function commissionRecords(q: QueryDb, uid: number, kind: 3 | 4, limit: number, offset: number) {
  if (kind === 3) {
    return (await commissionMonths(q, uid, limit, offset)).map((m) => ({ time: monthTitle(m.month), list: m.rows.map(movement) }));
  }
  return (await extractMonths(q, uid, limit, offset)).map((m) => ({
    time: monthTitle(m.month),
    list: m.rows.map((r) => movement({
      title: `提现至${EXTRACT_TYPES[r.extract_type as keyof typeof EXTRACT_TYPES] ?? ''}（${EXTRACT_STATUS[r.status] ?? ''}）`,
      pm: 0, number: r.extract_price, add_time: r.add_time,
    })),
  }));
}

async function extractMin(q: QueryDb): Promise<number> {
  const fen = Math.round(Number(await readConfig(q, 'user_extract_min_price', 10)) * 100);
  return Number.isSafeInteger(fen) && fen > 0 ? fen : 1000;
}

/** The fields a kind of withdrawal needs, each refused by its own name when missing. */
function extractAccount(input: { extract_type: 'bank' | 'alipay' | 'weixin'; name?: string; cardum?: string; bankname?: string; alipay_code?: string; weixin?: string }) {
  const need = (v: string | undefined, label: string) => {
    const t = (v ?? '').trim();
    if (!t) throw new ApiError(`请填写${label}`);
    return t;
  };
  const row = { real_name: '', bank_code: '', bank_address: '', alipay_code: '', wechat: '' };
  if (input.extract_type === 'bank') {
    row.real_name = need(input.name, '持卡人姓名');
    row.bank_code = need(input.cardum, '银行卡号');
    if (!RULES.bankCard.test(row.bank_code)) throw new ApiError('银行卡号格式不正确');
    row.bank_address = need(input.bankname, '开户银行');
  } else if (input.extract_type === 'alipay') {
    row.real_name = need(input.name, '账号姓名');
    row.alipay_code = need(input.alipay_code, '支付宝账号');
  } else {
    row.real_name = need(input.name, '账号姓名');
    row.wechat = need(input.weixin, '微信号');
  }
  return row;
}

const ready = ({ q, clock }: RouteContext) => bringUpToDate(q, clock.seconds());

export const handlers: RoutesOf<typeof promotion> = {
  ...bindingHandlers,
  // the centre's figures and the header totals of the record pages
  getSpreadInfo: async (_input, caller, ctx) => {
    await ready(ctx);
    const { q } = ctx;
    const today = dayStart(ctx.clock.seconds());
    const sums = await centreSums(q, caller.uid, { from: today - 86400, to: today });
    const people = await spreadCounts(q, caller.uid);
    return {
      commissionCount: fenToYuan(await movableCommission(q, caller.uid)),
      extractCount: fenToYuan(sums.extracted),
      frozenCount: fenToYuan(await frozenSum(q, caller.uid)),
      lastDayCount: fenToYuan(sums.lastDay),
      totalCount: fenToYuan(sums.total),
      spreadCount: people.first + people.second,
      orderCount: sums.orders,
    };
  },

  // the promotion posters: pictures of this shop carrying the caller's code
  spreadBanner: async (_input, caller, ctx) => {
    await ready(ctx);
    const link = `${shopOrigin(ctx)}/pages/index/index?scene=${caller.uid}`;
    const site = String(await readConfig(ctx.q, 'site_name', 'Brimzel商城'));
    const nickname = caller.nickname || caller.account;
    const urls = await Promise.all(POSTER_STYLES.map((style) => spreadPosterFile(ctx.dataDir, { style, link, nickname, site })));
    return POSTER_STYLES.map((style, i) => ({ id: i + 1, title: style.title, wap_poster: urls[i], poster: urls[i] }));
  },

  // people brought: grade 0 directly, 1 by those; with what each brought, bought and spent
  spreadPeople: async ({ page, limit, grade, sort, keyword }, caller, ctx) => {
    await ready(ctx);
    const people = await spreadCounts(ctx.q, caller.uid);
    const rows = await spreadPeople(ctx.q, caller.uid, { grade, sort, keyword: (keyword ?? '').trim(), limit, offset: (page - 1) * limit });
    return {
      list: rows.map((r) => ({
        uid: r.uid, avatar: r.avatar, nickname: r.nickname, time: formatTime(r.spread_time, 'YYYY/MM/DD'),
        childCount: r.childCount, orderCount: r.orderCount, numberCount: fenToYuan(r.numberCount),
      })),
      total: people.first,
      totalLevel: people.second,
      count: people.first + people.second,
    };
  },

  // orders of brought people that earned the caller commission, newest first
  spreadOrder: async ({ page, limit }, caller, ctx) => {
    await ready(ctx);
    const { count, rows } = await spreadOrders(ctx.q, caller.uid, limit, page);
    return {
      count,
      list: rows.map((r) => ({
        id: r.id, order_id: r.order_id, time: formatTime(r.add_time, 'YYYY-MM-DD HH:mm'), nickname: r.nickname, avatar: r.avatar,
        level: r.level, level_text: r.level === 1 ? '一级推广' : '二级推广',
        pay_price: fenToYuan(r.pay_price), number: fenToYuan(r.number), status: r.status, status_text: ORDER_STATUS[r.status] ?? '',
      })),
    };
  },

  // promoters by the people they brought this week / month
  getRankList: async ({ page, limit, type }, _caller, ctx) => {
    await ready(ctx);
    return rankByPeople(ctx.q, periodStart(type, ctx.clock.seconds()), limit, (page - 1) * limit);
  },

  // promoters by the commission they earned this week / month, and the caller's place
  getBrokerageRank: async ({ page, limit, type }, caller, ctx) => {
    await ready(ctx);
    const { rows, position } = await rankByCommission(ctx.q, caller.uid, periodStart(type, ctx.clock.seconds()), limit, (page - 1) * limit);
    return { rank: rows.map((r) => ({ uid: r.uid, avatar: r.avatar, nickname: r.nickname, brokerage_price: fenToYuan(r.total) })), position };
  },

  // what the withdrawal page needs: the movable commission, the minimum and the banks
  extractBank: async (_input, caller, ctx) => {
    await ready(ctx);
    return {
      commissionCount: fenToYuan(await movableCommission(ctx.q, caller.uid)),
      broken_commission: fenToYuan(await frozenSum(ctx.q, caller.uid)),
      minPrice: fenToYuan(await extractMin(ctx.q)),
      extractBank: await readConfig<string[]>(ctx.q, 'user_extract_bank', ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '招商银行', '交通银行']),
    };
  },

  // a withdrawal request: at least the minimum, at most the movable commission, in one unit of work
  extractCash: async (input, caller, ctx) => {
    await ready(ctx);
    const amount = parseYuan(input.money);
    if (amount === null) throw new ApiError('提现金额格式不正确');
    const min = await extractMin(ctx.q);
    if (amount < min) throw new ApiError(`提现金额不能低于${fenToYuan(min)}元`);
    const account = extractAccount(input);
    const id = await requestExtract(ctx.q, caller.uid, {
      extract_type: input.extract_type, ...account, amount, mark: `提现至${EXTRACT_TYPES[input.extract_type]}${fenToYuan(amount)}元`,
    }, ctx.clock.seconds());
    return ok({ id }, '提现申请已提交，请等待审核');
  },
};
