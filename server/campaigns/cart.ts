// Campaign lines: the buy-now cart entry a campaign page makes, and what such a line costs.
// The cart row carries the campaign; order confirmation and creation price it from there.
import type { Db } from '../db';
import { ApiError } from '../lib/envelope';
import {
  campaignSku, checkCampaignQuantity, runningCombination, runningSeckill, type CampaignKind, type CampaignSku,
} from './store';
import { cutBargainOf } from '../bargain/cart';

/** What a cart add says about its campaign and line, as validated by its schema. */
export interface CartAddInput { productId?: number | string; cartNum?: number | string; uniqueId?: string; combinationId?: number | string; secKillId?: number | string; bargainId?: number | string }

/** The campaign a cart add names, or null for an ordinary product. */
export function campaignOfCartAdd(input: CartAddInput): { kind: CampaignKind; id: number } | null {
  const bargain = Number(input.bargainId) || 0;
  const combination = Number(input.combinationId) || 0;
  const seckill = Number(input.secKillId) || 0;
  if ([bargain, combination, seckill].filter(Boolean).length > 1) throw new ApiError('活动参数不正确');
  if (bargain) return { kind: 'bargain', id: bargain };
  if (combination) return { kind: 'combination', id: combination };
  if (seckill) return { kind: 'seckill', id: seckill };
  return null;
}

/** The campaign behind a cart row, its limit and its variant; refuses what cannot be bought now. */
export function campaignOfLine(db: Db, row: { uid: number; combination_id?: number; seckill_id?: number; bargain_id?: number; product_id: number; product_attr_unique: string }, now: number) {
  let kind: CampaignKind;
  let id: number;
  let limit: number;
  let productId: number;
  if (row.bargain_id) {
    const { bargain, sku } = cutBargainOf(db, row.uid, row.bargain_id, now);
    if (bargain.product_id !== row.product_id || bargain.product_attr_unique !== row.product_attr_unique) throw new ApiError('活动商品不正确');
    return { kind: 'bargain' as const, id: bargain.id, limit: bargain.num, sku };
  }
  if (row.combination_id) {
    const c = runningCombination(db, row.combination_id, now);
    kind = 'combination'; id = c.id; limit = c.num; productId = c.product_id;
  } else if (row.seckill_id) {
    const { seckill } = runningSeckill(db, row.seckill_id, now);
    kind = 'seckill'; id = seckill.id; limit = seckill.num; productId = seckill.product_id;
  } else return null;
  if (productId !== row.product_id) throw new ApiError('活动商品不正确');
  const sku = campaignSku(db, kind, id, row.product_attr_unique);
  if (!sku) throw new ApiError('该规格不参与活动，请重新选择');
  return { kind, id, limit, sku };
}

export interface CampaignLine { kind: CampaignKind; id: number; limit: number; sku: CampaignSku }

/** postCartAdd for a campaign product: a buy-now line at most `num` units, within the stock. */
export function campaignCartAdd(db: Db, user: { uid: number }, input: CartAddInput, campaign: { kind: CampaignKind; id: number }, now: number) {
  const productId = Number(input.productId) || 0;
  // the campaign pages send "" until the shopper touches the quantity: one unit
  const cartNum = Number(input.cartNum) || 1;
  const unique = (input.uniqueId ?? '').trim();
  if (campaign.kind === 'bargain') {
    // one unit of the campaign's variant, at the price the friends cut it to
    if (cartNum !== 1) throw new ApiError('砍价商品每次限购1件');
    const id = db.transaction(() => {
      const { bargain, sku } = cutBargainOf(db, user.uid, campaign.id, now);
      if (productId && productId !== bargain.product_id) throw new ApiError('活动商品不正确');
      checkCampaignQuantity(db, user.uid, 'bargain', bargain.id, bargain.num, sku, 1);
      const stock = db.prepare('SELECT stock FROM product_skus WHERE product_id = ? AND "unique" = ?').pluck().get(bargain.product_id, sku.unique) as number | undefined;
      if (!stock) throw new ApiError('该商品库存不足');
      const info = db.prepare(`INSERT INTO cart (uid, type, product_id, product_attr_unique, cart_num, is_new, status, add_time, bargain_id)
          VALUES (?, 'product', ?, ?, 1, 1, 1, ?, ?)`).run(user.uid, bargain.product_id, sku.unique, now, bargain.id);
      return Number(info.lastInsertRowid);
    })();
    return { cartId: String(id) };
  }
  const id = db.transaction(() => {
    const product = productId || (campaign.kind === 'combination'
      ? (db.prepare('SELECT product_id FROM combinations WHERE id = ?').pluck().get(campaign.id) as number | undefined)
      : (db.prepare('SELECT product_id FROM seckills WHERE id = ?').pluck().get(campaign.id) as number | undefined)) || 0;
    // a product with one variant may come without its unique: the campaign's only variant
    let chosen = unique;
    if (!chosen) {
      const only = db.prepare('SELECT "unique" FROM campaign_skus WHERE kind = ? AND campaign_id = ?').pluck().all(campaign.kind, campaign.id) as string[];
      if (only.length !== 1) throw new ApiError('请选择商品规格');
      chosen = only[0];
    }
    const row = {
      uid: user.uid,
      combination_id: campaign.kind === 'combination' ? campaign.id : 0,
      seckill_id: campaign.kind === 'seckill' ? campaign.id : 0,
      product_id: product,
      product_attr_unique: chosen,
    };
    const line = campaignOfLine(db, row, now)!;
    if (cartNum > line.limit) throw new ApiError(`每人限购${line.limit}件`);
    checkCampaignQuantity(db, user.uid, line.kind, line.id, line.limit, line.sku, cartNum);
    const stock = db.prepare('SELECT stock FROM product_skus WHERE product_id = ? AND "unique" = ?').pluck().get(product, chosen) as number | undefined;
    if (stock === undefined) throw new ApiError('商品规格不存在，请重新选择');
    if (stock < cartNum) throw new ApiError('该商品库存不足');
    const info = db.prepare(`INSERT INTO cart (uid, type, product_id, product_attr_unique, cart_num, is_new, status, add_time, combination_id, seckill_id)
        VALUES (?, 'product', ?, ?, ?, 1, 1, ?, ?, ?)`).run(user.uid, product, chosen, cartNum, now, row.combination_id, row.seckill_id);
    return Number(info.lastInsertRowid);
  })();
  return { cartId: String(id) };
}
