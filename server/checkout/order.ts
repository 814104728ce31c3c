// Order confirmation, pricing, creation and payment, and the sandbox provider's
// confirmation. Each operation checks that the cart lines, the address and the order are
// the caller's; creation and payment change stock, coupons, points and balance in one
// transaction.
import crypto from 'node:crypto';
import type { User } from '../lib/auth';
import { readConfig } from '../lib/config';
import { dialectOf, unitOfWork, type QueryDb } from '../data/index';
import { couponDate, couponUserRecord, type CouponUserRow } from '../lib/coupons';
import { ApiError, ok, type Ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { checkout, JsConfig, OrderConfirm, OrderCoupon, OrderPriceResult, PayOutcome } from '../../src/api/contract/checkout';
import type { RouteContext } from '../lib/handler';
import type { sandbox } from '../../src/api/contract/sandbox';
import { isOn } from '../../src/api/contract/fields';
import { ownOrder } from '../data/ownership';
import {
  addOrderPayment, addressOf, consumeOrderKey, givenCoupons, insertOrder, invoiceIsMine, markOrderPaymentPaid, orderKey, orderOfKey, orderPayment,
  saveOrderKey, setPayType, storeIsOpen, takeStock, useCoupon, userRow, type OrderKeyRow,
} from './data';
import { isVip, loadCartLines, priceOrder, readCartIds, usableCoupons, type CartLine, type OrderPrice } from './pricing';
import { newOrderNumber, newVerifyCode, orderById, orderRecord, spendPoints, type OrderRow } from './orders';
import { chargeBalance, markPaid, newPayNo, paySwitches, PayStartRefusal, payTypeOffered, realPayInfo, settleOpenPayments, type PayType } from '../payments/index';
import { confirmWalletPayment } from '../wallet/confirm';
import { checkCampaignQuantity, joinableGroup, takeCampaignStock } from '../campaigns/store';
import { RULES } from '../../src/shared/rules';
import { markOrdered } from '../bargain/data';

/** How long a confirmation may be turned into an order. */
export const ORDER_KEY_LIFETIME = 30 * 60;
const KEY_EXPIRED = '订单已过期，请刷新当前页面';

/**
 * An unknown key, another user's key and a stale key get the same refusal, so the answer does not
 * reveal which it was. The comparison is strict: a key saved at second 1000 expires at 1000 + 1800
 * = 2800, still works at 2800 and fails from 2801.
 */
async function readKey(q: QueryDb, user: User, key: string, now: number): Promise<OrderKeyRow> {
  const row = await orderKey(q, key);
  if (!row || row.uid !== user.uid || row.expires_time < now) throw new ApiError(KEY_EXPIRED);
  return row;
}

/**
 * Shapes a priced cart line for the confirmation page. `truePrice` is the unit price this order
 * charges, while `productInfo.price` is the SKU's own price, so the two may differ. Campaign ids
 * the cart row lacks become 0, meaning none.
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

/**
 * Pricing counts in fen and the app reads yuan, so the amounts are converted here. The two points
 * figures pass through unchanged because they are counts, not money.
 */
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
  // Alipay gets the same three fields twice, flat and under `body`; the WeChat shape below adds
  // its signing fields to the flat ones instead.
  if (payType === 'alipay') return { ...info, body: info };
  return { ...info, timeStamp: String(now), nonceStr: crypto.randomBytes(8).toString('hex'), package: `prepay_id=${payNo}`, signType: 'MD5' };
}

/**
 * Opens a provider payment without marking the order paid. The payment row keeps the order's price
 * as it is now, and `sandboxPayConfirm` later compares that amount with the order, so a price
 * change in between makes this payment unusable. Each call draws a new `pay_no`.
 */
async function startPayment(q: QueryDb, o: OrderRow, payType: 'weixin' | 'alipay', now: number) {
  const payNo = newPayNo();
  await addOrderPayment(q, { payNo, oid: o.id, uid: o.uid, payType, amount: o.pay_price, now });
  return jsConfig(payNo, o.pay_price, o.order_id, payType, now);
}

