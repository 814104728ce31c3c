// Catalogue: categories, product lists and details, reviews, coupons a product offers,
// favourites, adding to the cart, the product's QR code and inline copies of our pictures.
// Input arrives validated and the caller checked (src/api/contract/catalogue*.ts); the
// queries are in data.ts.
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { catalogue, CouponOffer, ProductDetail, Reply } from '../../src/api/contract/catalogue';
import { campaignCartAdd, campaignOfCartAdd } from '../campaigns/index';
import type { Db } from '../db';
import type { QueryDb } from '../data/index';
import { dataStamp } from '../data/stamp';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { memberCard } from '../lib/productCard';
import { readConfig } from '../lib/config';
import { couponDate, type CouponRow } from '../lib/coupons';
import { sniffImage } from '../lib/images';
import { drawPicture } from '../pictures';
import { uploadsDir } from '../lib/uploads';
import type { RouteContext, RoutesOf } from '../lib/handler';
import { shopOrigin } from '../lib/request';
import {
  addCartLine, addFavourites, bestReply, cartCount, favourites, heldCounts, isFavourite, listProducts, productAttrs, productForSale,
  productSkus, removeFavourite, replies, replyCounts, runningCampaigns, shownCategories, suggestedProducts, suggestions, takeableCoupons, takeCoupon,
  type ReplyRow, type SuggestedRow,
} from './data';
import { formatTime } from '../lib/clock';
import { ListPlaces } from './listPlaces';

/**
 * Reads a text column that holds a JSON list. Text that is not JSON, or JSON that is not an array,
 * gives an empty list instead of an error, so one bad row cannot fail a whole page. Elements
 * become strings: '[1,"a"]' gives ["1","a"].
 */
const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
};


/**
 * The product score goes out twice, as star and as product_score, so a change to one must be made
 * to the other.
 */
function replyRecord(r: ReplyRow): Reply {
  return {
    id: r.id,
    nickname: r.nickname,
    avatar: r.avatar,
    star: r.product_score,
    product_score: r.product_score,
    service_score: r.service_score,
    comment: r.comment,
    pics: parseList(r.pics),
    merchant_reply_content: r.merchant_reply_content,
    suk: r.suk,
    add_time: formatTime(r.add_time, 'YYYY-MM-DD HH:mm'),
  };
}

/** Good share of the reviews in whole percent; a product without reviews counts as 100. */
const chanceOf = (c: { sum_count: number; good_count: number }) => (Number(c.sum_count) ? Math.round((Number(c.good_count) * 100) / Number(c.sum_count)) : 100);

/**
 * A coupon with an end_use_time has a fixed period and gets both dates; its start falls back from
 * start_use_time to start_time and then to now, as 0 means unset. Without an end_use_time both
 * dates stay empty and coupon_time is what tells the validity. A per_limit of 0 never marks the
 * coupon as used up; with a limit of 2, is_use turns true at the second one held.
 */
function couponOffer(c: CouponRow, held: Map<number, number>, now: number): CouponOffer {
  const count = held.get(c.id) ?? 0;
  return {
    id: c.id,
    coupon_title: c.title,
    title: c.title,
    type: c.type,
    coupon_price: fenToYuan(c.coupon_price),
    use_min_price: fenToYuan(c.use_min_price),
    start_time: c.end_use_time ? couponDate(c.start_use_time || c.start_time || now) : '',
    end_time: c.end_use_time ? couponDate(c.end_use_time) : '',
    coupon_time: c.coupon_time,
    // taken as often as this shopper may
    is_use: c.per_limit > 0 && count >= c.per_limit,
  };
}

/** The product's picker attributes, best review and favourite flag, as details pages show them. */
export async function productPart(q: QueryDb, productId: number, uid: number | undefined) {
  // asked together: on SQLite they travel to a reader thread in one message
  const [attrs, counts, best, userCollect] = await Promise.all([
    productAttrs(q, productId), replyCounts(q, productId), bestReply(q, productId), !!uid && isFavourite(q, uid, productId),
  ]);
  return {
    productAttr: attrs.map((a) => ({ id: a.id, attr_name: a.attr_name, attr_values: parseList(a.attr_values) })),
    reply: best ? replyRecord(best) : null,
    replyCount: Number(counts.sum_count),
    replyChance: chanceOf(counts),
    userCollect,
  };
}

