// Levels and experience, points, paid members' coupons, the membership agreement and
// activation cards. Input arrives validated and the caller checked
// (src/api/contract/members*.ts); the queries are in data.ts.
import type { members } from '../../src/api/contract/members';
import { POINT_KINDS } from '../../src/api/contract/members.schema';
import { isVip } from './vip';
import { unitOfWork } from '../data/index';
import { hashPassword, verifyPassword } from '../lib/auth';
import { couponDate, type CouponRow } from '../lib/coupons';
import { issueCouponTo } from '../rewards/index';
import { ApiError, ok } from '../lib/envelope';
import type { RoutesOf } from '../lib/handler';
import { fenToYuan } from '../lib/money';
import { formatTime } from '../lib/clock';
import { readConfig } from '../lib/config';
import { newOverdue } from '../wallet/index';
import {
  billRecords, cardByNumber, clearCardFailures, giveBackCardTry, takeCardTry, configNumber, heldCouponIds, isMemberCoupon, levels,
  memberCoupons, pointsTotals, setMembership, takeCard, userRow, lockedUserRow, type BillRow, type LevelRow,
} from './data';

/** The record types each tab of the points page shows (null: all). */
export const POINT_TYPES: Record<(typeof POINT_KINDS)[number], readonly string[] | null> = {
  all: null,
  sign: ['sign'],
  order: ['gain'],
  spent: ['deduction'],
  back: ['deduction_back', 'refund'],
};

const record = (r: BillRow) => ({ id: r.id, title: r.title, mark: r.mark, pm: r.pm, number: r.number, balance: r.balance, type: r.type, add_time: formatTime(r.add_time, 'YYYY-MM-DD HH:mm') });
/**
 * Pages count from 1: page 1 skips nothing, and page 3 with a limit of 20 skips 40 records.
 */
const offset = (p: { page: number; limit: number }) => (p.page - 1) * p.limit;

/**
 * Unreadable JSON or a value that is not an array gives an empty list, so one bad level row does
 * not fail the whole level page. Entries without a text title are dropped, and a missing explain
 * becomes ''.
 */
function parseRights(text: string): Array<{ title: string; explain: string }> {
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter((x): x is { title: string; explain?: unknown } => !!x && typeof x.title === 'string')
      .map((x) => ({ title: x.title, explain: String(x.explain ?? '') }));
  } catch {
    return [];
  }
}

/** Where the user stands: the level held, the next one, and how far it is. */
export function levelProgress(all: LevelRow[], exp: number, grade: number) {
  // Needs the levels in rising grade order: the last one at or below the grade is the current
  // level, and the first one above it is the next. Grade 0 has no current level.
  const current = all.filter((l) => l.grade <= grade).at(-1) ?? null;
  const next = all.find((l) => l.grade > grade) ?? null;
  const from = current?.exp_num ?? 0;
  const need = next ? Math.max(0, next.exp_num - exp) : 0;
  // The share of the way from the current level to the next, rounded down: 700 experience between
  // 500 and 1500 gives 200 * 100 / 1000 = 20. A refund lowers experience but not the level, so exp
  // can fall below from, and the clamp then gives 0. The divisor is at least 1, so two levels with
  // equal thresholds cause no division by zero.
  const percent = next ? Math.min(100, Math.max(0, Math.floor(((exp - from) * 100) / Math.max(1, next.exp_num - from)))) : 100;
  return { current, next, need, percent };
}

/**
 * Dates are filled only for a coupon with a fixed end; otherwise they are empty and coupon_time is
 * what describes its validity. is_use means the user already holds the coupon, not that it was
 * spent.
 */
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

/**
 * overdue_time 0 counts as lifelong only together with is_money_level, since a user who was never
 * a member can have 0 there too.
 */
const forLife = (u: { is_money_level: number; overdue_time: number }) => u.is_money_level > 0 && u.overdue_time === 0;

// an unknown card number takes as long to refuse as a wrong password
let standIn: Promise<string> | null = null;
/**
 * Keeps the promise rather than its result, so requests arriving together before the first hash is
 * ready share one computation.
 */
const standInHash = () => (standIn ??= hashPassword('no card has this password'));

const DEFAULT_RULES = (yuanPerPoint: string) => [
  '每日签到可获得积分，连续签到奖励更多',
  '购买赠送积分的商品，订单支付后积分到账',
  `下单时可使用积分抵扣，每1积分抵扣${yuanPerPoint}元`,
  '订单取消或退款后，使用的积分将退回账户',
  '积分长期有效，不会过期',
];

/**
 * Reads return plain data; the two writes answer through ok to carry a message. Refusals are
 * thrown as ApiError, which inside a unit of work also undoes the steps already taken there.
 */