/**
 * The real provider's pay info in place of the sandbox's, asked once the order and its payment
 * have committed. A payment the provider would not start leaves the order unpaid (it is paid
 * again from the order): a new order says so on the result page, paying again refuses.
 */
async function viaProvider(ctx: Pick<RouteContext, 'q' | 'req' | 'providers'>, uid: number, created: boolean, out: Ok<PayOutcome>): Promise<Ok<PayOutcome>> {
  const o = out.data;
  if (o.status !== 'WECHAT_PAY' && o.status !== 'ALIPAY') return out;
  const channel = o.status === 'WECHAT_PAY' ? 'weixin' : 'alipay';
  const orderId = o.result.orderId;
  let info;
  try {
    info = await realPayInfo(ctx, { payNo: String(o.result.jsConfig?.pay_no), channel, uid, returnPath: `/pages/order_pay_status/index?order_id=${encodeURIComponent(orderId)}`, description: `订单${orderId}` });
  } catch (e) {
    if (!(e instanceof PayStartRefusal)) throw e;
    if (created) return outcome({ status: 'PAY_ERROR', result: { orderId } }, e.message);
    throw new ApiError(e.message);
  }
  if (!info) return out;
  const jsConfig: JsConfig = info.kind === 'alipay' ? { order_id: orderId, body: info } : { order_id: orderId, ...info };
  return outcome({ ...o, result: { orderId, jsConfig } }, out.msg);
}

type OrderRoutes = 'orderConfirm' | 'postOrderComputed' | 'getCouponsOrderPrice' | 'orderCreate' | 'orderPay' | 'getOrderDetail' | 'orderCoupon';

