// Group-buy campaigns and today's flash sales on seeded products, with their own prices and
// stock. The campaign ids are those the product badges of the catalogue seed point at.
// Three shoppers who never log in (no password) fill a few groups, so the pages show
// waiting groups and a ticker of completed ones.
import { picture } from '../pictures';
import { dayStart, formatTime } from '../lib/clock';
import type { Db } from '../db';
import type { SeedStep } from './step';
import { insertRow } from './util';

interface Sku { unique: string; price: number; stock: number }

/**
 * Only SKUs in stock are listed, so a sold-out product gives an empty list and its campaign is
 * skipped.
 */
const skusOf = (db: Db, productId: number) =>
  db.prepare('SELECT "unique", price, stock FROM product_skus WHERE product_id = ? AND stock > 0 ORDER BY id').all(productId) as Sku[];
const productOf = (db: Db, id: number) =>
  db.prepare('SELECT id, store_name, image, slider_image, store_info, price, ot_price FROM products WHERE id = ? AND is_show = 1').get(id) as
    | { id: number; store_name: string; image: string; slider_image: string; store_info: string; price: number; ot_price: number }
    | undefined;

/** A campaign price: a share of the normal one, in whole dimes. */
const cut = (fen: number, percent: number) => Math.max(10, Math.round((fen * percent) / 1000) * 10);

/** The shoppers of the seeded groups (accounts groupbuyer1…3; they cannot log in). */
const GROUP_FRIENDS: Array<[nickname: string, avatar: number]> = [['拼友阿青', 3], ['拼友大伟', 4], ['拼友小满', 5]];
/**
 * Follows the list's length, but the seeding below names three friends, so the list must not get
 * shorter than that.
 */
export const campaignSeedUsers = GROUP_FRIENDS.length;

