// Order confirmation, pricing, creation and payment, and the sandbox provider's
// confirmation. Each operation checks that the cart lines, the address and the order are
// the caller's; creation and payment change stock, coupons, points and balance in one
// transaction.
import crypto from 'node:crypto';
import type { Db } from '../db';
import type { User } from '../lib/auth';
import { getConfig } from '../lib/config';
import { couponDate, couponUserRecord, type CouponUserRow } from '../lib/coupons';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { checkout, OrderConfirm, OrderCoupon, OrderPriceResult, PayOutcome } from '../../src/api/contract/checkout';
import type { sandbox } from '../../src/api/contract/sandbox';
import { isOn } from '../../src/api/contract/fields';
import { ownOrder } from '../data/ownership';
import { addressOf, givenCoupons, invoiceIsMine, storeIsOpen } from './data';
import { isVip, loadCartLines, priceOrder, readCartIds, usableCoupons, type CartLine, type OrderPrice } from './pricing';
import {
  chargeBalance, markPaid, newOrderNumber, newPayNo, newVerifyCode, orderRecord, paySwitches, payTypeOffered, spendPoints,
  PAY_TYPES, type OrderRow, type PayType,
} from './orders';
import { confirmWalletPayment } from '../wallet/confirm';
import { checkCampaignQuantity, joinableGroup, takeCampaignStock } from '../campaigns/store';
import { RULES } from '../../src/shared/rules';
import { markOrdered } from '../bargain/data';

/** How long a confirmation may be turned into an order. */
export const ORDER_KEY_LIFETIME = 30 * 60;
const KEY_EXPIRED = '订单已过期，请刷新当前页面';

interface KeyRow { key: string; uid: number; cart_ids: string; is_new: number; expires_time: number }

function readKey(db: Db, user: User, key: string, now: number): KeyRow {
  const row = db.prepare('SELECT * FROM order_keys WHERE key = ?').get(key) as KeyRow | undefined;
  if (!row || row.uid !== user.uid || row.expires_time < now) throw new ApiError(KEY_EXPIRED);
  return row;
}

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

function priceResult(p: OrderPrice): OrderPriceResult {
  return {
    total_price: fenToYuan(p.goods),
    vipPrice: fenToYuan(p.vipSaving),
    pay_price: fenToYuan(p.payPrice),
    pay_postage: fenToYuan(p.payPostage),
    storePostageDiscount: fenToYuan(p.postageDiscount),
    coupon_price: fenToYuan(p.couponPrice),
    deduction_price: fenToYuan(p.deduction),
    usedIntegral: p.usedIntegral,
    SurplusIntegral: p.surplusIntegral,
  };
}

/** A created or paid order's outcome with its message. */
const outcome = (o: PayOutcome, msg: string) => ok(o, msg);

/** An optional id as the schema let it through: blank and 0 are none. */
const idOf = (v: number | string | undefined) => Number(v ?? 0) || 0;

/** What the provider's sheet needs: the sandbox reads pay_no, amount and order_id. */
function jsConfig(payNo: string, amount: number, orderNo: string, payType: 'weixin' | 'alipay', now: number) {
  const info = { pay_no: payNo, amount: fenToYuan(amount), order_id: orderNo };
  if (payType === 'alipay') return { ...info, body: info };
  return { ...info, timeStamp: String(now), nonceStr: crypto.randomBytes(8).toString('hex'), package: `prepay_id=${payNo}`, signType: 'MD5' };
}

function startPayment(db: Db, o: OrderRow, payType: 'weixin' | 'alipay', now: number) {
  const payNo = newPayNo();
  db.prepare('INSERT INTO order_payments (pay_no, oid, uid, pay_type, amount, add_time) VALUES (?, ?, ?, ?, ?, ?)').run(payNo, o.id, o.uid, payType, o.pay_price, now);
  db.prepare('UPDATE orders SET pay_type = ? WHERE id = ?').run(payType, o.id);
  return jsConfig(payNo, o.pay_price, o.order_id, payType, now);
}

type OrderRoutes = 'orderConfirm' | 'postOrderComputed' | 'getCouponsOrderPrice' | 'orderCreate' | 'orderPay' | 'getOrderDetail' | 'orderCoupon';

