// The stock and per-shopper limits every campaign kind shares: group buys and flash sales keep
// their variants' campaign stock in campaign_skus, a bargain its one quota on the campaign row.
// Cart lines, order creation and cancellations of all three take and give back through here.
// Everything that changes rows is called inside the caller's unit of work.
import { sql } from 'kysely';
import { notBelowZero, type QueryDb } from '../data/index';
import { ApiError } from '../lib/envelope';

export type CampaignKind = 'combination' | 'seckill' | 'bargain';

export interface CampaignSku { id: number; kind: CampaignKind; campaign_id: number; product_id: number; unique: string; price: number; quota: number; quota_show: number; sales: number }

const ORDER_COLUMN = { combination: 'combination_id', seckill: 'seckill_id', bargain: 'bargain_id' } as const;

export async function campaignSku(q: QueryDb, kind: CampaignKind, campaignId: number, unique: string): Promise<CampaignSku | undefined> {
  return (await q.selectFrom('campaign_skus').selectAll().where('kind', '=', kind).where('campaign_id', '=', campaignId).where('unique', '=', unique)
    .executeTakeFirst()) as CampaignSku | undefined;
}

/** Units the shopper already holds under a campaign: orders not cancelled or refunded, paid or not. */
export async function boughtUnder(q: QueryDb, uid: number, kind: CampaignKind, campaignId: number): Promise<number> {
  const row = await q.selectFrom('orders').select(sql<number>`COALESCE(SUM(total_num), 0)`.as('n'))
    .where('uid', '=', uid).where(ORDER_COLUMN[kind], '=', campaignId).where('is_cancel', '=', 0).where('refund_status', '<>', 2).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Refuses a quantity beyond the campaign's own stock or the shopper's limit. */
export async function checkCampaignQuantity(q: QueryDb, uid: number, kind: CampaignKind, campaignId: number, limit: number, sku: CampaignSku, n: number): Promise<void> {
  if (sku.quota < n) throw new ApiError(sku.quota > 0 ? `活动库存不足，最多可购买${sku.quota}件` : '活动商品已售罄');
  const had = await boughtUnder(q, uid, kind, campaignId);
  if (had + n > limit) throw new ApiError(had >= limit ? `每人限购${limit}件，您已购买过` : `每人限购${limit}件，您还可购买${limit - had}件`);
}

/** Takes `n` from the campaign's stock; the guard is in the UPDATE, so it never goes below zero. */
export async function takeCampaignStock(q: QueryDb, sku: Pick<CampaignSku, 'id' | 'kind' | 'campaign_id'>, n: number): Promise<boolean> {
  const r = sku.kind === 'bargain'
    ? await q.updateTable('bargains').set({ quota: sql<number>`quota - ${n}`, sales: sql<number>`sales + ${n}` })
      .where('id', '=', sku.campaign_id).where('quota', '>=', n).executeTakeFirst()
    : await q.updateTable('campaign_skus').set({ quota: sql<number>`quota - ${n}`, sales: sql<number>`sales + ${n}` })
      .where('id', '=', sku.id).where('quota', '>=', n).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Gives `n` units of a variant back to the campaign's stock (a bargain has one, whatever `unique`). */
export async function giveCampaignStock(q: QueryDb, kind: CampaignKind, campaignId: number, unique: string, n: number): Promise<void> {
  if (kind === 'bargain') {
    await q.updateTable('bargains').set({ quota: sql<number>`quota + ${n}`, sales: notBelowZero('sales', n) }).where('id', '=', campaignId).execute();
    return;
  }
  await q.updateTable('campaign_skus').set({ quota: sql<number>`quota + ${n}`, sales: notBelowZero('sales', n) })
    .where('kind', '=', kind).where('campaign_id', '=', campaignId).where('unique', '=', unique).execute();
}
