// Coupon rows, the refusals shared by every issue and held coupons as the app shows them.
// Issuing itself is rewards/issue.ts (issueCouponTo, inside a unit of work).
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

/** Why a coupon cannot be issued to anyone now (gone, outside its dates, none left), or null. */
export function closedRefusal(coupon: CouponRow | undefined, now: number): string | null {
  if (!coupon || coupon.is_del || !coupon.status) return '优惠券不存在或已下架';
  if (coupon.start_time && now < coupon.start_time) return '优惠券领取还未开始';
  if (coupon.end_time && now > coupon.end_time) return '优惠券领取已结束';
  if (coupon.end_use_time && now > coupon.end_use_time) return '优惠券已过期';
  if (coupon.total_count > 0 && coupon.remain_count <= 0) return '优惠券已领完';
  return null;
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