export const orderHandlers: Pick<RoutesOf<typeof checkout>, OrderRoutes> = {
  orderConfirm: async ({ cartId, new: buyNow }, user, { q, clock }): Promise<OrderConfirm> => {
    const now = clock.seconds();
    const ids = readCartIds(cartId);
    const isNew = isOn(buyNow);
    const lines = await loadCartLines(q, user, ids, now);
    // This is the starting price: delivery, no coupon, no points. The buyer's choices are priced
    // later by `postOrderComputed`.
    const price = await priceOrder(q, user, lines, { shippingType: 1, couponId: 0, useIntegral: false }, now);
    const campaign = lines.find((l) => l.campaign)?.campaign;
    // The quantity is taken from `lines[0]`, which relies on a campaign cart holding just its one
    // campaign line. `orderCreate` repeats this check, since time passes between confirming and
    // ordering.
    if (campaign) await checkCampaignQuantity(q, user.uid, campaign.kind, campaign.id, campaign.limit, campaign.sku, lines[0].cart.cart_num);
    const key = crypto.randomBytes(16).toString('hex');
    // The ids are kept on the server under the key, so the later steps take the cart from here and
    // not from the request.
    await saveOrderKey(q, { key, uid: user.uid, cart_ids: JSON.stringify(ids), is_new: isNew ? 1 : 0, expires_time: now + ORDER_KEY_LIFETIME, add_time: now });
    // A switch is on only when its value reads as the number 1; other values count as off.
    const on = async (name: string) => Number(await readConfig(q, name, 0)) === 1;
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

  postOrderComputed: async (data, user, { q, clock }) => {
    const now = clock.seconds();
    const key = await readKey(q, user, data.key, now);
    const addressId = idOf(data.addressId);
    // An id of 0 means no address is chosen yet and skips the check, so a price can be shown
    // before the buyer picks one.
    if (addressId && !(await addressOf(q, user.uid, addressId))) throw new ApiError('收货地址不存在');
    const shippingType = data.shipping_type;
    const lines = await loadCartLines(q, user, JSON.parse(key.cart_ids), now);
    // With a campaign line in the cart, a coupon or points in the request are ignored rather than
    // refused. `orderCreate` applies the same rule, which keeps the price shown here in line with
    // the one charged.
    const plain = !lines.some((l) => l.campaign);
    const price = await priceOrder(q, user, lines, {
      shippingType,
      couponId: plain ? idOf(data.couponId) : 0,
      useIntegral: plain && isOn(data.useIntegral),
    }, now);
    return { result: priceResult(price) };
  },

  getCouponsOrderPrice: async ({ cartId }, user, { q, clock }) => {
    const now = clock.seconds();
    const lines = await loadCartLines(q, user, readCartIds(cartId), now);
    // campaign prices are final: no coupon on top
    if (lines.some((l) => l.campaign)) return [];
    return (await usableCoupons(q, user.uid, lines, now)).map((c): OrderCoupon => ({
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

  orderCreate: async (data, user, { q, clock, req, providers }) => {
    const now = clock.seconds();
    const keyText = data.key;

    // the same confirmation submitted again: the order it already made
    const made = await orderOfKey(q, user.uid, keyText);
    if (made) return outcome({ status: 'ORDER_EXIST', result: { orderId: made.order_id } }, '订单已生成');

    const shippingType = data.shipping_type;
    const payType: PayType = data.payType;
    if (!(await payTypeOffered(q, payType))) throw new ApiError('该支付方式暂未开启');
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
      if (Number(await readConfig(q, 'store_self_mention', 0)) !== 1) throw new ApiError('门店自提暂未开启');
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

    return viaProvider({ q, req, providers }, user.uid, true, await unitOfWork(q, async (tx) => {
      const key = await readKey(tx, user, keyText, now);
      const cartIds: number[] = JSON.parse(key.cart_ids);
      const lines = await loadCartLines(tx, user, cartIds, now);
      // a campaign order is made of its one campaign line; what the request names must match it
      const campaign = lines.find((l) => l.campaign)?.campaign;
      const combination = campaign?.kind === 'combination' ? campaign.id : 0;
      const seckill = campaign?.kind === 'seckill' ? campaign.id : 0;
      const bargain = campaign?.kind === 'bargain' ? campaign.id : 0;
      if ((combinationId && combinationId !== combination) || (seckillId && seckillId !== seckill) || (bargainId && bargainId !== bargain) || (pinkId && !combination)) {
        throw new ApiError('活动商品请从活动页面下单');
      }
      if (pinkId) await joinableGroup(tx, user.uid, pinkId, combination, now);
      if (campaign) await checkCampaignQuantity(tx, user.uid, campaign.kind, campaign.id, campaign.limit, campaign.sku, lines[0].cart.cart_num);
      // the user row as it is inside this unit of work (points and balance may have moved)
      const me = (await userRow(tx, user.uid)) as User;
      const price = await priceOrder(tx, me, lines, { shippingType, couponId: campaign ? 0 : couponId, useIntegral: !campaign && useIntegral }, now);

      for (const l of lines) {
        if (!(await takeStock(tx, l.sku.id, l.product.id, l.cart.cart_num))) throw new ApiError(`${l.product.store_name}库存不足，请选择其它商品`);
        if (l.campaign && !(await takeCampaignStock(tx, l.campaign.sku, l.cart.cart_num))) throw new ApiError('活动商品已售罄');
      }

      const items = lines.map((l) => ({
        product_id: l.product.id, product_attr_unique: l.sku.unique, cart_num: l.cart.cart_num, price: l.unit, info: JSON.stringify({
          store_name: l.product.store_name, image: l.sku.image || l.product.image, suk: l.product.spec_type === 1 ? l.sku.suk : '',
          price: l.sku.price, ot_price: l.sku.ot_price, unit_name: l.product.unit_name,
        }),
      }));
      let orderNo = '';
      let oid: number | null = null;
      while (oid === null) {
        // the number (or write-off code) taken meanwhile by another order: draw again; the
        // confirmation made an order meanwhile (sent twice at once): that one stands
        if (orderNo && (await orderOfKey(tx, user.uid, key.key))) throw new ApiError('订单已生成');
        orderNo = await newOrderNumber(tx, now);
        oid = await insertOrder(tx, {
          order_id: orderNo, uid: user.uid, real_name: consignee.real_name, user_phone: consignee.phone, user_address: consignee.address,
          address_id: consignee.addressId, cart_id: key.cart_ids, total_num: price.totalNum, total_price: price.goods, vip_true_price: price.vipSaving,
          total_postage: price.postage, pay_postage: price.payPostage, coupon_id: price.coupon?.id ?? 0, coupon_price: price.couponPrice,
          use_integral: price.usedIntegral, deduction_price: price.deduction, gain_integral: price.gainIntegral, pay_price: price.payPrice,
          pay_type: payType, shipping_type: shippingType, store_id: storeId, verify_code: shippingType === 2 ? await newVerifyCode(tx) : '',
          mark, invoice_id: invoiceId, order_key: key.key, add_time: now, seckill_id: seckill, combination_id: combination, pink_id: pinkId, bargain_id: bargain,
        }, items);
      }
      // the bargain behind the line is bought once
      if (bargain && !(await markOrdered(tx, bargain, user.uid, orderNo))) throw new ApiError('该砍价已下单');
      await consumeOrderKey(tx, user.uid, key.key, cartIds);

      if (price.coupon && !(await useCoupon(tx, user.uid, price.coupon.id, orderNo, now))) throw new ApiError('该优惠券已被使用');
      if (!(await spendPoints(tx, user.uid, price.usedIntegral, price.deduction, orderNo, now))) throw new ApiError('积分不足');

      const order = await orderById(tx, oid);
      const result = { orderId: orderNo };
      if (price.payPrice === 0) {
        await markPaid(tx, oid, payType, now);
        return outcome({ status: 'SUCCESS', result }, '支付成功');
      }
      switch (payType) {
        case 'yue':
          if (!(await chargeBalance(tx, user.uid, price.payPrice, orderNo, now))) return outcome({ status: 'PAY_DEFICIENCY', result }, '余额不足');
          await markPaid(tx, oid, 'yue', now);
          return outcome({ status: 'SUCCESS', result }, '余额支付成功');
        case 'weixin':
          return outcome({ status: 'WECHAT_PAY', result: { ...result, jsConfig: await startPayment(tx, order, 'weixin', now) } }, '订单待支付');
        case 'alipay':
          return outcome({ status: 'ALIPAY', result: { ...result, jsConfig: await startPayment(tx, order, 'alipay', now) } }, '订单待支付');
        case 'offline':
        default:
          return outcome({ status: 'SUCCESS', result }, '订单创建成功');
      }
    }));
  },

  orderPay: async ({ uni, paytype }, user, { q, clock, req, providers }) => {
    const now = clock.seconds();
    const payType: PayType = paytype;
    // found first; every change below is guarded by the order's state in its own statement
    const found = await ownOrder(q, user.uid, uni);
    return viaProvider({ q, req, providers }, user.uid, false, await unitOfWork(q, async (tx) => {
      // PostgreSQL runs payments side by side: the order's row lock makes a second payment of
      // the same order see it paid instead of charging the balance again
      if (dialectOf(tx) === 'postgres') await tx.selectFrom('orders').select('id').where('id', '=', found.id).forUpdate().execute();
      const o = await orderById(tx, found.id);
      if (o.is_cancel) throw new ApiError('订单已取消');
      const result = { orderId: o.order_id };
      // paying a paid order charges nothing
      if (o.paid) {
        if (payType === 'yue' || payType === 'offline') return outcome({ status: 'SUCCESS', result }, '订单已支付');
        throw new ApiError('该订单已支付');
      }
      if (!(await payTypeOffered(tx, payType))) throw new ApiError('该支付方式暂未开启');
      switch (payType) {
        case 'yue':
          if (!(await chargeBalance(tx, user.uid, o.pay_price, o.order_id, now))) throw new ApiError('余额不足');
          if (!(await markPaid(tx, o.id, 'yue', now))) throw new ApiError('该订单已支付');
          return outcome({ status: 'SUCCESS', result }, '余额支付成功');
        case 'weixin':
          return outcome({ status: 'WECHAT_PAY', result: { ...result, jsConfig: await startPayment(tx, o, 'weixin', now) } }, '订单待支付');
        case 'alipay':
          return outcome({ status: 'ALIPAY', result: { ...result, jsConfig: await startPayment(tx, o, 'alipay', now) } }, '订单待支付');
        case 'offline':
        default:
          await setPayType(tx, o.id, 'offline');
          return outcome({ status: 'SUCCESS', result }, '已选择线下支付，请联系店员确认付款');
      }
    }));
  },

  getOrderDetail: async ({ uni }, user, { q, clock, req, providers }) => {
    const o = (await ownOrder(q, user.uid, uni)) as OrderRow;
    // the result page, opened again by a provider's cashier, asks here: what the provider
    // already has counts even when its notification has not come
    if (!o.paid && !o.is_cancel && (await settleOpenPayments(q, providers, o.id, () => clock.seconds(), req.log))) {
      return orderRecord(q, (await ownOrder(q, user.uid, uni)) as OrderRow);
    }
    return orderRecord(q, o);
  },

  orderCoupon: async ({ uni }, user, { q, clock }) => {
    const o = await ownOrder(q, user.uid, uni);
    const now = clock.seconds();
    return (await givenCoupons(q, user.uid, o.id)).map((r) => couponUserRecord(r as CouponUserRow, now));
  },
};


/** The browser's sandbox pay sheet confirms a payment by its unguessable pay_no. */
export const payConfirmHandlers: Pick<RoutesOf<typeof sandbox>, 'sandboxPayConfirm'> = {
  sandboxPayConfirm: ({ pay_no: payNo, provider }, _caller, { q, clock, providers }) => {
    // a pay type a real provider serves is paid at that provider, never by the sandbox's sheet
    if (providers.isReal(provider === 'wxpay' ? 'weixin' : 'alipay')) throw new ApiError('支付单不存在');
    const now = clock.seconds();
    return unitOfWork(q, async (tx) => {
      const p = await orderPayment(tx, payNo);
      if (!p) {
        // top-ups and memberships are paid through their own payment rows
        const wallet = await confirmWalletPayment(tx, payNo, provider, now);
        if (wallet) return wallet;
        throw new ApiError('支付单不存在');
      }
      if (p.pay_type !== (provider === 'wxpay' ? 'weixin' : 'alipay')) throw new ApiError('支付渠道不符');
      // why this payment cannot mark the order paid (the order as read), or null when it can
      const refusal = (o: OrderRow) => {
        if (p.status === 1 || o.paid) return ok({ paid: 1, order_id: o.order_id }, '订单已支付');
        if (o.is_cancel || o.is_del) throw new ApiError('订单已取消');
        if (p.amount !== o.pay_price) throw new ApiError('订单金额已变更，请重新支付');
        return null;
      };
      const o = await orderById(tx, p.oid);
      const early = refusal(o);
      if (early) return early;
      // the order may change between the read and the write (paid another way, cancelled,
      // re-priced on another connection): the write itself names the state and the amount
      if (!(await markPaid(tx, o.id, p.pay_type, now, p.amount))) {
        const late = refusal(await orderById(tx, o.id));
        if (late) return late;
        throw new ApiError('订单金额已变更，请重新支付');
      }
      await markOrderPaymentPaid(tx, p.id, now);
      return ok({ paid: 1, order_id: o.order_id }, '支付成功');
    });
  },

};
