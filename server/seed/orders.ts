// A few orders of the demo shopper, one in each step of an order's life: two waiting for
// payment, one to ship, one to collect at a store, one on its way, one to review and one
// done. Their stock was taken when they were "bought"; the shopper's balance and points
// are left as the account seed set them.
import type { Db } from '../db';
import type { SeedStep } from './step';
import { insertRow, seedOrderNumber, seedVerifyCode } from './util';

export interface Sku { id: number; product_id: number; unique: string; suk: string; price: number; ot_price: number; image: string; store_name: string; p_image: string; unit_name: string; spec_type: number }

/** An order's product lines, their stock taken and sales counted as a real order would. */
export function addOrderLines(db: Db, oid: number, lines: Array<{ sku: Sku; num: number }>) {
  for (const { sku, num } of lines) {
    insertRow(db, 'order_items', {
      oid, product_id: sku.product_id, product_attr_unique: sku.unique, cart_num: num, price: sku.price,
      info: { store_name: sku.store_name, image: sku.image || sku.p_image, suk: sku.spec_type === 1 ? sku.suk : '', price: sku.price, ot_price: sku.ot_price, unit_name: sku.unit_name },
    });
    db.prepare('UPDATE product_skus SET stock = stock - ?, sales = sales + ? WHERE id = ?').run(num, num, sku.id);
    db.prepare('UPDATE products SET stock = MAX(stock - ?, 0), sales = sales + ? WHERE id = ?').run(num, num, sku.product_id);
  }
}

interface Plan {
  /** which in-stock SKUs (by position) and how many of each */
  lines: Array<[at: number, num: number]>;
  ago: number; // seconds before now
  paid?: boolean;
  pay_type: string;
  status?: number;
  pickUp?: boolean;
  delivery?: { type: 'express' | 'send'; name: string; id: string };
  mark?: string;
}

const HOUR = 3600;
const DAY = 24 * HOUR;
const plans: Plan[] = [
  { lines: [[0, 1], [5, 2]], ago: 20 * 60, pay_type: 'weixin', mark: '工作日送货' },
  { lines: [[9, 1]], ago: 2 * HOUR, pay_type: 'weixin' },
  { lines: [[14, 1]], ago: DAY, paid: true, pay_type: 'yue', status: 0 },
  { lines: [[18, 2]], ago: 2 * DAY, paid: true, pay_type: 'weixin', status: 0, pickUp: true },
  { lines: [[22, 1], [27, 1]], ago: 4 * DAY, paid: true, pay_type: 'alipay', status: 1, delivery: { type: 'express', name: '顺丰速运', id: 'SF1402857369104' } },
  { lines: [[31, 1]], ago: 9 * DAY, paid: true, pay_type: 'yue', status: 2, delivery: { type: 'send', name: '王师傅', id: '13912345678' } },
  { lines: [[36, 3]], ago: 20 * DAY, paid: true, pay_type: 'weixin', status: 3, delivery: { type: 'express', name: '中通快递', id: 'ZT7789100234561' } },
];

export const seed: SeedStep = {
  name: 'orders',
  run({ db, now }) {
    const demo = db.prepare("SELECT * FROM users WHERE account = 'demo'").get() as { uid: number; real_name: string; nickname: string } | undefined;
    if (!demo) return;
    const address = db.prepare('SELECT * FROM user_address WHERE uid = ? AND is_del = 0 ORDER BY is_default DESC, id LIMIT 1').get(demo.uid) as Record<string, any> | undefined;
    const store = db.prepare('SELECT id FROM system_store WHERE is_show = 1 AND is_del = 0 ORDER BY sort DESC, id LIMIT 1').pluck().get() as number | undefined;
    // SKUs with room to spare, one per product, in a fixed order
    const skus = db.prepare(`SELECT s.id, s.product_id, s."unique", s.suk, s.price, s.ot_price, s.image, p.store_name, p.image AS p_image, p.unit_name, p.spec_type
        FROM product_skus s JOIN products p ON p.id = s.product_id
        WHERE p.is_show = 1 AND s.stock >= 10 AND s.id = (SELECT MIN(id) FROM product_skus WHERE product_id = p.id AND stock >= 10)
        ORDER BY p.id`).all() as Sku[];
    if (skus.length < 40) return;

    // oldest first, so order ids follow the order times
    for (const plan of [...plans].sort((a, b) => b.ago - a.ago)) {
      const at = now - plan.ago;
      const lines = plan.lines.map(([i, num]) => ({ sku: skus[i], num }));
      const goods = lines.reduce((s, l) => s + l.sku.price * l.num, 0);
      const totalNum = lines.reduce((s, l) => s + l.num, 0);
      const pickUp = !!plan.pickUp;
      const orderNo = seedOrderNumber(db, at);
      const oid = insertRow(db, 'orders', {
        order_id: orderNo,
        uid: demo.uid,
        real_name: pickUp ? demo.real_name || '陈小禾' : address?.real_name ?? '陈小禾',
        user_phone: address?.phone ?? '13800000001',
        user_address: pickUp || !address ? '' : [address.province, address.city, address.district, address.detail].filter(Boolean).join(' '),
        address_id: pickUp ? 0 : address?.id ?? 0,
        total_num: totalNum,
        total_price: goods,
        pay_price: goods,
        gain_integral: 0,
        paid: plan.paid ? 1 : 0,
        pay_time: plan.paid ? at + 60 : 0,
        pay_type: plan.pay_type,
        status: plan.status ?? 0,
        shipping_type: pickUp ? 2 : 1,
        store_id: pickUp ? store ?? 0 : 0,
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
