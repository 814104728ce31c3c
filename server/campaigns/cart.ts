// Campaign lines: the buy-now cart entry a campaign page makes, and what such a line costs.
// The cart row carries the campaign; order confirmation and creation price it from there.
import { unitOfWork, type QueryDb } from '../data/index';
import { ApiError } from '../lib/envelope';
import { runningCombination, runningSeckill } from './store';
import { campaignSku, checkCampaignQuantity, type CampaignKind, type CampaignSku } from '../campaignStock/index';
import { cutBargainOf } from '../bargain/index';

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
export async function campaignOfLine(q: QueryDb, row: { uid: number; combination_id?: number; seckill_id?: number; bargain_id?: number; product_id: number; product_attr_unique: string }, now: number): Promise<CampaignLine | null> {
  let kind: CampaignKind;
  let id: number;
  let limit: number;
  let productId: number;
  if (row.bargain_id) {
    const { bargain, sku } = await cutBargainOf(q, row.uid, row.bargain_id, now);
    if (bargain.product_id !== row.product_id || bargain.product_attr_unique !== row.product_attr_unique) throw new ApiError('活动商品不正确');
    return { kind: 'bargain', id: bargain.id, limit: bargain.num, sku };
  }
  if (row.combination_id) {
    const c = await runningCombination(q, row.combination_id, now);
    kind = 'combination'; id = c.id; limit = c.num; productId = c.product_id;
  } else if (row.seckill_id) {
    const { seckill } = await runningSeckill(q, row.seckill_id, now);
    kind = 'seckill'; id = seckill.id; limit = seckill.num; productId = seckill.product_id;
  } else return null;
  if (productId !== row.product_id) throw new ApiError('活动商品不正确');
  const sku = await campaignSku(q, kind, id, row.product_attr_unique);
  if (!sku) throw new ApiError('该规格不参与活动，请重新选择');
  return { kind, id, limit, sku };
}

export interface CampaignLine { kind: CampaignKind; id: number; limit: number; sku: CampaignSku }

async function stockOf(q: QueryDb, productId: number, unique: string): Promise<number | undefined> {
  const row = await q.selectFrom('product_skus').select('stock').where('product_id', '=', productId).where('unique', '=', unique).executeTakeFirst();
  return row?.stock;
}

/** postCartAdd for a campaign product: a buy-now line at most `num` units, within the stock. */
export async function campaignCartAdd(q: QueryDb, user: { uid: number }, input: CartAddInput, campaign: { kind: CampaignKind; id: number }, now: number) {
  const productId = Number(input.productId) || 0;
  // the campaign pages send "" until the shopper touches the quantity: one unit
  const cartNum = Number(input.cartNum) || 1;
  const unique = (input.uniqueId ?? '').trim();
  if (campaign.kind === 'bargain') {
    // one unit of the campaign's variant, at the price the friends cut it to
    if (cartNum !== 1) throw new ApiError('砍价商品每次限购1件');
    const id = await unitOfWork(q, async (tx) => {
      const { bargain, sku } = await cutBargainOf(tx, user.uid, campaign.id, now);
      if (productId && productId !== bargain.product_id) throw new ApiError('活动商品不正确');
      await checkCampaignQuantity(tx, user.uid, 'bargain', bargain.id, bargain.num, sku, 1);
      if (!(await stockOf(tx, bargain.product_id, sku.unique))) throw new ApiError('该商品库存不足');
      const made = await tx.insertInto('cart').values({
        uid: user.uid, type: 'product', product_id: bargain.product_id, product_attr_unique: sku.unique, cart_num: 1, is_new: 1, status: 1, add_time: now, bargain_id: bargain.id,
      }).returning('id').executeTakeFirstOrThrow();
      return made.id;
    });
    return { cartId: String(id) };
  }
  const id = await unitOfWork(q, async (tx) => {
    const owner = campaign.kind === 'combination'
      ? await tx.selectFrom('combinations').select('product_id').where('id', '=', campaign.id).executeTakeFirst()
      : await tx.selectFrom('seckills').select('product_id').where('id', '=', campaign.id).executeTakeFirst();
    const product = productId || owner?.product_id || 0;
    // a product with one variant may come without its unique: the campaign's only variant
    let chosen = unique;
    if (!chosen) {
      const only = await tx.selectFrom('campaign_skus').select('unique').where('kind', '=', campaign.kind).where('campaign_id', '=', campaign.id).execute();
      if (only.length !== 1) throw new ApiError('请选择商品规格');
      chosen = only[0].unique;
    }
    const row = {
      uid: user.uid,
      combination_id: campaign.kind === 'combination' ? campaign.id : 0,
      seckill_id: campaign.kind === 'seckill' ? campaign.id : 0,
      product_id: product,
      product_attr_unique: chosen,
    };
    const line = (await campaignOfLine(tx, row, now))!;
    if (cartNum > line.limit) throw new ApiError(`每人限购${line.limit}件`);
    await checkCampaignQuantity(tx, user.uid, line.kind, line.id, line.limit, line.sku, cartNum);
    const stock = await stockOf(tx, product, chosen);
    if (stock === undefined) throw new ApiError('商品规格不存在，请重新选择');
    if (stock < cartNum) throw new ApiError('该商品库存不足');
    const made = await tx.insertInto('cart').values({
      uid: user.uid, type: 'product', product_id: product, product_attr_unique: chosen, cart_num: cartNum, is_new: 1, status: 1, add_time: now,
      combination_id: row.combination_id, seckill_id: row.seckill_id,
    }).returning('id').executeTakeFirstOrThrow();
    return made.id;
  });
  return { cartId: String(id) };
}
