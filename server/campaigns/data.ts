// The campaign pages' queries: running group buys and flash sales, their variants beside
// the product's, the groups of a campaign and their members' names. The rules that the
// cart and the orders share (running campaigns, quotas, settling groups) are in store.ts.
import { sql } from 'kysely';
import { unitOfWork, type QueryDb } from '../data/index';
import { ApiError } from '../lib/envelope';
import { refundPaidOrder } from '../orders/index';
import { groupMembers, lockedPink, pinkById, settleGroup, PINK_DONE, PINK_FAILED, PINK_FORMING, PINK_LEFT, type CombinationRow, type PinkRow } from './store';
import type { CampaignKind } from '../campaignStock/index';

export function productById(q: QueryDb, id: number) {
  return q.selectFrom('products').select(['id', 'store_name', 'image', 'price', 'ot_price', 'unit_name', 'description', 'stock']).where('id', '=', id).executeTakeFirst();
}

export type CampaignProductRow = NonNullable<Awaited<ReturnType<typeof productById>>>;

/** Group buys shown, inside their dates, on products for sale, with the product's picture and price. */
export function runningCombinations(q: QueryDb, now: number, o: { except?: number; limit: number; offset: number }) {
  return q.selectFrom('combinations as c').innerJoin('products as p', (j) => j.onRef('p.id', '=', 'c.product_id').on('p.is_show', '=', 1))
    .selectAll('c').select(['p.image as product_image', 'p.price as product_price'])
    .where('c.is_show', '=', 1).where('c.start_time', '<=', now).where('c.stop_time', '>', now).where('c.id', '<>', o.except ?? 0)
    .orderBy('c.sort', 'desc').orderBy('c.id', 'desc').limit(o.limit).offset(o.offset).execute();
}

/** A campaign's variants with the product's own variant beside each. */
export function campaignVariants(q: QueryDb, kind: CampaignKind, campaignId: number, productId: number) {
  return q.selectFrom('campaign_skus as c')
    .innerJoin('product_skus as s', (j) => j.onRef('s.unique', '=', 'c.unique').on('s.product_id', '=', productId))
    .select(['c.price as campaign_price', 'c.quota', 'c.quota_show', 'c.sales', 's.unique', 's.suk', 's.image', 's.stock', 's.price'])
    .where('c.kind', '=', kind).where('c.campaign_id', '=', campaignId).orderBy('c.id').execute();
}

/** Sold, left and shown totals of a campaign's own stock. */
export async function quotaTotals(q: QueryDb, kind: CampaignKind, campaignId: number) {
  const r = await q.selectFrom('campaign_skus')
    .select((e) => [
      e.fn.coalesce(e.fn.sum<number>('sales'), sql<number>`0`).as('sales'),
      e.fn.coalesce(e.fn.sum<number>('quota'), sql<number>`0`).as('quota'),
      e.fn.coalesce(e.fn.sum<number>('quota_show'), sql<number>`0`).as('quota_show'),
    ])
    .where('kind', '=', kind).where('campaign_id', '=', campaignId).executeTakeFirstOrThrow();
  return { sales: Number(r.sales), quota: Number(r.quota), quota_show: Number(r.quota_show) };
}

/** Names and pictures of users by id. */
export async function usersById(q: QueryDb, uids: number[]) {
  if (!uids.length) return new Map<number, { uid: number; nickname: string; avatar: string }>();
  const rows = await q.selectFrom('users').select(['uid', 'nickname', 'avatar']).where('uid', 'in', uids).execute();
  return new Map(rows.map((r) => [r.uid, r]));
}

export function combinationRow(q: QueryDb, id: number) {
  return q.selectFrom('combinations').selectAll().where('id', '=', id).executeTakeFirst() as Promise<CombinationRow | undefined>;
}

/** Completed groups of a campaign, newest first, and the units they sold. */
export async function completedGroups(q: QueryDb, cid: number) {
  const leaders = await q.selectFrom('pinks').select(['id', 'uid']).where('cid', '=', cid).where('k_id', '=', 0).where('status', '=', PINK_DONE)
    .orderBy('id', 'desc').limit(10).execute();
  const { n } = await q.selectFrom('pinks').select((e) => e.fn.coalesce(e.fn.sum<number>('total_num'), sql<number>`0`).as('n'))
    .where('cid', '=', cid).where('status', '=', PINK_DONE).executeTakeFirstOrThrow();
  return { leaders, units: Number(n) };
}

