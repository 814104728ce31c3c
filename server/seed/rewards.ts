// The shop's seven-day sign-in cycle, the demo shopper's sign-ins of the last days (so the
// sign-in pages have a streak and a history to show) and one expired coupon of theirs.
// The points of those sign-ins are part of the 1200 the shopper holds, so the records end
// at that balance.
import { RECEIVE_TYPE, type CouponRow } from '../lib/coupons';
import { dayStart } from '../lib/clock';
import { signDate } from '../rewards/index';
import type { SeedStep } from './step';
import { insertRow } from './util';

export const SIGN_CYCLE = [
  { title: '第一天', sign_num: 5 },
  { title: '第二天', sign_num: 10 },
  { title: '第三天', sign_num: 10 },
  { title: '第四天', sign_num: 15 },
  { title: '第五天', sign_num: 15 },
  { title: '第六天', sign_num: 20 },
  { title: '第七天', sign_num: 50 },
];

const DAY = 86400;

export const seed: SeedStep = {
  name: 'rewards',
  run({ db, now }) {
    SIGN_CYCLE.forEach((c, i) => insertRow(db, 'sign_config', { day: i + 1, ...c }));

    const uid = db.prepare("SELECT uid FROM users WHERE account = 'demo'").pluck().get() as number | undefined;
    if (!uid) return;
    // days ago -> position in the cycle: an older four-day streak, a single day, and a
    // streak that reached day 3 yesterday (so today is day 4)
    const history: Array<[number, number]> = [[40, 1], [39, 2], [38, 3], [37, 4], [30, 1], [3, 1], [2, 2], [1, 3]];
    const rows = history.map(([ago, day]) => {
      // 09:30 on that calendar day
      const at = dayStart(now) - ago * DAY + 9.5 * 3600;
      return { at, date: signDate(at), day, points: SIGN_CYCLE[day - 1].sign_num };
    });
    const held = db.prepare('SELECT integral FROM users WHERE uid = ?').pluck().get(uid) as number;
    let balance = held - rows.reduce((n, r) => n + r.points, 0);
    for (const r of rows) {
      balance += r.points;
      const id = insertRow(db, 'user_sign', { uid, sign_date: r.date, cycle_day: r.day, title: '签到奖励', number: r.points, balance, add_time: r.at });
      insertRow(db, 'user_bill', { uid, link_id: String(id), pm: 1, title: '签到奖励', category: 'integral', type: 'sign', number: r.points, balance, mark: `签到第${r.day}天，获得${r.points}积分`, add_time: r.at });
    }

    // one order gift that ran out unused, for the "expired" tab of the shopper's coupons
    const gift = db.prepare('SELECT * FROM coupons WHERE receive_type = ? AND is_del = 0 ORDER BY id LIMIT 1').get(RECEIVE_TYPE.give) as CouponRow | undefined;
    if (gift) {
      const issued = dayStart(now) - 45 * DAY;
      insertRow(db, 'coupon_user', {
        uid, coupon_id: gift.id, coupon_title: gift.title, type: gift.type, category_id: gift.category_id,
        coupon_price: gift.coupon_price, use_min_price: gift.use_min_price, start_time: issued,
        end_time: issued + gift.coupon_time * DAY, status: 0, source: 'order', add_time: issued,
      });
    }
  },
};
