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

/** 0: taking coupons on product details; 1: choosing the order's coupon on order confirmation. */
export type CouponWindowMode = 0 | 1 | number;

/** A coupon's button: taken coupons are greyed when taking, the chosen one marked when choosing. */
export function couponButton(item: Pick<CouponRecord, 'is_use' | 'use_title'>, openType: CouponWindowMode): { text: string; off: boolean; chosen: boolean } {
  const used = !!item.is_use;
  if (openType === 1) return { text: used ? item.use_title || '不使用' : '使用', off: false, chosen: used };
  return { text: used ? '已领取' : '立即领取', off: used, chosen: false };
}

/** The type tabs when taking coupons: one per type with coupons, with their count. */
export function couponTabs(coupon: Pick<CouponWindowState, 'count'>, openType: CouponWindowMode): Array<{ type: number; n: number; name: string }> {
  if (openType !== 0) return [];
  return (coupon.count ?? []).map((n, type) => ({ type, n, name: COUPON_TYPES[type] ?? '' })).filter((t) => t.n > 0);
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
