// Catalogue: categories, product lists and details, reviews, coupons a product offers,
// favourites, adding to the cart, the product's QR code and inline copies of our pictures.
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { campaignCartAdd, campaignOfCartAdd } from '../campaigns/cart';
import { dataStamp, nowSeconds, type Db } from '../db';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { memberCard } from '../lib/productCard';
import { getConfig } from '../lib/config';
import { issueCoupon, couponDate, RECEIVE_TYPE, type CouponRow } from '../lib/coupons';
import { sniffImage } from '../lib/images';
import { readBool, readEnum, readId, readInt, readOptionalId, readOptionalString, readPage, readString } from '../lib/validate';
import { drawPicture } from '../pictures';
import { uploadsDir } from '../base/routes';
import { requireUser, type HandlerContext, type HandlerMap } from '../lib/handler';
import { shopOrigin, likeText } from '../lib/request';

interface ProductRow {
  id: number; store_name: string; store_info: string; keyword: string; image: string; slider_image: string; video_link: string;
  cate_id: number; price: number; ot_price: number; vip_price: number; is_vip: number; unit_name: string; sales: number; ficti: number;
  stock: number; is_show: number; is_new: number; description: string; spec_type: number; sort: number;
}
interface SkuRow { id: number; product_id: number; unique: string; suk: string; stock: number; price: number; ot_price: number; vip_price: number; image: string }
interface ReplyRow {
  id: number; nickname: string; avatar: string; product_score: number; service_score: number; comment: string; pics: string;
  merchant_reply_content: string; suk: string; add_time: number;
}

const LIST_COLUMNS = 'id, image, store_name, price, ot_price, vip_price, is_vip, sales, ficti, stock, unit_name';


const parseList = (text: string): string[] => {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
};

/** LIKE with the user's text taken literally. */

const pad = (n: number) => String(n).padStart(2, '0');
function dateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function visibleProduct(db: Db, id: number): ProductRow {
  const row = db.prepare('SELECT * FROM products WHERE id = ? AND is_show = 1').get(id) as ProductRow | undefined;
  if (!row) throw new ApiError('商品不存在或已下架');
  return row;
}

function replyRecord(r: ReplyRow) {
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
    add_time: dateTime(r.add_time),
  };
}

/** Good share of the reviews in whole percent; a product without reviews counts as 100. */
function replyChance(db: Db, productId: number): { total: number; chance: number } {
  const row = db.prepare('SELECT COUNT(*) AS total, SUM(product_score >= 4) AS good FROM product_reply WHERE product_id = ? AND is_del = 0').get(productId) as { total: number; good: number | null };
  return { total: row.total, chance: row.total ? Math.round(((row.good ?? 0) * 100) / row.total) : 100 };
}

type Campaign = { type: string; id: number; time: number };

/** The campaigns products take part in now, as the app's campaign records, in one query. */
function campaignsOfMany(db: Db, productIds: number[], now: number): Map<number, Campaign[]> {
  const rows = db.prepare(`SELECT product_id, type, activity_id, time FROM product_activity
      WHERE product_id IN (SELECT value FROM json_each(?)) AND status = 1
        AND (start_time = 0 OR start_time <= ?) AND (stop_time = 0 OR stop_time > ?)
      ORDER BY sort DESC, id`).all(JSON.stringify(productIds), now, now) as Array<{ product_id: number; type: number; activity_id: number; time: number }>;
  const byProduct = new Map<number, Campaign[]>();
  for (const r of rows) {
    const list = byProduct.get(r.product_id) ?? [];
    list.push({ type: String(r.type), id: r.activity_id, time: r.time });
    byProduct.set(r.product_id, list);
  }
  return byProduct;
}

/** Coupons a shopper may take now; for a product, those that apply to it. */
function takeableCoupons(db: Db, now: number, product?: ProductRow): CouponRow[] {
  const params: unknown[] = [RECEIVE_TYPE.receive, now, now, now];
  let applies = '';
  if (product) {
    const parent = (db.prepare('SELECT pid FROM categories WHERE id = ?').pluck().get(product.cate_id) as number | undefined) ?? 0;
    applies = `AND (type = 0
      OR (type = 1 AND category_id IN (?, ?))
      OR (type = 2 AND id IN (SELECT coupon_id FROM coupon_products WHERE product_id = ?)))`;
    params.push(product.cate_id, parent, product.id);
  }
  return db.prepare(`SELECT * FROM coupons
      WHERE receive_type = ? AND status = 1 AND is_del = 0
        AND (start_time = 0 OR start_time <= ?) AND (end_time = 0 OR end_time >= ?)
        AND (end_use_time = 0 OR end_use_time >= ?)
        AND (total_count = 0 OR remain_count > 0)
        ${applies}
      ORDER BY sort DESC, coupon_price DESC, id`).all(...params) as CouponRow[];
}

