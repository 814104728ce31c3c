// The campaign rules the pages, the cart and the orders share: which campaigns run now,
// their own variant prices and stock, per-shopper limits, and the groups of a group buy.
// Everything that changes rows is called inside the caller's transaction.
import type { Db } from '../db';
import { ApiError } from '../lib/envelope';
import { boughtUnderBargain, giveQuota, releaseOrdered, takeQuota } from '../bargain/data';
import { dayStart } from '../lib/clock';

export type CampaignKind = 'combination' | 'seckill' | 'bargain';

export interface CombinationRow {
  id: number; product_id: number; title: string; image: string; images: string; info: string; price: number;
  people: number; num: number; effective_time: number; start_time: number; stop_time: number; is_show: number; sort: number;
}
export interface SeckillRow {
  id: number; product_id: number; slot_id: number; title: string; image: string; images: string; info: string; price: number;
  ot_price: number; num: number; start_time: number; stop_time: number; is_show: number; sort: number;
}
export interface SlotRow { id: number; start_hour: number; duration: number; title: string; is_show: number }
export interface CampaignSku { id: number; kind: CampaignKind; campaign_id: number; product_id: number; unique: string; price: number; quota: number; quota_show: number; sales: number }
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

export function combinationById(db: Db, id: number): CombinationRow | undefined {
  return db.prepare('SELECT * FROM combinations WHERE id = ?').get(id) as CombinationRow | undefined;
}

