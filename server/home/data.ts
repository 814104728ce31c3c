// The home page's queries: the decoration record, showcase products, sub-categories,
// articles and the coupon gifts (each gift one unit of work).
import { sql, type SqlBool } from 'kysely';
import { unitOfWork, type QueryDb } from '../data/index';
import type { CouponUserRow } from '../lib/coupons';
import { dayStart } from '../lib/clock';
import type { CardRow } from '../lib/productCard';
import { issueCouponTo } from '../rewards/index';

export const DIY_NAME = 'default';

function parseDiy(value: string | undefined): Record<string, unknown> {
  if (!value) return {};
  try {
    const data = JSON.parse(value);
    return data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  } catch {
    return {};
  }
}

/** The decoration as stored: the record's key order is the order of the blocks. */
export async function diyRecord(q: QueryDb, name = DIY_NAME): Promise<Record<string, unknown>> {
  const row = await q.selectFrom('diy').select('value').where('name', '=', name).executeTakeFirst();
  return parseDiy(row?.value);
}

/** Replaces the decoration (the seed and tests change the home page with it). */
export async function writeDiy(q: QueryDb, data: Record<string, unknown>, now: number, name = DIY_NAME): Promise<void> {
  const value = JSON.stringify(data);
  await q.insertInto('diy').values({ name, value, update_time: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, update_time: now })).execute();
}

const CARD_COLUMNS = ['id', 'image', 'store_name', 'price', 'ot_price', 'sales', 'ficti', 'unit_name', 'stock'] as const;

/** Groom lists: 1 recommended, 2 popular (by sales), 3 new (newest first), 4 promoted. */
export type GroomType = 1 | 2 | 3 | 4;
const GROOM = { 1: 'is_best', 2: 'is_hot', 3: 'is_new', 4: 'is_benefit' } as const;

export function groomProducts(q: QueryDb, type: GroomType, limit: number, offset: number): Promise<CardRow[]> {
  // the mark as a literal: each shelf has an index of its marked products (migration 172)
  let query = q.selectFrom('products').select(CARD_COLUMNS).where('is_show', '=', 1).where(sql<SqlBool>`${sql.ref(GROOM[type])} = 1`);
  if (type === 2) query = query.orderBy(sql`sales + ficti`, 'desc');
  else if (type === 3) query = query.orderBy('add_time', 'desc');
  else query = query.orderBy('sort', 'desc');
  return query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
}

export function subCategories(q: QueryDb, pid: number, limit: number) {
  return q.selectFrom('categories').select(['id', 'cate_name', 'pic']).where('pid', '=', pid).where('is_show', '=', 1)
    .orderBy('sort', 'desc').orderBy('id').limit(limit).execute();
}

/** An article with its category's title, counted as one more visit; undefined when there is none. */
export async function visitArticle(q: QueryDb, id: number) {
  const row = await q.selectFrom('articles as a').leftJoin('article_categories as c', 'c.id', 'a.cid')
    .select(['a.id', 'a.title', 'a.author', 'a.synopsis', 'a.image_input', 'a.content', 'a.visit', 'a.add_time', 'a.product_id'])
    .select((e) => e.fn.coalesce('c.title', sql<string>`''`).as('catename'))
    .where('a.id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  await q.updateTable('articles').set({ visit: sql<number>`visit + 1` }).where('id', '=', id).execute();
  const product = row.product_id
    ? await q.selectFrom('products').select(CARD_COLUMNS).where('id', '=', row.product_id).where('is_show', '=', 1).executeTakeFirst()
    : undefined;
  return { ...row, visit: row.visit + 1, product };
}

/** Issues every active coupon of a receive type that the user may still get; the issued ones. */
async function issueAll(tx: QueryDb, uid: number, receiveType: number, source: string, now: number): Promise<CouponUserRow[]> {
  const ids = await tx.selectFrom('coupons').select('id').where('receive_type', '=', receiveType).where('status', '=', 1).where('is_del', '=', 0)
    .orderBy('sort', 'desc').orderBy('id').execute();
  const issued: number[] = [];
  for (const { id } of ids) {
    const r = await issueCouponTo(tx, id, uid, source, now);
    if ('id' in r) issued.push(r.id);
  }
  if (!issued.length) return [];
  return tx.selectFrom('coupon_user').selectAll().where('id', 'in', issued).orderBy('coupon_price', 'desc').orderBy('id').execute() as Promise<CouponUserRow[]>;
}

/** The daily gift: issued at most once a day. */
export function issueDailyGift(q: QueryDb, uid: number, receiveType: number, now: number): Promise<CouponUserRow[]> {
  return unitOfWork(q, async (tx) => {
    const had = await tx.selectFrom('coupon_user').select('id').where('uid', '=', uid).where('source', '=', 'daily')
      .where('add_time', '>=', dayStart(now)).limit(1).executeTakeFirst();
    return had ? [] : issueAll(tx, uid, receiveType, 'daily', now);
  });
}

/** The new-user gift: issued once; null once the user has had it. */
export function issueNewUserGift(q: QueryDb, uid: number, receiveType: number, now: number): Promise<CouponUserRow[] | null> {
  return unitOfWork(q, async (tx) => {
    const had = await tx.selectFrom('coupon_user').select('id').where('uid', '=', uid).where('source', '=', 'new_user').limit(1).executeTakeFirst();
    return had ? null : issueAll(tx, uid, receiveType, 'new_user', now);
  });
}
