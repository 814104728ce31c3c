// Bargain campaigns on seeded products: a start price, a floor, how many cuts reach it and
// the rules text. Campaign 1 is the one the catalogue's bargain badge points at.
import type { Db } from '../db';
import type { SeedStep } from './step';
import { insertRow } from './util';

const RULE = `<p>1. 点击“立即参与砍价”发起砍价，邀请好友帮忙砍价，每位好友只能帮同一个砍价砍一刀。</p>
<p>2. 砍到最低价后即可按砍后价格下单购买，下单后请及时支付。</p>
<p>3. 活动结束后未完成的砍价自动失效；每人限购数量以活动页面为准。</p>
<p>4. 如发现恶意刷单等行为，商城有权取消订单。</p>`;

interface Plan { id: number; floorPercent: number; cuts: number; num: number; quota: number; days: number }

const PLANS: Plan[] = [
  { id: 1, floorPercent: 30, cuts: 3, num: 1, quota: 30, days: 10 },
  { id: 2, floorPercent: 10, cuts: 5, num: 2, quota: 20, days: 7 },
  { id: 3, floorPercent: 50, cuts: 2, num: 1, quota: 15, days: 5 },
];

/**
 * Gives undefined for a hidden or missing product, which makes the caller skip that campaign.
 */
const productOf = (db: Db, id: number) =>
  db.prepare('SELECT id, store_name, image, slider_image, store_info FROM products WHERE id = ? AND is_show = 1').get(id) as
    | { id: number; store_name: string; image: string; slider_image: string; store_info: string } | undefined;

export const seed: SeedStep = {
  name: 'bargains',
  run({ db, now }) {
    // Holds products with a badge of any kind, so a spare product picked below never gets a second
    // one.
    const used = new Set<number>(db.prepare('SELECT product_id FROM product_activity').pluck().all() as number[]);
    const spare = db.prepare("SELECT id FROM products WHERE is_show = 1 AND stock > 10 AND video_link = '' ORDER BY sales DESC, id").pluck().all() as number[];
    for (const plan of PLANS) {
      // A badge that already points at this campaign decides its product. Only without one is a
      // spare product taken and given a badge.
      let productId = db.prepare('SELECT product_id FROM product_activity WHERE type = 2 AND activity_id = ? ORDER BY id LIMIT 1').pluck().get(plan.id) as number | undefined;
      if (productId === undefined) {
        productId = spare.find((p) => !used.has(p));
        if (productId === undefined) continue;
        used.add(productId);
        insertRow(db, 'product_activity', { product_id: productId, type: 2, activity_id: plan.id, time: 0, status: 1, sort: 0 });
      }
      const p = productOf(db, productId);
      // The campaign sells a single SKU, the dearest one in stock, with the lower id winning a
      // tie.
      const sku = db.prepare('SELECT "unique", price, stock FROM product_skus WHERE product_id = ? AND stock > 0 ORDER BY price DESC, id LIMIT 1').get(productId) as
        | { unique: string; price: number; stock: number } | undefined;
      if (!p || !sku) continue;
      // Prices are in fen and the floor is rounded to whole yuan: 19900 at 30 percent gives 59.7,
      // then 60, so 6000 fen. A result rounded to zero becomes 1 fen. The insert below also holds
      // the floor at least 100 fen under the start price, so there is something to cut.
      const min = Math.max(1, Math.round((sku.price * plan.floorPercent) / 10000) * 100);
      insertRow(db, 'bargains', {
        id: plan.id, product_id: p.id, product_attr_unique: sku.unique, title: p.store_name, image: p.image, images: p.slider_image, info: p.store_info,
        price: sku.price, min_price: Math.min(min, sku.price - 100), cut_times: plan.cuts, num: plan.num, self_cut: 1,
        quota: Math.min(plan.quota, sku.stock), quota_show: Math.min(plan.quota, sku.stock), rule: RULE,
        look: 20 + plan.id * 13, share: 5 + plan.id * 3,
        start_time: now - 86400, stop_time: now + plan.days * 86400, is_show: 1, sort: 10 - plan.id, add_time: now - 86400,
      });
    }
  },
};