export const seed: SeedStep = {
  name: 'campaigns',
  // The order of the parts matters: flash sales look up the slots inserted just before them, and
  // the groups at the end read the campaigns and their SKUs back from the database.
  run({ db, now }) {
    // Finds the product a badge already ties to this campaign, or undefined when there is none;
    // the lowest row id wins.
    const badge = (type: number, id: number) =>
      db.prepare('SELECT product_id FROM product_activity WHERE type = ? AND activity_id = ? ORDER BY id LIMIT 1').pluck().get(type, id) as number | undefined;
    const used = new Set<number>(db.prepare('SELECT product_id FROM product_activity').pluck().all() as number[]);
    const spare = db.prepare("SELECT id FROM products WHERE is_show = 1 AND stock > 0 AND video_link = '' ORDER BY sales DESC, id").pluck().all() as number[];
    // Marks a product as used while handing it out, so group buys and flash sales never draw the
    // same spare one. Gives undefined once none are left.
    const nextSpare = () => {
      const id = spare.find((p) => !used.has(p));
      if (id !== undefined) used.add(id);
      return id;
    };

    // ── group buys ──
    const combos: Array<{ type3: number; people: number; percent: number; num: number; title?: string }> = [
      { type3: 1, people: 2, percent: 78, num: 2 },
      { type3: 2, people: 3, percent: 85, num: 1 },
      { type3: 3, people: 5, percent: 66, num: 3, title: '五人团' },
    ];
    for (const c of combos) {
      let productId = badge(3, c.type3);
      if (productId === undefined) {
        productId = nextSpare();
        if (productId === undefined) continue;
        insertRow(db, 'product_activity', { product_id: productId, type: 3, activity_id: c.type3, time: 0, status: 1, sort: 0 });
      }
      const p = productOf(db, productId);
      const skus = skusOf(db, productId);
      if (!p || !skus.length) continue;
      insertRow(db, 'combinations', {
        id: c.type3, product_id: p.id, title: `${c.title ? c.title + ' · ' : ''}${p.store_name}`, image: p.image, images: p.slider_image, info: p.store_info,
        price: cut(p.price, c.percent), people: c.people, num: c.num, effective_time: 24,
        start_time: now - 3 * 86400, stop_time: now + 14 * 86400, is_show: 1, sort: 10 - c.type3, add_time: now - 3 * 86400,
      });
      // Each SKU is priced by the same share as the product: 19900 fen at 78 percent gives 1552.2,
      // rounded to 1552 and multiplied by 10, so 15520 fen.
      for (const s of skus) {
        // The three campaigns offer up to 40, 50 and 60 pieces per SKU, but never more than is in
        // stock: with 12 left, the quota is 12.
        const quota = Math.min(s.stock, 30 + c.type3 * 10);
        insertRow(db, 'campaign_skus', { kind: 'combination', campaign_id: c.type3, product_id: p.id, unique: s.unique, price: cut(s.price, c.percent), quota, quota_show: quota });
      }
    }

    // ── flash-sale slots and sales: the slots cover the whole day ──
    const slots: Array<[hour: number, hours: number]> = [[0, 10], [10, 4], [14, 6], [20, 4]];
    // Keyed by start hour, because slot ids are known only after the insert. Each sale below names
    // its slot by that hour, so it must match one of the slots.
    const slotIds = new Map<number, number>();
    for (const [hour, hours] of slots) {
      slotIds.set(hour, insertRow(db, 'seckill_slots', { start_hour: hour, duration: hours, title: `${String(hour).padStart(2, '0')}:00`, is_show: 1 }));
    }
    const sales: Array<{ type1: number; hour: number; percent: number; quota: number }> = [
      { type1: 1, hour: 10, percent: 59, quota: 20 },
      { type1: 2, hour: 14, percent: 65, quota: 15 },
      { type1: 3, hour: 20, percent: 70, quota: 10 },
      { type1: 4, hour: 0, percent: 55, quota: 25 },
    ];
    for (const s of sales) {
      let productId = badge(1, s.type1);
      if (productId === undefined) {
        productId = nextSpare();
        if (productId === undefined) continue;
        insertRow(db, 'product_activity', { product_id: productId, type: 1, activity_id: s.type1, time: s.hour, status: 1, sort: 0 });
      }
      const p = productOf(db, productId);
      const skus = skusOf(db, productId);
      if (!p || !skus.length) continue;
      // The sale runs on day boundaries, from a day before today's start to 30 days after it; the
      // slot decides the hours within a day.
      insertRow(db, 'seckills', {
        id: s.type1, product_id: p.id, slot_id: slotIds.get(s.hour), title: p.store_name, image: p.image, images: p.slider_image, info: p.store_info,
        price: cut(p.price, s.percent), ot_price: p.price, num: 1,
        start_time: dayStart(now) - 86400, stop_time: dayStart(now) + 30 * 86400, is_show: 1, sort: 10 - s.type1, add_time: now - 86400,
      });
      for (const k of skus) {
        const quota = Math.min(k.stock, s.quota);
        insertRow(db, 'campaign_skus', { kind: 'seckill', campaign_id: s.type1, product_id: p.id, unique: k.unique, price: cut(k.price, s.percent), quota, quota_show: quota });
      }
    }

    // ── a few groups of shoppers who only exist in the demo ──
    const friends = GROUP_FRIENDS.map(([nickname, n], i) =>
      insertRow(db, 'users', { account: `groupbuyer${i + 1}`, nickname, avatar: picture('avatar', 'user', Number(n)), add_time: now - 60 * 86400 }));
    // Shared by all calls of join, so the numbers built from the day and this counter stay unique
    // even when orders fall on the same day.
    let orderNo = 0;
    // Records one shopper's paid order and place in a group, at the given past time. A leaderId of
    // 0 opens a new group; otherwise the shopper joins that leader's. Status 2 is a completed
    // group, 1 a waiting one. Returns the new row's id, or 0 when nothing was written, so callers
    // test it before using it as a leader.
    const join = (cid: number, uid: number, leaderId: number, at: number, status: number) => {
      const c = db.prepare('SELECT * FROM combinations WHERE id = ?').get(cid) as { id: number; product_id: number; price: number; people: number; effective_time: number } | undefined;
      const sku = db.prepare("SELECT * FROM campaign_skus WHERE kind = 'combination' AND campaign_id = ? AND quota > 0 ORDER BY id LIMIT 1").get(cid) as
        | { id: number; unique: string; price: number } | undefined;
      const p = c && productOf(db, c.product_id);
      // Checked before the first write, so a skipped join leaves no half-made order and uses up no
      // number.
      if (!c || !sku || !p) return 0;
      orderNo += 1;
      const number = `GB${formatTime(at, 'YYYYMMDD')}${String(orderNo).padStart(6, '0')}`;
      const oid = insertRow(db, 'orders', {
        order_id: number, uid, real_name: '拼友', user_phone: '', user_address: '演示地址', cart_id: '[]', total_num: 1, total_price: sku.price,
        pay_price: sku.price, paid: 1, pay_time: at, pay_type: 'yue', status: status === 2 ? 1 : 0, combination_id: cid, add_time: at,
      });
      insertRow(db, 'order_items', { oid, product_id: c.product_id, product_attr_unique: sku.unique, cart_num: 1, price: sku.price, info: { store_name: p.store_name, image: p.image, suk: '', price: sku.price, ot_price: p.ot_price } });
      // The quota, the SKU and the product are all moved by one piece, so the counts agree with
      // the seeded order. The stock conditions in the next two updates keep stock from going below
      // zero.
      db.prepare('UPDATE campaign_skus SET quota = quota - 1, sales = sales + 1 WHERE id = ?').run(sku.id);
      db.prepare('UPDATE product_skus SET stock = stock - 1, sales = sales + 1 WHERE "unique" = ? AND stock > 0').run(sku.unique);
      db.prepare('UPDATE products SET stock = stock - 1, sales = sales + 1 WHERE id = ? AND stock > 0').run(c.product_id);
      // A member takes over the leader's end time, so the whole group ends together. A leader's
      // group runs for the campaign's effective hours: 24 times 3600 is 86400 seconds after it
      // opened.
      const stop = leaderId ? (db.prepare('SELECT stop_time FROM pinks WHERE id = ?').pluck().get(leaderId) as number) : at + c.effective_time * 3600;
      const pink = insertRow(db, 'pinks', {
        uid, oid, order_id: number, cid, product_id: c.product_id, people: c.people, price: sku.price, total_num: 1, k_id: leaderId, status, add_time: at, stop_time: stop,
      });
      // The group row needs the order id and the order needs the group id, so the order is
      // completed in a second step. Members' orders point at the leader's row, the leader's at its
      // own.
      db.prepare('UPDATE orders SET pink_id = ? WHERE id = ?').run(leaderId || pink, oid);
      return pink;
    };
    const [a, b, c] = friends;
    // completed: two pairs on the first campaign, one three on the second
    for (const [x, y] of [[a, b], [b, c]]) {
      // The second shopper joins 1800 seconds after the leader, which fills the two places of
      // campaign 1 well within its 24 hours.
      const lead = join(1, x, 0, now - 2 * 86400, 2);
      if (lead) join(1, y, lead, now - 2 * 86400 + 1800, 2);
    }
    // Opened 26 hours ago and joined 25 and 24 hours ago, so all three places were taken before
    // the group's time ran out.
    const three = join(2, a, 0, now - 86400 - 7200, 2);
    if (three) { join(2, b, three, now - 86400 - 3600, 2); join(2, c, three, now - 86400, 2); }
    // waiting: one place left on the second, four on the third, one on the first
    const w2 = join(2, c, 0, now - 3 * 3600, 1);
    // Two of three places are taken, and the group, opened three hours ago, has 21 hours left.
    if (w2) join(2, a, w2, now - 2 * 3600, 1);
    join(3, b, 0, now - 5 * 3600, 1);
    // Opened 40 minutes ago, so this group has the most time left of the waiting ones.
    join(1, c, 0, now - 40 * 60, 1);
  },
};