/** Our own picture behind an address, as a data: address; anything else gives "". */
function inlinePicture(ctx: RouteContext, address: string | undefined): string {
  let p = String(address ?? '').trim();
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) {
    let u: URL;
    try { u = new URL(p); } catch { return ''; }
    // only addresses of this shop are read; nothing is fetched from elsewhere
    if (u.host !== new URL(shopOrigin(ctx)).host) return '';
    // From here a full address and a bare path are treated alike. Taking the pathname also drops a
    // query or fragment, which the anchored patterns below would not match.
    p = u.pathname;
  }
  const media = /^\/media\/([a-z]+)\/([a-z0-9-]+)\.svg$/.exec(p);
  if (media) {
    const svg = drawPicture(media[1], media[2]);
    return svg ? 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64') : '';
  }
  // The name must be 24 hex digits and one of four extensions. It can hold neither a slash nor
  // "..", so the joined path always names an entry directly in the uploads folder.
  const upload = /^\/uploads\/([a-f0-9]{24}\.(?:png|jpg|gif|webp))$/.exec(p);
  if (upload) {
    const file = path.join(uploadsDir(ctx.dataDir), upload[1]);
    if (!fs.existsSync(file)) return '';
    const buf = fs.readFileSync(file);
    // The type in the data: address comes from the file's bytes, not from its extension; bytes
    // that are not recognised give "".
    const kind = sniffImage(buf);
    return kind ? `data:${kind.mime};base64,${buf.toString('base64')}` : '';
  }
  return '';
}

/** What product details show everyone, built from the catalogue's queries. */
async function buildProductShown(q: QueryDb, id: number, now: number, stamp: string) {
  // every read is asked at once (on SQLite they go to a reader thread in one message); the
  // suggestions are kept, so the campaigns' query follows them in the same turn
  const [p, skus, part, [goods, campaigns], ratio, coupons] = await Promise.all([
    productForSale(q, id), productSkus(q, id), productPart(q, id, undefined),
    suggestedProducts(q, id, keptSuggestions(q, stamp)).then(async (goods) =>
      // the campaigns of the product and of the 18 suggestions in one query
      [goods, await runningCampaigns(q, [id, ...goods.map((g) => g.id)], now)] as const),
    readConfig(q, 'store_brokerage_ratio', 5), takeableCoupons(q, now, id),
  ]);
  const productValue: ProductDetail['productValue'] = {};
  for (const s of skus) {
    productValue[s.suk] = {
      unique: s.unique, suk: s.suk, product_id: id, image: s.image || p.image, stock: s.stock,
      price: fenToYuan(s.price), ot_price: fenToYuan(s.ot_price), vip_price: fenToYuan(s.vip_price),
    };
  }
  return {
    price: p.price,
    // what a promoter earns for a purchase through their share, in percent
    ratio: Number(ratio) || 0,
    storeInfo: {
      id: p.id,
      store_name: p.store_name,
      store_info: p.store_info,
      keyword: p.keyword,
      image: p.image,
      slider_image: parseList(p.slider_image),
      video_link: p.video_link,
      price: fenToYuan(p.price),
      ot_price: fenToYuan(p.ot_price),
      vip_price: fenToYuan(p.vip_price),
      is_vip: p.is_vip,
      spec_type: !!p.spec_type,
      stock: skus.reduce((n, s) => n + s.stock, 0),
      fsales: p.sales + p.ficti,
      unit_name: p.unit_name,
      unique: skus.length === 1 ? skus[0].unique : '',
      userCollect: false,
      description: p.description,
      code_base: '',
      cate_id: p.cate_id,
    },
    productAttr: part.productAttr,
    productValue,
    reply: part.reply,
    replyCount: part.replyCount,
    replyChance: part.replyChance,
    good_list: goods.map((g) => ({ id: g.id, image: g.image, store_name: g.store_name, price: fenToYuan(g.price), activity: campaigns.get(g.id)?.[0] ?? ([] as []) })),
    activity: campaigns.get(id) ?? [],
    coupons,
  };
}

/**
 * Derived from the builder, so the cache and getProductDetail follow whatever fields it returns.
 */
type Shown = Awaited<ReturnType<typeof buildProductShown>>;

