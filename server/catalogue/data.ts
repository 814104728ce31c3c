// The catalogue's queries: categories, product lists and details, reviews, the coupons a
// shopper may take, favourites, cart lines of ordinary products and the cart count.
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import { dialectOf, unitOfWork, type Database, type Dialect, type QueryDb, type Row } from '../data/index';
import { ApiError } from '../lib/envelope';
import { likeText } from '../lib/request';
import { RECEIVE_TYPE, type CouponRow } from '../lib/coupons';
import { issueCouponTo } from '../rewards/index';
import type { ListPlaces } from './listPlaces';
import { prepared } from '../data/prepared';

export type ProductRow = Row<'products'>;
export type SkuRow = Row<'product_skus'>;
export type ReplyRow = Row<'product_reply'>;

export const LIST_COLUMNS = ['id', 'image', 'store_name', 'price', 'ot_price', 'vip_price', 'is_vip', 'sales', 'ficti', 'stock', 'unit_name'] as const;

export function shownCategories(q: QueryDb) {
  return q.selectFrom('categories').select(['id', 'pid', 'cate_name', 'pic']).where('is_show', '=', 1).orderBy('sort', 'desc').orderBy('id').execute();
}

/**
 * The products whose name or keyword contains the text. The trigram index (products_search,
 * SQLite's FTS5) answers texts of three characters or more, as a quoted phrase so that no
 * character has a query meaning; shorter texts have no trigram and are found by LIKE.
 * PostgreSQL's trigram indexes (pg_trgm) serve ILIKE itself, at any length.
 */
export function keywordFilter(keyword: string, dialect: Dialect = 'sqlite') {
  if (dialect === 'postgres') {
    const like = likeText(keyword);
    return sql<SqlBool>`(store_name ILIKE ${like} ESCAPE '\\' OR keyword ILIKE ${like} ESCAPE '\\')`;
  }
  if (usesTrigrams(keyword)) return sql<SqlBool>`id IN (SELECT rowid FROM products_search WHERE products_search MATCH ${phrase(keyword)})`;
  return likeFilter(keyword);
}

const usesTrigrams = (keyword: string) => [...keyword].length >= 3;
const phrase = (keyword: string) => `"${keyword.replace(/"/g, '""')}"`;
const likeFilter = (keyword: string) => {
  const like = likeText(keyword);
  return sql<SqlBool>`(store_name LIKE ${like} ESCAPE '\\' OR keyword LIKE ${like} ESCAPE '\\')`;
};

export interface ProductFilter { sid: number; cid: number; keyword: string; priceOrder: '' | 'asc' | 'desc'; salesOrder: '' | 'asc' | 'desc'; news: boolean }

// Search by a common word ("蓝牙耳机" in 16 000 of 100 000 products) would load and sort every
// product it is found in. When a word is found in `commonWord` products or more, its page is
// looked for in list order among the first products of the list instead, as many of them as the
// word's share says the page needs, twice over and at most `window`. Rarer words, deeper
// pages and a window that came up short go through the index as before.
export interface SearchTuning { commonWord: number; window: number }
const SEARCH_TUNING: SearchTuning = { commonWord: 4000, window: 10_000 };

/**
 * A page of the product list. With `places`, a page after one already served starts where
 * that one ended (listPlaces.ts), so deep pages cost no more than the first.
 */
