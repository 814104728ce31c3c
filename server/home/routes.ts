// Home page and decoration: the decoration record, the home data, the coupon offers, the
// showcase lists (groom types, hot products, categories) and articles.
import { nowSeconds, type Db } from '../db';
import { getConfig } from '../lib/config';
import { couponUserRecord, issueCoupon, RECEIVE_TYPE, startOfDay, type CouponUserRow } from '../lib/coupons';
import { ApiError } from '../lib/envelope';
import { productCard, type CardRow } from '../lib/productCard';
import { readId, readInt, readPage } from '../lib/validate';
import { requireUser, type HandlerMap } from '../lib/handler';

export const DIY_NAME = 'default';
export const DAILY_COUPON_IMAGE = '/static/images/coupon-daily.svg';
export const NEW_USER_COUPON_IMAGE = '/static/images/coupon-new.svg';

/** The decoration as stored: the record's key order is the order of the blocks. */
export function loadDiy(db: Db, name = DIY_NAME): Record<string, unknown> {
  const value = db.prepare('SELECT value FROM diy WHERE name = ?').pluck().get(name) as string | undefined;
  if (!value) return {};
  try {
    const data = JSON.parse(value);
    return data && typeof data === 'object' && !Array.isArray(data) ? data : {};
  } catch {
    return {};
  }
}

/** Replaces the decoration (tests and the seed use it to change the home page). */
export function saveDiy(db: Db, data: Record<string, unknown>, name = DIY_NAME): void {
  db.prepare('INSERT INTO diy (name, value, update_time) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value, update_time = excluded.update_time')
    .run(name, JSON.stringify(data), nowSeconds());
}



const PRODUCT_COLUMNS = 'id, image, store_name, price, ot_price, sales, ficti, unit_name, stock';


// Groom lists: 1 recommended, 2 popular (by sales), 3 new (newest first), 4 promoted.
const GROOM: Record<number, { flag: string; order: string }> = {
  1: { flag: 'is_best', order: 'sort DESC, id DESC' },
  2: { flag: 'is_hot', order: '(sales + ficti) DESC, id DESC' },
  3: { flag: 'is_new', order: 'add_time DESC, id DESC' },
  4: { flag: 'is_benefit', order: 'sort DESC, id DESC' },
};

function groomProducts(db: Db, type: number, limit: number, offset: number) {
  const g = GROOM[type];
  // flag and order come from the table above, never from the request
  const rows = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE is_show = 1 AND ${g.flag} = 1 ORDER BY ${g.order} LIMIT ? OFFSET ?`)
    .all(limit, offset) as CardRow[];
  return rows.map(productCard);
}

const pad = (n: number) => String(n).padStart(2, '0');
function dateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function issuedToday(db: Db, uid: number, source: string, now: number): boolean {
  return !!db.prepare('SELECT 1 FROM coupon_user WHERE uid = ? AND source = ? AND add_time >= ? LIMIT 1').get(uid, source, startOfDay(now));
}

/** Issues every active coupon of a receive type that the user may still get; the issued ones. */
function issueAll(db: Db, uid: number, receiveType: number, source: string, now: number) {
  const ids = db.prepare('SELECT id FROM coupons WHERE receive_type = ? AND status = 1 AND is_del = 0 ORDER BY sort DESC, id').pluck().all(receiveType) as number[];
  const issued: number[] = [];
  for (const id of ids) {
    const r = issueCoupon(db, id, uid, source, now);
    if ('id' in r) issued.push(r.id);
  }
  if (!issued.length) return [];
  const rows = db.prepare(`SELECT * FROM coupon_user WHERE id IN (${issued.map(() => '?').join(',')}) ORDER BY coupon_price DESC, id`).all(...issued) as CouponUserRow[];
  return rows.map((r) => couponUserRecord(r, now));
}

export const handlers: HandlerMap = {
  getDiy: ({ db }) => loadDiy(db),

  getIndexData: ({ db }) => {
    const likeInfo = groomProducts(db, 2, 8, 0).map(({ id, image, store_name, price }) => ({ id, image, store_name, price }));
    return {
      site_name: getConfig(db, 'site_name', 'Brimzel商城'),
      site_logo: getConfig(db, 'site_logo', ''),
      likeInfo,
    };
  },

  getTemlIds: ({ db }) => getConfig<Record<string, string>>(db, 'subscribe_template_ids', {}),

  // The daily gift of the home page: issued at most once a day, when the shop has one.
  getCouponV2: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const now = nowSeconds();
    const list = db.transaction(() =>
      issuedToday(db, user.uid, 'daily', now) ? [] : issueAll(db, user.uid, RECEIVE_TYPE.daily, 'daily', now))();
    return { image: DAILY_COUPON_IMAGE, list };
  },

  // The new-user gift: issued once. `show` false once the user has had it; true with an
  // empty list while the shop has nothing to give (the app asks again later).
  getCouponNewUser: (ctx) => {
    const user = requireUser(ctx);
    const { db } = ctx;
    const now = nowSeconds();
    return db.transaction(() => {
      const had = db.prepare("SELECT 1 FROM coupon_user WHERE uid = ? AND source = 'new_user' LIMIT 1").get(user.uid);
      if (had) return { show: false, image: NEW_USER_COUPON_IMAGE, list: [] };
      return { show: true, image: NEW_USER_COUPON_IMAGE, list: issueAll(db, user.uid, RECEIVE_TYPE.newUser, 'new_user', now) };
    })();
  },

  category: ({ db, data }) => {
    const pid = readInt(data.pid, '上级分类', { min: 0, default: 0 });
    const limit = readInt(data.limit, '数量', { min: 1, max: 50, default: 10 });
    return db.prepare('SELECT id, cate_name, pic FROM categories WHERE pid = ? AND is_show = 1 ORDER BY sort DESC, id LIMIT ?').all(pid, limit);
  },

  getGroomList: ({ db, params, data }) => {
    const type = readInt(params.type, '类型', { min: 1, max: 4 });
    const { limit, offset } = readPage(data, { limit: 10, maxLimit: 50 });
    return { list: groomProducts(db, type, limit, offset) };
  },

  getProductHot: ({ db, params }) => {
    const { limit, offset } = readPage({ page: params.page, limit: params.limit }, { limit: 10, maxLimit: 50 });
    return groomProducts(db, 2, limit, offset);
  },

  getArticleDetails: ({ db, params }) => {
    const id = readId(params.id, '文章ID');
    const row = db.prepare(`SELECT a.id, a.title, a.author, a.synopsis, a.image_input, a.content, a.visit, a.add_time, a.product_id,
        COALESCE(c.title, '') AS catename
      FROM articles a LEFT JOIN article_categories c ON c.id = a.cid WHERE a.id = ?`).get(id) as
      { id: number; title: string; author: string; synopsis: string; image_input: string; content: string; visit: number; add_time: number; product_id: number; catename: string } | undefined;
    if (!row) throw new ApiError('文章不存在');
    db.prepare('UPDATE articles SET visit = visit + 1 WHERE id = ?').run(id);
    const product = row.product_id
      ? (db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ? AND is_show = 1`).get(row.product_id) as CardRow | undefined)
      : undefined;
    const { product_id: _drop, ...rest } = row;
    return {
      ...rest,
      visit: row.visit + 1,
      add_time: dateText(row.add_time),
      store_info: product ? productCard(product) : {},
    };
  },
};
