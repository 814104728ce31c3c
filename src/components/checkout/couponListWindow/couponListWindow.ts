// Coupon window logic: taking a coupon (product details) and how a coupon is shown.
import type { AppContext } from '../../../context';
import { formatDate } from '../../../utils/text';

export interface CouponRecord {
  id: number | string;
  coupon_title?: string;
  title?: string;
  coupon_price?: string | number;
  use_min_price?: string | number;
  type?: number;
  start_time?: number | string;
  end_time?: number | string;
  is_use?: boolean | number;
  use_title?: string;
  [k: string]: unknown;
}

/** The window's record as the pages keep it. `listType` is the type whose list is shown. */
export interface CouponWindowState {
  coupon: boolean;
  type: number;
  list: CouponRecord[];
  count: number[];
  listType?: number;
}

export const COUPON_TYPES = ['通用券', '品类券', '商品券'];

export function couponTypeName(type: unknown): string {
  return COUPON_TYPES[Number(type)] ?? '通用券';
}

const day = (v: unknown) => (typeof v === 'number' || /^\d+$/.test(String(v ?? '')) ? formatDate(Number(v)).replace(/-/g, '.') : String(v ?? ''));

/** The threshold line of a coupon: "满X元可用", or "无门槛" for none. */
export const couponThreshold = (min: unknown) => (Number(min) > 0 ? `满${min}元可用` : '无门槛');

export function couponPeriod(c: CouponRecord): string {
  if (!c.start_time && !c.end_time) return Number(c.coupon_time) > 0 ? `领取后${c.coupon_time}天内可用` : '';
  return `${day(c.start_time)}-${day(c.end_time)}`;
}

/** Takes a coupon; true when the shop gave it. */
export async function takeCoupon(ctx: AppContext, c: CouponRecord): Promise<boolean> {
  try {
    const res = await ctx.api.setCouponReceive({ couponId: c.id });
    ctx.Tips({ title: res.msg && res.msg !== 'success' ? res.msg : '领取成功', icon: 'success' });
    return true;
  } catch (e) {
    ctx.Tips({ title: e });
    return false;
  }
}
