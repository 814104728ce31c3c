// Group buying and flash sales: lists, details, groups, time slots, promotion codes and the
// group poster. Input arrives validated and the caller checked (src/api/contract/campaigns*.ts);
// the queries are in data.ts, the rules shared with the cart and the orders in store.ts.
import QRCode from 'qrcode';
import type { campaigns, CampaignProduct } from '../../src/api/contract/campaigns';
import type { ProductAttr, SkuValue } from '../../src/api/contract/catalogue';
import type { QueryDb } from '../data/index';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RouteContext, RoutesOf } from '../lib/handler';
import { shopOrigin } from '../lib/request';
import { posterFile } from '../lib/posterPng';
import { productForSale } from '../catalogue/index';
import { productPart } from '../catalogue/index';
import {
  campaignVariants, combinationRow, completedGroups, formingGroups, groupLeader, groupNow, leaveGroup, productById, quotaTotals,
  runningCombinations, shownSlots, slotSeckills, usersById, type CampaignProductRow,
} from './data';
import { groupMembers, parseImages, runningCombination, seckillById, slotOf, slotStatus, slotWindow, PINK_DONE, PINK_FAILED } from './store';
import type { CampaignKind } from '../campaignStock/index';

/** The campaign's variants as the picker's SKU map: campaign price, its stock and the product's. */
async function campaignValue(q: QueryDb, kind: CampaignKind, campaignId: number, product: CampaignProductRow) {
  // Keyed by the variant's suk, the comma-joined attribute values that campaignAttrs later splits.
  // campaignVariants inner-joins the product's own variants, so a campaign variant whose unique
  // the product no longer has gets no entry.
  const out: Record<string, SkuValue> = {};
  for (const v of await campaignVariants(q, kind, campaignId, product.id)) {
    // The stock offered is the smaller of the campaign's quota and the product's stock: quota 3
    // with 10 in stock gives 3, quota 8 with 5 in stock gives 5. The struck-out ot_price is the
    // variant's ordinary selling price.
    out[v.suk] = {
      unique: v.unique, suk: v.suk, product_id: product.id, image: v.image || product.image,
      price: fenToYuan(v.campaign_price), ot_price: fenToYuan(v.price),
      quota: v.quota, quota_show: v.quota_show, product_stock: v.stock, stock: Math.min(v.quota, v.stock),
    };
  }
  return out;
}

/** Attributes narrowed to the values some campaign variant uses. */
function campaignAttrs(attrs: ProductAttr[], value: Record<string, unknown>): ProductAttr[] {
  // Position matters: the suk "red,L" becomes ["red", "L"], and part i is compared with attribute
  // i. The attributes must come in the order the suk was joined in, and no value may hold a comma
  // itself.
  const keys = Object.keys(value).map((k) => k.split(','));
  // Each attribute is narrowed on its own. With variants "red,L" and "blue,M", the values red,
  // blue, L and M all stay, although "red,M" has no entry in the SKU map.
  return attrs.map((a, i) => ({ ...a, attr_values: a.attr_values.filter((v) => keys.some((k) => k[i] === v)) }));
}

/** The product part of a campaign details page. */
async function campaignProduct(q: QueryDb, kind: CampaignKind, campaignId: number, product: CampaignProductRow, uid: number) {
  const part = await productPart(q, product.id, uid);
  // Built before the attributes because campaignAttrs narrows them by this map's keys.
  const productValue = await campaignValue(q, kind, campaignId, product);
  const shown: CampaignProduct = {
    reply: part.reply, replyCount: part.replyCount, replyChance: part.replyChance,
    productAttr: campaignAttrs(part.productAttr, productValue), productValue,
  };
  // userCollect stays outside the CampaignProduct shape because the detail handlers send it inside
  // storeInfo, while the other fields go at the top level of the answer.
  return { ...shown, userCollect: part.userCollect };
}

/**
 * spid carries the caller's uid, so the link, and any code drawn from it, differs from one shopper
 * to the next and can't be shared between callers.
 */
