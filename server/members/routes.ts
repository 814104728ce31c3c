// Levels and experience, points, paid members' coupons, the membership agreement and
// activation cards.
import { nowSeconds, type Db } from '../db';
import { hashPassword, verifyPassword, type User } from '../lib/auth';
import { getConfig } from '../lib/config';
import { couponDate, issueCoupon, type CouponRow } from '../lib/coupons';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { dateTime } from '../lib/time';
import { readEnum, readId, readPage, readString } from '../lib/validate';
import { isVip } from '../checkout/pricing';
import { newOverdue } from '../wallet/member';
import { requireUser, type HandlerMap } from '../lib/handler';
import {
  CARD_TRIES, billRecords, cardByNumber, cardFails, clearCardFailures, heldCouponIds, isMemberCoupon, levels, memberCoupons,
  orderExpPerYuan, pointsTotals, recordCardFailure, setMembership, signExp, takeCard, userExp, userPoints, type BillRow, type LevelRow,
} from './data';

/** The points page's tabs and the record types each shows. */
export const POINT_KINDS = {
  all: null,
  sign: ['sign'],
  order: ['gain'],
  spent: ['deduction'],
  back: ['deduction_back', 'refund'],
} as const;
type PointKind = keyof typeof POINT_KINDS;

const record = (r: BillRow) => ({ id: r.id, title: r.title, mark: r.mark, pm: r.pm, number: r.number, balance: r.balance, type: r.type, add_time: dateTime(r.add_time) });

function parseRights(text: string): Array<{ title: string; explain: string }> {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x) => x && typeof x.title === 'string').map((x) => ({ title: String(x.title), explain: String(x.explain ?? '') })) : [];
  } catch {
    return [];
  }
}

/** Where the user stands: the level held, the next one, and how far it is. */
export function levelProgress(all: LevelRow[], exp: number, grade: number) {
  const current = all.filter((l) => l.grade <= grade).at(-1) ?? null;
  const next = all.find((l) => l.grade > grade) ?? null;
  const from = current?.exp_num ?? 0;
  const need = next ? Math.max(0, next.exp_num - exp) : 0;
  const percent = next ? Math.min(100, Math.max(0, Math.floor(((exp - from) * 100) / Math.max(1, next.exp_num - from)))) : 100;
  return { current, next, need, percent };
}

function couponRecord(c: CouponRow, held: Set<number>) {
  return {
    id: c.id,
    coupon_title: c.title,
    coupon_price: fenToYuan(c.coupon_price),
    use_min_price: fenToYuan(c.use_min_price),
    type: c.type,
    start_time: c.end_use_time ? couponDate(c.start_use_time || c.start_time) : '',
    end_time: c.end_use_time ? couponDate(c.end_use_time) : '',
    coupon_time: c.coupon_time,
    is_use: held.has(c.id),
  };
}

// an unknown card number takes as long to refuse as a wrong password
let standIn: Promise<string> | null = null;
const standInHash = () => (standIn ??= hashPassword('no card has this password'));

const forLife = (u: Pick<User, 'is_money_level' | 'overdue_time'>) => u.is_money_level > 0 && u.overdue_time === 0;

function freshUser(db: Db, uid: number): User {
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as User;
}

