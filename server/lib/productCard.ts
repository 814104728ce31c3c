// The product as lists and showcase blocks draw it; money leaves the service in yuan.
import { fenToYuan } from './money';

export interface CardRow { id: number; image: string; store_name: string; price: number; ot_price: number; sales: number; ficti: number; unit_name: string; stock: number }
export interface MemberCardRow extends CardRow { vip_price: number; is_vip: number }

export function productCard(p: CardRow) {
  return {
    id: p.id,
    image: p.image,
    store_name: p.store_name,
    price: fenToYuan(p.price),
    ot_price: fenToYuan(p.ot_price),
    sales: p.sales + p.ficti,
    unit_name: p.unit_name,
    stock: p.stock,
  };
}

/** Product lists also show the member price. */
export function memberCard(p: MemberCardRow) {
  return { ...productCard(p), vip_price: fenToYuan(p.vip_price), is_vip: p.is_vip };
}
