// The campaign rules the pages, the cart and the orders share: which campaigns run now,
// their own variant prices and stock, per-shopper limits, and the groups of a group buy.
// Everything that changes rows is called inside the caller's unit of work.
import { sql } from 'kysely';
import type { QueryDb } from '../data/index';
import { lockedRead } from '../data/locks';
import { ApiError } from '../lib/envelope';
import { releaseOrdered } from '../bargain/index';
import { giveCampaignStock, type CampaignKind } from '../campaignStock/index';
import { dayStart } from '../lib/clock';

export interface CombinationRow {
  id: number; product_id: number; title: string; image: string; images: string; info: string; price: number;
  people: number; num: number; effective_time: number; start_time: number; stop_time: number; is_show: number; sort: number;
}
export interface SeckillRow {
  id: number; product_id: number; slot_id: number; title: string; image: string; images: string; info: string; price: number;
  ot_price: number; num: number; start_time: number; stop_time: number; is_show: number; sort: number;
}
export interface SlotRow { id: number; start_hour: number; duration: number; title: string; is_show: number }
export interface PinkRow {
  id: number; uid: number; oid: number; order_id: string; cid: number; product_id: number; people: number; price: number;
  total_num: number; k_id: number; status: number; add_time: number; stop_time: number;
}

export const PINK_FORMING = 1;
export const PINK_DONE = 2;
export const PINK_FAILED = 3;
export const PINK_LEFT = 4;

export function parseImages(text: string, fallback: string): string[] {
  try {
    const v = JSON.parse(text);
    if (Array.isArray(v) && v.length) return v.map(String);
  } catch { /* stored by the shop; fall back to the main picture */ }
  return fallback ? [fallback] : [];
}

// ── group buying ──

