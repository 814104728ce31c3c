// One place for what an order costs: the cart lines it is made of, member prices, postage,
// the coupon and the points. Order confirmation, the price computation and order creation
// all go through here, so what the shopper sees is what is charged.
import type { QueryDb } from '../data/index';
import type { User } from '../lib/auth';
import { readConfig } from '../lib/config';
import { ApiError } from '../lib/envelope';
import { MAX_INT } from '../../src/api/contract/fields';
import { isVip } from '../members/index';
import { campaignOfLine, type CampaignLine } from '../campaigns/index';

export interface ProductRow {
  id: number; store_name: string; image: string; price: number; ot_price: number; vip_price: number; is_vip: number;
  postage: number; is_postage: number; stock: number; is_show: number; spec_type: number; cate_id: number; give_integral: number; unit_name: string;
}
export interface SkuRow { id: number; product_id: number; unique: string; suk: string; stock: number; price: number; ot_price: number; vip_price: number; image: string }
export interface CartRow { id: number; uid: number; product_id: number; product_attr_unique: string; cart_num: number; type: string; is_new: number; status: number; add_time: number; combination_id?: number; seckill_id?: number; bargain_id?: number }

export interface CartLine { cart: CartRow; product: ProductRow; sku: SkuRow; /** unit price charged, fen */ unit: number; /** unit member saving, fen */ vipSaving: number; /** set for a group-buy, flash-sale or bargain line */ campaign?: CampaignLine }

export interface CouponUse {
  id: number; coupon_id: number; coupon_title: string; type: number; category_id: number;
  coupon_price: number; use_min_price: number; start_time: number; end_time: number; status: number;
}

export interface OrderPrice {
  /** goods after the member price, and the member saving */
  goods: number; vipSaving: number;
  /** postage before the member discount, the discount, and what is charged */
  postage: number; postageDiscount: number; payPostage: number;
  coupon: CouponUse | null; couponPrice: number;
  usedIntegral: number; deduction: number; surplusIntegral: number;
  payPrice: number; gainIntegral: number; totalNum: number;
}

export const MAX_CART_LINES = 100;

/** "1,2,3" or [1, 2, 3] -> ids, each a positive integer, none twice. */
export function readCartIds(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : String(value ?? '').split(',');
  const ids = parts.map((p) => String(p).trim()).filter((p) => p !== '');
  if (!ids.length) throw new ApiError('请提交购买的商品');
  if (ids.length > MAX_CART_LINES) throw new ApiError('一次最多购买100种商品');
  const out = ids.map((p) => {
    if (!/^[1-9]\d{0,9}$/.test(p) || Number(p) > MAX_INT) throw new ApiError('购物车ID不正确');
    return Number(p);
  });
  return [...new Set(out)];
}

/** The user's cart lines with their products and SKUs, priced; refuses what cannot be bought. */
export async function loadCartLines(q: QueryDb, user: User, ids: number[], now: number): Promise<CartLine[]> {
  const rows: CartRow[] = ids.length ? await q.selectFrom('cart').selectAll().where('uid', '=', user.uid).where('type', '=', 'product').where('id', 'in', ids).execute() : [];
  if (rows.length !== ids.length) throw new ApiError('购物车商品不存在或已失效，请重新选择');
  const vip = isVip(user, now);
  const byId = new Map(rows.map((r) => [r.id, r]));
  const lines: CartLine[] = [];
  for (const id of ids) {
    const cart = byId.get(id)!;
    const product: ProductRow | undefined = await q.selectFrom('products').selectAll().where('id', '=', cart.product_id).executeTakeFirst();
    if (!product || !product.is_show || !cart.status) throw new ApiError(`${product?.store_name ?? '商品'}已下架，请重新选择`);
    const sku: SkuRow | undefined = await q.selectFrom('product_skus').selectAll().where('product_id', '=', product.id).where('unique', '=', cart.product_attr_unique).executeTakeFirst();
    if (!sku) throw new ApiError(`${product.store_name}的规格已变更，请重新选择`);
    if (sku.stock < cart.cart_num) throw new ApiError(`${product.store_name}库存不足`);
    const campaign = await campaignOfLine(q, cart, now);
    if (campaign) {
      if (ids.length > 1) throw new ApiError('活动商品请单独下单');
      if (campaign.sku.quota < cart.cart_num) throw new ApiError(campaign.sku.quota > 0 ? `活动库存不足，最多可购买${campaign.sku.quota}件` : '活动商品已售罄');
      lines.push({ cart, product, sku, unit: campaign.sku.price, vipSaving: 0, campaign });
      continue;
    }
    const member = vip && product.is_vip === 1 && sku.vip_price > 0 && sku.vip_price < sku.price;
    const unit = member ? sku.vip_price : sku.price;
    lines.push({ cart, product, sku, unit, vipSaving: sku.price - unit });
  }
  return lines;
}