// the suggestions are the same for every product (less the product itself): read once per stamp
const suggestionsKept = new WeakMap<QueryDb, { stamp: string; rows: Promise<SuggestedRow[]> }>();
function keptSuggestions(q: QueryDb, stamp: string): Promise<SuggestedRow[]> {
  const kept = suggestionsKept.get(q);
  if (kept?.stamp === stamp) return kept.rows;
  const rows = suggestions(q);
  suggestionsKept.set(q, { stamp, rows });
  rows.catch(() => suggestionsKept.delete(q));
  return rows;
}

/**
 * What product details show everyone. Many shoppers open the same product at once, so the
 * answer is kept while the data is unchanged (a commit of any connection, on PostgreSQL of
 * any instance, see data/stamp.ts) and the second is the same; then it is built again. The
 * stamp is taken before building, so a write while it is built makes the next request build anew.
 */
// the places each product list reached, per database (catalogue/listPlaces.ts)
const listPlaces = new WeakMap<QueryDb, ListPlaces>();
const placesOf = (q: QueryDb) => {
  let places = listPlaces.get(q);
  if (!places) listPlaces.set(q, (places = new ListPlaces()));
  return places;
};

const shownCache = new WeakMap<QueryDb, Map<number, { stamp: string; now: number; value: Shown }>>();
async function productShown(q: QueryDb, db: Db, id: number, now: number): Promise<Shown> {
  let perDb = shownCache.get(q);
  if (!perDb) shownCache.set(q, (perDb = new Map()));
  const stamp = await dataStamp(q, db);
  const kept = perDb.get(id);
  if (kept && kept.stamp === stamp && kept.now === now) return kept.value;
  const value = await buildProductShown(q, id, now, stamp);
  if (perDb.size >= 200) perDb.delete(perDb.keys().next().value!);
  perDb.delete(id);
  perDb.set(id, { stamp, now, value });
  return value;
}

/**
 * Pages count from 1: page 3 with a limit of 20 skips 40 rows.
 */
const offset = (p: { page: number; limit: number }) => (p.page - 1) * p.limit;