export function combinationById(q: QueryDb, id: number): Promise<CombinationRow | undefined> {
  return q.selectFrom('combinations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A campaign that is shown and inside its dates, on a product still for sale. */
export async function runningCombination(q: QueryDb, id: number, now: number): Promise<CombinationRow> {
  const c = await q.selectFrom('combinations as c').innerJoin('products as p', (j) => j.onRef('p.id', '=', 'c.product_id').on('p.is_show', '=', 1))
    .selectAll('c').where('c.id', '=', id).where('c.is_show', '=', 1).executeTakeFirst();
  if (!c) throw new ApiError('拼团活动不存在或已下架');
  if (c.start_time > now) throw new ApiError('拼团活动尚未开始');
  if (c.stop_time <= now) throw new ApiError('拼团活动已结束');
  return c;
}

// ── flash sales ──

/** Today's start and end of a slot. */
export function slotWindow(slot: Pick<SlotRow, 'start_hour' | 'duration'>, now: number): { start: number; stop: number } {
  const start = dayStart(now) + slot.start_hour * 3600;
  return { start, stop: start + slot.duration * 3600 };
}

/** 0 ended today, 1 running, 2 not started yet: the codes the flash-sale pages use. */
export function slotStatus(slot: SlotRow, now: number): 0 | 1 | 2 {
  const w = slotWindow(slot, now);
  if (now < w.start) return 2;
  if (now >= w.stop) return 0;
  return 1;
}

export function seckillById(q: QueryDb, id: number): Promise<SeckillRow | undefined> {
  return q.selectFrom('seckills').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function slotOf(q: QueryDb, slotId: number): Promise<SlotRow> {
  const slot = await q.selectFrom('seckill_slots').selectAll().where('id', '=', slotId).executeTakeFirst();
  if (!slot) throw new ApiError('秒杀场次不存在');
  return slot;
}

/** A flash sale on sale right now: shown, inside its dates and inside today's slot. */
export async function runningSeckill(q: QueryDb, id: number, now: number): Promise<{ seckill: SeckillRow; slot: SlotRow; stop: number }> {
  const s = await q.selectFrom('seckills as s').innerJoin('products as p', (j) => j.onRef('p.id', '=', 's.product_id').on('p.is_show', '=', 1))
    .selectAll('s').where('s.id', '=', id).where('s.is_show', '=', 1).executeTakeFirst();
  if (!s) throw new ApiError('秒杀活动不存在或已下架');
  if (s.start_time > now || s.stop_time <= now) throw new ApiError('秒杀活动已结束');
  const slot = await slotOf(q, s.slot_id);
  const status = slotStatus(slot, now);
  if (status === 2) throw new ApiError('秒杀活动尚未开始');
  if (status === 0 || !slot.is_show) throw new ApiError('秒杀活动已结束');
  return { seckill: s, slot, stop: slotWindow(slot, now).stop };
}

// ── both ──

/** Gives back what a cancelled order took from a campaign; a bargain goes back to the shopper too. */
export async function releaseCampaignStock(q: QueryDb, order: { seckill_id: number; combination_id: number; bargain_id?: number; id: number; order_id?: string }): Promise<void> {
  const items = await q.selectFrom('order_items').select(['product_attr_unique', 'cart_num']).where('oid', '=', order.id).execute();
  if (order.bargain_id) {
    await giveCampaignStock(q, 'bargain', order.bargain_id, '', items.reduce((n, it) => n + it.cart_num, 0));
    if (order.order_id) await releaseOrdered(q, order.order_id);
    return;
  }
  const kind: CampaignKind | null = order.combination_id ? 'combination' : order.seckill_id ? 'seckill' : null;
  if (!kind) return;
  const cid = kind === 'combination' ? order.combination_id : order.seckill_id;
  for (const it of items) await giveCampaignStock(q, kind, cid, it.product_attr_unique, it.cart_num);
}

// ── groups ──

export function pinkById(q: QueryDb, id: number): Promise<PinkRow | undefined> {
  return q.selectFrom('pinks').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The group's rows, leader first; members who left are not counted. */
export function groupMembers(q: QueryDb, groupId: number): Promise<PinkRow[]> {
  return q.selectFrom('pinks').selectAll().where((e) => e.or([e('id', '=', groupId), e('k_id', '=', groupId)])).where('status', '<>', PINK_LEFT)
    .orderBy(sql`CASE WHEN k_id = 0 THEN 0 ELSE 1 END`).orderBy('id').execute();
}

/** Sets the status of every row of a group that is still forming. */
function closeGroup(q: QueryDb, groupId: number, status: number) {
  return q.updateTable('pinks').set({ status }).where((e) => e.or([e('id', '=', groupId), e('k_id', '=', groupId)])).where('status', '=', PINK_FORMING).execute();
}

/** A forming group past its end time has failed; marks it so. Returns the leader row. */
export async function settleGroup(q: QueryDb, leader: PinkRow, now: number): Promise<PinkRow> {
  if (leader.status === PINK_FORMING && leader.stop_time <= now) {
    await closeGroup(q, leader.id, PINK_FAILED);
    return { ...leader, status: PINK_FAILED };
  }
  return leader;
}

/**
 * The leader's row, locked until the end of the unit of work on PostgreSQL: joins and leaves
 * of one group take turns on it, so each counts the members the one before left.
 */
export function lockedPink(q: QueryDb, id: number): Promise<PinkRow | undefined> {
  return lockedRead(q, q.selectFrom('pinks').selectAll().where('id', '=', id)).executeTakeFirst();
}

/**
 * The group a join points at, checked for the shopper: forming, not full, not their own.
 * `lock` where the join is decided (the payment); order creation only checks early.
 */
export async function joinableGroup(q: QueryDb, uid: number, groupId: number, combinationId: number, now: number, lock = false): Promise<PinkRow> {
  const leader = await (lock ? lockedPink(q, groupId) : pinkById(q, groupId));
  if (!leader || leader.k_id !== 0 || leader.cid !== combinationId) throw new ApiError('拼团不存在');
  const settled = await settleGroup(q, leader, now);
  if (settled.status !== PINK_FORMING) throw new ApiError(settled.status === PINK_DONE ? '该团已满员，请开新团' : '该团已结束，请开新团');
  const members = await groupMembers(q, groupId);
  if (members.some((m) => m.uid === uid)) throw new ApiError('您已在该团中');
  if (members.length >= leader.people) throw new ApiError('该团已满员，请开新团');
  return leader;
}

interface PaidOrder { id: number; uid: number; order_id: string; combination_id: number; pink_id: number; total_num: number; pay_price: number }

/**
 * A paid group-buy order opens a group, or joins the one it was placed for. A join whose
 * group filled up or ended in the meantime opens a new group instead, so nobody pays for
 * a place that no longer exists. The group that reaches its size is complete, once.
 */
export async function groupOnPaid(q: QueryDb, order: PaidOrder, now: number): Promise<number> {
  const c = await combinationById(q, order.combination_id);
  if (!c) return 0;
  if (await q.selectFrom('pinks').select('id').where('oid', '=', order.id).executeTakeFirst()) return order.pink_id;
  let leader: PinkRow | undefined;
  if (order.pink_id) {
    try {
      leader = await joinableGroup(q, order.uid, order.pink_id, c.id, now, true);
    } catch {
      leader = undefined;
    }
  }
  const place = { uid: order.uid, oid: order.id, order_id: order.order_id, cid: c.id, product_id: c.product_id, price: order.pay_price, total_num: order.total_num, status: PINK_FORMING, add_time: now };
  if (!leader) {
    const { id } = await q.insertInto('pinks').values({ ...place, people: c.people, k_id: 0, stop_time: now + c.effective_time * 3600 })
      .returning('id').executeTakeFirstOrThrow();
    await q.updateTable('orders').set({ pink_id: id }).where('id', '=', order.id).execute();
    return id;
  }
  await q.insertInto('pinks').values({ ...place, people: leader.people, k_id: leader.id, stop_time: leader.stop_time }).execute();
  await q.updateTable('orders').set({ pink_id: leader.id }).where('id', '=', order.id).execute();
  if ((await groupMembers(q, leader.id)).length >= leader.people) await closeGroup(q, leader.id, PINK_DONE);
  return leader.id;
}