/** A campaign that is shown and inside its dates, on a product still for sale. */
export function runningCombination(db: Db, id: number, now: number): CombinationRow {
  const c = db.prepare(`SELECT c.* FROM combinations c JOIN products p ON p.id = c.product_id AND p.is_show = 1
      WHERE c.id = ? AND c.is_show = 1`).get(id) as CombinationRow | undefined;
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

export function seckillById(db: Db, id: number): SeckillRow | undefined {
  return db.prepare('SELECT * FROM seckills WHERE id = ?').get(id) as SeckillRow | undefined;
}

export function slotOf(db: Db, slotId: number): SlotRow {
  const slot = db.prepare('SELECT * FROM seckill_slots WHERE id = ?').get(slotId) as SlotRow | undefined;
  if (!slot) throw new ApiError('秒杀场次不存在');
  return slot;
}

/** A flash sale on sale right now: shown, inside its dates and inside today's slot. */
export function runningSeckill(db: Db, id: number, now: number): { seckill: SeckillRow; slot: SlotRow; stop: number } {
  const s = db.prepare(`SELECT s.* FROM seckills s JOIN products p ON p.id = s.product_id AND p.is_show = 1
      WHERE s.id = ? AND s.is_show = 1`).get(id) as SeckillRow | undefined;
  if (!s) throw new ApiError('秒杀活动不存在或已下架');
  if (s.start_time > now || s.stop_time <= now) throw new ApiError('秒杀活动已结束');
  const slot = slotOf(db, s.slot_id);
  const status = slotStatus(slot, now);
  if (status === 2) throw new ApiError('秒杀活动尚未开始');
  if (status === 0 || !slot.is_show) throw new ApiError('秒杀活动已结束');
  return { seckill: s, slot, stop: slotWindow(slot, now).stop };
}

// ── both ──

export function campaignSkus(db: Db, kind: CampaignKind, campaignId: number): CampaignSku[] {
  return db.prepare('SELECT * FROM campaign_skus WHERE kind = ? AND campaign_id = ? ORDER BY id').all(kind, campaignId) as CampaignSku[];
}

export function campaignSku(db: Db, kind: CampaignKind, campaignId: number, unique: string): CampaignSku | undefined {
  return db.prepare('SELECT * FROM campaign_skus WHERE kind = ? AND campaign_id = ? AND "unique" = ?').get(kind, campaignId, unique) as CampaignSku | undefined;
}

/** Units the shopper already holds under a campaign: orders not cancelled, paid or not. */
export function boughtUnder(db: Db, uid: number, kind: CampaignKind, campaignId: number): number {
  if (kind === 'bargain') return boughtUnderBargain(db, uid, campaignId);
  const col = kind === 'combination' ? 'combination_id' : 'seckill_id';
  return db.prepare(`SELECT COALESCE(SUM(total_num), 0) FROM orders WHERE uid = ? AND ${col} = ? AND is_cancel = 0
      AND refund_status <> 2`).pluck().get(uid, campaignId) as number;
}

/** Refuses a quantity beyond the campaign's own stock or the shopper's limit. */
export function checkCampaignQuantity(db: Db, uid: number, kind: CampaignKind, campaignId: number, limit: number, sku: CampaignSku, n: number): void {
  if (sku.quota < n) throw new ApiError(sku.quota > 0 ? `活动库存不足，最多可购买${sku.quota}件` : '活动商品已售罄');
  const had = boughtUnder(db, uid, kind, campaignId);
  if (had + n > limit) throw new ApiError(had >= limit ? `每人限购${limit}件，您已购买过` : `每人限购${limit}件，您还可购买${limit - had}件`);
}

/** Takes `n` from the campaign's stock; the guard is in the UPDATE, so it never goes below zero. */
export function takeCampaignStock(db: Db, sku: Pick<CampaignSku, 'id' | 'kind' | 'campaign_id'>, n: number): boolean {
  if (sku.kind === 'bargain') return takeQuota(db, sku.campaign_id, n);
  return db.prepare('UPDATE campaign_skus SET quota = quota - ?, sales = sales + ? WHERE id = ? AND quota >= ?').run(n, n, sku.id, n).changes === 1;
}

/** Gives back what a cancelled order took from a campaign. */
export function releaseCampaignStock(db: Db, order: { seckill_id: number; combination_id: number; bargain_id?: number; id: number; order_id?: string }): void {
  if (order.bargain_id) {
    const n = db.prepare('SELECT COALESCE(SUM(cart_num), 0) FROM order_items WHERE oid = ?').pluck().get(order.id) as number;
    giveQuota(db, order.bargain_id, n);
    if (order.order_id) releaseOrdered(db, order.order_id);
    return;
  }
  const kind: CampaignKind | null = order.combination_id ? 'combination' : order.seckill_id ? 'seckill' : null;
  if (!kind) return;
  const cid = kind === 'combination' ? order.combination_id : order.seckill_id;
  const items = db.prepare('SELECT product_attr_unique, cart_num FROM order_items WHERE oid = ?').all(order.id) as Array<{ product_attr_unique: string; cart_num: number }>;
  for (const it of items) {
    db.prepare('UPDATE campaign_skus SET quota = quota + ?, sales = MAX(sales - ?, 0) WHERE kind = ? AND campaign_id = ? AND "unique" = ?')
      .run(it.cart_num, it.cart_num, kind, cid, it.product_attr_unique);
  }
}

// ── groups ──

export function pinkById(db: Db, id: number): PinkRow | undefined {
  return db.prepare('SELECT * FROM pinks WHERE id = ?').get(id) as PinkRow | undefined;
}

/** The group's rows, leader first; members who left are not counted. */
export function groupMembers(db: Db, groupId: number): PinkRow[] {
  return db.prepare('SELECT * FROM pinks WHERE (id = ? OR k_id = ?) AND status <> ? ORDER BY k_id <> 0, id').all(groupId, groupId, PINK_LEFT) as PinkRow[];
}

/** A forming group past its end time has failed; marks it so. Returns the leader row. */
export function settleGroup(db: Db, leader: PinkRow, now: number): PinkRow {
  if (leader.status === PINK_FORMING && leader.stop_time <= now) {
    db.prepare('UPDATE pinks SET status = ? WHERE (id = ? OR k_id = ?) AND status = ?').run(PINK_FAILED, leader.id, leader.id, PINK_FORMING);
    return { ...leader, status: PINK_FAILED };
  }
  return leader;
}

/** The group a join points at, checked for the shopper: forming, not full, not their own. */
export function joinableGroup(db: Db, uid: number, groupId: number, combinationId: number, now: number): PinkRow {
  const leader = pinkById(db, groupId);
  if (!leader || leader.k_id !== 0 || leader.cid !== combinationId) throw new ApiError('拼团不存在');
  const settled = settleGroup(db, leader, now);
  if (settled.status !== PINK_FORMING) throw new ApiError(settled.status === PINK_DONE ? '该团已满员，请开新团' : '该团已结束，请开新团');
  const members = groupMembers(db, groupId);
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
export function groupOnPaid(db: Db, order: PaidOrder, now: number): number {
  const c = combinationById(db, order.combination_id);
  if (!c) return 0;
  if (db.prepare('SELECT id FROM pinks WHERE oid = ?').get(order.id)) return order.pink_id;
  let leader: PinkRow | undefined;
  if (order.pink_id) {
    try {
      leader = joinableGroup(db, order.uid, order.pink_id, c.id, now);
    } catch {
      leader = undefined;
    }
  }
  const insert = db.prepare(`INSERT INTO pinks (uid, oid, order_id, cid, product_id, people, price, total_num, k_id, status, add_time, stop_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  if (!leader) {
    const id = Number(insert.run(order.uid, order.id, order.order_id, c.id, c.product_id, c.people, order.pay_price, order.total_num, 0, PINK_FORMING, now, now + c.effective_time * 3600).lastInsertRowid);
    db.prepare('UPDATE orders SET pink_id = ? WHERE id = ?').run(id, order.id);
    return id;
  }
  insert.run(order.uid, order.id, order.order_id, c.id, c.product_id, leader.people, order.pay_price, order.total_num, leader.id, PINK_FORMING, now, leader.stop_time);
  db.prepare('UPDATE orders SET pink_id = ? WHERE id = ?').run(leader.id, order.id);
  if (groupMembers(db, leader.id).length >= leader.people) {
    db.prepare('UPDATE pinks SET status = ? WHERE (id = ? OR k_id = ?) AND status = ?').run(PINK_DONE, leader.id, leader.id, PINK_FORMING);
  }
  return leader.id;
}