export const handlers: RoutesOf<typeof members> = {
  getLevelInfo: async (_input, caller, { q }) => {
    const all = await levels(q);
    const { exp, level } = await userRow(q, caller.uid);
    const p = levelProgress(all, exp, level);
    const brief = (l: LevelRow) => ({ grade: l.grade, name: l.name, exp_num: l.exp_num, icon: l.icon });
    const [signExp, orderExp] = [await configNumber(q, 'sign_give_exp', 10), await configNumber(q, 'order_give_exp', 1)];
    // At level 0 no row is current: grade is 0, level is null, next is the first level and no
    // entry in levels is marked current.
    return {
      exp,
      grade: p.current?.grade ?? 0,
      level: p.current ? brief(p.current) : null,
      next: p.next ? brief(p.next) : null,
      need: p.need,
      percent: p.percent,
      levels: all.map((l) => ({ ...brief(l), rights: parseRights(l.rights), reached: l.grade <= level, current: l.grade === p.current?.grade })),
      tasks: [
        { title: '每日签到', explain: `每日签到可获得${signExp}点经验`, exp: signExp, url: '/pages/users/user_sgin/index' },
        { title: '购物消费', explain: `订单支付后每消费1元获得${orderExp}点经验`, exp: orderExp, url: '/pages/goods_cate/goods_cate' },
      ],
    };
  },

  getExpList: async (input, caller, { q }) => (await billRecords(q, caller.uid, 'exp', null, input.limit, offset(input))).map(record),

  getIntegralInfo: async (_input, caller, { q }) => {
    const totals = await pointsTotals(q, caller.uid);
    // The ratio is in fen per point, and a setting below 1 is raised to 1, so the rule text cannot
    // say that a point is worth nothing.
    const ratio = Math.max(1, await configNumber(q, 'integral_ratio', 1));
    const rules = await readConfig<unknown>(q, 'integral_rules', null);
    return {
      integral: (await userRow(q, caller.uid)).integral,
      sum_integral: totals.earned,
      deduction_integral: totals.spent,
      rules: Array.isArray(rules) ? rules.map(String) : DEFAULT_RULES(fenToYuan(ratio)),
    };
  },

  getIntegralList: async (input, caller, { q }) =>
    (await billRecords(q, caller.uid, 'integral', POINT_TYPES[input.type], input.limit, offset(input))).map(record),

  getMemberCoupons: async (_input, caller, { q, clock }) => {
    // One reading of the clock serves both the membership check and the coupon list, so they agree
    // at the moment something expires. The list is shown to non-members too, with is_vip 0.
    const now = clock.seconds();
    const held = await heldCouponIds(q, caller.uid);
    return { is_vip: isVip(await userRow(q, caller.uid), now) ? 1 : 0, list: (await memberCoupons(q, now)).map((c) => couponRecord(c, held)) };
  },

  memberCouponReceive: async ({ id }, caller, { q, clock }) => {
    const now = clock.seconds();
    if (!(await isMemberCoupon(q, id))) throw new ApiError('优惠券不存在或已下架');
    const issued = await unitOfWork(q, async (tx) => {
      // Membership is read through tx, in the same unit of work that issues the coupon.
      if (!isVip(await userRow(tx, caller.uid), now)) throw new ApiError('开通超级会员后才能领取');
      // each member coupon is taken once, whatever its per-user limit says; counted under the user's lock
      const r = await issueCouponTo(tx, id, caller.uid, 'member', now, { perUser: 1 });
      // issueCouponTo returns a refusal as a value; throwing it here rolls the unit of work back
      // and turns its text into the answer.
      if ('refused' in r) throw new ApiError(r.refused);
      return r;
    });
    return ok({ id: issued.id }, '领取成功');
  },

  getMemberAgreement: async (_input, _caller, { q }) => ({
    title: String(await readConfig(q, 'member_agreement_title', '会员协议')),
    content: String(await readConfig(q, 'member_agreement', '')),
  }),

  memberCardActivate: async (input, caller, { q, clock }) => {
    // The try counts and the lookup use this same form, so changing case or adding spaces around a
    // number does not start a new count.
    const number = input.member_code.trim().toUpperCase();
    const now = clock.seconds();
    // Committed in its own unit of work before the password is checked. In one shared unit, the
    // error for a wrong password would roll the count back and the limit would never be reached.
    await unitOfWork(q, (tx) => takeCardTry(tx, caller.uid, number, now));
    const card = await cardByNumber(q, number);
    // one answer for an unknown card and a wrong password, so numbers cannot be probed
    const matches = await verifyPassword(input.member_pwd.trim(), card ? card.password_hash : await standInHash());
    if (!card || !matches) throw new ApiError('会员卡号或密码错误');
    // Also committed separately, so a correct password does not cost a try even when the
    // activation below is refused.
    await unitOfWork(q, (tx) => giveBackCardTry(tx, caller.uid, number));
    const overdue = await unitOfWork(q, async (tx) => {
      // The new end is worked out from this row, so it is read under the lock. Two activations
      // starting from the same old end would otherwise lose the days of one card.
      const me = await lockedUserRow(tx, caller.uid);
      // Checked before takeCard, so the card stays unused, and a lifelong membership is not
      // replaced by one with an end date.
      if (forLife(me)) throw new ApiError('您已是永久会员，无需激活');
      // Taking the card and setting the membership share one unit of work, so a card is not used
      // up without its days being given.
      await takeCard(tx, card, caller.uid, now);
      // A running membership is extended from its current end: ten days left and a card of 30 days
      // give 40 days from now.
      const until = newOverdue(me, card.vip_day, now);
      await setMembership(tx, caller.uid, until);
      await clearCardFailures(tx, caller.uid, number);
      return until;
    });
    // An end of 0 is the lifelong mark, so is_ever_level follows from it.
    return ok({ overdue_time: overdue, is_ever_level: overdue === 0 ? 1 : 0 }, '激活成功');
  },
};