export const handlers: RoutesOf<typeof catalogue> = {
  getCategoryList: async (_input, _caller, { q }) => {
    const rows = await shownCategories(q);
    // Builds two levels only. A shown category whose parent is hidden appears nowhere, as children
    // are looked up under the shown top rows. Filtering keeps the query's order on both levels.
    return rows.filter((r) => r.pid === 0).map((top) => ({
      id: top.id,
      cate_name: top.cate_name,
      pic: top.pic,
      children: rows.filter((r) => r.pid === top.id).map(({ id, cate_name, pic }) => ({ id, cate_name, pic })),
    }));
  },

  getProductslist: async (input, _caller, { q, db }) => {
    const filter = {
      sid: Number(input.sid) || 0, cid: Number(input.cid) || 0, keyword: (input.keyword ?? '').trim(),
      priceOrder: input.priceOrder, salesOrder: input.salesOrder, news: input.news === 1,
    };
    return (await listProducts(q, filter, input.limit, offset(input), undefined, { store: placesOf(q), stamp: await dataStamp(q, db) })).map(memberCard);
  },

  getProductDetail: async ({ id }, caller, { q, db, clock }): Promise<ProductDetail> => {
    const now = clock.seconds();
    const [shown, userCollect, held] = await Promise.all([productShown(q, db, id, now), !!caller && isFavourite(q, caller.uid, id), heldCounts(q, caller?.uid)]);
    const priceName = caller?.is_promoter ? fenToYuan(Math.floor((shown.price * shown.ratio) / 100)) : '0';
    const { coupons, price: _price, ratio: _ratio, ...rest } = shown;
    return { ...rest, storeInfo: { ...shown.storeInfo, userCollect }, coupons: coupons.map((c) => couponOffer(c, held, now)), priceName };
  },

  getReplyConfig: async ({ id }, _caller, { q }) => {
    // An average of 4.666 becomes 4.7, by rounding 46.66 to 47 and dividing by 10. A product
    // without reviews shows 5 stars, in line with its 100 percent good share.
    const c = await replyCounts(q, id);
    return {
      sum_count: Number(c.sum_count), good_count: Number(c.good_count), in_count: Number(c.in_count), poor_count: Number(c.poor_count), pic_count: Number(c.pic_count),
      reply_chance: chanceOf(c),
      reply_star: c.star === null ? 5 : Math.round(Number(c.star) * 10) / 10,
    };
  },

  getReplyList: async ({ id, type, page, limit }, _caller, { q }) => (await replies(q, id, type, limit, offset({ page, limit }))).map(replyRecord),

  getCoupons: async ({ product_id, type, page, limit }, caller, { q, clock }) => {
    const product = product_id ? await productForSale(q, Number(product_id)) : undefined;
    const now = clock.seconds();
    const all = await takeableCoupons(q, now, product?.id);
    const count = [0, 1, 2].map((t) => all.filter((c) => c.type === t).length);
    const held = await heldCounts(q, caller?.uid);
    const chosen = type === undefined || type === '' ? all : all.filter((c) => c.type === type);
    const from = offset({ page, limit });
    return { count, list: chosen.slice(from, from + limit).map((c) => couponOffer(c, held, now)) };
  },

  setCouponReceive: async ({ couponId }, caller, { q, clock }) => ok({ id: await takeCoupon(q, caller.uid, couponId, clock.seconds()) }, '领取成功'),

  collectAdd: async ({ id }, caller, { q, clock }) => {
    // addFavourites skips hidden products silently, so this check is what turns a single one into
    // a refusal.
    await productForSale(q, id);
    await addFavourites(q, caller.uid, [id], clock.seconds());
    return ok({}, '收藏成功');
  },

  collectDel: async ({ id }, caller, { q }) => {
    // Removing a product that is not a favourite deletes no row and still answers success.
    await removeFavourite(q, caller.uid, id);
    return ok({}, '取消收藏成功');
  },

  collectAll: async (input, caller, { q, clock }) => {
    // Blank parts go before the conversion, since Number('') would be 0. Duplicates go after it,
    // so "3, 03,,5" becomes [3, 5].
    const ids = [...new Set(input.id.split(',').map((s) => s.trim()).filter(Boolean).map(Number))];
    if (!ids.length) throw new ApiError('请选择商品');
    if (ids.length > 100) throw new ApiError('一次最多收藏100件商品');
    // Hidden products among the ids are left out without an error.
    await addFavourites(q, caller.uid, ids, clock.seconds());
    return ok({}, '收藏成功');
  },

  // Products hidden since they were added stay in the list, and is_show tells them apart.
  getCollectUserList: async ({ page, limit }, caller, { q }) =>
    (await favourites(q, caller.uid, limit, offset({ page, limit })))
      .map((r) => ({ pid: r.pid, image: r.image, store_name: r.store_name, price: fenToYuan(r.price), ot_price: fenToYuan(r.ot_price), sales: r.sales + r.ficti, is_show: r.is_show })),

  postCartAdd: async (input, caller, { q, clock }) => {
    // group-buy, flash-sale and bargain lines are priced and limited by their campaign
    const campaign = campaignOfCartAdd(input);
    // A campaign line leaves here, so the checks below apply to ordinary products only.
    if (campaign) return campaignCartAdd(q, caller, input, campaign, clock.seconds());
    const productId = Number(input.productId) || 0;
    if (!productId) throw new ApiError('缺少商品ID');
    if (input.cartNum === undefined || input.cartNum === '') throw new ApiError('请填写购买数量');
    const unique = (input.uniqueId ?? '').trim();
    if (!unique) throw new ApiError('请填写商品规格');
    // With a stock of 5 and 3 already in the cart, adding 3 more is refused because the total
    // would be 6. A buy-now line is checked on its own quantity alone, so the same 3 would pass.
    const id = await addCartLine(q, caller.uid, { productId, unique, cartNum: input.cartNum, buyNow: input.new === 1 }, clock.seconds());
    return { cartId: String(id) };
  },

  // Counts units, not lines: lines of 2 and 3 give 5.
  getCartCounts: async (_input, caller, { q }) => ({ count: await cartCount(q, caller.uid) }),

  getProductCode: async ({ id }, caller, ctx) => {
    await productForSale(ctx.q, id);
    // The same link is drawn into the QR code and returned as text, so both lead to one page.
    const link = `${shopOrigin(ctx)}/pages/goods_details/index?id=${id}&spid=${caller.uid}`;
    const code = await QRCode.toDataURL(link, { margin: 1, width: 300, errorCorrectionLevel: 'M' });
    return { code, link };
  },

  // The two pictures are resolved independently; one that cannot be read gives "" and leaves the
  // other as it is.
  imageBase64: ({ image, code }, _caller, ctx) => ({ image: inlinePicture(ctx, image), code: inlinePicture(ctx, code) }),
};