// Groups are settled when read (a forming group past its end has failed), with the rules
// the orders use.

/** The leader row of a group id; a member's row id leads to its group. */
export async function groupLeader(q: QueryDb, id: number): Promise<PinkRow> {
  const row = await pinkById(q, id);
  const leader = row && (row.k_id === 0 ? row : await pinkById(q, row.k_id));
  if (!leader) throw new ApiError('拼团不存在');
  return leader;
}

/** The forming groups of a campaign, soonest to end first, each with its members. */
export async function formingGroups(q: QueryDb, cid: number, now: number) {
  const leaders = await q.selectFrom('pinks').selectAll().where('cid', '=', cid).where('k_id', '=', 0).where('status', '=', PINK_FORMING)
    .orderBy('stop_time').orderBy('id').execute();
  const out: Array<{ leader: PinkRow; members: number }> = [];
  for (const l of leaders) {
    const settled = await settleGroup(q, l, now);
    if (settled.status === PINK_FORMING) out.push({ leader: settled, members: (await groupMembers(q, l.id)).length });
  }
  return out;
}

/** A group as it stands now, with its members. */
export async function groupNow(q: QueryDb, id: number, now: number) {
  const leader = await settleGroup(q, await groupLeader(q, id), now);
  return { leader, members: await groupMembers(q, leader.id) };
}

/**
 * The caller leaves a forming group: a leader only while alone (the group fails), a member
 * gives up their place. The paid order is refunded in full at once. One unit of work.
 */
export function leaveGroup(q: QueryDb, uid: number, groupId: number, cid: number, now: number): Promise<void> {
  return unitOfWork(q, async (tx) => {
    // decided under the leader's lock: a leader never leaves "alone" while someone joins
    const found = await groupLeader(tx, groupId);
    const leader = await settleGroup(tx, (await lockedPink(tx, found.id)) ?? found, now);
    if (cid && leader.cid !== cid) throw new ApiError('拼团不存在');
    const members = await groupMembers(tx, leader.id);
    const mine = members.find((m) => m.uid === uid);
    if (!mine) throw new ApiError('您不在该团中');
    if (leader.status !== PINK_FORMING) throw new ApiError(leader.status === PINK_DONE ? '拼团已成功，不能取消' : '拼团已结束');
    if (mine.id === leader.id && members.length > 1) throw new ApiError('已有好友参团，不能取消');
    await tx.updateTable('pinks').set({ status: mine.id === leader.id ? PINK_FAILED : PINK_LEFT }).where('id', '=', mine.id).execute();
    // refunded at once, as the shopper is told: to the balance, or back the way it was paid
    const order = await tx.selectFrom('orders').selectAll().where('id', '=', mine.oid).where('uid', '=', uid).executeTakeFirst();
    if (order?.paid && order.refund_status === 0) await refundPaidOrder(tx, order, order.pay_price - order.refund_price, now, 0);
  });
}

export function shownSlots(q: QueryDb) {
  return q.selectFrom('seckill_slots').selectAll().where('is_show', '=', 1).orderBy('start_hour').execute();
}

/** Flash sales of a slot inside their dates, on products for sale. */
export function slotSeckills(q: QueryDb, slotId: number, now: number, limit: number, offset: number) {
  return q.selectFrom('seckills as s').innerJoin('products as p', (j) => j.onRef('p.id', '=', 's.product_id').on('p.is_show', '=', 1))
    .select(['s.id', 's.product_id', 's.title', 's.image', 's.price', 's.ot_price'])
    .where('s.slot_id', '=', slotId).where('s.is_show', '=', 1).where('s.start_time', '<=', now).where('s.stop_time', '>', now)
    .orderBy('s.sort', 'desc').orderBy('s.id', 'desc').limit(limit).offset(offset).execute();
}
