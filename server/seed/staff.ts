// Orders of two more customers, so the staff pages have something in every state: unpaid
// (one to be paid offline), to ship, to collect at the store, refund requested, refunded
// and done. The demo shopper's own orders, balance and points are left alone. The demo
// staff member works at the first store, the one pick-up orders are collected from, and
// finds the staff order home in the user centre's menu.
import { picture } from '../pictures';
import type { SeedStep } from './step';
import { insertRow, seedOrderNumber, seedVerifyCode } from './util';
import { addOrderLines, type Sku } from './orders';


interface Plan {
  who: 0 | 1;
  /** which in-stock SKUs (by position) and how many of each */
  lines: Array<[at: number, num: number]>;
  ago: number;
  paid?: boolean;
  pay_type: string;
  status?: number;
  refund_status?: number;
  pickUp?: boolean;
  delivery?: { type: 'express' | 'send'; name: string; id: string };
  mark?: string;
}

const HOUR = 3600;
const DAY = 24 * HOUR;
const customers = [
  { account: 'shopper_wang', nickname: '王小满', real_name: '王小满', now_money: 26800, avatar: 3,
    address: { province: '上海市', city: '上海市', district: '徐汇区', detail: '漕溪北路88号12楼' }, phone: '13611112222' },
  { account: 'shopper_li', nickname: '李青禾', real_name: '李青禾', now_money: 8800, avatar: 4,
    address: { province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路256号3单元' }, phone: '13733334444' },
];
/** Users this step adds (the seed tests count them). */
export const staffSeedUsers = customers.length;

const plans: Plan[] = [
  { who: 0, lines: [[2, 1], [11, 1]], ago: 40 * 60, pay_type: 'weixin', mark: '请帮忙开发票' },
  { who: 1, lines: [[3, 2]], ago: 3 * HOUR, pay_type: 'offline', mark: '到店现金付款' },
  { who: 0, lines: [[6, 1]], ago: 5 * HOUR, paid: true, pay_type: 'yue', pickUp: true },
  { who: 1, lines: [[7, 1]], ago: 8 * HOUR, paid: true, pay_type: 'weixin', pickUp: true },
  { who: 1, lines: [[8, 2]], ago: DAY, paid: true, pay_type: 'weixin', status: 0 },
  { who: 0, lines: [[10, 1]], ago: 2 * DAY, paid: true, pay_type: 'yue', status: 0, refund_status: 1, mark: '尺码不合适' },
  { who: 1, lines: [[12, 1]], ago: 3 * DAY, paid: true, pay_type: 'alipay', status: 1, refund_status: 1, delivery: { type: 'express', name: '圆通速递', id: 'YT6120984471325' } },
  { who: 0, lines: [[13, 1]], ago: 6 * DAY, paid: true, pay_type: 'alipay', status: 1, delivery: { type: 'express', name: '顺丰速运', id: 'SF1408812736650' } },
  { who: 1, lines: [[15, 1]], ago: 8 * DAY, paid: true, pay_type: 'weixin', status: 2, delivery: { type: 'send', name: '张师傅', id: '13955556666' } },
  { who: 0, lines: [[16, 1]], ago: 12 * DAY, paid: true, pay_type: 'yue', status: 0, refund_status: 2 },
  { who: 1, lines: [[17, 1]], ago: 25 * DAY, paid: true, pay_type: 'weixin', status: 3, delivery: { type: 'express', name: '中通快递', id: 'ZT7789100299120' } },
];

export const seed: SeedStep = {
  name: 'staff',
  run({ db, now }) {
    const staff = db.prepare("SELECT uid FROM users WHERE account = 'staff' AND is_staff = 1").pluck().get() as number | undefined;
    const store = db.prepare('SELECT id FROM system_store WHERE is_show = 1 AND is_del = 0 ORDER BY sort DESC, id LIMIT 1').pluck().get() as number | undefined;
    if (staff && store) insertRow(db, 'store_staff', { uid: staff, store_id: store, add_time: now });
    // staff reach their order home from the user centre, beside "订单核销"
    const verifySort = db.prepare("SELECT sort FROM user_menus WHERE url = '/pages/admin/order_cancellation/index'").pluck().get() as number | undefined;
    insertRow(db, 'user_menus', { name: '订单管理', pic: '/static/images/menu/staff-orders.svg', url: '/pages/admin/order/index', audience: 'staff', sort: (verifySort ?? 0) + 1 });

    const skus = db.prepare(`SELECT s.id, s.product_id, s."unique", s.suk, s.price, s.ot_price, s.image, p.store_name, p.image AS p_image, p.unit_name, p.spec_type
        FROM product_skus s JOIN products p ON p.id = s.product_id
        WHERE p.is_show = 1 AND s.stock >= 10 AND s.id = (SELECT MIN(id) FROM product_skus WHERE product_id = p.id AND stock >= 10)
        ORDER BY p.id`).all() as Sku[];
    if (skus.length < 20 || !store) return;

    // no password: these customers exist for the staff pages and cannot log in
    const people = customers.map((c, i) => {
      const uid = insertRow(db, 'users', {
        account: c.account, nickname: c.nickname, real_name: c.real_name, avatar: picture('avatar', 'user', c.avatar),
        now_money: c.now_money, add_time: now - (60 + i * 20) * DAY,
      });
      return { ...c, uid };
    });

    for (const plan of [...plans].sort((a, b) => b.ago - a.ago)) {
      const at = now - plan.ago;
      const who = people[plan.who];
      const lines = plan.lines.map(([i, num]) => ({ sku: skus[i], num }));
      const goods = lines.reduce((s, l) => s + l.sku.price * l.num, 0);
      const pickUp = !!plan.pickUp;
      const oid = insertRow(db, 'orders', {
        order_id: seedOrderNumber(db, at),
        uid: who.uid,
        real_name: who.real_name,
        user_phone: who.phone,
        user_address: pickUp ? '' : [who.address.province, who.address.city, who.address.district, who.address.detail].join(' '),
        total_num: lines.reduce((s, l) => s + l.num, 0),
        total_price: goods,
        pay_price: goods,
        paid: plan.paid ? 1 : 0,
        pay_time: plan.paid ? at + 60 : 0,
        pay_type: plan.pay_type,
        status: plan.status ?? 0,
        refund_status: plan.refund_status ?? 0,
        refund_price: plan.refund_status === 2 ? goods : 0,
        shipping_type: pickUp ? 2 : 1,
        store_id: pickUp ? store : 0,
        verify_code: pickUp ? seedVerifyCode(db) : '',
        delivery_type: plan.delivery?.type ?? '',
        delivery_name: plan.delivery?.name ?? '',
        delivery_id: plan.delivery?.id ?? '',
        mark: plan.mark ?? '',
        add_time: at,
      });
      addOrderLines(db, oid, lines);
    }
  },
};
