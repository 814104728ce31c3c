// Order confirmation: the cart lines as the page shows them, the first price, and the key
// that later pricing and creation must name (the caller's, for a while).
import crypto from 'node:crypto';
import type { User } from '../lib/auth';
import { readConfig } from '../lib/config';
import { type QueryDb } from '../data/index';
import { ApiError } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { checkout, OrderConfirm } from '../../src/api/contract/checkout';
import { isOn } from '../../src/api/contract/fields';
import { orderKey, saveOrderKey, type OrderKeyRow } from './data';
import { isVip } from '../members/index';
import { loadCartLines, priceOrder, readCartIds, type CartLine } from './pricing';
import { paySwitches } from '../payments/index';
import { checkCampaignQuantity } from '../campaignStock/index';

/** How long a confirmation may be turned into an order. */
export const ORDER_KEY_LIFETIME = 30 * 60;
const KEY_EXPIRED = '订单已过期，请刷新当前页面';

/**
 * Loads the key row for its owner, or throws. Reading doesn't use the key up, so the same key can
 * be priced many times before it runs out.
 */
export async function readKey(q: QueryDb, user: User, key: string, now: number): Promise<OrderKeyRow> {
  const row = await orderKey(q, key);
  // An unknown key, another user's key and an expired one get the same message, so the reply
  // doesn't reveal whether a key exists. The last second still counts: a key saved at 1000 expires
  // at 2800, passes at 2800 and fails at 2801.
  if (!row || row.uid !== user.uid || row.expires_time < now) throw new ApiError(KEY_EXPIRED);
  return row;
}

/**
 * Shapes one cart line for the page. vip_truePrice carries the member saving, not a price, and a
 * campaign id that is null becomes 0. Stock is the chosen SKU's, and the SKU image falls back to
 * the product's when it is empty.
 */
function lineRecord(l: CartLine) {
  return {
    id: l.cart.id,
    product_id: l.product.id,
    product_attr_unique: l.sku.unique,
    cart_num: l.cart.cart_num,
    truePrice: fenToYuan(l.unit),
    vip_truePrice: fenToYuan(l.vipSaving),
    bargain_id: l.cart.bargain_id ?? 0,
    combination_id: l.cart.combination_id ?? 0,
    seckill_id: l.cart.seckill_id ?? 0,
    productInfo: {
      id: l.product.id,
      store_name: l.product.store_name,
      image: l.product.image,
      price: fenToYuan(l.sku.price),
      ot_price: fenToYuan(l.sku.ot_price),
      unit_name: l.product.unit_name,
      stock: l.sku.stock,
      // a product of one variant has nothing to name: its single SKU's values are no choice
      attrInfo: { suk: l.product.spec_type === 1 ? l.sku.suk : '', image: l.sku.image || l.product.image, stock: l.sku.stock, price: fenToYuan(l.sku.price), unique: l.sku.unique },
    },
  };
}

export const confirmHandlers: Pick<RoutesOf<typeof checkout>, 'orderConfirm'> = {
  // Order matters: lines are loaded, priced and checked against the campaign before the key is
  // saved, so an error in any of those steps leaves no key behind.
  orderConfirm: async ({ cartId, new: buyNow }, user, { q, clock }): Promise<OrderConfirm> => {
    // A single reading of the clock serves pricing, the key's expiry and the VIP flag, so they
    // can't disagree within one request.
    const now = clock.seconds();
    const ids = readCartIds(cartId);
    const isNew = isOn(buyNow);
    const lines = await loadCartLines(q, user, ids, now);
    // Starting price only: shipping type 1, no coupon, no points. Once the shopper chooses,
    // postOrderComputed works the price out again.
    const price = await priceOrder(q, user, lines, { shippingType: 1, couponId: 0, useIntegral: false }, now);
    const campaign = lines.find((l) => l.campaign)?.campaign;
    if (campaign) await checkCampaignQuantity(q, user.uid, campaign.kind, campaign.id, campaign.limit, campaign.sku, lines[0].cart.cart_num);
    // 16 random bytes give a key of 32 hex characters, too many possibilities to guess; readKey
    // still checks the owner.
    const key = crypto.randomBytes(16).toString('hex');
    // The ids are stored as JSON text because postOrderComputed parses them back with JSON.parse;
    // change both together.
    await saveOrderKey(q, { key, uid: user.uid, cart_ids: JSON.stringify(ids), is_new: isNew ? 1 : 0, expires_time: now + ORDER_KEY_LIFETIME, add_time: now });
    // Number() lets a stored '1' and 1 both count as on; a setting with no value falls back to 0,
    // which is off.
    const on = async (name: string) => Number(await readConfig(q, name, 0)) === 1;
    // The switches from paySwitches are spread last, so a name they share with a field above would
    // replace it.
    return {
      userInfo: {
        uid: user.uid,
        nickname: user.nickname,
        avatar: user.avatar,
        integral: user.integral,
        real_name: user.real_name,
        record_phone: user.phone,
        now_money: fenToYuan(user.now_money),
        vip: isVip(user, now),
      },
      cartInfo: lines.map(lineRecord),
      priceGroup: {
        totalPrice: fenToYuan(price.goods),
        vipPrice: fenToYuan(price.vipSaving),
        storePostage: fenToYuan(price.payPostage),
        storePostageDiscount: fenToYuan(price.postageDiscount),
      },
      orderKey: key,
      seckill_id: campaign?.kind === 'seckill' ? campaign.id : 0,
      invoice_func: await on('invoice_func_status'),
      special_invoice: await on('special_invoice_status'),
      store_self_mention: (await on('store_self_mention')) ? 1 : 0,
      ...(await paySwitches(q)),
    };
  },
};
