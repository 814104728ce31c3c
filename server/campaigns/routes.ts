// Group buying and flash sales: lists, details, groups, time slots and promotion codes.
import QRCode from 'qrcode';
import type { Db } from '../db';
import { nowSeconds } from '../db';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { readId, readOptionalId, readPage } from '../lib/validate';
import { handlers as catalogue } from '../catalogue/routes';
import { requireUser, type HandlerContext, type HandlerMap } from '../lib/handler';
import {
  campaignSkus, combinationById, groupMembers, parseImages, pinkById, runningCombination, seckillById, settleGroup, slotOf, slotStatus, slotWindow,
  PINK_DONE, PINK_FAILED, PINK_FORMING, PINK_LEFT, type CampaignKind, type CombinationRow, type PinkRow,
} from './store';
import { shopOrigin } from '../lib/request';
import { posterFile } from '../lib/posterPng';

interface ProductInfo { id: number; store_name: string; image: string; price: number; ot_price: number; unit_name: string; description: string; stock: number }
interface SkuInfo { unique: string; suk: string; image: string; stock: number; price: number; ot_price: number }

const productOf = (db: Db, id: number) => db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductInfo | undefined;

/** The product's reviews, attributes and favourite flag, as product details answers them. */
async function productPart(ctx: HandlerContext, productId: number) {
  const detail = (await catalogue.getProductDetail!({ ...ctx, params: { id: String(productId) } })) as Record<string, any>;
  return {
    productAttr: (detail.productAttr ?? []) as Array<{ attr_name: string; attr_values: string[] }>,
    reply: detail.reply ?? null,
    replyCount: Number(detail.replyCount ?? 0),
    replyChance: detail.replyChance ?? 0,
    userCollect: !!detail.storeInfo?.userCollect,
    description: String(detail.storeInfo?.description ?? ''),
  };
}

/** The campaign's variants as the picker's SKU map: campaign price, its stock and the product's. */
function campaignValue(db: Db, kind: CampaignKind, campaignId: number, product: ProductInfo) {
  const out: Record<string, Record<string, unknown>> = {};
  for (const c of campaignSkus(db, kind, campaignId)) {
    const s = db.prepare('SELECT * FROM product_skus WHERE product_id = ? AND "unique" = ?').get(product.id, c.unique) as SkuInfo | undefined;
    if (!s) continue;
    out[s.suk] = {
      unique: s.unique, suk: s.suk, product_id: product.id, image: s.image || product.image,
      price: fenToYuan(c.price), ot_price: fenToYuan(s.price),
      quota: c.quota, quota_show: c.quota_show, product_stock: s.stock, stock: Math.min(c.quota, s.stock),
    };
  }
  return out;
}

/** Attributes narrowed to the values some campaign variant uses. */
function campaignAttrs(attrs: Array<{ attr_name: string; attr_values: string[] }>, value: Record<string, unknown>) {
  const keys = Object.keys(value).map((k) => k.split(','));
  return attrs.map((a, i) => ({ ...a, attr_values: a.attr_values.filter((v) => keys.some((k) => k[i] === v)) }));
}


const combinationLink = (ctx: HandlerContext, id: number, uid: number) =>
  `${shopOrigin(ctx)}/pages/activity/goods_combination_details/index?id=${id}&spid=${uid}`;

const codeOf = (link: string) => QRCode.toDataURL(link, { margin: 1, width: 300, errorCorrectionLevel: 'M' });

function userOf(db: Db, uid: number) {
  return db.prepare('SELECT uid, nickname, avatar FROM users WHERE uid = ?').get(uid) as { uid: number; nickname: string; avatar: string } | undefined;
}

function listRecord(db: Db, c: CombinationRow) {
  const p = productOf(db, c.product_id);
  return { id: c.id, image: c.image || p?.image || '', title: c.title, people: c.people, price: fenToYuan(c.price), product_price: fenToYuan(p?.price ?? 0), product_id: c.product_id };
}

