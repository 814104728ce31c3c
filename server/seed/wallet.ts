// Wallet demo data: recharge packages and notes, the paid membership offers, and a few
// months of balance movements for the demo shopper. Her balance stays as the users step
// left it: the movements are written backwards from it, so each row's balance adds up.
import { writeConfig } from '../lib/config';
import type { SeedStep } from './step';
import { insertRow } from './util';
import { formatTime } from '../lib/clock';

const DAY = 86400;

/**
 * Both amounts are in fen, so the first package charges 50 yuan and gives 5 on top. A history
 * entry with a gift must use a price from this list, since its package is looked up by price.
 */
const packages: Array<[price: number, give: number]> = [[5000, 500], [10000, 1200], [20000, 3000], [50000, 8800], [100000, 20000]];

const offers: Array<[title: string, type: string, days: number, price: number, pre: number]> = [
  ['月卡', 'month', 30, 1500, 3000],
  ['季卡', 'quarter', 90, 3900, 9000],
  ['年卡', 'year', 365, 12800, 36000],
  ['永久卡', 'ever', -1, 29800, 99800],
];

// oldest first: days ago, fen (positive in, negative out), what it was
const history: Array<{ days: number; fen: number; give?: number; kind: 'recharge' | 'pay'; what?: string }> = [
  { days: 80, fen: 20000, give: 3000, kind: 'recharge' },
  { days: 74, fen: -12900, kind: 'pay', what: '无线降噪耳机' },
  { days: 60, fen: -5990, kind: 'pay', what: '家居香薰礼盒' },
  { days: 52, fen: 10000, give: 1200, kind: 'recharge' },
  { days: 45, fen: -8800, kind: 'pay', what: '纯棉四件套' },
  { days: 33, fen: 8800, kind: 'recharge' },
  { days: 25, fen: -3990, kind: 'pay', what: '精品挂耳咖啡' },
  { days: 10, fen: 10000, give: 1200, kind: 'recharge' },
  { days: 6, fen: -4590, kind: 'pay', what: '保温杯' },
  { days: 2, fen: -2590, kind: 'pay', what: '有机坚果礼包' },
];

const stamp = (t: number) => formatTime(t, 'YYYYMMDDHHmmss');

export const seed: SeedStep = {
  name: 'wallet',
  async run({ q, db, now }) {
    await writeConfig(q, 'recharge_switch', 1);
    // smallest free amount, fen
    await writeConfig(q, 'store_user_min_recharge', 100);
    // The last note states the 100 fen minimum set above as 1 yuan, so the two must change
    // together.
    await writeConfig(q, 'recharge_attention', [
      '充值后账户的金额不能提现，可用于商城消费使用',
      '账户充值出现问题可联系商城客服，也可拨打商城客服热线：400-820-6688',
      '自定义充值金额最低1元，不享受赠送',
    ]);
    // The sort value counts down from 5 for the first package to 1 for the last.
    packages.forEach(([price, give_money], i) => insertRow(db, 'recharge_packages', { price, give_money, sort: packages.length - i, add_time: now }));
    offers.forEach(([title, type, vip_day, price, pre_price], i) => insertRow(db, 'member_ship', { title, type, vip_day, price, pre_price, sort: offers.length - i }));

    const demo = db.prepare("SELECT uid, now_money FROM users WHERE account = 'demo'").get() as { uid: number; now_money: number } | undefined;
    // Without the demo account the settings, packages and offers above still stay in place.
    if (!demo) return;
    // Gifts count as money in: these entries add up to 15340, so a balance of 50000 opens at 34660
    // and the last row lands on 50000 again.
    const moved = history.reduce((sum, h) => sum + h.fen + (h.give ?? 0), 0);
    let balance = demo.now_money - moved;
    if (balance < 0) throw new Error('wallet seed: the demo balance is too small for its history');
    history.forEach((h, i) => {
      // The index shifts each entry by 0 to 3 hours plus 20 minutes, so the times vary; entries
      // lie days apart, so they stay in order.
      const at = now - h.days * DAY - (i % 4) * 3600 - 1200;
      if (h.kind === 'recharge') {
        const give = h.give ?? 0;
        // The index in the suffix keeps the numbers distinct even if two stamps were equal.
        const no = `RC${stamp(at)}${String(100000 + i)}`;
        // A recharge without a gift, such as the 8800 one, belongs to no package and stores 0.
        const pkg = give ? db.prepare('SELECT id FROM recharge_packages WHERE price = ?').pluck().get(h.fen) as number : 0;
        insertRow(db, 'user_recharge', { order_id: no, uid: demo.uid, price: h.fen, give_price: give, package_id: pkg, recharge_type: i % 2 ? 'alipay' : 'weixin', paid: 1, pay_time: at, add_time: at });
        // The balance moves before the bill is written, so each bill holds the balance after its
        // movement: 34660 + 20000 + 3000 = 57660 for the first.
        balance += h.fen + give;
        insertRow(db, 'user_bill', {
          uid: demo.uid, link_id: no, pm: 1, title: '用户充值', category: 'now_money', type: 'recharge', number: h.fen + give, balance,
          mark: give ? `成功充值余额${h.fen / 100}元,赠送${give / 100}元` : `成功充值余额${h.fen / 100}元`, add_time: at,
        });
      } else {
        // Payments are negative in the history, so adding lowers the balance; the bill stores the
        // positive amount, with pm 0 marking money out.
        balance += h.fen;
        insertRow(db, 'user_bill', {
          uid: demo.uid, link_id: '', pm: 0, title: '购买商品', category: 'now_money', type: 'pay_product', number: -h.fen, balance,
          mark: `余额支付${-h.fen / 100}元购买${h.what}`, add_time: at,
        });
      }
    });
  },
};