export const orderHandlers: Pick<RoutesOf<typeof checkout>, OrderRoutes> = {
  orderConfirm: ({ cartId, new: buyNow }, user, { db, clock }): OrderConfirm => {
    const now = clock.seconds();
    const ids = readCartIds(cartId);
    const isNew = isOn(buyNow);
    const lines = loadCartLines(db, user, ids, now);
    const price = priceOrder(db, user, lines, { shippingType: 1, couponId: 0, useIntegral: false }, now);
    const campaign = lines.find((l) => l.campaign)?.campaign;
    if (campaign) checkCampaignQuantity(db, user.uid, campaign.kind, campaign.id, campaign.limit, campaign.sku, lines[0].cart.cart_num);
    const key = crypto.randomBytes(16).toString('hex');
    db.transaction(() => {
      db.prepare('DELETE FROM order_keys WHERE uid = ? AND expires_time < ?').run(user.uid, now);
      db.prepare('INSERT INTO order_keys (key, uid, cart_ids, is_new, expires_time, add_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(key, user.uid, JSON.stringify(ids), isNew ? 1 : 0, now + ORDER_KEY_LIFETIME, now);
    })();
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
      invoice_func: Number(getConfig(db, 'invoice_func_status', 0)) === 1,
      special_invoice: Number(getConfig(db, 'special_invoice_status', 0)) === 1,
      store_self_mention: Number(getConfig(db, 'store_self_mention', 0)) === 1 ? 1 : 0,
      ...paySwitches(db),
    };
  },

  postOrderComputed: async (data, user, { q, db, clock }) => {
    const now = clock.seconds();
    const key = readKey(db, user, data.key, now);
    const addressId = idOf(data.addressId);
    if (addressId && !(await addressOf(q, user.uid, addressId))) throw new ApiError('收货地址不存在');
    const shippingType = data.shipping_type;
    const lines = loadCartLines(db, user, JSON.parse(key.cart_ids), now);
    const plain = !lines.some((l) => l.campaign);
    const price = priceOrder(db, user, lines, {
      shippingType,
      couponId: plain ? idOf(data.couponId) : 0,
      useIntegral: plain && isOn(data.useIntegral),
    }, now);
    return { result: priceResult(price) };
  },

  getCouponsOrderPrice: ({ cartId }, user, { db, clock }) => {
    const now = clock.seconds();
    const lines = loadCartLines(db, user, readCartIds(cartId), now);
    // campaign prices are final: no coupon on top
    if (lines.some((l) => l.campaign)) return [];
    return usableCoupons(db, user.uid, lines, now).map((c): OrderCoupon => ({
      id: c.id,
      cid: c.coupon_id,
      coupon_title: c.coupon_title,
      coupon_price: fenToYuan(c.coupon_price),
      use_min_price: fenToYuan(c.use_min_price),
      type: c.type,
      start_time: couponDate(c.start_time),
      end_time: couponDate(c.end_time),
      is_use: 0,
      use_title: '',
    }));
  },

  orderCreate: async (data, user, { q, db, clock }) => {
    const now = clock.seconds();
    const keyText = data.key;

    // the same confirmation submitted again: the order it already made
    const made = db.prepare('SELECT order_id FROM orders WHERE order_key = ? AND uid = ?').get(keyText, user.uid) as { order_id: string } | undefined;
    if (made) return outcome({ status: 'ORDER_EXIST', result: { orderId: made.order_id } }, '订单已生成');

    const shippingType = data.shipping_type;
    const payType: PayType = data.payType;
    if (!payTypeOffered(db, payType)) throw new ApiError('该支付方式暂未开启');
    const couponId = idOf(data.couponId);
    const useIntegral = isOn(data.useIntegral);
    const mark = (data.mark ?? '').trim();
    const [bargainId, combinationId, pinkId, seckillId] = [data.bargainId, data.combinationId, data.pinkId, data.seckill_id].map(idOf);

    let consignee: { real_name: string; phone: string; address: string; addressId: number };
    let storeId = 0;
    if (shippingType === 1) {
      const addressId = idOf(data.addressId);
      if (!addressId) throw new ApiError('请选择收货地址');
      const a = await addressOf(q, user.uid, addressId);
      if (!a) throw new ApiError('收货地址不存在');
      consignee = { real_name: a.real_name, phone: a.phone, address: [a.province, a.city, a.district, a.detail].filter(Boolean).join(' '), addressId };
    } else {
      if (Number(getConfig(db, 'store_self_mention', 0)) !== 1) throw new ApiError('门店自提暂未开启');
      const name = (data.real_name ?? '').trim();
      if (!name) throw new ApiError('请填写联系人');
      if (!RULES.name.test(name)) throw new ApiError(RULES.name.notice);
      const phone = (data.phone ?? '').trim();
      if (!phone) throw new ApiError('请填写联系电话');
      if (!RULES.phone.test(phone)) throw new ApiError('请输入正确的联系电话');
      storeId = idOf(data.store_id);
      if (!storeId || !(await storeIsOpen(q, storeId))) throw new ApiError('请选择自提门店');
      consignee = { real_name: name, phone, address: '', addressId: 0 };
    }
    const invoiceId = idOf(data.invoice_id);
    if (invoiceId && !(await invoiceIsMine(q, user.uid, invoiceId))) throw new ApiError('发票信息不存在');

    return db.transaction(() => {
      const key = readKey(db, user, keyText, now);
      const lines = loadCartLines(db, user, JSON.parse(key.cart_ids), now);
      // a campaign order is made of its one campaign line; what the request names must match it
      const campaign = lines.find((l) => l.campaign)?.campaign;
      const combination = campaign?.kind === 'combination' ? campaign.id : 0;
      const seckill = campaign?.kind === 'seckill' ? campaign.id : 0;
      const bargain = campaign?.kind === 'bargain' ? campaign.id : 0;
      if ((combinationId && combinationId !== combination) || (seckillId && seckillId !== seckill) || (bargainId && bargainId !== bargain) || (pinkId && !combination)) {
        throw new ApiError('活动商品请从活动页面下单');
      }
      if (pinkId) joinableGroup(db, user.uid, pinkId, combination, now);
      if (campaign) checkCampaignQuantity(db, user.uid, campaign.kind, campaign.id, campaign.limit, campaign.sku, lines[0].cart.cart_num);
      // the user row as it is inside this transaction (points and balance may have moved)
      const me = db.prepare('SELECT * FROM users WHERE uid = ?').get(user.uid) as User;
      const price = priceOrder(db, me, lines, { shippingType, couponId: campaign ? 0 : couponId, useIntegral: !campaign && useIntegral }, now);

      for (const l of lines) {
        const taken = db.prepare('UPDATE product_skus SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?')
          .run(l.cart.cart_num, l.cart.cart_num, l.sku.id, l.cart.cart_num);
        if (taken.changes !== 1) throw new ApiError(`${l.product.store_name}库存不足，请选择其它商品`);
        db.prepare('UPDATE products SET stock = MAX(stock - ?, 0), sales = sales + ? WHERE id = ?').run(l.cart.cart_num, l.cart.cart_num, l.product.id);
        if (l.campaign && !takeCampaignStock(db, l.campaign.sku, l.cart.cart_num)) throw new ApiError('活动商品已售罄');
      }

      const orderNo = newOrderNumber(db, now);
      const info = db.prepare(`INSERT INTO orders (order_id, uid, real_name, user_phone, user_address, address_id, cart_id, total_num,
          total_price, vip_true_price, total_postage, pay_postage, coupon_id, coupon_price, use_integral, deduction_price, gain_integral,
          pay_price, pay_type, shipping_type, store_id, verify_code, mark, invoice_id, order_key, add_time, seckill_id, combination_id, pink_id, bargain_id)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(orderNo, user.uid, consignee.real_name, consignee.phone, consignee.address, consignee.addressId, key.cart_ids, price.totalNum,
          price.goods, price.vipSaving, price.postage, price.payPostage, price.coupon?.id ?? 0, price.couponPrice, price.usedIntegral, price.deduction,
          price.gainIntegral, price.payPrice, payType, shippingType, storeId, shippingType === 2 ? newVerifyCode(db) : '', mark, invoiceId, key.key, now,
          seckill, combination, pinkId, bargain);
      // the bargain behind the line is bought once
      if (bargain && !markOrdered(db, bargain, user.uid, orderNo)) throw new ApiError('该砍价已下单');
      const oid = Number(info.lastInsertRowid);
      const addItem = db.prepare('INSERT INTO order_items (oid, product_id, product_attr_unique, cart_num, price, info) VALUES (?, ?, ?, ?, ?, ?)');
      for (const l of lines) {
        addItem.run(oid, l.product.id, l.sku.unique, l.cart.cart_num, l.unit, JSON.stringify({
          store_name: l.product.store_name, image: l.sku.image || l.product.image, suk: l.product.spec_type === 1 ? l.sku.suk : '',
          price: l.sku.price, ot_price: l.sku.ot_price, unit_name: l.product.unit_name,
        }));
      }
      const cartIds: number[] = JSON.parse(key.cart_ids);
      db.prepare(`DELETE FROM cart WHERE uid = ? AND id IN (${cartIds.map(() => '?').join(', ')})`).run(user.uid, ...cartIds);
      db.prepare('DELETE FROM order_keys WHERE key = ?').run(key.key);

      if (price.coupon) {
        const used = db.prepare('UPDATE coupon_user SET status = 1, use_time = ?, order_id = ? WHERE id = ? AND uid = ? AND status = 0').run(now, orderNo, price.coupon.id, user.uid);
        if (used.changes !== 1) throw new ApiError('该优惠券已被使用');
      }
      if (!spendPoints(db, user.uid, price.usedIntegral, price.deduction, orderNo, now)) throw new ApiError('积分不足');

      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(oid) as OrderRow;
      const result = { orderId: orderNo };
      if (price.payPrice === 0) {
        markPaid(db, oid, payType, now);
        return outcome({ status: 'SUCCESS', result }, '支付成功');
      }
      switch (payType) {
        case 'yue':
          if (!chargeBalance(db, user.uid, price.payPrice, orderNo, now)) return outcome({ status: 'PAY_DEFICIENCY', result }, '余额不足');
          markPaid(db, oid, 'yue', now);
          return outcome({ status: 'SUCCESS', result }, '余额支付成功');
        case 'weixin':
          return outcome({ status: 'WECHAT_PAY', result: { ...result, jsConfig: startPayment(db, order, 'weixin', now) } }, '订单待支付');
        case 'alipay':
          return outcome({ status: 'ALIPAY', result: { ...result, jsConfig: startPayment(db, order, 'alipay', now) } }, '订单待支付');
        case 'offline':
        default:
          return outcome({ status: 'SUCCESS', result }, '订单创建成功');
      }
    })();
  },

  orderPay: async ({ uni, paytype }, user, { q, db, clock }) => {
    const now = clock.seconds();
    const payType: PayType = paytype;
    // found first; every change below is guarded by the order's state in its own statement
    const found = await ownOrder(q, user.uid, uni);
    return db.transaction(() => {
      const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(found.id) as OrderRow;
      if (o.is_cancel) throw new ApiError('订单已取消');
      const result = { orderId: o.order_id };
      // paying a paid order charges nothing
      if (o.paid) {
        if (payType === 'yue' || payType === 'offline') return outcome({ status: 'SUCCESS', result }, '订单已支付');
        throw new ApiError('该订单已支付');
      }
      if (!payTypeOffered(db, payType)) throw new ApiError('该支付方式暂未开启');
      switch (payType) {
        case 'yue':
          if (!chargeBalance(db, user.uid, o.pay_price, o.order_id, now)) throw new ApiError('余额不足');
          markPaid(db, o.id, 'yue', now);
          return outcome({ status: 'SUCCESS', result }, '余额支付成功');
        case 'weixin':
          return outcome({ status: 'WECHAT_PAY', result: { ...result, jsConfig: startPayment(db, o, 'weixin', now) } }, '订单待支付');
        case 'alipay':
          return outcome({ status: 'ALIPAY', result: { ...result, jsConfig: startPayment(db, o, 'alipay', now) } }, '订单待支付');
        case 'offline':
        default:
          db.prepare("UPDATE orders SET pay_type = 'offline' WHERE id = ?").run(o.id);
          return outcome({ status: 'SUCCESS', result }, '已选择线下支付，请联系店员确认付款');
      }
    })();
  },

  getOrderDetail: async ({ uni }, user, { q, db }) => orderRecord(db, await ownOrder(q, user.uid, uni)),

  orderCoupon: async ({ uni }, user, { q, clock }) => {
    const o = await ownOrder(q, user.uid, uni);
    const now = clock.seconds();
    return (await givenCoupons(q, user.uid, o.id)).map((r) => couponUserRecord(r as CouponUserRow, now));
  },
};


/** The browser's sandbox pay sheet confirms a payment by its unguessable pay_no. */
export const payConfirmHandlers: Pick<RoutesOf<typeof sandbox>, 'sandboxPayConfirm'> = {
  sandboxPayConfirm: ({ pay_no: payNo, provider }, _caller, { db, clock }) => {
    const now = clock.seconds();
    return db.transaction(() => {
      const p = db.prepare('SELECT * FROM order_payments WHERE pay_no = ?').get(payNo) as
        | { id: number; oid: number; pay_type: string; amount: number; status: number }
        | undefined;
      if (!p) {
        // top-ups and memberships are paid through their own payment rows
        const wallet = confirmWalletPayment(db, payNo, provider, now);
        if (wallet) return wallet;
        throw new ApiError('支付单不存在');
      }
      if (p.pay_type !== (provider === 'wxpay' ? 'weixin' : 'alipay')) throw new ApiError('支付渠道不符');
      const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(p.oid) as OrderRow;
      if (p.status === 1 || o.paid) return ok({ paid: 1, order_id: o.order_id }, '订单已支付');
      if (o.is_cancel || o.is_del) throw new ApiError('订单已取消');
      if (p.amount !== o.pay_price) throw new ApiError('订单金额已变更，请重新支付');
      markPaid(db, o.id, p.pay_type, now);
      db.prepare('UPDATE order_payments SET status = 1, paid_time = ? WHERE id = ?').run(now, p.id);
      return ok({ paid: 1, order_id: o.order_id }, '支付成功');
    })();
  },

};
