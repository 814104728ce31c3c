// Bargaining: the campaign list, one bargain's page (progress, helpers, the initiator),
// starting, cutting, the shopper's own bargains, and the bargain poster.
// Every rule that changes rows runs in one unit of work, so two requests at once cannot
// both pass a check that only one of them may pass.
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { shopOrigin } from '../lib/request';
import { parseImages } from '../campaigns/index';
import type { RoutesOf } from '../lib/handler';
import { posterFile, shopperLine } from '../lib/posterPng';
import { unitOfWork, type QueryDb } from '../data/index';
import type { bargain, BargainCard, BargainRecord } from '../../src/api/contract/bargain';
import { nextCut } from './cut';
import { runningBargain, shownBargain } from './rules';
import {
  applyCut, bargainsOfUser, cancelBargain, countLook, countShare, friendsWhoHelped, helpList, helpOf, insertBargainUser, runningBargainToCut,
  latestBargainOf, participants, productOf, runningBargainOf, runningBargains, skuStock, takenCounts, userOf,
  ORDERED, type BargainRow, type BargainUserRow,
} from './data';
import { formatTime } from '../lib/clock';


/**
 * The bargain a page shows for (campaign, initiator): the initiator's running one; with none,
 * the initiator sees a fresh start and anyone else the last one the initiator had.
 */
async function shownRow(q: QueryDb, bargainId: number, initiator: number, caller: number): Promise<BargainUserRow | undefined> {
  // The latest-bargain lookup skips cancelled rows but accepts ordered ones. With only an ordered
  // bargain left, its owner gets undefined here and can start again, while a friend opening the
  // owner's link still sees the finished one.
  return (await runningBargainOf(q, bargainId, initiator)) ?? (initiator === caller ? undefined : await latestBargainOf(q, bargainId, initiator));
}

/** The initiator a page names; a page that names none (0) shows nobody's bargain. */
const initiatorOf = (value: number | string | undefined) => Number(value ?? 0) || 0;

/**
 * Shared by the list and the detail page. The tables hold fen and the cards carry yuan, so the
 * conversion happens here. Each call runs its own count of distinct shoppers, cancelled bargains
 * excluded.
 */
async function listItem(q: QueryDb, b: BargainRow): Promise<BargainCard> {
  return {
    id: b.id, product_id: b.product_id, title: b.title, image: b.image, info: b.info,
    price: fenToYuan(b.price), min_price: fenToYuan(b.min_price), quota: b.quota, stop_time: b.stop_time,
    people: await participants(q, b.id),
  };
}