function runningCombinations(db: Db, now: number, except = 0, limit = 100, offset = 0): CombinationRow[] {
  return db.prepare(`SELECT c.* FROM combinations c JOIN products p ON p.id = c.product_id AND p.is_show = 1
      WHERE c.is_show = 1 AND c.start_time <= ? AND c.stop_time > ? AND c.id <> ?
      ORDER BY c.sort DESC, c.id DESC LIMIT ? OFFSET ?`).all(now, now, except, limit, offset) as CombinationRow[];
}

/** The leader row of a group id; a member's row id leads to its group. */
function groupLeader(db: Db, id: number): PinkRow {
  const row = pinkById(db, id);
  const leader = row && (row.k_id === 0 ? row : pinkById(db, row.k_id));
  if (!leader) throw new ApiError('拼团不存在');
  return leader;
}

function pinkState(status: number): 0 | 1 | -1 {
  if (status === PINK_DONE) return 1;
  if (status === PINK_FAILED) return -1;
  return 0;
}

export const handlers: HandlerMap = {
  getCombinationList: ({ db, data }) => {
    const { limit, offset } = readPage(data, { limit: 10, maxLimit: 50 });
    return runningCombinations(db, nowSeconds(), 0, limit, offset).map((c) => listRecord(db, c));
  },

  getCombinationDetail: async (ctx) => {
    const user = requireUser(ctx);
    const { db, params } = ctx;
    const now = nowSeconds();
    const c = runningCombination(db, readId(params.id, '拼团ID'), now);
    const p = productOf(db, c.product_id)!;
    const part = await productPart(ctx, p.id);
    const productValue = campaignValue(db, 'combination', c.id, p);
    const skus = campaignSkus(db, 'combination', c.id);

    // waiting groups, soonest to end first; ended ones are settled on the way
    const leaders = db.prepare('SELECT * FROM pinks WHERE cid = ? AND k_id = 0 AND status = ? ORDER BY stop_time, id').all(c.id, PINK_FORMING) as PinkRow[];
    const pink = leaders.map((l) => settleGroup(db, l, now)).filter((l) => l.status === PINK_FORMING).map((l) => {
      const u = userOf(db, l.uid);
      return { id: l.id, uid: l.uid, avatar: u?.avatar ?? '', nickname: u?.nickname ?? '', count: Math.max(0, l.people - groupMembers(db, l.id).length), stop_time: l.stop_time };
    });
    const done = db.prepare('SELECT * FROM pinks WHERE cid = ? AND k_id = 0 AND status = ? ORDER BY id DESC LIMIT 10').all(c.id, PINK_DONE) as PinkRow[];
    const pink_ok_list = done.map((l) => `${userOf(db, l.uid)?.nickname ?? '拼友'}拼团成功`);
    const pink_ok_sum = db.prepare('SELECT COALESCE(SUM(total_num), 0) FROM pinks WHERE cid = ? AND status = ?').pluck().get(c.id, PINK_DONE) as number;

    return {
      storeInfo: {
        id: c.id,
        title: c.title,
        info: c.info,
        image: c.image || p.image,
        images: parseImages(c.images, c.image || p.image),
        price: fenToYuan(c.price),
        product_price: fenToYuan(p.price),
        people: c.people,
        total: skus.reduce((n, s) => n + s.sales, 0),
        unit_name: p.unit_name,
        quota: skus.reduce((n, s) => n + s.quota, 0),
        quota_show: c.num,
        num: c.num,
        product_id: p.id,
        description: part.description,
        userCollect: part.userCollect,
        // the page draws its poster with this until its own code download arrives
        code_base: await codeOf(combinationLink(ctx, c.id, user.uid)),
        stop_time: c.stop_time,
      },
      pink,
      pink_ok_list,
      pink_ok_sum,
      reply: part.reply,
      replyCount: part.replyCount,
      replyChance: part.replyChance,
      productAttr: campaignAttrs(part.productAttr, productValue),
      productValue,
    };
  },

  getCombinationPink: async (ctx) => {
    const user = requireUser(ctx);
    const { db, params } = ctx;
    const now = nowSeconds();
    const leader = settleGroup(db, groupLeader(db, readId(params.id, '团ID')), now);
    const c = db.prepare('SELECT * FROM combinations WHERE id = ?').get(leader.cid) as CombinationRow;
    const p = productOf(db, c.product_id);
    if (!p) throw new ApiError('拼团商品不存在');
    const members = groupMembers(db, leader.id);
    const mine = members.find((m) => m.uid === user.uid);
    const lead = userOf(db, leader.uid);
    const part = await productPart(ctx, p.id);
    const productValue = campaignValue(db, 'combination', c.id, p);
    const single = Object.values(productValue).length === 1 ? String(Object.values(productValue)[0].unique) : '';
    return {
      pinkT: { id: leader.id, uid: leader.uid, avatar: lead?.avatar ?? '', nickname: lead?.nickname ?? '', stop_time: leader.stop_time, add_time: leader.add_time },
      pinkAll: members.filter((m) => m.id !== leader.id).map((m) => {
        const u = userOf(db, m.uid);
        return { id: m.id, uid: m.uid, avatar: u?.avatar ?? '', nickname: u?.nickname ?? '' };
      }),
      count: Math.max(0, leader.people - members.length),
      userBool: mine ? 1 : 0,
      pinkBool: pinkState(leader.status),
      is_ok: leader.status === PINK_DONE ? 1 : 0,
      current_pink_order: mine?.order_id ?? '',
      store_combination: {
        id: c.id, product_id: p.id, image: c.image || p.image, title: c.title, price: fenToYuan(c.price), people: c.people, num: c.num,
        unique: single, productAttr: campaignAttrs(part.productAttr, productValue), productValue,
      },
      store_combination_host: runningCombinations(db, now, c.id, 6).map((x) => listRecord(db, x)),
      userInfo: { uid: user.uid, nickname: user.nickname, avatar: user.avatar },
    };
  },

  postCombinationRemove: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const now = nowSeconds();
    const groupId = readId(data.id, '团ID');
    const cid = readOptionalId(data.cid, '拼团ID');
    return db.transaction(() => {
      const leader = settleGroup(db, groupLeader(db, groupId), now);
      if (cid && leader.cid !== cid) throw new ApiError('拼团不存在');
      const members = groupMembers(db, leader.id);
      const mine = members.find((m) => m.uid === user.uid);
      if (!mine) throw new ApiError('您不在该团中');
      if (leader.status !== PINK_FORMING) throw new ApiError(leader.status === PINK_DONE ? '拼团已成功，不能取消' : '拼团已结束');
      if (mine.id === leader.id && members.length > 1) throw new ApiError('已有好友参团，不能取消');
      // the group (or the caller's place in it) ends; the paid order goes to the refund queue
      if (mine.id === leader.id) db.prepare('UPDATE pinks SET status = ? WHERE id = ?').run(PINK_FAILED, leader.id);
      else db.prepare('UPDATE pinks SET status = ? WHERE id = ?').run(PINK_LEFT, mine.id);
      db.prepare("UPDATE orders SET refund_status = 1, refund_reason = '取消拼团', refund_price = pay_price WHERE id = ? AND uid = ? AND paid = 1 AND refund_status = 0")
        .run(mine.oid, user.uid);
      return ok({}, '取消成功，退款将原路返回');
    })();
  },

  scombinationCode: async (ctx) => {
    const user = requireUser(ctx);
    const c = runningCombination(ctx.db, readId(ctx.params.id, '拼团ID'), nowSeconds());
    const link = combinationLink(ctx, c.id, user.uid);
    return { code: await codeOf(link), link };
  },

  // the group poster: the campaign's product and price with the group's share link
  getCombinationPoster: async (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const leader = groupLeader(db, readId(data.id, '拼团ID'));
    const c = combinationById(db, leader.cid);
    if (!c) throw new ApiError('拼团活动不存在或已下架');
    const p = productOf(db, c.product_id);
    const missing = Math.max(0, leader.people - groupMembers(db, leader.id).length);
    const url = await posterFile(ctx.dataDir, {
      title: c.title, picture: c.image || p?.image || '', price: fenToYuan(c.price), otPrice: fenToYuan(p?.price ?? 0),
      priceLabel: `${c.people}人团`, otLabel: '单买价',
      link: `${shopOrigin(ctx)}/pages/activity/goods_combination_status/index?id=${leader.id}&spid=${user.uid}`,
      tip: missing > 0 ? `还差${missing}人成团，快来一起拼` : '好物拼着买更划算',
    });
    return { url };
  },

  getSeckillIndexTime: ({ db }) => {
    const now = nowSeconds();
    const slots = db.prepare('SELECT * FROM seckill_slots WHERE is_show = 1 ORDER BY start_hour').all() as Array<{ id: number; start_hour: number; duration: number; title: string; is_show: number }>;
    const seckillTime = slots.map((s) => {
      const status = slotStatus(s, now);
      const w = slotWindow(s, now);
      return { id: s.id, time: s.title, status, state: ['已结束', '抢购中', '即将开始'][status], start: w.start, stop: w.stop };
    });
    const running = seckillTime.findIndex((s) => s.status === 1);
    return { seckillTime, seckillTimeIndex: running < 0 ? 0 : running };
  },

  getSeckillList: ({ db, params, data }) => {
    const now = nowSeconds();
    const slot = slotOf(db, readId(params.time, '秒杀场次'));
    const { limit, offset } = readPage(data, { limit: 10, maxLimit: 50 });
    const rows = db.prepare(`SELECT s.* FROM seckills s JOIN products p ON p.id = s.product_id AND p.is_show = 1
        WHERE s.slot_id = ? AND s.is_show = 1 AND s.start_time <= ? AND s.stop_time > ?
        ORDER BY s.sort DESC, s.id DESC LIMIT ? OFFSET ?`).all(slot.id, now, now, limit, offset) as Array<{ id: number; product_id: number; title: string; image: string; price: number; ot_price: number }>;
    const stop = slotWindow(slot, now).stop;
    return rows.map((s) => {
      const skus = campaignSkus(db, 'seckill', s.id);
      const quota = skus.reduce((n, k) => n + k.quota, 0);
      const shown = skus.reduce((n, k) => n + k.quota_show, 0);
      return {
        id: s.id, product_id: s.product_id, title: s.title, image: s.image, price: fenToYuan(s.price), ot_price: fenToYuan(s.ot_price),
        quota, quota_show: shown, percent: shown ? Math.round(((shown - quota) * 100) / shown) : 100, stop_time: stop, status: slotStatus(slot, now),
      };
    });
  },

  getSeckillDetail: async (ctx) => {
    requireUser(ctx);
    const { db, params } = ctx;
    const now = nowSeconds();
    const s = seckillById(db, readId(params.id, '秒杀ID'));
    const p = s && productOf(db, s.product_id);
    if (!s || !s.is_show || !p || s.stop_time <= now) throw new ApiError('秒杀活动不存在或已结束');
    const slot = slotOf(db, s.slot_id);
    const part = await productPart(ctx, p.id);
    const productValue = campaignValue(db, 'seckill', s.id, p);
    const skus = campaignSkus(db, 'seckill', s.id);
    return {
      storeInfo: {
        id: s.id,
        title: s.title,
        info: s.info,
        image: s.image || p.image,
        images: parseImages(s.images, s.image || p.image),
        price: fenToYuan(s.price),
        ot_price: fenToYuan(s.ot_price),
        total: skus.reduce((n, k) => n + k.sales, 0),
        unit_name: p.unit_name,
        quota: skus.reduce((n, k) => n + k.quota, 0),
        quota_show: skus.reduce((n, k) => n + k.quota_show, 0),
        num: s.num,
        product_id: p.id,
        description: part.description,
        userCollect: part.userCollect,
        stop_time: slotWindow(slot, now).stop,
        status: slotStatus(slot, now),
      },
      productAttr: campaignAttrs(part.productAttr, productValue),
      productValue,
      reply: part.reply,
      replyCount: part.replyCount,
      replyChance: part.replyChance,
    };
  },

  seckillCode: async (ctx) => {
    const user = requireUser(ctx);
    const s = seckillById(ctx.db, readId(ctx.params.id, '秒杀ID'));
    if (!s || !s.is_show) throw new ApiError('秒杀活动不存在或已结束');
    const link = `${shopOrigin(ctx)}/pages/activity/goods_seckill_details/index?id=${s.id}&spid=${user.uid}`;
    return { code: await codeOf(link), link };
  },
};

