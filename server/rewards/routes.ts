// The account's coupons by kind, and the daily sign-in.
import { nowSeconds } from '../db';
import { couponUserRecord, type CouponUserRow } from '../lib/coupons';
import { ok } from '../lib/envelope';
import { readBool, readEnum, readPage } from '../lib/validate';
import { requireUser, type HandlerMap } from '../lib/handler';
import { signCycle, signIn, signRecords, signStatus } from './signIn';

/** The tabs of "我的优惠券": 1 usable, 2 used, 3 expired or withdrawn. */
export const COUPON_KINDS = [1, 2, 3] as const;

const KIND_WHERE: Record<(typeof COUPON_KINDS)[number], { where: string; order: string; byTime: boolean }> = {
  1: { where: 'status = 0 AND end_time >= ?', order: 'end_time ASC, id DESC', byTime: true },
  2: { where: 'status = 1', order: 'use_time DESC, id DESC', byTime: false },
  3: { where: '(status = 2 OR (status = 0 AND end_time < ?))', order: 'end_time DESC, id DESC', byTime: true },
};

export const handlers: HandlerMap = {
  getUserCoupons: (ctx) => {
    const user = requireUser(ctx);
    const kind = readEnum(ctx.params.types, '优惠券类型', COUPON_KINDS);
    const { limit, offset } = readPage(ctx.data, { limit: 15, maxLimit: 50 });
    const now = nowSeconds();
    const { where, order, byTime } = KIND_WHERE[kind];
    const rows = ctx.db.prepare(`SELECT * FROM coupon_user WHERE uid = ? AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...(byTime ? [user.uid, now, limit, offset] : [user.uid, limit, offset])) as CouponUserRow[];
    return rows.map((r) => couponUserRecord(r, now));
  },

  postSignUser: (ctx) => {
    const user = requireUser(ctx);
    // `sign` 1 asks for the sign-in fields; they are always there, so only its form is checked
    readBool(ctx.data.sign, '签到参数', true);
    const u = ctx.db.prepare('SELECT uid, nickname, avatar, integral FROM users WHERE uid = ?').get(user.uid) as { uid: number; nickname: string; avatar: string; integral: number };
    const s = signStatus(ctx.db, user.uid, nowSeconds());
    return { ...u, sum_sgin_day: s.total, is_day_sgin: s.signedToday, sign_num: s.position };
  },

  getSignConfig: ({ db }) => signCycle(db),

  getSignList: (ctx) => {
    const user = requireUser(ctx);
    const { limit, offset } = readPage(ctx.data, { limit: 3, maxLimit: 50 });
    return signRecords(ctx.db, user.uid, limit, offset);
  },

  getSignMonthList: (ctx) => {
    const user = requireUser(ctx);
    const { limit, offset } = readPage(ctx.data, { limit: 8, maxLimit: 50 });
    return signRecords(ctx.db, user.uid, limit, offset);
  },

  setSignIntegral: (ctx) => {
    const user = requireUser(ctx);
    const done = signIn(ctx.db, user.uid, nowSeconds());
    return ok({ integral: done.integral, day: done.cycle_day }, '签到成功');
  },
};
