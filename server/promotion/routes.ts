// The promoter's operations: centre figures, posters, records, withdrawals, promoted users,
// promotion orders and rankings. Every one is for promoters only and first brings the
// commission records up to date (commission.ts).
import { bindingHandlers } from './binding';
import { nowSeconds, type Db } from '../db';
import { ApiError, ok } from '../lib/envelope';
import { getConfig } from '../lib/config';
import { fenToYuan } from '../lib/money';
import type { User } from '../lib/auth';
import { readEnum, readInt, readMoney, readOptionalString, readPage, readString } from '../lib/validate';
import { addBill } from '../wallet/bills';
import { requireUser, type HandlerContext, type HandlerMap } from '../lib/handler';
import { frozenCommission, syncCommission } from './commission';
import { spreadPosterFile, POSTER_STYLES } from './poster';
import { shopOrigin, likeText } from '../lib/request';
import { RULES } from '../../src/shared/rules';

/** The caller, refused unless the shop made them a promoter; commission brought up to date. */
export function requirePromoter(ctx: HandlerContext): User {
  const user = requireUser(ctx);
  if (!user.is_promoter) throw new ApiError('您目前暂无推广权限');
  const now = nowSeconds();
  ctx.db.transaction(() => syncCommission(ctx.db, now))();
  return user;
}

const pad = (n: number) => String(n).padStart(2, '0');
function dateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
function dateOnly(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}
const MONTH_SQL = (col: string) => `strftime('%Y-%m', ${col}, 'unixepoch', 'localtime')`;
const monthTitle = (month: string) => `${month.slice(0, 4)}年${month.slice(5, 7)}月`;

