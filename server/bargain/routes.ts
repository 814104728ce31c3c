// Bargaining: the campaign list, one bargain's page (progress, helpers, the initiator),
// starting, cutting, the shopper's own bargains, and the bargain poster.
// Every rule that changes rows runs in one transaction, so two requests at once cannot
// both pass a check that only one of them may pass.
import type { Db } from '../db';
import type { User } from '../lib/auth';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { shopOrigin } from '../lib/request';
import { readId, readInt, readOptionalId, readPage } from '../lib/validate';
import { parseImages } from '../campaigns/store';
import { requireUser, type HandlerMap } from '../lib/handler';
import { posterFile } from '../lib/posterPng';
import { nextCut } from './cut';
import { runningBargain, shownBargain } from './rules';
import {
  applyCut, bargainsOfUser, cancelBargain, countLook, countShare, helpCount, helpList, helpOf, insertBargainUser,
  latestBargainOf, participants, productOf, runningBargainOf, runningBargains, skuStock, takenCounts, userOf,
  ORDERED, type BargainRow, type BargainUserRow,
} from './data';
import { formatTime } from '../lib/clock';


/**
 * The bargain a page shows for (campaign, initiator): the initiator's running one; with none,
 * the initiator sees a fresh start and anyone else the last one the initiator had.
 */
function shownRow(db: Db, bargainId: number, initiator: number, caller: number): BargainUserRow | undefined {
  return runningBargainOf(db, bargainId, initiator) ?? (initiator === caller ? undefined : latestBargainOf(db, bargainId, initiator));
}

const readInitiator = (value: unknown, user: User) => readOptionalId(value, '砍价用户') || user.uid;

function listItem(db: Db, b: BargainRow) {
  return {
    id: b.id, product_id: b.product_id, title: b.title, image: b.image, info: b.info,
    price: fenToYuan(b.price), min_price: fenToYuan(b.min_price), quota: b.quota, stop_time: b.stop_time,
    people: participants(db, b.id),
  };
}

