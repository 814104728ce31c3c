// A fully cut bargain bought through the same cart line and order creation as the other
// campaigns: one unit at the floor price, within the campaign's stock and per-person limit.
import type { QueryDb } from '../data/index';
import { ApiError } from '../lib/envelope';
import type { CampaignSku } from '../campaignStock/index';
import { runningBargain } from './rules';
import { runningBargainOf, type BargainRow } from './data';

/** The campaign's one variant, priced as the shopper's cut bargain. */
export function bargainSku(b: BargainRow, price: number): CampaignSku {
  return { id: b.id, kind: 'bargain', campaign_id: b.id, product_id: b.product_id, unique: b.product_attr_unique, price, quota: b.quota, quota_show: b.quota_show, sales: b.sales };
}

/** The campaign and the shopper's running bargain, which must be cut to the floor. */
export async function cutBargainOf(q: QueryDb, uid: number, bargainId: number, now: number) {
  const b = await runningBargain(q, bargainId, now);
  const row = await runningBargainOf(q, bargainId, uid);
  if (!row) throw new ApiError('请先参与砍价');
  if (row.cut < row.price - row.min_price) throw new ApiError('砍价还未完成，快去邀请好友帮砍吧');
  return { bargain: b, row, sku: bargainSku(b, row.price - row.cut) };
}