function couponOffer(c: CouponRow, held: Map<number, number>) {
  const count = held.get(c.id) ?? 0;
  return {
    id: c.id,
    coupon_title: c.title,
    title: c.title,
    type: c.type,
    coupon_price: fenToYuan(c.coupon_price),
    use_min_price: fenToYuan(c.use_min_price),
    start_time: c.end_use_time ? couponDate(c.start_use_time || c.start_time || nowSeconds()) : '',
    end_time: c.end_use_time ? couponDate(c.end_use_time) : '',
    coupon_time: c.coupon_time,
    // taken as often as this shopper may
    is_use: c.per_limit > 0 && count >= c.per_limit,
  };
}

function heldCounts(db: Db, uid: number | undefined): Map<number, number> {
  if (!uid) return new Map();
  const rows = db.prepare('SELECT coupon_id, COUNT(*) AS n FROM coupon_user WHERE uid = ? GROUP BY coupon_id').all(uid) as Array<{ coupon_id: number; n: number }>;
  return new Map(rows.map((r) => [r.coupon_id, r.n]));
}


/** Our own picture behind an address, as a data: address; anything else gives "". */
function inlinePicture(ctx: HandlerContext, address: unknown): string {
  let p = String(address ?? '').trim();
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) {
    let u: URL;
    try { u = new URL(p); } catch { return ''; }
    // only addresses of this shop are read; nothing is fetched from elsewhere
    if (u.host !== new URL(shopOrigin(ctx)).host) return '';
    p = u.pathname;
  }
  const media = /^\/media\/([a-z]+)\/([a-z0-9-]+)\.svg$/.exec(p);
  if (media) {
    const svg = drawPicture(media[1], media[2]);
    return svg ? 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64') : '';
  }
  const upload = /^\/uploads\/([a-f0-9]{24}\.(?:png|jpg|gif|webp))$/.exec(p);
  if (upload) {
    const file = path.join(uploadsDir(ctx.dataDir), upload[1]);
    if (!fs.existsSync(file)) return '';
    const buf = fs.readFileSync(file);
    const kind = sniffImage(buf);
    return kind ? `data:${kind.mime};base64,${buf.toString('base64')}` : '';
  }
  return '';
}

/**
 * What product details show everyone. Many shoppers open the same product at once, so the
 * answer is kept while the data is unchanged (any write of this connection or commit of
 * another, see dataStamp) and the second is the same; then it is built again.
 */
const shownCache = new WeakMap<Db, Map<number, { stamp: string; now: number; value: ReturnType<typeof buildProductShown> }>>();
function productShown(db: Db, id: number, now: number) {
  let perDb = shownCache.get(db);
  if (!perDb) shownCache.set(db, (perDb = new Map()));
  const stamp = dataStamp(db);
  const kept = perDb.get(id);
  if (kept && kept.stamp === stamp && kept.now === now) return kept.value;
  const value = buildProductShown(db, id, now);
  if (perDb.size >= 200) perDb.delete(perDb.keys().next().value!);
  perDb.delete(id);
  perDb.set(id, { stamp, now, value });
  return value;
}

function buildProductShown(db: Db, id: number, now: number) {
  const p = visibleProduct(db, id);
  const attrs = db.prepare('SELECT id, attr_name, attr_values FROM product_attrs WHERE product_id = ? ORDER BY id').all(id) as Array<{ id: number; attr_name: string; attr_values: string }>;
  const skus = db.prepare('SELECT * FROM product_skus WHERE product_id = ? ORDER BY id').all(id) as SkuRow[];
  const productValue: Record<string, unknown> = {};
  for (const s of skus) {
    productValue[s.suk] = {
      unique: s.unique, suk: s.suk, product_id: id, image: s.image || p.image, stock: s.stock,
      price: fenToYuan(s.price), ot_price: fenToYuan(s.ot_price), vip_price: fenToYuan(s.vip_price),
    };
  }
  const { total, chance } = replyChance(db, id);
  const best = db.prepare(`SELECT * FROM product_reply WHERE product_id = ? AND is_del = 0
      ORDER BY product_score DESC, (pics <> '[]') DESC, add_time DESC LIMIT 1`).get(id) as ReplyRow | undefined;

  const goods = db.prepare(`SELECT ${LIST_COLUMNS} FROM products WHERE is_show = 1 AND id <> ? AND (is_good = 1 OR is_best = 1)
      ORDER BY sort DESC, id DESC LIMIT 18`).all(id) as ProductRow[];
  // the campaigns of the product and of the 18 suggestions in one query
  const campaigns = campaignsOfMany(db, [id, ...goods.map((g) => g.id)], now);
  const good_list = goods.map((g) => {
    const camp = campaigns.get(g.id)?.[0];
    return { id: g.id, image: g.image, store_name: g.store_name, price: fenToYuan(g.price), activity: camp ?? [] };
  });

  return {
    price: p.price,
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
    productAttr: attrs.map((a) => ({ id: a.id, attr_name: a.attr_name, attr_values: parseList(a.attr_values) })),
    productValue,
    reply: best ? replyRecord(best) : null,
    replyCount: total,
    replyChance: chance,
    good_list,
    activity: campaigns.get(id) ?? [],
    coupons: takeableCoupons(db, now, p),
  };
}

