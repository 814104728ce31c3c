// The promoter's world: people the demo promoter brought (first level) and people those
// brought (second level), their orders, the commission that came of them and a withdrawal
// history; three more promoters so the rankings have company. The demo shopper (already
// brought by the promoter in seed/users.ts) is left as it is: its own orders simply earn
// the promoter commission too. Stock and sales are not touched, so the shop's lists stay
// as the catalogue seed made them.
import { picture } from '../pictures';
import { fenToYuan } from '../lib/money';
import { addBill } from '../wallet/index';
import { syncCommission } from '../promotion/index';
import { periodStart } from '../lib/clock';
import type { Db } from '../db';
import type { SeedStep } from './step';
import { insertRow, seedOrderNumber } from './util';

const DAY = 86400;

interface Person { key: string; nickname: string; by: string; ago: number; orders: Array<{ ago: number; status?: number; refunded?: boolean; paid?: boolean; at: number; num?: number }> }

// `by` is the account of whoever brought them; `at` picks a product; times are days ago
const people: Person[] = [
  { key: 'fans_lin', nickname: '林间小鹿', by: 'promoter', ago: 80, orders: [{ ago: 70, status: 3, at: 2 }, { ago: 41, status: 3, at: 11, num: 2 }, { ago: 3, status: 0, at: 20 }] },
  { key: 'fans_zhou', nickname: '周末去哪儿', by: 'promoter', ago: 64, orders: [{ ago: 50, status: 3, at: 5 }, { ago: 25, status: 2, at: 16 }] },
  { key: 'fans_qiao', nickname: '乔乔爱烘焙', by: 'promoter', ago: 38, orders: [{ ago: 30, status: 3, at: 24, num: 3 }, { ago: 12, status: -2, refunded: true, at: 29 }, { ago: 1, at: 33, paid: false }] },
  { key: 'fans_mu', nickname: '木子李', by: 'promoter', ago: 19, orders: [{ ago: 15, status: 2, at: 7 }, { ago: 2, status: 1, at: 38 }] },
  { key: 'fans_tang', nickname: '糖糖不吃糖', by: 'promoter', ago: 4, orders: [{ ago: 2, status: 0, at: 13 }] },
  { key: 'fans_he', nickname: '何以解忧', by: 'promoter', ago: 1, orders: [] },
  // second level
  { key: 'fans_xia', nickname: '夏天的风', by: 'fans_lin', ago: 60, orders: [{ ago: 44, status: 3, at: 9 }, { ago: 8, status: 2, at: 18 }] },
  { key: 'fans_ye', nickname: '叶子', by: 'fans_lin', ago: 33, orders: [{ ago: 20, status: 3, at: 27 }] },
  { key: 'fans_bai', nickname: '白开水', by: 'fans_zhou', ago: 22, orders: [{ ago: 5, status: 1, at: 31, num: 2 }] },
  { key: 'fans_an', nickname: '安安', by: 'fans_qiao', ago: 6, orders: [] },
  // the other promoters and the people they brought
  { key: 'promoter_chen', nickname: '推广达人阿晨', by: '', ago: 200, orders: [] },
  { key: 'promoter_wu', nickname: '吴小妹优选', by: '', ago: 180, orders: [] },
  { key: 'promoter_sun', nickname: '孙掌柜', by: '', ago: 160, orders: [] },
  { key: 'fans_c1', nickname: '一只柠檬', by: 'promoter_chen', ago: 3, orders: [{ ago: 2, status: 1, at: 3, num: 4 }] },
  { key: 'fans_c2', nickname: '大橙子', by: 'promoter_chen', ago: 2, orders: [{ ago: 1, status: 0, at: 8 }] },
  { key: 'fans_c3', nickname: '小番茄', by: 'promoter_chen', ago: 1, orders: [] },
  { key: 'fans_w1', nickname: '豆豆妈', by: 'promoter_wu', ago: 5, orders: [{ ago: 4, status: 0, at: 14, num: 2 }] },
  { key: 'fans_w2', nickname: '阿宁', by: 'promoter_wu', ago: 20, orders: [{ ago: 18, status: 3, at: 21 }] },
  { key: 'fans_s1', nickname: '山海', by: 'promoter_sun', ago: 12, orders: [{ ago: 9, status: 3, at: 35 }] },
];

/** How many users this seed adds. */
export const promotionSeedUsers = people.length;

interface Sku { product_id: number; unique: string; suk: string; price: number; ot_price: number; image: string; store_name: string; unit_name: string; spec_type: number }

function addOrder(db: Db, uid: number, name: string, phone: string, sku: Sku, num: number, o: Person['orders'][number], at: number): void {
  const paid = o.paid !== false;
  const price = sku.price * num;
  const oid = insertRow(db, 'orders', {
    order_id: seedOrderNumber(db, at),
    uid,
    real_name: name,
    user_phone: phone,
    user_address: '浙江省 杭州市 西湖区 文三路 90 号',
    total_num: num,
    total_price: price,
    pay_price: price,
    paid: paid ? 1 : 0,
    pay_time: paid ? at + 120 : 0,
    pay_type: paid ? 'weixin' : '',
    status: o.status ?? 0,
    refund_status: o.refunded ? 2 : 0,
    refund_price: o.refunded ? price : 0,
    refund_reason: o.refunded ? '不想要了' : '',
    delivery_type: (o.status ?? 0) >= 1 ? 'express' : '',
    delivery_name: (o.status ?? 0) >= 1 ? '中通快递' : '',
    delivery_id: (o.status ?? 0) >= 1 ? `ZT${String(at).slice(-10)}${uid}` : '',
    add_time: at,
  });
  insertRow(db, 'order_items', {
    oid, product_id: sku.product_id, product_attr_unique: sku.unique, cart_num: num, price: sku.price,
    info: { store_name: sku.store_name, image: sku.image, suk: sku.spec_type === 1 ? sku.suk : '', price: sku.price, ot_price: sku.ot_price, unit_name: sku.unit_name },
  });
}

