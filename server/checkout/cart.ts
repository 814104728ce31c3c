// The cart list and its changes. The cart table itself (and adding to it) belongs to the
// catalogue; these operations only read and change the caller's own rows.
import type { Db } from '../db';
import { nowSeconds } from '../db';
import type { User } from '../lib/auth';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { readEnum, readId, readInt, readPage, readString } from '../lib/validate';
import { requireUser, type HandlerMap } from '../lib/handler';
import { isVip, readCartIds, type CartRow, type ProductRow, type SkuRow } from './pricing';

const MAX_NUM = 9999;

/** A cart row as the cart page shows it; attrStatus false when its variant is no longer offered. */
export function cartItem(db: Db, row: CartRow, vip: boolean) {
  const product = db.prepare('SELECT * FROM products WHERE id = ?').get(row.product_id) as ProductRow | undefined;
  const sku = db.prepare('SELECT * FROM product_skus WHERE product_id = ? AND "unique" = ?').get(row.product_id, row.product_attr_unique) as SkuRow | undefined;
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

function ownRow(db: Db, user: User, id: number): CartRow {
  const row = db.prepare("SELECT * FROM cart WHERE id = ? AND uid = ? AND type = 'product'").get(id, user.uid) as CartRow | undefined;
  if (!row) throw new ApiError('购物车商品不存在');
  return row;
}

export const cartHandlers: HandlerMap = {
  getCartList: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const { limit, offset } = readPage(data, { limit: 20, maxLimit: 50 });
    const status = readEnum(data.status, '购物车状态', [0, 1] as const, 1);
    // the two fixed conditions, chosen by the validated status
    const where = status === 1 ? 'c.status = 1 AND p.is_show = 1' : '(c.status <> 1 OR p.id IS NULL OR p.is_show <> 1)';
    const rows = db.prepare(`SELECT c.* FROM cart c LEFT JOIN products p ON p.id = c.product_id
        WHERE c.uid = ? AND c.type = 'product' AND c.is_new = 0 AND ${where}
        ORDER BY c.add_time DESC, c.id DESC LIMIT ? OFFSET ?`).all(user.uid, limit, offset) as CartRow[];
    const vip = isVip(user, nowSeconds());
    const list = rows.map((r) => cartItem(db, r, vip));
    return status === 1 ? { valid: list, invalid: [] } : { valid: [], invalid: list };
  },

  changeCartNum: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const id = readId(data.id, '购物车ID');
    const n = readInt(data.number, '商品数量', { min: 1, max: MAX_NUM });
    const row = ownRow(db, user, id);
    const sku = db.prepare('SELECT stock FROM product_skus WHERE product_id = ? AND "unique" = ?').get(row.product_id, row.product_attr_unique) as { stock: number } | undefined;
    if (!sku) throw new ApiError('该规格已下架，请重新选择');
    if (sku.stock < n) throw new ApiError('库存不足');
    db.prepare('UPDATE cart SET cart_num = ? WHERE id = ? AND uid = ?').run(n, id, user.uid);
    return ok({}, '修改成功');
  },

  getResetCart: (ctx) => {
    const user = requireUser(ctx);
    const { db, data } = ctx;
    const id = readId(data.id, '购物车ID');
    const productId = readId(data.product_id, '商品ID');
    const num = readInt(data.num, '商品数量', { min: 1, max: MAX_NUM });
    const unique = readString(data.unique, '商品规格', { max: 32 });
    return db.transaction(() => {
      const row = ownRow(db, user, id);
      if (row.product_id !== productId) throw new ApiError('商品不正确');
      const product = db.prepare('SELECT is_show FROM products WHERE id = ?').get(productId) as { is_show: number } | undefined;
      if (!product || !product.is_show) throw new ApiError('商品已下架');
      const sku = db.prepare('SELECT stock FROM product_skus WHERE product_id = ? AND "unique" = ?').get(productId, unique) as { stock: number } | undefined;
      if (!sku) throw new ApiError('请选择有效的商品规格');
      if (sku.stock < num) throw new ApiError('产品库存不足，请选择其它');
      // the same variant already in the cart: one row with both quantities
      const twin = db.prepare(`SELECT * FROM cart WHERE uid = ? AND type = 'product' AND is_new = 0 AND product_id = ? AND product_attr_unique = ? AND id <> ?`)
        .get(user.uid, productId, unique, id) as CartRow | undefined;
      if (twin) {
        db.prepare('UPDATE cart SET cart_num = ?, status = 1 WHERE id = ?').run(Math.min(twin.cart_num + num, sku.stock), twin.id);
        db.prepare('DELETE FROM cart WHERE id = ? AND uid = ?').run(id, user.uid);
      } else {
        db.prepare('UPDATE cart SET product_attr_unique = ?, cart_num = ?, status = 1 WHERE id = ? AND uid = ?').run(unique, num, id, user.uid);
      }
      return ok({}, '重选成功');
    })();
  },

  cartDel: (ctx) => {
    const user = requireUser(ctx);
    const ids = readCartIds(ctx.data.ids);
    const { changes } = ctx.db.prepare(`DELETE FROM cart WHERE uid = ? AND id IN (${ids.map(() => '?').join(', ')})`).run(user.uid, ...ids);
    // none of the ids was a line of the caller's cart
    if (!changes) throw new ApiError('购物车商品不存在');
    return ok({}, '删除成功');
  },
};
