// The order-goods block's logic: one line per product bought, and where a tap leads.
import type { AppContext } from '../../../context';
import { toQuery } from '../../../utils/text';

export interface OrderLine {
  id?: number | string;
  product_id?: number;
  cart_num: number;
  truePrice?: string | number;
  unique?: string;
  is_reply?: number;
  productInfo: { id?: number; store_name: string; image: string; suk?: string; price?: string | number; attrInfo?: { suk?: string; image?: string; unique?: string } };
}

/** What one line shows, whichever page's record it is (a cart line or an order line). */
export function lineView(l: OrderLine) {
  const info = l.productInfo ?? ({} as OrderLine['productInfo']);
  return {
    image: info.attrInfo?.image || info.image,
    name: info.store_name,
    suk: info.attrInfo?.suk ?? info.suk ?? '',
    price: l.truePrice ?? info.price ?? 0,
    num: l.cart_num,
  };
}

export function totalNum(lines: OrderLine[]): number {
  return (lines ?? []).reduce((s, l) => s + (Number(l.cart_num) || 0), 0);
}

export function openProduct(ctx: AppContext, l: OrderLine) {
  const id = l.productInfo?.id ?? l.product_id;
  if (id) ctx.platform.navigateTo({ url: `/pages/goods_details/index?${toQuery({ id })}` });
}

export function openReview(ctx: AppContext, l: OrderLine, orderId: string) {
  ctx.platform.navigateTo({ url: `/pages/users/goods_comment_con/index?${toQuery({ unique: l.unique ?? l.productInfo?.attrInfo?.unique ?? '', uni: orderId })}` });
}