export const seed: SeedStep = {
  name: 'promotion',
  async run({ db, q, now }) {
    const promoter = db.prepare("SELECT uid FROM users WHERE account = 'promoter'").pluck().get() as number | undefined;
    if (!promoter) return;
    const skus = db.prepare(`SELECT s.product_id, s."unique", s.suk, s.price, s.ot_price, COALESCE(NULLIF(s.image, ''), p.image) AS image, p.store_name, p.unit_name, p.spec_type
        FROM product_skus s JOIN products p ON p.id = s.product_id
        WHERE p.is_show = 1 AND s.stock > 0 AND s.id = (SELECT MIN(id) FROM product_skus WHERE product_id = p.id AND stock > 0)
        ORDER BY p.id`).all() as Sku[];
    if (!skus.length) return;

    const uids = new Map<string, number>([['promoter', promoter]]);
    people.forEach((p, i) => {
      const isPromoter = p.key.startsWith('promoter_');
      const uid = insertRow(db, 'users', {
        account: p.key,
        phone: `1390000${String(1000 + i).padStart(4, '0')}`,
        nickname: p.nickname,
        avatar: picture('avatar', 'user', 3 + (i % 6)),
        is_promoter: isPromoter ? 1 : 0,
        // no password: these accounts exist for the lists, not to log in
        add_time: now - (p.ago + 1) * DAY,
      });
      uids.set(p.key, uid);
    });
    // the other promoters' newest people fall in the current week whatever the weekday, so
    // the weekly ranking always has a leader
    const weekStart = periodStart('week', now);
    for (const p of people) {
      if (!p.by) continue;
      const at = now - p.ago * DAY + 3600;
      const time = p.by.startsWith('promoter_') && p.ago <= 3 ? Math.min(now - 60 * p.ago, Math.max(at, weekStart)) : at;
      db.prepare('UPDATE users SET spread_uid = ?, spread_time = ? WHERE uid = ?').run(uids.get(p.by), time, uids.get(p.key));
    }
    // every order of the people above, oldest first so the order numbers follow the times
    const all = people.flatMap((p, i) => p.orders.map((o) => ({ p, i, o, at: now - o.ago * DAY + 7200 + i * 60 })));
    all.sort((a, b) => a.at - b.at);
    for (const { p, i, o, at } of all) {
      addOrder(db, uids.get(p.key)!, p.nickname, `1390000${String(1000 + i).padStart(4, '0')}`, skus[o.at % skus.length], o.num ?? 1, o, at);
    }

    await syncCommission(q, now);

    // the promoter's withdrawals: one paid out, one refused (the amount came back), one waiting
    const movable = db.prepare('SELECT brokerage_price FROM users WHERE uid = ?').pluck().get(promoter) as number;
    const tens = (share: number) => Math.max(1000, Math.floor((movable * share) / 1000) * 1000);
    const plans = [
      { ago: 20, share: 0.4, status: 1, type: 'alipay' as const },
      { ago: 10, share: 0.15, status: -1, type: 'bank' as const },
      { ago: 1, share: 0.1, status: 0, type: 'weixin' as const },
    ];
    for (const w of plans) {
      const fen = tens(w.share);
      const left = db.prepare('SELECT brokerage_price FROM users WHERE uid = ?').pluck().get(promoter) as number;
      if (left < fen) break;
      const at = now - w.ago * DAY;
      db.prepare('UPDATE users SET brokerage_price = brokerage_price - ? WHERE uid = ?').run(fen, promoter);
      const id = insertRow(db, 'user_extract', {
        uid: promoter, extract_type: w.type, real_name: '林晓',
        bank_code: w.type === 'bank' ? '6225880212345678' : '', bank_address: w.type === 'bank' ? '招商银行' : '',
        alipay_code: w.type === 'alipay' ? '13800000002' : '', wechat: w.type === 'weixin' ? 'linxiao_promo' : '',
        extract_price: fen, balance: left - fen, status: w.status,
        fail_msg: w.status === -1 ? '银行卡信息与姓名不符' : '', fail_time: w.status === -1 ? at + DAY : 0, add_time: at,
      });
      const label = { alipay: '支付宝', bank: '银行卡', weixin: '微信' }[w.type];
      await addBill(q, { uid: promoter, link_id: String(id), pm: 0, title: '佣金提现', category: 'brokerage', type: 'extract', number: fen, mark: `提现至${label}${fenToYuan(fen)}元`, now: at });
      if (w.status === -1) {
        db.prepare('UPDATE users SET brokerage_price = brokerage_price + ? WHERE uid = ?').run(fen, promoter);
        await addBill(q, { uid: promoter, link_id: String(id), pm: 1, title: '提现失败退回', category: 'brokerage', type: 'extract_fail', number: fen, mark: `提现未通过，退回${fenToYuan(fen)}元`, now: at + DAY });
      }
    }
  },
};