export const handlers: RoutesOf<typeof bargain> = {
  getBargainList: async ({ page, limit }, _caller, { q, clock }) => {
    // Pages count from 1: page 3 with a limit of 10 skips 20 rows.
    const rows = await runningBargains(q, clock.seconds(), limit, (page - 1) * limit);
    const out: BargainCard[] = [];
    for (const b of rows) out.push(await listItem(q, b));
    return out;
  },

  getBargainDetail: async ({ id }, user, { q }) => {
    const b = await shownBargain(q, id);
    const p = await productOf(q, b.product_id);
    if (!p || !p.is_show) throw new ApiError('砍价商品已下架');
    // Counted only after both checks, so a page refused for a hidden product adds no look.
    await countLook(q, id);
    const counts = await takenCounts(q, id, user.uid);
    // userBargainStatus is a count here, running plus ordered bargains, whereas
    // postBargainHelpCount returns a boolean under the same name.
    return {
      bargain: {
        ...(await listItem(q, b)),
        images: parseImages(b.images, b.image), num: b.num, unit_name: p.unit_name || '件',
        description: p.description, rule: b.rule, start_time: b.start_time,
        attr: { product_stock: await skuStock(q, b.product_id, b.product_attr_unique), quota: b.quota },
      },
      userInfo: { uid: user.uid, nickname: user.nickname, avatar: user.avatar },
      userBargainStatus: counts.started,
      bargainSumCount: counts.ordered,
    };
  },

  postBargainHelpCount: async ({ bargainId, bargainUserUid }, user, { q }) => {
    const b = await shownBargain(q, bargainId);
    const row = await shownRow(q, b.id, initiatorOf(bargainUserUid), user.uid);
    // Without a bargain the whole campaign range is still to cut. Once a row exists its own price
    // and min_price are used instead, because they were copied at the start and do not follow
    // later changes to the campaign.
    const range = b.price - b.min_price;
    if (!row) {
      return { alreadyPrice: '0.00', price: fenToYuan(range), pricePercent: 0, count: 0, userBargainStatus: true, status: 0 };
    }
    const total = row.price - row.min_price;
    // The percentage is rounded down, so 100 appears only when the floor is reached: 5999 of 6000
    // fen shows 99. A total of 0 counts as complete and avoids dividing by zero. The count leaves
    // out the initiator's own cut, though alreadyPrice includes it.
    return {
      alreadyPrice: fenToYuan(row.cut),
      price: fenToYuan(total - row.cut),
      pricePercent: total > 0 ? Math.floor((row.cut * 100) / total) : 100,
      count: await friendsWhoHelped(q, row),
      userBargainStatus: !(await helpOf(q, row.id, user.uid)),
      status: row.status,
    };
  },

  postBargainStartUser: async ({ bargainUserUid }, _user, { q }) => {
    const u = await userOf(q, initiatorOf(bargainUserUid));
    if (!u) throw new ApiError('砍价用户不存在');
    return { avatar: u.avatar, nickname: u.nickname };
  },

  postBargainShare: async ({ id }, _user, { q }) => {
    const b = await shownBargain(q, id);
    // Reading these counters does not raise them: looks grow on the detail page and shares when a
    // poster is made.
    return { lookCount: b.look, shareCount: b.share, userCount: await participants(q, b.id) };
  },

  postBargainHelpList: async ({ bargainId, bargainUserUid, offset, limit }, user, { q }) => {
    const b = await shownBargain(q, bargainId);
    const row = await shownRow(q, b.id, initiatorOf(bargainUserUid), user.uid);
    if (!row) return [];
    return (await helpList(q, row.id, limit, offset)).map((h) => ({
      uid: h.uid, nickname: h.nickname, avatar: h.avatar, price: fenToYuan(h.price), add_time: formatTime(h.add_time, 'YYYY-MM-DD HH:mm'),
    }));
  },

  postBargainStart: ({ id }, user, { q, clock }) => {
    const now = clock.seconds();
    return unitOfWork(q, async (tx) => {
      const b = await runningBargain(tx, id, now);
      if (await runningBargainOf(tx, id, user.uid)) throw new ApiError('您正在参与该砍价，快去邀请好友帮砍吧');
      const unit = (await productOf(tx, b.product_id))?.unit_name || '件';
      // Only ordered bargains use up the limit, since a running one was refused above and
      // cancelled ones are not counted. With num at 2, two ordered bargains block a third start.
      if ((await takenCounts(tx, id, user.uid)).ordered >= b.num) throw new ApiError(`该商品每人限购${b.num}${unit}`);
      // Campaign quota and variant stock must both have a unit left. Starting only checks them;
      // the insert below reserves nothing.
      if (b.quota < 1 || (await skuStock(tx, b.product_id, b.product_attr_unique)) < 1) throw new ApiError('商品暂无库存');
      await insertBargainUser(tx, b, user.uid, now);
      return ok({ code: 'bargain' as const }, '参与成功');
    });
  },

  postBargainHelp: ({ bargainId, bargainUserUid }, user, { q, clock }) => {
    const initiator = initiatorOf(bargainUserUid);
    const now = clock.seconds();
    return unitOfWork(q, async (tx) => {
      const b = await runningBargain(tx, bargainId, now);
      // Read the row before anything derived from it. The lock makes simultaneous cuts wait, so
      // the amount left and the number of cuts already made are current when the size is chosen.
      const row = await runningBargainToCut(tx, bargainId, initiator);
      if (!row) throw new ApiError('砍价不存在或已结束');
      const own = initiator === user.uid;
      if (own && !b.self_cut) throw new ApiError('不能给自己砍价哦，快去邀请好友吧');
      if (await helpOf(tx, row.id, user.uid)) throw new ApiError(own ? '您已经砍过一刀了，快去邀请好友吧' : '您已经帮好友砍过价了');
      // Price 10000, floor 4000 and 2500 already cut leave 3500 fen. With 10 cuts allowed and 5
      // made, the even share is 700, so nextCut picks between 350 and 1050; the tenth cut would
      // take all that is left.
      const left = row.price - row.min_price - row.cut;
      if (left <= 0) throw new ApiError('好友已砍价成功，无需再砍');
      const amount = nextCut(left, b.cut_times - row.cuts, Math.random);
      // applyCut raises the total before it inserts the help row, so a duplicate helper is noticed
      // after the total has moved. Throwing, rather than returning normally, makes the unit of
      // work undo that change.
      if (!(await applyCut(tx, row, user.uid, amount, now))) throw new ApiError('砍价失败，请稍后再试');
      return ok({ price: fenToYuan(amount) }, '砍价成功');
    });
  },

  postBargainHelpPrice: async ({ bargainId, bargainUserUid }, user, { q }) => {
    // A helper can still read their amount after the bargain was ordered, but the initiator's own
    // lookup finds only a running one.
    const row = await shownRow(q, bargainId, initiatorOf(bargainUserUid), user.uid);
    const help = row && (await helpOf(q, row.id, user.uid));
    if (!help) throw new ApiError('您还没有砍价');
    return { price: fenToYuan(help.price) };
  },

  getBargainUserList: async ({ page, limit }, user, { q, clock }) => {
    const now = clock.seconds();
    return (await bargainsOfUser(q, user.uid, limit, (page - 1) * limit)).map((r): BargainRecord => {
      // Ordered is tested first, so an ordered bargain stays 3 after its campaign ends. A
      // stop_time equal to now already counts as ended, matching the strict comparison in
      // runningBargains.
      const left = r.price - r.min_price - r.cut;
      // 1 bargaining, 2 cut to the floor and waiting for the order, 3 ordered, -1 ended
      const state = r.status === ORDERED ? 3 : r.stop_time <= now || !r.is_show ? -1 : left <= 0 ? 2 : 1;
      // Here price is the current price, not the starting one: 10000 with 2500 cut and a floor of
      // 4000 gives 75.00, with 35.00 as the residue.
      return {
        id: r.id, bargain_id: r.bargain_id, product_id: r.product_id, title: r.title, image: r.image,
        price: fenToYuan(r.price - r.cut), min_price: fenToYuan(r.min_price), residue_price: fenToYuan(Math.max(0, left)),
        status: state, stop_time: r.stop_time, add_time: formatTime(r.add_time, 'YYYY-MM-DD HH:mm'), order_id: r.order_id, paid: Number(r.paid),
      };
    });
  },

  bargainUserCancel: async ({ bargainId }, user, { q }) => {
    // The update matches running rows only, so an ordered bargain cannot be cancelled here and a
    // repeated request gets the error.
    if (!(await cancelBargain(q, bargainId, user.uid))) throw new ApiError('没有进行中的砍价');
    return ok({}, '取消成功');
  },

  getBargainPoster: async ({ bargainId }, user, ctx) => {
    const { q } = ctx;
    const b = await shownBargain(q, bargainId);
    const p = await productOf(q, b.product_id);
    // a poster invites friends to cut: without a running bargain their cut could only fail
    const row = await runningBargainOf(q, b.id, user.uid);
    if (!row) throw new ApiError('砍价不存在或已结束');
    const price = row.price - row.cut;
    // The link carries the campaign and the initiator's uid, the pair by which a cut finds its
    // bargain.
    const link = `${shopOrigin(ctx)}/pages/activity/goods_bargain_details/index?id=${b.id}&bargain=${user.uid}&spid=${user.uid}`;
    const url = await posterFile(ctx.dataDir, {
      title: b.title, picture: b.image || p?.image || '', price: fenToYuan(price), otPrice: fenToYuan(b.min_price),
      priceLabel: '当前价', otLabel: '最低价', link, tip: '帮好友砍一刀，一起拿低价', from: shopperLine(user.nickname, '邀请您帮忙砍价'),
    });
    // Counted after the poster file exists, so a failed drawing adds no share.
    await countShare(q, b.id);
    return { url };
  },
};