function dayStart(now: number): number {
  const d = new Date(now * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Start of the current week (Monday 00:00) or month, local time. */
export function periodStart(type: 'week' | 'month', now: number): number {
  const d = new Date(now * 1000);
  d.setHours(0, 0, 0, 0);
  if (type === 'month') d.setDate(1);
  else d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return Math.floor(d.getTime() / 1000);
}

/** These lists take `page` as the number of entries already shown (0, 8, 16, …). */
function readOffsetPage(data: Record<string, unknown>, limit: number) {
  return {
    offset: readInt(data.page, '页码', { min: 0, default: 0 }),
    limit: readInt(data.limit, '每页数量', { min: 1, max: 50, default: limit }),
  };
}

const EXTRACT_TYPES = { bank: '银行卡', alipay: '支付宝', weixin: '微信' } as const;
const EXTRACT_STATUS: Record<number, string> = { 0: '审核中', 1: '已提现', [-1]: '未通过' };

interface Movement { title: string; pm: number; number: number; add_time: number; month: string }
function groupByMonth(months: string[], rows: Movement[]) {
  return months.map((month) => ({
    time: monthTitle(month),
    list: rows.filter((r) => r.month === month).map((r) => ({ title: r.title, pm: r.pm, number: fenToYuan(r.number), add_time: dateTime(r.add_time) })),
  }));
}

/**
 * getCommissionInfo kinds 3 (commission movements) and 4 (withdrawals): `limit` months per
 * page from the `page`-th month on, each month with all its records, newest first.
 */
export function promotionRecords(ctx: HandlerContext, kind: 3 | 4) {
  const user = requirePromoter(ctx);
  const { db } = ctx;
  const { offset, limit } = readOffsetPage(ctx.data, 8);
  if (kind === 3) {
    const where = "uid = ? AND category = 'brokerage'";
    const months = db.prepare(`SELECT ${MONTH_SQL('add_time')} AS m FROM user_bill WHERE ${where} GROUP BY m ORDER BY m DESC LIMIT ? OFFSET ?`)
      .pluck().all(user.uid, limit, offset) as string[];
    if (!months.length) return [];
    const rows = db.prepare(`SELECT title, pm, number, add_time, ${MONTH_SQL('add_time')} AS month FROM user_bill
        WHERE ${where} AND ${MONTH_SQL('add_time')} IN (${months.map(() => '?').join(', ')}) ORDER BY add_time DESC, id DESC`)
      .all(user.uid, ...months) as Movement[];
    return groupByMonth(months, rows);
  }
  const months = db.prepare(`SELECT ${MONTH_SQL('add_time')} AS m FROM user_extract WHERE uid = ? GROUP BY m ORDER BY m DESC LIMIT ? OFFSET ?`)
    .pluck().all(user.uid, limit, offset) as string[];
  if (!months.length) return [];
  const rows = db.prepare(`SELECT extract_type, status, extract_price, add_time, ${MONTH_SQL('add_time')} AS month FROM user_extract
      WHERE uid = ? AND ${MONTH_SQL('add_time')} IN (${months.map(() => '?').join(', ')}) ORDER BY add_time DESC, id DESC`)
    .all(user.uid, ...months) as Array<{ extract_type: keyof typeof EXTRACT_TYPES; status: number; extract_price: number; add_time: number; month: string }>;
  return groupByMonth(months, rows.map((r) => ({
    title: `提现至${EXTRACT_TYPES[r.extract_type] ?? ''}（${EXTRACT_STATUS[r.status] ?? ''}）`,
    pm: 0, number: r.extract_price, add_time: r.add_time, month: r.month,
  })));
}

function spreadCounts(db: Db, uid: number) {
  const first = db.prepare('SELECT COUNT(*) FROM users WHERE spread_uid = ? AND uid <> ?').pluck().get(uid, uid) as number;
  const second = db.prepare(`SELECT COUNT(*) FROM users WHERE spread_uid IN (SELECT uid FROM users WHERE spread_uid = ? AND uid <> ?) AND uid <> ?`)
    .pluck().get(uid, uid, uid) as number;
  return { first, second };
}

const extractMin = (db: Db) => {
  const fen = Math.round(Number(getConfig(db, 'user_extract_min_price', 10)) * 100);
  return Number.isSafeInteger(fen) && fen > 0 ? fen : 1000;
};

const PEOPLE_SORTS = ['childCount DESC', 'childCount ASC', 'numberCount DESC', 'numberCount ASC', 'orderCount DESC', 'orderCount ASC', ''] as const;


export const handlers: HandlerMap = {
  ...bindingHandlers,
  // the centre's figures and the header totals of the record pages
  getSpreadInfo: (ctx) => {
    const user = requirePromoter(ctx);
    const { db } = ctx;
    const me = db.prepare('SELECT brokerage_price FROM users WHERE uid = ?').pluck().get(user.uid) as number;
    const extracted = db.prepare('SELECT COALESCE(SUM(extract_price), 0) FROM user_extract WHERE uid = ? AND status >= 0').pluck().get(user.uid) as number;
    const today = dayStart(nowSeconds());
    const yesterday = db.prepare('SELECT COALESCE(SUM(number), 0) FROM brokerage_records WHERE uid = ? AND status >= 0 AND add_time >= ? AND add_time < ?')
      .pluck().get(user.uid, today - 86400, today) as number;
    const earned = db.prepare('SELECT COALESCE(SUM(number), 0) FROM brokerage_records WHERE uid = ? AND status >= 0').pluck().get(user.uid) as number;
    const orders = db.prepare('SELECT COUNT(*) FROM brokerage_records WHERE uid = ?').pluck().get(user.uid) as number;
    const people = spreadCounts(db, user.uid);
    return {
      commissionCount: fenToYuan(me),
      extractCount: fenToYuan(extracted),
      frozenCount: fenToYuan(frozenCommission(db, user.uid)),
      lastDayCount: fenToYuan(yesterday),
      totalCount: fenToYuan(earned),
      spreadCount: people.first + people.second,
      orderCount: orders,
    };
  },

  // the promotion posters: pictures of this shop carrying the caller's code
  spreadBanner: async (ctx) => {
    const user = requirePromoter(ctx);
    const link = `${shopOrigin(ctx)}/pages/index/index?scene=${user.uid}`;
    const site = String(getConfig(ctx.db, 'site_name', 'Brimzel商城'));
    const nickname = user.nickname || user.account;
    const urls = await Promise.all(POSTER_STYLES.map((style) => spreadPosterFile(ctx.dataDir, { style, link, nickname, site })));
    return POSTER_STYLES.map((style, i) => {
      const url = urls[i];
      return { id: i + 1, title: style.title, wap_poster: url, poster: url };
    });
  },

  // people brought: grade 0 directly, 1 by those; with what each brought, bought and spent
  spreadPeople: (ctx) => {
    const user = requirePromoter(ctx);
    const { db, data } = ctx;
    const { limit, offset } = readPage(data, { limit: 20, maxLimit: 50 });
    const grade = readEnum(Number(data.grade ?? 0), '推广等级', [0, 1] as const);
    const sort = readEnum(String(data.sort ?? ''), '排序', PEOPLE_SORTS);
    const keyword = readOptionalString(data.keyword, '搜索内容', 30).trim();
    const people = spreadCounts(db, user.uid);
    const scope = grade === 0
      ? 'u.spread_uid = ? AND u.uid <> ?'
      : 'u.spread_uid IN (SELECT uid FROM users WHERE spread_uid = ? AND uid <> ?) AND u.uid <> ?';
    const args: unknown[] = grade === 0 ? [user.uid, user.uid] : [user.uid, user.uid, user.uid];
    let where = scope;
    if (keyword) { where += " AND u.nickname LIKE ? ESCAPE '\\'"; args.push(likeText(keyword)); }
    // the sort is one of PEOPLE_SORTS, never free text
    const order = sort ? `${sort}, u.uid DESC` : 'u.spread_time DESC, u.uid DESC';
    const rows = db.prepare(`SELECT u.uid, u.avatar, u.nickname, u.spread_time,
        (SELECT COUNT(*) FROM users c WHERE c.spread_uid = u.uid AND c.uid <> u.uid) AS childCount,
        (SELECT COUNT(*) FROM orders o WHERE o.uid = u.uid AND o.paid = 1) AS orderCount,
        (SELECT COALESCE(SUM(o.pay_price), 0) FROM orders o WHERE o.uid = u.uid AND o.paid = 1) AS numberCount
        FROM users u WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, limit, offset) as
      Array<{ uid: number; avatar: string; nickname: string; spread_time: number; childCount: number; orderCount: number; numberCount: number }>;
    return {
      list: rows.map((r) => ({
        uid: r.uid, avatar: r.avatar, nickname: r.nickname, time: dateOnly(r.spread_time),
        childCount: r.childCount, orderCount: r.orderCount, numberCount: fenToYuan(r.numberCount),
      })),
      total: people.first,
      totalLevel: people.second,
      count: people.first + people.second,
    };
  },

  // orders of brought people that earned the caller commission, newest first
  spreadOrder: (ctx) => {
    const user = requirePromoter(ctx);
    const { db } = ctx;
    const { offset, limit } = readOffsetPage(ctx.data, 8);
    const count = db.prepare('SELECT COUNT(*) FROM brokerage_records WHERE uid = ?').pluck().get(user.uid) as number;
    const rows = db.prepare(`SELECT b.id, b.level, b.number, b.status, b.add_time, o.order_id, o.pay_price, u.nickname, u.avatar
        FROM brokerage_records b JOIN orders o ON o.id = b.oid JOIN users u ON u.uid = b.from_uid
        WHERE b.uid = ? ORDER BY b.add_time DESC, b.id DESC LIMIT ? OFFSET ?`).all(user.uid, limit, offset) as
      Array<{ id: number; level: number; number: number; status: number; add_time: number; order_id: string; pay_price: number; nickname: string; avatar: string }>;
    const STATUS: Record<number, string> = { 0: '冻结中', 1: '已到账', [-1]: '已退款' };
    return {
      count,
      list: rows.map((r) => ({
        id: r.id, order_id: r.order_id, time: dateTime(r.add_time), nickname: r.nickname, avatar: r.avatar,
        level: r.level, level_text: r.level === 1 ? '一级推广' : '二级推广',
        pay_price: fenToYuan(r.pay_price), number: fenToYuan(r.number), status: r.status, status_text: STATUS[r.status] ?? '',
      })),
    };
  },

  // promoters by the people they brought this week / month
  getRankList: (ctx) => {
    requirePromoter(ctx);
    const { db, data } = ctx;
    const { limit, offset } = readPage(data, { limit: 10, maxLimit: 50 });
    const type = readEnum(String(data.type ?? 'week'), '排行周期', ['week', 'month'] as const);
    const start = periodStart(type, nowSeconds());
    return db.prepare(`SELECT p.uid, p.avatar, p.nickname, COUNT(u.uid) AS count FROM users p
        JOIN users u ON u.spread_uid = p.uid AND u.uid <> p.uid AND u.spread_time >= ?
        WHERE p.is_promoter = 1 GROUP BY p.uid ORDER BY count DESC, p.uid LIMIT ? OFFSET ?`).all(start, limit, offset);
  },

  // promoters by the commission they earned this week / month, and the caller's place
  getBrokerageRank: (ctx) => {
    const user = requirePromoter(ctx);
    const { db, data } = ctx;
    const { limit, offset } = readPage(data, { limit: 10, maxLimit: 50 });
    const type = readEnum(String(data.type ?? 'week'), '排行周期', ['week', 'month'] as const);
    const start = periodStart(type, nowSeconds());
    const ranked = `SELECT p.uid, p.avatar, p.nickname, SUM(b.number) AS total FROM users p
        JOIN brokerage_records b ON b.uid = p.uid AND b.status >= 0 AND b.add_time >= ?
        WHERE p.is_promoter = 1 GROUP BY p.uid HAVING total > 0`;
    const rows = db.prepare(`${ranked} ORDER BY total DESC, p.uid LIMIT ? OFFSET ?`).all(start, limit, offset) as
      Array<{ uid: number; avatar: string; nickname: string; total: number }>;
    const mine = db.prepare(`SELECT COALESCE(SUM(number), 0) FROM brokerage_records WHERE uid = ? AND status >= 0 AND add_time >= ?`).pluck().get(user.uid, start) as number;
    const ahead = db.prepare(`SELECT COUNT(*) FROM (${ranked}) r WHERE r.total > ? OR (r.total = ? AND r.uid < ?)`).pluck().get(start, mine, mine, user.uid) as number;
    return {
      rank: rows.map((r) => ({ uid: r.uid, avatar: r.avatar, nickname: r.nickname, brokerage_price: fenToYuan(r.total) })),
      position: mine > 0 ? ahead + 1 : 0,
    };
  },

  // what the withdrawal page needs: the movable commission, the minimum and the banks
  extractBank: (ctx) => {
    const user = requirePromoter(ctx);
    const { db } = ctx;
    const me = db.prepare('SELECT brokerage_price FROM users WHERE uid = ?').pluck().get(user.uid) as number;
    return {
      commissionCount: fenToYuan(me),
      broken_commission: fenToYuan(frozenCommission(db, user.uid)),
      minPrice: fenToYuan(extractMin(db)),
      extractBank: getConfig(db, 'user_extract_bank', ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '招商银行', '交通银行']),
    };
  },

  // a withdrawal request: at least the minimum, at most the movable commission, in one transaction
  extractCash: (ctx) => {
    const user = requirePromoter(ctx);
    const { db, data } = ctx;
    const type = readEnum(String(data.extract_type ?? ''), '提现方式', ['bank', 'alipay', 'weixin'] as const);
    const fen = readMoney(data.money, '提现金额', { min: extractMin(db) });
    const row: Record<string, string> = { real_name: '', bank_code: '', bank_address: '', alipay_code: '', wechat: '' };
    if (type === 'bank') {
      row.real_name = readString(data.name, '持卡人姓名', { max: 20 });
      row.bank_code = readString(data.cardum, '银行卡号', { max: 30 });
      if (!RULES.bankCard.test(row.bank_code)) throw new ApiError('银行卡号格式不正确');
      row.bank_address = readString(data.bankname, '开户银行', { max: 30 });
    } else if (type === 'alipay') {
      row.real_name = readString(data.name, '账号姓名', { max: 20 });
      row.alipay_code = readString(data.alipay_code, '支付宝账号', { max: 50 });
    } else {
      row.real_name = readString(data.name, '账号姓名', { max: 20 });
      row.wechat = readString(data.weixin, '微信号', { max: 50 });
    }
    const now = nowSeconds();
    const id = db.transaction(() => {
      const took = db.prepare('UPDATE users SET brokerage_price = brokerage_price - ? WHERE uid = ? AND brokerage_price >= ?').run(fen, user.uid, fen);
      if (took.changes !== 1) throw new ApiError('提现金额不能大于可提现佣金');
      const left = db.prepare('SELECT brokerage_price FROM users WHERE uid = ?').pluck().get(user.uid) as number;
      const extractId = Number(db.prepare(`INSERT INTO user_extract (uid, extract_type, real_name, bank_code, bank_address, alipay_code, wechat, extract_price, balance, status, add_time)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`).run(user.uid, type, row.real_name, row.bank_code, row.bank_address, row.alipay_code, row.wechat, fen, left, now).lastInsertRowid);
      addBill(db, { uid: user.uid, link_id: String(extractId), pm: 0, title: '佣金提现', category: 'brokerage', type: 'extract', number: fen, mark: `提现至${EXTRACT_TYPES[type]}${fenToYuan(fen)}元`, now });
      return extractId;
    })();
    return ok({ id }, '提现申请已提交，请等待审核');
  },
};