export const handlers: HandlerMap = {
  getLevelInfo: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const all = levels(db);
    const { exp, level } = userExp(db, user.uid);
    const p = levelProgress(all, exp, level);
    const brief = (l: LevelRow | null) => (l ? { grade: l.grade, name: l.name, exp_num: l.exp_num, icon: l.icon } : null);
    return {
      exp,
      grade: p.current?.grade ?? 0,
      level: brief(p.current),
      next: brief(p.next),
      need: p.need,
      percent: p.percent,
      levels: all.map((l) => ({ ...brief(l)!, rights: parseRights(l.rights), reached: l.grade <= level, current: l.grade === p.current?.grade })),
      tasks: [
        { title: '每日签到', explain: `每日签到可获得${signExp(db)}点经验`, exp: signExp(db), url: '/pages/users/user_sgin/index' },
        { title: '购物消费', explain: `订单支付后每消费1元获得${orderExpPerYuan(db)}点经验`, exp: orderExpPerYuan(db), url: '/pages/goods_cate/goods_cate' },
      ],
    };
  },

  getExpList: (ctx) => {
    const user = requireUser(ctx);
    const { limit, offset } = readPage(ctx.data, { limit: 15, maxLimit: 50 });
    return billRecords(ctx.db, user.uid, 'exp', null, limit, offset).map(record);
  },

  getIntegralInfo: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const totals = pointsTotals(db, user.uid);
    const ratio = Math.max(1, Number(getConfig(db, 'integral_ratio', 1)) || 1);
    return {
      integral: userPoints(db, user.uid),
      sum_integral: totals.earned,
      deduction_integral: totals.spent,
      rules: getConfig<string[]>(db, 'integral_rules', [
        '每日签到可获得积分，连续签到奖励更多',
        '购买赠送积分的商品，订单支付后积分到账',
        `下单时可使用积分抵扣，每1积分抵扣${fenToYuan(ratio)}元`,
        '订单取消或退款后，使用的积分将退回账户',
        '积分长期有效，不会过期',
      ]),
    };
  },

  getIntegralList: (ctx) => {
    const user = requireUser(ctx);
    const { limit, offset } = readPage(ctx.data, { limit: 15, maxLimit: 50 });
    const kind = readEnum(ctx.data.type === undefined || ctx.data.type === '' ? 'all' : ctx.data.type, '积分类型', Object.keys(POINT_KINDS) as PointKind[]);
    return billRecords(ctx.db, user.uid, 'integral', POINT_KINDS[kind], limit, offset).map(record);
  },

  getMemberCoupons: (ctx) => {
    const user = requireUser(ctx);
    const now = nowSeconds();
    const held = heldCouponIds(ctx.db, user.uid);
    return { is_vip: isVip(freshUser(ctx.db, user.uid), now) ? 1 : 0, list: memberCoupons(ctx.db, now).map((c) => couponRecord(c, held)) };
  },

  memberCouponReceive: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const id = readId(ctx.params.id, '优惠券');
    const now = nowSeconds();
    if (!isMemberCoupon(db, id)) throw new ApiError('优惠券不存在或已下架');
    const result = db.transaction(() => {
      if (!isVip(freshUser(db, user.uid), now)) throw new ApiError('开通超级会员后才能领取');
      // each member coupon is taken once, whatever its per-user limit says
      if (heldCouponIds(db, user.uid).has(id)) return { refused: '已领取过该优惠券' };
      return issueCoupon(db, id, user.uid, 'member', now);
    })();
    if ('refused' in result) throw new ApiError(result.refused);
    return ok({ id: result.id }, '领取成功');
  },

  getMemberAgreement: ({ db }) => ({
    title: getConfig(db, 'member_agreement_title', '会员协议'),
    content: getConfig(db, 'member_agreement', ''),
  }),

  memberCardActivate: async (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const number = readString(data.member_code, '会员卡号', { max: 32 }).toUpperCase();
    const password = readString(data.member_pwd, '会员卡密码', { max: 64 });
    const now = nowSeconds();
    if (cardFails(db, user.uid, now) >= CARD_TRIES) throw new ApiError('尝试次数过多，请15分钟后再试');
    const card = cardByNumber(db, number);
    // one answer for an unknown card and a wrong password, so numbers cannot be probed
    const matches = await verifyPassword(password, card ? card.password_hash : await standInHash());
    if (!card || !matches) {
      recordCardFailure(db, user.uid, now);
      throw new ApiError('会员卡号或密码错误');
    }
    const overdue = db.transaction(() => {
      const me = freshUser(db, user.uid);
      if (forLife(me)) throw new ApiError('您已是永久会员，无需激活');
      if (!takeCard(db, card.id, user.uid, now)) throw new ApiError(card.status === 1 ? '该会员卡已被使用' : '该会员卡已失效');
      const until = newOverdue(me, card.vip_day, now);
      setMembership(db, user.uid, until);
      clearCardFailures(db, user.uid);
      return until;
    })();
    return ok({ overdue_time: overdue, is_ever_level: overdue === 0 ? 1 : 0 }, '激活成功');
  },
};