export async function listProducts(q: QueryDb, f: ProductFilter, limit: number, offset: number, tuning = SEARCH_TUNING, places?: PlacesAt) {
  const { key, direction } = listOrder(f);
  if (f.keyword && dialectOf(q) === 'sqlite' && usesTrigrams(f.keyword) && likeFindsAsTrigramsDo(f.keyword)) {
    const words = wordsOf(q);
    let found: number | undefined;
    if (words.get(f.keyword) === 'rare') {
      const first = await pageOfMatches(q, f, limit, offset, tuning);
      if (first.page) return first.page;
      // a page past the end says nothing of the count: the index answers it as before
      if (first.found === undefined) return fromPlace(q, f, limit, offset, places);
      found = first.found;
    }
    found ??= Number((await q.selectFrom((e) => e.selectFrom('products_search').select(sql`rowid`.as('id'))
      .where(sql<SqlBool>`products_search MATCH ${phrase(f.keyword)}`).limit(tuning.commonWord).as('m'))
      .select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    if (words.size >= 1000) words.clear();
    words.set(f.keyword, found >= tuning.commonWord ? 'common' : 'rare');
    if (found >= tuning.commonWord) {
      const last = Number((await q.selectFrom('products').select((e) => e.fn.max('id').as('id')).executeTakeFirstOrThrow()).id);
      const rows = Math.ceil((2 * (offset + limit) * last) / found);
      if (rows <= tuning.window) {
        // the window is the start of the list, so the matches in it are the list's first matches
        const window = listQuery(q, { ...f, keyword: '' }).select([key.as('order_key'), 'keyword'])
          .orderBy(key, direction).orderBy('id', 'desc').limit(rows);
        const page = await q.selectFrom(window.as('w')).select(LIST_COLUMNS).where(likeFilter(f.keyword))
          .orderBy('order_key', direction).orderBy('id', 'desc').limit(limit).offset(offset).execute();
        if (page.length === limit) return page;
      }
    }
  }
  return fromPlace(q, f, limit, offset, places);
}

// Whether a search word was common when last counted, per database: only a hint of which way
// to read it first (a rare word's page and count come in one pass of the index, a common word
// is counted first); what the reading finds decides the answer.
const seenWords = new WeakMap<QueryDb, Map<string, 'rare' | 'common'>>();
const wordsOf = (q: QueryDb) => {
  let words = seenWords.get(q);
  if (!words) seenWords.set(q, (words = new Map()));
  return words;
};

/**
 * The page among the word's first `commonWord` matches, read with their count in one pass of
 * the trigram index: when there are fewer, that is every match and the page is the answer.
 * Otherwise only the count (`found`, the word is common now); an empty page says neither.
 */
async function pageOfMatches(q: QueryDb, f: ProductFilter, limit: number, offset: number, tuning: SearchTuning): Promise<{ page?: ListRow[]; found?: number }> {
  const { key, direction } = listOrder(f);
  const inMatches = listQuery(q, { ...f, keyword: '' })
    .select([key.as('order_key'), sql<number>`(SELECT count(*) FROM m)`.as('found')])
    .where(sql<SqlBool>`id IN (SELECT id FROM m)`);
  const rows = await q.with((w) => w('m').materialized(), (d) => d.selectFrom('products_search').select(sql<number>`rowid`.as('id'))
    .where(sql<SqlBool>`products_search MATCH ${phrase(f.keyword)}`).limit(tuning.commonWord))
    .selectFrom(inMatches.as('w')).selectAll()
    .orderBy('order_key', direction).orderBy('id', 'desc').limit(limit).offset(offset).execute();
  if (!rows.length) return {};
  const found = Number(rows[0].found);
  if (found >= tuning.commonWord) return { found };
  return { page: rows.map(({ order_key: _key, found: _found, ...row }) => row) };
}

type ListRow = Pick<ProductRow, (typeof LIST_COLUMNS)[number]>;

/** The kept places of a list (listPlaces.ts) and the stamp of the data as this request reads it. */
export interface PlacesAt { store: ListPlaces; stamp: string }

/** The page through the list's index, from the nearest kept place before it when there is one. */
async function fromPlace(q: QueryDb, f: ProductFilter, limit: number, offset: number, places?: PlacesAt) {
  const { key, direction } = listOrder(f);
  const list = places ? JSON.stringify([f.sid, f.cid, f.keyword, f.priceOrder, f.salesOrder, f.news]) : '';
  const from = places ? places.store.before(list, places.stamp, offset) : null;
  let query = listQuery(q, f).select(key.as('order_key'));
  if (from) {
    // after the place in the list's order: the key further on, or the same key and a lower id
    const { key: k, id } = from.place;
    query = query.where(sql<SqlBool>`${key} ${sql.raw(direction === 'asc' ? '>=' : '<=')} ${k} AND NOT (${key} = ${k} AND id >= ${id})`);
  }
  const rows = await query.orderBy(key, direction).orderBy('id', 'desc').limit(limit).offset(offset - (from?.at ?? 0)).execute();
  const last = rows[rows.length - 1];
  if (places && last && rows.length === limit) places.store.keep(list, places.stamp, offset + limit, { key: Number(last.order_key), id: last.id });
  return rows.map(({ order_key: _key, ...row }) => row);
}

/** The shown products that pass the filter, in no order yet. */
function listQuery(q: QueryDb, f: ProductFilter) {
  let query = q.selectFrom('products').select(LIST_COLUMNS).where('is_show', '=', 1);
  if (f.sid) query = query.where('cate_id', '=', f.sid);
  if (f.cid) query = query.where((e) => e.or([e('cate_id', '=', f.cid), e('cate_id', 'in', e.selectFrom('categories').select('id').where('pid', '=', f.cid))]));
  if (f.keyword) query = query.where(keywordFilter(f.keyword, dialectOf(q)));
  if (f.news) query = query.where('is_new', '=', 1);
  return query;
}

/** The list's order before the tie on id (newest first). */
function listOrder(f: ProductFilter) {
  if (f.priceOrder) return { key: sql`price`, direction: f.priceOrder };
  if (f.salesOrder) return { key: sql`sales + ficti`, direction: f.salesOrder };
  return { key: sql`sort`, direction: 'desc' as const };
}

/**
 * LIKE folds the case of Latin letters only, the trigram index that of every script: for a
 * word with no other cased letter (Chinese, digits, Latin) both find the same products.
 */
const likeFindsAsTrigramsDo = (keyword: string) => ![...keyword].some((c) => c > '\x7f' && c.toLowerCase() !== c.toUpperCase());

// the reads of product details are prepared (data/prepared.ts): the same shapes on every answer
const shownProduct = prepared((q, id: number) => q.selectFrom('products').selectAll().where('id', '=', id).where('is_show', '=', 1));

export async function visibleProduct(q: QueryDb, id: number): Promise<ProductRow | undefined> {
  return (await shownProduct(q, id))[0];
}

/** The product for sale, or the refusal "商品不存在或已下架". */
export async function productForSale(q: QueryDb, id: number): Promise<ProductRow> {
  const p = await visibleProduct(q, id);
  if (!p) throw new ApiError('商品不存在或已下架');
  return p;
}

export const productAttrs = prepared((q, productId: number) =>
  q.selectFrom('product_attrs').select(['id', 'attr_name', 'attr_values']).where('product_id', '=', productId).orderBy('id'));

export const productSkus: (q: QueryDb, productId: number) => Promise<SkuRow[]> = prepared((q, productId: number) =>
  q.selectFrom('product_skus').selectAll().where('product_id', '=', productId).orderBy('id'));

const favourite = prepared((q, uid: number, productId: number) =>
  q.selectFrom('collect').select('id').where('uid', '=', uid).where('product_id', '=', productId).where('category', '=', 'product').limit(1));

export async function isFavourite(q: QueryDb, uid: number, productId: number): Promise<boolean> {
  return (await favourite(q, uid, productId)).length > 0;
}

const count = (cond: ReturnType<typeof sql>) => sql<number>`COALESCE(SUM(CASE WHEN ${cond} THEN 1 ELSE 0 END), 0)`;

/** The review counts of a product by kind, and its average score (null without reviews). */
const reviewCounts = prepared((q, productId: number) =>
  q.selectFrom('product_reply')
    .select((e) => [
      e.fn.countAll<number>().as('sum_count'),
      count(sql`product_score >= 4`).as('good_count'),
      count(sql`product_score = 3`).as('in_count'),
      count(sql`product_score <= 2`).as('poor_count'),
      count(sql`pics <> '[]'`).as('pic_count'),
      e.fn.avg<number | null>('product_score').as('star'),
    ])
    .where('product_id', '=', productId).where('is_del', '=', 0));

export async function replyCounts(q: QueryDb, productId: number) {
  // an aggregate without GROUP BY: always one row
  return (await reviewCounts(q, productId))[0];
}

/** The review a product shows first: best score, then with pictures, then newest. */
const firstReview = prepared((q, productId: number) => q.selectFrom('product_reply').selectAll().where('product_id', '=', productId).where('is_del', '=', 0)
  .orderBy('product_score', 'desc').orderBy(sql`CASE WHEN pics <> '[]' THEN 1 ELSE 0 END`, 'desc').orderBy('add_time', 'desc').limit(1));

export async function bestReply(q: QueryDb, productId: number): Promise<ReplyRow | undefined> {
  return (await firstReview(q, productId))[0];
}

/** 0 all, 1 good, 2 medium, 3 poor, 4 with pictures. */
export type ReplyKind = 0 | 1 | 2 | 3 | 4;

export function replies(q: QueryDb, productId: number, kind: ReplyKind, limit: number, offset: number): Promise<ReplyRow[]> {
  let query = q.selectFrom('product_reply').selectAll().where('product_id', '=', productId).where('is_del', '=', 0);
  if (kind === 1) query = query.where('product_score', '>=', 4);
  else if (kind === 2) query = query.where('product_score', '=', 3);
  else if (kind === 3) query = query.where('product_score', '<=', 2);
  else if (kind === 4) query = query.where('pics', '<>', '[]');
  return query.orderBy('add_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

/**
 * Other products the details page suggests: good or best ones, at most 18, the product itself
 * left out. One more is read and the product dropped here, so the query is the same for every
 * product and its answer can be kept.
 */
export async function suggestedProducts(q: QueryDb, except: number, kept?: Promise<SuggestedRow[]>) {
  return (await (kept ?? suggestions(q))).filter((r) => r.id !== except).slice(0, 18);
}

export function suggestions(q: QueryDb) {
  return q.selectFrom('products').select(LIST_COLUMNS).where('is_show', '=', 1)
    // as a literal, the condition of its index (migration 172)
    .where(sql<SqlBool>`(is_good = 1 OR is_best = 1)`).orderBy('sort', 'desc').orderBy('id', 'desc').limit(19).execute();
}
export type SuggestedRow = Awaited<ReturnType<typeof suggestions>>[number];

/** The campaigns products take part in now, by product, in the order they show. */
export async function runningCampaigns(q: QueryDb, productIds: number[], now: number) {
  const out = new Map<number, Array<{ type: string; id: number; time: number }>>();
  if (!productIds.length) return out;
  const rows = await q.selectFrom('product_activity').select(['product_id', 'type', 'activity_id', 'time'])
    .where('product_id', 'in', productIds).where('status', '=', 1)
    .where((e) => e.or([e('start_time', '=', 0), e('start_time', '<=', now)]))
    .where((e) => e.or([e('stop_time', '=', 0), e('stop_time', '>', now)]))
    .orderBy('sort', 'desc').orderBy('id').execute();
  for (const r of rows) {
    const list = out.get(r.product_id) ?? [];
    list.push({ type: String(r.type), id: r.activity_id, time: r.time });
    out.set(r.product_id, list);
  }
  return out;
}

const takeable = (q: QueryDb, now: number) => q.selectFrom('coupons').selectAll()
  .where('receive_type', '=', RECEIVE_TYPE.receive).where('status', '=', 1).where('is_del', '=', 0)
  .where((e) => e.or([e('start_time', '=', 0), e('start_time', '<=', now)]))
  .where((e) => e.or([e('end_time', '=', 0), e('end_time', '>=', now)]))
  .where((e) => e.or([e('end_use_time', '=', 0), e('end_use_time', '>=', now)]))
  .where((e) => e.or([e('total_count', '=', 0), e('remain_count', '>', 0)]));
const inCouponOrder = <Q extends ReturnType<typeof takeable>>(query: Q) => query.orderBy('sort', 'desc').orderBy('coupon_price', 'desc').orderBy('id');

const takeableAll = prepared((q, now: number) => inCouponOrder(takeable(q, now)));
const takeableFor = prepared((q, now: number, productId: number) => {
  // the product's category or its parent (0 for a top category), read in the same statement
  // so that it needs nothing read before it
  const category = (e: ExpressionBuilder<Database, 'coupons'>) => e.selectFrom('products').select('cate_id').where('id', '=', productId);
  const parent = (e: ExpressionBuilder<Database, 'coupons'>) => e.fn.coalesce(e.selectFrom('categories').select('pid').where('id', '=', category(e)), e.lit(0));
  return inCouponOrder(takeable(q, now).where((e) => e.or([
    e('type', '=', 0),
    e.and([e('type', '=', 1), e.or([e('category_id', '=', category(e)), e('category_id', '=', parent(e))])]),
    e.and([e('type', '=', 2), e('id', 'in', e.selectFrom('coupon_products').select('coupon_id').where('product_id', '=', productId))]),
  ])));
});

/** Coupons a shopper may take now; for a product, those that apply to it. */
export async function takeableCoupons(q: QueryDb, now: number, productId?: number): Promise<CouponRow[]> {
  return (productId === undefined ? takeableAll(q, now) : takeableFor(q, now, productId)) as Promise<CouponRow[]>;
}

const heldRows = prepared((q, uid: number) => q.selectFrom('coupon_user').select(['coupon_id']).select((e) => e.fn.countAll<number>().as('n'))
  .where('uid', '=', uid).groupBy('coupon_id'));

/** How many of each coupon the user holds. */
export async function heldCounts(q: QueryDb, uid: number | undefined): Promise<Map<number, number>> {
  if (!uid) return new Map();
  const rows = await heldRows(q, uid);
  return new Map(rows.map((r) => [r.coupon_id, Number(r.n)]));
}

/** Takes a coupon the shop offers for taking; gifts (new-user, daily, order) are given, not taken. */
export function takeCoupon(q: QueryDb, uid: number, couponId: number, now: number) {
  return unitOfWork(q, async (tx) => {
    const c = await tx.selectFrom('coupons').select('receive_type').where('id', '=', couponId).where('is_del', '=', 0).executeTakeFirst();
    if (c?.receive_type !== RECEIVE_TYPE.receive) throw new ApiError('优惠券不存在或已下架');
    const result = await issueCouponTo(tx, couponId, uid, 'receive', now);
    if ('refused' in result) throw new ApiError(result.refused);
    return result.id;
  });
}

/** Adds products to the favourites; hidden products are left out, one already there stays. */
export function addFavourites(q: QueryDb, uid: number, productIds: number[], now: number) {
  return unitOfWork(q, async (tx) => {
    const shown = await tx.selectFrom('products').select('id').where('id', 'in', productIds).where('is_show', '=', 1).execute();
    for (const { id } of shown) {
      await tx.insertInto('collect').values({ uid, product_id: id, category: 'product', add_time: now })
        .onConflict((oc) => oc.columns(['uid', 'product_id', 'category']).doNothing()).execute();
    }
  });
}

export function removeFavourite(q: QueryDb, uid: number, productId: number) {
  return q.deleteFrom('collect').where('uid', '=', uid).where('product_id', '=', productId).where('category', '=', 'product').execute();
}

export function favourites(q: QueryDb, uid: number, limit: number, offset: number) {
  return q.selectFrom('collect as c').innerJoin('products as p', 'p.id', 'c.product_id')
    .select(['c.product_id as pid', 'p.image', 'p.store_name', 'p.price', 'p.ot_price', 'p.sales', 'p.ficti', 'p.is_show'])
    .where('c.uid', '=', uid).where('c.category', '=', 'product').orderBy('c.add_time', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset).execute();
}

const outOfStock = (stock: number) => new ApiError(stock > 0 ? `该商品库存不足，最多可购买${stock}件` : '该商品库存不足');

/**
 * An ordinary product into the cart: buy-now lines are their own; a cart line of the same
 * variant grows, within the variant's stock. The cart line's id.
 */
export function addCartLine(q: QueryDb, uid: number, l: { productId: number; unique: string; cartNum: number; buyNow: boolean }, now: number): Promise<number> {
  return unitOfWork(q, async (tx) => {
    if (!(await visibleProduct(tx, l.productId))) throw new ApiError('商品不存在或已下架');
    const sku = await tx.selectFrom('product_skus').select('stock').where('unique', '=', l.unique).where('product_id', '=', l.productId).executeTakeFirst();
    if (!sku) throw new ApiError('商品规格不存在，请重新选择');
    if (!l.buyNow) {
      const existing = await tx.selectFrom('cart').select(['id', 'cart_num'])
        .where('uid', '=', uid).where('product_id', '=', l.productId).where('product_attr_unique', '=', l.unique)
        .where('is_new', '=', 0).where('status', '=', 1).where('type', '=', 'product').limit(1).executeTakeFirst();
      const total = (existing?.cart_num ?? 0) + l.cartNum;
      if (total > sku.stock) throw outOfStock(sku.stock);
      if (existing) {
        await tx.updateTable('cart').set({ cart_num: total, add_time: now }).where('id', '=', existing.id).execute();
        return existing.id;
      }
    } else if (l.cartNum > sku.stock) throw outOfStock(sku.stock);
    const { id } = await tx.insertInto('cart').values({
      uid, type: 'product', product_id: l.productId, product_attr_unique: l.unique, cart_num: l.cartNum, is_new: l.buyNow ? 1 : 0, status: 1, add_time: now,
    }).returning('id').executeTakeFirstOrThrow();
    return id;
  });
}

/** Units in the cart (not buy-now lines) of products still for sale. */
export async function cartCount(q: QueryDb, uid: number): Promise<number> {
  const r = await q.selectFrom('cart as c')
    .innerJoin('products as p', (j) => j.onRef('p.id', '=', 'c.product_id').on('p.is_show', '=', 1))
    .innerJoin('product_skus as s', (j) => j.onRef('s.unique', '=', 'c.product_attr_unique').onRef('s.product_id', '=', 'c.product_id'))
    .select((e) => e.fn.coalesce(e.fn.sum<number>('c.cart_num'), sql<number>`0`).as('n'))
    .where('c.uid', '=', uid).where('c.is_new', '=', 0).where('c.status', '=', 1).executeTakeFirstOrThrow();
  return Number(r.n);
}