async function subCategories(q: QueryDb, categoryId: number): Promise<Set<number>> {
  const rows = await q.selectFrom('categories').select('id').where('pid', '=', categoryId).execute();
  return new Set([categoryId, ...rows.map((r) => r.id)]);
}

/** The goods amount (fen) of the lines a coupon covers. */
export async function couponBase(q: QueryDb, c: Pick<CouponUse, 'type' | 'category_id' | 'coupon_id'>, lines: CartLine[]): Promise<number> {
  let covered: (l: CartLine) => boolean = () => true;
  if (c.type === 1) {
    const cats = await subCategories(q, c.category_id);
    covered = (l) => cats.has(l.product.cate_id);
  } else if (c.type === 2) {
    const rows = await q.selectFrom('coupon_products').select('product_id').where('coupon_id', '=', c.coupon_id).execute();
    const ids = new Set(rows.map((r) => r.product_id));
    covered = (l) => ids.has(l.product.id);
  }
  return lines.filter(covered).reduce((s, l) => s + l.unit * l.cart.cart_num, 0);
}

export async function couponUsable(q: QueryDb, c: CouponUse, lines: CartLine[], now: number): Promise<boolean> {
  if (c.status !== 0 || c.start_time > now || c.end_time < now) return false;
  const base = await couponBase(q, c, lines);
  return base > 0 && base >= c.use_min_price;
}

/** The user's unused coupons that this order may use, largest first. */
export async function usableCoupons(q: QueryDb, uid: number, lines: CartLine[], now: number): Promise<CouponUse[]> {
  const held = await q.selectFrom('coupon_user').selectAll().where('uid', '=', uid).where('status', '=', 0).where('end_time', '>=', now).where('start_time', '<=', now)
    .orderBy('coupon_price', 'desc').orderBy('id').execute();
  const out: CouponUse[] = [];
  for (const c of held) if (await couponUsable(q, c, lines, now)) out.push(c);
  return out;
}

export interface PriceChoices { shippingType: 1 | 2; couponId: number; useIntegral: boolean }

export async function priceOrder(q: QueryDb, user: User, lines: CartLine[], choices: PriceChoices, now: number): Promise<OrderPrice> {
  const goods = lines.reduce((s, l) => s + l.unit * l.cart.cart_num, 0);
  const vipSaving = lines.reduce((s, l) => s + l.vipSaving * l.cart.cart_num, 0);
  const totalNum = lines.reduce((s, l) => s + l.cart.cart_num, 0);

  // One parcel: the highest postage of the products that do not ship free; none from
  // the shop's free-postage amount on, and none for pick-up.
  const freeFrom = Number(await readConfig(q, 'store_free_postage', 0)) || 0;
  let postage = Math.max(0, ...lines.filter((l) => !l.product.is_postage).map((l) => l.product.postage));
  if (choices.shippingType === 2 || (freeFrom > 0 && goods >= freeFrom)) postage = 0;
  const postageDiscount = isVip(user, now) && Number(await readConfig(q, 'svip_free_postage', 0)) === 1 ? postage : 0;
  const payPostage = postage - postageDiscount;

  let coupon: CouponUse | null = null;
  let couponPrice = 0;
  if (choices.couponId) {
    const c: CouponUse | undefined = await q.selectFrom('coupon_user').selectAll().where('id', '=', choices.couponId).where('uid', '=', user.uid).executeTakeFirst();
    if (!c || !(await couponUsable(q, c, lines, now))) throw new ApiError('该优惠券不能用于本订单');
    coupon = c;
    couponPrice = Math.min(c.coupon_price, goods);
  }

  // points pay for goods only, never for postage
  let usedIntegral = 0;
  let deduction = 0;
  // a point is worth whole fen, so the deduction is whole fen whatever the setting says
  const fenPerPoint = Math.max(1, Math.floor(Number(await readConfig(q, 'integral_ratio', 1)) || 1));
  if (choices.useIntegral && user.integral > 0) {
    const payable = goods - couponPrice;
    usedIntegral = Math.min(user.integral, Math.ceil(payable / fenPerPoint));
    deduction = Math.min(usedIntegral * fenPerPoint, payable);
  }
  const gainIntegral = lines.reduce((s, l) => s + (l.product.give_integral || 0) * l.cart.cart_num, 0);
  return {
    goods, vipSaving, postage, postageDiscount, payPostage, coupon, couponPrice,
    usedIntegral, deduction, surplusIntegral: user.integral - usedIntegral,
    payPrice: goods + payPostage - couponPrice - deduction, gainIntegral, totalNum,
  };
}