export const handlers: HandlerMap = {
  getBargainList: ({ db, data, clock }) => {
    const { limit, offset } = readPage(data, { limit: 10, maxLimit: 50 });
    return runningBargains(db, clock.seconds(), limit, offset).map((b) => listItem(db, b));
  },

  getBargainDetail: (ctx) => {
    const user = requireUser(ctx);
    const { db, params } = ctx;
    const id = readId(params.id, '砍价ID');
    const b = shownBargain(db, id);
    const p = productOf(db, b.product_id);
    if (!p || !p.is_show) throw new ApiError('砍价商品已下架');
    countLook(db, id);
    const counts = takenCounts(db, id, user.uid);
    return {
      bargain: {
        id: b.id, product_id: b.product_id, title: b.title, image: b.image, images: parseImages(b.images, b.image), info: b.info,
        price: fenToYuan(b.price), min_price: fenToYuan(b.min_price), num: b.num, unit_name: p.unit_name || '件',
        description: p.description, rule: b.rule, start_time: b.start_time, stop_time: b.stop_time, people: participants(db, id),
        attr: { product_stock: skuStock(db, b.product_id, b.product_attr_unique), quota: b.quota },
      },
      userInfo: { uid: user.uid, nickname: user.nickname, avatar: user.avatar },
      userBargainStatus: counts.started,
      bargainSumCount: counts.ordered,
    };
  },

  postBargainHelpCount: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const b = shownBargain(db, readId(data.bargainId, '砍价ID'));
    const initiator = readInitiator(data.bargainUserUid, user);
    const row = shownRow(db, b.id, initiator, user.uid);
    const range = b.price - b.min_price;
    if (!row) {
      return { alreadyPrice: '0.00', price: fenToYuan(range), pricePercent: 0, count: 0, userBargainStatus: true, status: 0 };
    }
    const total = row.price - row.min_price;
    return {
      alreadyPrice: fenToYuan(row.cut),
      price: fenToYuan(total - row.cut),
      pricePercent: total > 0 ? Math.floor((row.cut * 100) / total) : 100,
      count: helpCount(db, row.id),
      userBargainStatus: !helpOf(db, row.id, user.uid),
      status: row.status,
    };
  },

  postBargainStartUser: (ctx) => {
    const user = requireUser(ctx);
    const initiator = readInitiator(ctx.data.bargainUserUid, user);
    const u = userOf(ctx.db, initiator);
    if (!u) throw new ApiError('砍价用户不存在');
    return { avatar: u.avatar, nickname: u.nickname };
  },

  postBargainShare: (ctx) => {
    requireUser(ctx);
    const b = shownBargain(ctx.db, readId(ctx.data.id, '砍价ID'));
    return { lookCount: b.look, shareCount: b.share, userCount: participants(ctx.db, b.id) };
  },

  postBargainHelpList: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const b = shownBargain(db, readId(data.bargainId, '砍价ID'));
    const row = shownRow(db, b.id, readInitiator(data.bargainUserUid, user), user.uid);
    const limit = readInt(data.limit ?? 20, '每页数量', { min: 1, max: 50 });
    const offset = readInt(data.offset ?? 0, '偏移', { min: 0, max: 1_000_000 });
    if (!row) return [];
    return helpList(db, row.id, limit, offset).map((h) => ({
      uid: h.uid, nickname: h.nickname, avatar: h.avatar, price: fenToYuan(h.price), add_time: formatTime(h.add_time, 'YYYY-MM-DD HH:mm'),
    }));
  },

  postBargainStart: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const id = readId(data.id, '砍价ID');
    const now = ctx.clock.seconds();
    return db.transaction(() => {
      const b = runningBargain(db, id, now);
      if (runningBargainOf(db, id, user.uid)) throw new ApiError('您正在参与该砍价，快去邀请好友帮砍吧');
      const unit = productOf(db, b.product_id)?.unit_name || '件';
      if (takenCounts(db, id, user.uid).ordered >= b.num) throw new ApiError(`该商品每人限购${b.num}${unit}`);
      if (b.quota < 1 || skuStock(db, b.product_id, b.product_attr_unique) < 1) throw new ApiError('商品暂无库存');
      insertBargainUser(db, b, user.uid, now);
      return ok({ code: 'bargain' }, '参与成功');
    }).immediate();
  },

  postBargainHelp: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const id = readId(data.bargainId, '砍价ID');
    const initiator = readInitiator(data.bargainUserUid, user);
    const now = ctx.clock.seconds();
    return db.transaction(() => {
      const b = runningBargain(db, id, now);
      const row = runningBargainOf(db, id, initiator);
      if (!row) throw new ApiError('砍价不存在或已结束');
      const own = initiator === user.uid;
      if (own && !b.self_cut) throw new ApiError('不能给自己砍价哦，快去邀请好友吧');
      if (helpOf(db, row.id, user.uid)) throw new ApiError(own ? '您已经砍过一刀了，快去邀请好友吧' : '您已经帮好友砍过价了');
      const left = row.price - row.min_price - row.cut;
      if (left <= 0) throw new ApiError('好友已砍价成功，无需再砍');
      const amount = nextCut(left, b.cut_times - row.cuts, Math.random);
      if (!applyCut(db, row, user.uid, amount, now)) throw new ApiError('砍价失败，请稍后再试');
      return ok({ price: fenToYuan(amount) }, '砍价成功');
    }).immediate();
  },

  postBargainHelpPrice: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const id = readId(data.bargainId, '砍价ID');
    const row = shownRow(db, id, readInitiator(data.bargainUserUid, user), user.uid);
    const help = row && helpOf(db, row.id, user.uid);
    if (!help) throw new ApiError('您还没有砍价');
    return { price: fenToYuan(help.price) };
  },

  getBargainUserList: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const { limit, offset } = readPage(data, { limit: 20, maxLimit: 50 });
    const now = ctx.clock.seconds();
    return bargainsOfUser(db, user.uid, limit, offset).map((r) => {
      const left = r.price - r.min_price - r.cut;
      // 1 bargaining, 2 cut to the floor and waiting for the order, 3 ordered, -1 ended
      const state = r.status === ORDERED ? 3 : r.stop_time <= now || !r.is_show ? -1 : left <= 0 ? 2 : 1;
      const order = r.order_id ? db.prepare('SELECT paid FROM orders WHERE order_id = ? AND uid = ?').get(r.order_id, user.uid) as { paid: number } | undefined : undefined;
      return {
        id: r.id, bargain_id: r.bargain_id, product_id: r.product_id, title: r.title, image: r.image,
        price: fenToYuan(r.price - r.cut), min_price: fenToYuan(r.min_price), residue_price: fenToYuan(Math.max(0, left)),
        status: state, stop_time: r.stop_time, add_time: formatTime(r.add_time, 'YYYY-MM-DD HH:mm'), order_id: r.order_id, paid: order?.paid ?? 0,
      };
    });
  },

  bargainUserCancel: (ctx) => {
    const user = requireUser(ctx);
    const id = readId(ctx.data.bargainId, '砍价ID');
    if (!cancelBargain(ctx.db, id, user.uid)) throw new ApiError('没有进行中的砍价');
    return ok({}, '取消成功');
  },

  getBargainPoster: async (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const b = shownBargain(db, readId(data.bargainId, '砍价ID'));
    const p = productOf(db, b.product_id);
    const row = runningBargainOf(db, b.id, user.uid);
    const price = row ? row.price - row.cut : b.price;
    const link = `${shopOrigin(ctx)}/pages/activity/goods_bargain_details/index?id=${b.id}&bargain=${user.uid}&spid=${user.uid}`;
    const url = await posterFile(ctx.dataDir, {
      title: b.title, picture: b.image || p?.image || '', price: fenToYuan(price), otPrice: fenToYuan(b.min_price),
      priceLabel: '当前价', otLabel: '最低价', link, tip: `${user.nickname || '好友'}邀请您帮忙砍价`,
    });
    countShare(db, b.id);
    return { url };
  },
};

