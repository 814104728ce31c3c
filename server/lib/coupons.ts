// Issuing coupons to users and describing held coupons. Every issue runs in a
// transaction: the stock count, the per-user limit and the new row change together.
import type { Db } from '../db';
import { fenToYuan } from './money';
import { formatTime } from './clock';

export const COUPON_TYPE_NAMES = ['通用券', '品类券', '商品券'] as const;
export const RECEIVE_TYPE = { receive: 1, newUser: 2, daily: 3, give: 4 } as const;

export interface CouponRow {
  id: number;
  title: string;
  type: number;
  category_id: number;
  coupon_price: number;
  use_min_price: number;
  receive_type: number;
  start_use_time: number;
  end_use_time: number;
  coupon_time: number;
  start_time: number;
  end_time: number;
  total_count: number;
  remain_count: number;
  per_limit: number;
  status: number;
  is_del: number;
}

export interface CouponUserRow {
  id: number;
  uid: number;
  coupon_id: number;
  coupon_title: string;
  type: number;
  category_id: number;
  coupon_price: number;
  use_min_price: number;
  start_time: number;
  end_time: number;
  status: number;
  source: string;
  use_time: number;
  order_id: string;
  add_time: number;
}

const DAY = 86400;

/** Why a coupon cannot be issued to anyone now (gone, outside its dates, none left), or null. */
export function closedRefusal(coupon: CouponRow | undefined, now: number): string | null {
  if (!coupon || coupon.is_del || !coupon.status) return '优惠券不存在或已下架';
  if (coupon.start_time && now < coupon.start_time) return '优惠券领取还未开始';
  if (coupon.end_time && now > coupon.end_time) return '优惠券领取已结束';
  if (coupon.end_use_time && now > coupon.end_use_time) return '优惠券已过期';
  if (coupon.total_count > 0 && coupon.remain_count <= 0) return '优惠券已领完';
  return null;
}

/** Why a coupon cannot be issued to the user now, or null when it can. */
export function issueRefusal(db: Db, coupon: CouponRow | undefined, uid: number, now: number): string | null {
  const closed = closedRefusal(coupon, now);
  if (closed || !coupon) return closed;
  if (coupon.per_limit > 0) {
    const held = db.prepare('SELECT COUNT(*) FROM coupon_user WHERE uid = ? AND coupon_id = ?').pluck().get(uid, coupon.id) as number;
    if (held >= coupon.per_limit) return '已领取过该优惠券';
  }
  return null;
}

/**
 * Gives one copy of the coupon to the user. Call inside db.transaction(); returns the new
 * coupon_user id, or the reason it was refused (nothing changed then).
 */
export function issueCoupon(db: Db, couponId: number, uid: number, source: string, now: number): { id: number } | { refused: string } {
  const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined;
  const refused = issueRefusal(db, coupon, uid, now);
  if (refused) return { refused };
  const c = coupon!;
  if (c.total_count > 0) {
    // the guard in WHERE keeps two issues from taking the last copy twice
    const taken = db.prepare('UPDATE coupons SET remain_count = remain_count - 1 WHERE id = ? AND remain_count > 0').run(c.id);
    if (taken.changes !== 1) return { refused: '优惠券已领完' };
  }
  const start = c.end_use_time && c.start_use_time ? c.start_use_time : now;
  const end = c.end_use_time ? c.end_use_time : now + c.coupon_time * DAY;
  const info = db.prepare(`INSERT INTO coupon_user
      (uid, coupon_id, coupon_title, type, category_id, coupon_price, use_min_price, start_time, end_time, status, source, add_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`)
    .run(uid, c.id, c.title, c.type, c.category_id, c.coupon_price, c.use_min_price, start, end, source, now);
  return { id: Number(info.lastInsertRowid) };
}

/** Unix seconds -> "YYYY.MM.DD" (the shop's local time). */
export function couponDate(seconds: number): string {
  return formatTime(seconds, 'YYYY.MM.DD');
}

/** A held coupon as the app shows it: amounts in yuan text, dates as text. */
export function couponUserRecord(row: CouponUserRow, now: number) {
  const expired = row.status === 0 && row.end_time < now;
  return {
    id: row.id,
    cid: row.coupon_id,
    coupon_title: row.coupon_title,
    coupon_price: fenToYuan(row.coupon_price),
    use_min_price: fenToYuan(row.use_min_price),
    type: row.type,
    type_name: COUPON_TYPE_NAMES[row.type] ?? '',
    category_id: row.category_id,
    status: expired ? 2 : row.status,
    _msg: row.status === 1 ? '已使用' : expired || row.status === 2 ? '已过期' : '可使用',
    add_time: couponDate(row.add_time),
    start_time: couponDate(row.start_time),
    end_time: couponDate(row.end_time),
    source: row.source,
  };
}
