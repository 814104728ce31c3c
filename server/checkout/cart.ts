// The cart list and its changes. The cart table itself (and adding to it) belongs to the
// catalogue; these operations only read and change the caller's own rows.
import type { QueryDb } from '../data/index';
import type { checkout } from '../../src/api/contract/checkout';
import type { CartItem } from '../../src/api/contract/checkout';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import { isVip } from '../members/index';
import { readCartIds, type CartRow, type ProductRow, type SkuRow } from './pricing';
import { cartPage, deleteCartRows, ownCartRow, productsOf, reselectCartRow, setCartNum, skuOf, skusOf } from './data';

/** Cart rows as the cart page shows them, their products and variants read once for the page. */
export async function cartItems(q: QueryDb, rows: CartRow[], vip: boolean): Promise<CartItem[]> {
  if (!rows.length) return [];
  const products = new Map((await productsOf(q, [...new Set(rows.map((r) => r.product_id))])).map((p) => [p.id, p]));
  // a variant's id is unique in the whole shop; it still has to be of the row's product
  const skus = new Map((await skusOf(q, [...new Set(rows.map((r) => r.product_attr_unique))])).map((s) => [s.unique, s]));
  return rows.map((row) => {
    const sku = skus.get(row.product_attr_unique);
    return cartItem(row, products.get(row.product_id), sku?.product_id === row.product_id ? sku : undefined, vip);
  });
}

/** A cart row as the cart page shows it; attrStatus false when its variant is no longer offered. */
function cartItem(row: CartRow, product: ProductRow | undefined, sku: SkuRow | undefined, vip: boolean): CartItem {
  const member = !!product && !!sku && vip && product.is_vip === 1 && sku.vip_price > 0 && sku.vip_price < sku.price;
  const unit = sku ? (member ? sku.vip_price : sku.price) : product?.price ?? 0;
  const multi = product?.spec_type === 1;
  return {
    id: row.id,
    product_id: row.product_id,
    product_attr_unique: row.product_attr_unique,
    cart_num: row.cart_num,
    truePrice: fenToYuan(unit),
    attrStatus: !!sku && sku.stock > 0,
    productInfo: product
      ? {
          id: product.id,
          store_name: product.store_name,
          image: product.image,
          price: fenToYuan(product.price),
          ot_price: fenToYuan(product.ot_price),
          unit_name: product.unit_name,
          is_show: product.is_show,
          // one-variant products have no choice to show: their one SKU's stock is the product's
          stock: multi ? product.stock : sku?.stock ?? 0,
          ...(multi && sku ? { attrInfo: { suk: sku.suk, image: sku.image || product.image, stock: sku.stock, price: fenToYuan(sku.price), unique: sku.unique } } : {}),
        }
      : { id: row.product_id, store_name: '商品已删除', image: '', price: '0.00', ot_price: '0.00', stock: 0, is_show: 0 },
  };
}

export const cartHandlers: Pick<RoutesOf<typeof checkout>, 'getCartList' | 'changeCartNum' | 'getResetCart' | 'cartDel'> = {
  getCartList: async ({ page, limit, status }, caller, { q, clock }) => {
    const rows = await cartPage(q, caller.uid, status, limit, (page - 1) * limit);
    const list = await cartItems(q, rows, isVip(caller, clock.seconds()));
    return status === 1 ? { valid: list, invalid: [] } : { valid: [], invalid: list };
  },

  changeCartNum: async ({ id, number }, caller, { q }) => {
    const row = await ownCartRow(q, caller.uid, id);
    const sku = await skuOf(q, row.product_id, row.product_attr_unique);
    if (!sku) throw new ApiError('该规格已下架，请重新选择');
    if (sku.stock < number) throw new ApiError('库存不足');
    await setCartNum(q, caller.uid, id, number);
    return ok({}, '修改成功');
  },

  getResetCart: async ({ id, product_id, num, unique }, caller, { q }) => {
    await reselectCartRow(q, caller.uid, { id, productId: product_id, unique: unique.trim(), num });
    return ok({}, '重选成功');
  },

  cartDel: async ({ ids }, caller, { q }) => {
    // none of the ids was a line of the caller's cart
    if (!(await deleteCartRows(q, caller.uid, readCartIds(ids)))) throw new ApiError('购物车商品不存在');
    return ok({}, '删除成功');
  },
};
