// Product details' rules that need no page: sections, the window title, recommendation
// groups, the first coupon type and campaign links.
import { sectionAt } from '../../utils/detailPage';
import { pageUrl } from '../../utils/pageUrl';
import type { PageAddress } from '../../app.config';

export interface Campaign { type: string | number; id: number | string; time?: number | string }
export interface GoodItem { id: number | string; image?: string; store_name?: string; price?: string | number; activity?: Campaign | unknown[] }

/** The page's sections in tab order; "推荐" only when there are recommended products. */
export const SECTIONS = { 商品: '#section-product', 评价: '#section-reply', 推荐: '#section-recommend', 详情: '#section-detail' } as const;
export type SectionTitle = keyof typeof SECTIONS;

export function groupsOf<T>(list: T[] | undefined | null, size = 6): T[][] {
  const out: T[][] = [];
  (list ?? []).forEach((item, i) => {
    if (i % size === 0) out.push([]);
    out[out.length - 1].push(item);
  });
  return out;
}

/** The window title: the first 7 characters of the name and "...". */
export function titleOf(name: unknown): string {
  return [...String(name ?? '')].slice(0, 7).join('') + '...';
}

export { sectionAt };

/**
 * The coupon type to show first: scanning the counts from their end, the first non-zero one.
 * `type` is its position counted from the end; `load` the first type whose count equals it.
 */
export function defaultCouponType(count: number[]): { type: number; load: number } {
  for (let i = count.length - 1; i >= 0; i--) {
    if (Number(count[i])) return { type: count.length - 1 - i, load: count.findIndex((c) => Number(c) === Number(count[i])) };
  }
  return { type: -1, load: -1 };
}

export function campaignUrl(c: Campaign, uid: unknown): PageAddress {
  if (String(c.type) === '1') return pageUrl('/pages/activity/goods_seckill_details/index', { id: c.id, time: c.time ?? '', status: 1 });
  if (String(c.type) === '2') return pageUrl('/pages/activity/goods_bargain_details/index', { id: c.id, bargain: String(uid ?? '') });
  return pageUrl('/pages/activity/goods_combination_details/index', { id: c.id });
}

const CAMPAIGN_BADGE: Record<string, string> = { 1: '秒杀', 2: '砍价', 3: '拼团' };
const CAMPAIGN_ACTION: Record<string, string> = { 1: '参与秒杀', 2: '参与砍价', 3: '参与拼团' };

/** The corner badge of a recommended product in a campaign; '' for a plain one. */
export function campaignBadge(g: Pick<GoodItem, 'activity'>): string {
  const a = g.activity as { type?: string | number } | undefined;
  return a && !Array.isArray(a) ? CAMPAIGN_BADGE[String(a.type)] ?? '' : '';
}

/** The text of a campaign row: "参与秒杀" … ; '' for an unknown type. */
export const campaignText = (type: string | number): string => CAMPAIGN_ACTION[String(type)] ?? '';

interface PriceInfo { vip_price?: string | number; is_vip?: string | number }

/** The member price shows when the product has one and takes part in member pricing. */
export const showsVipPrice = (info: PriceInfo): boolean => Number(info.vip_price) > 0 && Number(info.is_vip) === 1;

/** The "开通超级会员" banner: for a shopper without a paid membership, on a product with a member price. */
export const offersMembership = (info: PriceInfo, isMoneyLevel: number): boolean => isMoneyLevel === 0 && !!info.vip_price && !!info.is_vip;