/**
 * The products whose name or keyword contains the text. The trigram index answers texts of
 * three characters or more, as a quoted phrase so that no character has a query meaning;
 * shorter texts have no trigram and are found by LIKE.
 */
export function keywordFilter(keyword: string): { sql: string; params: unknown[] } {
  if ([...keyword].length >= 3) {
    return { sql: 'id IN (SELECT rowid FROM products_search WHERE products_search MATCH ?)', params: [`"${keyword.replace(/"/g, '""')}"`] };
  }
  return { sql: "(store_name LIKE ? ESCAPE '\\' OR keyword LIKE ? ESCAPE '\\')", params: [likeText(keyword), likeText(keyword)] };
}

export const handlers: HandlerMap = {
  getCategoryList: ({ db }) => {
    const rows = db.prepare('SELECT id, pid, cate_name, pic FROM categories WHERE is_show = 1 ORDER BY sort DESC, id').all() as Array<{ id: number; pid: number; cate_name: string; pic: string }>;
    return rows.filter((r) => r.pid === 0).map((top) => ({
      id: top.id,
      cate_name: top.cate_name,
      pic: top.pic,
      children: rows.filter((r) => r.pid === top.id).map(({ id, cate_name, pic }) => ({ id, cate_name, pic })),
    }));
  },

  getProductslist: ({ db, data }) => {
    const { limit, offset } = readPage(data, { limit: 20, maxLimit: 100 });
    const sid = readOptionalId(data.sid, '分类');
    const cid = readOptionalId(data.cid, '分类');
    const keyword = readOptionalString(data.keyword, '搜索内容', 50);
    const priceOrder = readEnum(data.priceOrder, '价格排序', ['', 'asc', 'desc'] as const, '');
    const salesOrder = readEnum(data.salesOrder, '销量排序', ['', 'asc', 'desc'] as const, '');
    const news = readBool(data.news, '新品', false);

    const where = ['is_show = 1'];
    const params: unknown[] = [];
    if (sid) { where.push('cate_id = ?'); params.push(sid); }
    if (cid) { where.push('(cate_id = ? OR cate_id IN (SELECT id FROM categories WHERE pid = ?))'); params.push(cid, cid); }
    // search: the full-text index for three characters or more (see products_search)
    if (keyword) { const s = keywordFilter(keyword); where.push(s.sql); params.push(...s.params); }
    if (news) where.push('is_new = 1');
    // the orders come from the fixed lists above, never from the request text itself
    const order = priceOrder ? `price ${priceOrder === 'asc' ? 'ASC' : 'DESC'}, id DESC`
      : salesOrder ? `(sales + ficti) ${salesOrder === 'asc' ? 'ASC' : 'DESC'}, id DESC`
      : 'sort DESC, id DESC';
    const rows = db.prepare(`SELECT ${LIST_COLUMNS} FROM products WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...params, limit, offset) as ProductRow[];
    return rows.map(memberCard);
  },

  getProductDetail: ({ db, params, user }) => {
    const id = readId(params.id, '商品ID');
    const now = nowSeconds();
    const shown = productShown(db, id, now);
    const userCollect = !!user && !!db.prepare("SELECT 1 FROM collect WHERE uid = ? AND product_id = ? AND category = 'product'").get(user.uid, id);
    const held = heldCounts(db, user?.uid);
    // what a promoter earns for a purchase through their share
    const ratio = Number(getConfig(db, 'store_brokerage_ratio', 5)) || 0;
    const priceName = user?.is_promoter ? fenToYuan(Math.floor((shown.price * ratio) / 100)) : '0';
    const { coupons, price: _price, ...rest } = shown;
    return {
      ...rest,
      storeInfo: { ...shown.storeInfo, userCollect },
      coupons: coupons.map((c) => couponOffer(c, held)),
      priceName,
    };
  },

  getReplyConfig: ({ db, params }) => {
    const id = readId(params.id, '商品ID');
    const row = db.prepare(`SELECT COUNT(*) AS sum_count,
        COALESCE(SUM(product_score >= 4), 0) AS good_count,
        COALESCE(SUM(product_score = 3), 0) AS in_count,
        COALESCE(SUM(product_score <= 2), 0) AS poor_count,
        COALESCE(SUM(pics <> '[]'), 0) AS pic_count,
        AVG(product_score) AS star
      FROM product_reply WHERE product_id = ? AND is_del = 0`).get(id) as Record<string, number | null>;
    const { chance } = replyChance(db, id);
    return {
      sum_count: row.sum_count, good_count: row.good_count, in_count: row.in_count, poor_count: row.poor_count, pic_count: row.pic_count,
      reply_chance: chance,
      reply_star: row.star === null ? 5 : Math.round(Number(row.star) * 10) / 10,
    };
  },

  getReplyList: ({ db, params, data }) => {
    const id = readId(params.id, '商品ID');
    const { limit, offset } = readPage(data, { limit: 20, maxLimit: 50 });
    const type = readInt(data.type, '评价类型', { min: 0, max: 4, default: 0 });
    const filter = ['', 'AND product_score >= 4', 'AND product_score = 3', 'AND product_score <= 2', "AND pics <> '[]'"][type];
    const rows = db.prepare(`SELECT * FROM product_reply WHERE product_id = ? AND is_del = 0 ${filter} ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?`)
      .all(id, limit, offset) as ReplyRow[];
    return rows.map(replyRecord);
  },

  getCoupons: ({ db, data, user }) => {
    const { limit, offset } = readPage(data, { limit: 20, maxLimit: 50 });
    const productId = readOptionalId(data.product_id, '商品ID');
    const type = data.type === undefined || data.type === '' ? null : readInt(data.type, '优惠券类型', { min: -1, max: 2 });
    const product = productId ? visibleProduct(db, productId) : undefined;
    const all = takeableCoupons(db, nowSeconds(), product);
    const count = [0, 1, 2].map((t) => all.filter((c) => c.type === t).length);
    const held = heldCounts(db, user?.uid);
    const chosen = type === null ? all : all.filter((c) => c.type === type);
    return { count, list: chosen.slice(offset, offset + limit).map((c) => couponOffer(c, held)) };
  },

  setCouponReceive: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const couponId = readId(ctx.data.couponId ?? ctx.data.id, '优惠券');
    const receiveType = db.prepare('SELECT receive_type FROM coupons WHERE id = ? AND is_del = 0').pluck().get(couponId) as number | undefined;
    // gifts (new-user, daily, order) are given by the shop, not taken
    if (receiveType !== RECEIVE_TYPE.receive) throw new ApiError('优惠券不存在或已下架');
    const result = db.transaction(() => issueCoupon(db, couponId, user.uid, 'receive', nowSeconds()))();
    if ('refused' in result) throw new ApiError(result.refused);
    return ok({ id: result.id }, '领取成功');
  },

  collectAdd: (ctx) => {
    const user = requireUser(ctx);
    const id = readId(ctx.params.id, '商品ID');
    visibleProduct(ctx.db, id);
    ctx.db.prepare("INSERT OR IGNORE INTO collect (uid, product_id, category, add_time) VALUES (?, ?, 'product', ?)").run(user.uid, id, nowSeconds());
    return ok({}, '收藏成功');
  },

  collectDel: (ctx) => {
    const user = requireUser(ctx);
    const id = readId(ctx.params.id, '商品ID');
    ctx.db.prepare("DELETE FROM collect WHERE uid = ? AND product_id = ? AND category = 'product'").run(user.uid, id);
    return ok({}, '取消收藏成功');
  },

  collectAll: (ctx) => {
    const user = requireUser(ctx);
    const raw = readString(Array.isArray(ctx.data.id) ? ctx.data.id.join(',') : ctx.data.id, '商品', { max: 2000 });
    const ids = [...new Set(raw.split(',').map((s) => s.trim()).filter(Boolean).map((s) => readId(s, '商品ID')))];
    if (!ids.length) throw new ApiError('请选择商品');
    if (ids.length > 100) throw new ApiError('一次最多收藏100件商品');
    const { db } = ctx;
    const now = nowSeconds();
    db.transaction(() => {
      const visible = db.prepare('SELECT 1 FROM products WHERE id = ? AND is_show = 1').pluck();
      const add = db.prepare("INSERT OR IGNORE INTO collect (uid, product_id, category, add_time) VALUES (?, ?, 'product', ?)");
      for (const id of ids) if (visible.get(id)) add.run(user.uid, id, now);
    })();
    return ok({}, '收藏成功');
  },

  getCollectUserList: (ctx) => {
    const user = requireUser(ctx);
    const { limit, offset } = readPage(ctx.data, { limit: 8, maxLimit: 50 });
    const rows = ctx.db.prepare(`SELECT c.product_id AS pid, p.image, p.store_name, p.price, p.ot_price, p.sales, p.ficti, p.is_show
        FROM collect c JOIN products p ON p.id = c.product_id
        WHERE c.uid = ? AND c.category = 'product' ORDER BY c.add_time DESC, c.id DESC LIMIT ? OFFSET ?`)
      .all(user.uid, limit, offset) as Array<{ pid: number; image: string; store_name: string; price: number; ot_price: number; sales: number; ficti: number; is_show: number }>;
    return rows.map((r) => ({ pid: r.pid, image: r.image, store_name: r.store_name, price: fenToYuan(r.price), ot_price: fenToYuan(r.ot_price), sales: r.sales + r.ficti, is_show: r.is_show }));
  },

  postCartAdd: (ctx) => {
    // group-buy and flash-sale lines are priced and limited by their campaign
    const campaign = campaignOfCartAdd(ctx.data);
    if (campaign) return campaignCartAdd(ctx, campaign);
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const productId = readId(data.productId, '商品ID');
    const cartNum = readInt(data.cartNum, '购买数量', { min: 1, max: 9999 });
    const isNew = readBool(data.new, '购买方式', false);
    const unique = readString(data.uniqueId, '商品规格', { max: 32 });
    const result = db.transaction(() => {
      const product = db.prepare('SELECT id FROM products WHERE id = ? AND is_show = 1').get(productId);
      if (!product) throw new ApiError('商品不存在或已下架');
      const sku = db.prepare('SELECT stock FROM product_skus WHERE "unique" = ? AND product_id = ?').get(unique, productId) as { stock: number } | undefined;
      if (!sku) throw new ApiError('商品规格不存在，请重新选择');
      const now = nowSeconds();
      if (!isNew) {
        const existing = db.prepare(`SELECT id, cart_num FROM cart WHERE uid = ? AND product_id = ? AND product_attr_unique = ?
            AND is_new = 0 AND status = 1 AND type = 'product' LIMIT 1`).get(user.uid, productId, unique) as { id: number; cart_num: number } | undefined;
        const total = (existing?.cart_num ?? 0) + cartNum;
        if (total > sku.stock) throw new ApiError(sku.stock > 0 ? `该商品库存不足，最多可购买${sku.stock}件` : '该商品库存不足');
        if (existing) {
          db.prepare('UPDATE cart SET cart_num = ?, add_time = ? WHERE id = ?').run(total, now, existing.id);
          return existing.id;
        }
      } else if (cartNum > sku.stock) {
        throw new ApiError(sku.stock > 0 ? `该商品库存不足，最多可购买${sku.stock}件` : '该商品库存不足');
      }
      const info = db.prepare("INSERT INTO cart (uid, type, product_id, product_attr_unique, cart_num, is_new, status, add_time) VALUES (?, 'product', ?, ?, ?, ?, 1, ?)")
        .run(user.uid, productId, unique, cartNum, isNew ? 1 : 0, now);
      return Number(info.lastInsertRowid);
    })();
    return { cartId: String(result) };
  },

  getCartCounts: (ctx) => {
    const user = requireUser(ctx);
    const count = ctx.db.prepare(`SELECT COALESCE(SUM(c.cart_num), 0) FROM cart c
        JOIN products p ON p.id = c.product_id AND p.is_show = 1
        JOIN product_skus s ON s."unique" = c.product_attr_unique AND s.product_id = c.product_id
        WHERE c.uid = ? AND c.is_new = 0 AND c.status = 1`).pluck().get(user.uid) as number;
    return { count };
  },

  getProductCode: async (ctx) => {
    const user = requireUser(ctx);
    const id = readId(ctx.params.id, '商品ID');
    visibleProduct(ctx.db, id);
    const link = `${shopOrigin(ctx)}/pages/goods_details/index?id=${id}&spid=${user.uid}`;
    const code = await QRCode.toDataURL(link, { margin: 1, width: 300, errorCorrectionLevel: 'M' });
    return { code, link };
  },

  imageBase64: (ctx) => ({
    image: inlinePicture(ctx, ctx.data.image),
    code: inlinePicture(ctx, ctx.data.code),
  }),
};