const combinationLink = (ctx: RouteContext, id: number, uid: number) =>
  `${shopOrigin(ctx)}/pages/activity/goods_combination_details/index?id=${id}&spid=${uid}`;

const codeOf = (link: string) => QRCode.toDataURL(link, { margin: 1, width: 300, errorCorrectionLevel: 'M' });

/**
 * Shared by the campaign list and the group page's list of other campaigns, so both show the same
 * record. The campaign's own picture wins over the product's.
 */
const listRecord = (c: Awaited<ReturnType<typeof runningCombinations>>[number]) =>
  ({ id: c.id, image: c.image || c.product_image || '', title: c.title, people: c.people, price: fenToYuan(c.price), product_price: fenToYuan(c.product_price ?? 0), product_id: c.product_id });

/**
 * Any status other than done or failed answers 0, which covers a forming group.
 */
function pinkState(status: number): 0 | 1 | -1 {
  if (status === PINK_DONE) return 1;
  if (status === PINK_FAILED) return -1;
  return 0;
}

export const handlers: RoutesOf<typeof campaigns> = {
  // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
  getCombinationList: async ({ page, limit }, _caller, { q, clock }) =>
    (await runningCombinations(q, clock.seconds(), { limit, offset: (page - 1) * limit })).map(listRecord),

  getCombinationDetail: async ({ id }, caller, ctx) => {
    const { q } = ctx;
    // Read once, so that the running check, the settling of groups and their end times are all
    // judged at the same second.
    const now = ctx.clock.seconds();
    const c = await runningCombination(q, id, now);
    const p = (await productById(q, c.product_id))!;
    await productForSale(q, p.id);
    const part = await campaignProduct(q, 'combination', c.id, p, caller.uid);
    const totals = await quotaTotals(q, 'combination', c.id);

    // waiting groups, soonest to end first; ended ones are settled on the way
    const forming = await formingGroups(q, c.id, now);
    // Read after formingGroups, which may change a group's status while settling it. The leaders
    // are the ten newest completed groups, but the units are summed over every completed group of
    // the campaign.
    const done = await completedGroups(q, c.id);
    // One query covers the leaders of both lists. A uid with no user row is absent from the map,
    // hence the fallbacks where names are read.
    const names = await usersById(q, [...forming.map((g) => g.leader.uid), ...done.leaders.map((l) => l.uid)]);
    const pink = forming.map(({ leader: l, members }) => {
      const u = names.get(l.uid);
      // count is the places still open: a group for 5 with 3 members shows 2. It never drops below
      // 0.
      return { id: l.id, uid: l.uid, avatar: u?.avatar ?? '', nickname: u?.nickname ?? '', count: Math.max(0, l.people - members), stop_time: l.stop_time };
    });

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
        total: totals.sales,
        unit_name: p.unit_name,
        quota: totals.quota,
        quota_show: c.num,
        num: c.num,
        product_id: p.id,
        description: p.description,
        userCollect: part.userCollect,
        // the page draws its poster with this until its own code download arrives
        code_base: await codeOf(combinationLink(ctx, c.id, caller.uid)),
        stop_time: c.stop_time,
      },
      pink,
      pink_ok_list: done.leaders.map((l) => `${names.get(l.uid)?.nickname ?? '拼友'}拼团成功`),
      pink_ok_sum: done.units,
      reply: part.reply,
      replyCount: part.replyCount,
      replyChance: part.replyChance,
      productAttr: part.productAttr,
      productValue: part.productValue,
    };
  },

  getCombinationPink: async ({ id }, caller, { q, clock }) => {
    const now = clock.seconds();
    // The id may be the leader's row or a member's; both lead to the same group. Settling happens
    // here, so opening this page can write a new status for a group past its end.
    const { leader, members } = await groupNow(q, id, now);
    // combinationRow filters on neither dates nor is_show, so a group can still find its campaign
    // after the campaign has stopped running.
    const c = (await combinationRow(q, leader.cid))!;
    const p = await productById(q, c.product_id);
    if (!p) throw new ApiError('拼团商品不存在');
    await productForSale(q, p.id);
    // The members include the leader, so this also finds a caller who opened the group. That is
    // why pinkAll below filters the leader out, and why count subtracts the full length.
    const mine = members.find((m) => m.uid === caller.uid);
    const names = await usersById(q, members.map((m) => m.uid));
    const lead = names.get(leader.uid);
    const part = await campaignProduct(q, 'combination', c.id, p, caller.uid);
    // With exactly one variant its unique is sent ready for the cart; otherwise it is empty and
    // the shopper has to pick. campaignCartAdd likewise fills in an empty unique only when the
    // campaign has a single variant.
    const variants = Object.values(part.productValue);
    return {
      pinkT: { id: leader.id, uid: leader.uid, avatar: lead?.avatar ?? '', nickname: lead?.nickname ?? '', stop_time: leader.stop_time, add_time: leader.add_time },
      pinkAll: members.filter((m) => m.id !== leader.id).map((m) => {
        const u = names.get(m.uid);
        return { id: m.id, uid: m.uid, avatar: u?.avatar ?? '', nickname: u?.nickname ?? '' };
      }),
      count: Math.max(0, leader.people - members.length),
      userBool: mine ? 1 : 0,
      pinkBool: pinkState(leader.status),
      is_ok: leader.status === PINK_DONE ? 1 : 0,
      current_pink_order: mine?.order_id ?? '',
      store_combination: {
        id: c.id, product_id: p.id, image: c.image || p.image, title: c.title, price: fenToYuan(c.price), people: c.people, num: c.num,
        unique: variants.length === 1 ? variants[0].unique : '', productAttr: part.productAttr, productValue: part.productValue,
      },
      store_combination_host: (await runningCombinations(q, now, { except: c.id, limit: 6, offset: 0 })).map(listRecord),
      userInfo: { uid: caller.uid, nickname: caller.nickname, avatar: caller.avatar },
    };
  },

  postCombinationRemove: async ({ id, cid }, caller, { q, clock }) => {
    // A cid that is missing or 0 skips the check that the group belongs to that campaign.
    // leaveGroup throws on refusal, so the success answer is reached only once the place is given
    // up and any refund due has gone through.
    await leaveGroup(q, caller.uid, id, Number(cid) || 0, clock.seconds());
    return ok({}, '取消成功，退款将原路返回');
  },

  scombinationCode: async ({ id }, caller, ctx) => {
    // The link is built only after this lookup, and from the row's own id.
    const c = await runningCombination(ctx.q, id, ctx.clock.seconds());
    const link = combinationLink(ctx, c.id, caller.uid);
    return { code: await codeOf(link), link };
  },

  // the group poster: the campaign's product and price with the group's share link
  getCombinationPoster: async ({ id }, caller, ctx) => {
    const { q } = ctx;
    // Resolves a member's row id to its group without settling it, so drawing a poster leaves the
    // group's status alone. The shared link uses leader.id, whichever row id was asked for.
    const leader = await groupLeader(q, id);
    const c = await combinationRow(q, leader.cid);
    if (!c) throw new ApiError('拼团活动不存在或已下架');
    const p = await productById(q, c.product_id);
    // Picks the poster's tip: a group for 3 with 1 member lacks 2 and invites friends to fill
    // them, while a full group gets the general line.
    const missing = Math.max(0, leader.people - (await groupMembers(q, leader.id)).length);
    const url = await posterFile(ctx.dataDir, {
      title: c.title, picture: c.image || p?.image || '', price: fenToYuan(c.price), otPrice: fenToYuan(p?.price ?? 0),
      priceLabel: `${c.people}人团`, otLabel: '单买价',
      link: `${shopOrigin(ctx)}/pages/activity/goods_combination_status/index?id=${leader.id}&spid=${caller.uid}`,
      tip: missing > 0 ? `还差${missing}人成团，快来一起拼` : '好物拼着买更划算',
    });
    return { url };
  },

  getSeckillIndexTime: async (_input, _caller, { q, clock }) => {
    const now = clock.seconds();
    const seckillTime = (await shownSlots(q)).map((s) => {
      // The status doubles as the index into the labels below: 0 ended, 1 running, 2 yet to start.
      const status = slotStatus(s, now);
      const w = slotWindow(s, now);
      return { id: s.id, time: s.title, status, state: ['已结束', '抢购中', '即将开始'][status], start: w.start, stop: w.stop };
    });
    // The page opens on the first running slot in start_hour order. findIndex gives -1 when none
    // is running, and the first slot is chosen instead.
    const running = seckillTime.findIndex((s) => s.status === 1);
    return { seckillTime, seckillTimeIndex: running < 0 ? 0 : running };
  },

  getSeckillList: async ({ time, page, limit }, _caller, { q, clock }) => {
    const now = clock.seconds();
    const slot = await slotOf(q, time);
    // Every row of the list counts down to the end of the slot's window, not to the sale's own
    // stop_time, which slotSeckills uses only as a filter.
    const stop = slotWindow(slot, now).stop;
    const rows = await slotSeckills(q, slot.id, now, limit, (page - 1) * limit);
    const out = [];
    for (const s of rows) {
      // One totals query per sale, so the cost of a page grows with its limit.
      const t = await quotaTotals(q, 'seckill', s.id);
      // percent is the share already taken: 200 shown with 50 left gives 150 * 100 / 200 = 75. A
      // shown total of 0 answers 100, which also avoids dividing by zero.
      out.push({
        id: s.id, product_id: s.product_id, title: s.title, image: s.image, price: fenToYuan(s.price), ot_price: fenToYuan(s.ot_price),
        quota: t.quota, quota_show: t.quota_show, percent: t.quota_show ? Math.round(((t.quota_show - t.quota) * 100) / t.quota_show) : 100,
        stop_time: stop, status: slotStatus(slot, now),
      });
    }
    return out;
  },

  getSeckillDetail: async ({ id }, caller, { q, clock }) => {
    const now = clock.seconds();
    const s = await seckillById(q, id);
    const p = s && (await productById(q, s.product_id));
    // start_time is not tested, so a sale can be viewed before it begins, with the slot's status
    // telling the page where it stands. The stop second itself already counts as ended.
    if (!s || !s.is_show || !p || s.stop_time <= now) throw new ApiError('秒杀活动不存在或已结束');
    await productForSale(q, p.id);
    const slot = await slotOf(q, s.slot_id);
    const part = await campaignProduct(q, 'seckill', s.id, p, caller.uid);
    const totals = await quotaTotals(q, 'seckill', s.id);
    // As in the list, stop_time and status come from the slot's window, while total, quota and
    // quota_show are sums over all the campaign's variants.
    return {
      storeInfo: {
        id: s.id,
        title: s.title,
        info: s.info,
        image: s.image || p.image,
        images: parseImages(s.images, s.image || p.image),
        price: fenToYuan(s.price),
        ot_price: fenToYuan(s.ot_price),
        total: totals.sales,
        unit_name: p.unit_name,
        quota: totals.quota,
        quota_show: totals.quota_show,
        num: s.num,
        product_id: p.id,
        description: p.description,
        userCollect: part.userCollect,
        stop_time: slotWindow(slot, now).stop,
        status: slotStatus(slot, now),
      },
      productAttr: part.productAttr,
      productValue: part.productValue,
      reply: part.reply,
      replyCount: part.replyCount,
      replyChance: part.replyChance,
    };
  },

  seckillCode: async ({ id }, caller, ctx) => {
    const s = await seckillById(ctx.q, id);
    // Checks only that the sale exists and is shown; dates play no part in handing out the code.
    if (!s || !s.is_show) throw new ApiError('秒杀活动不存在或已结束');
    const link = `${shopOrigin(ctx)}/pages/activity/goods_seckill_details/index?id=${s.id}&spid=${caller.uid}`;
    return { code: await codeOf(link), link };
  },
};
