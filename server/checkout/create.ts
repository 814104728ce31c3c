// Creating the order of a confirmation: stock, coupon, points and, for the balance, the
// payment, in one transaction; the same confirmation again answers the order it made.
import type { User } from '../lib/auth';
import { readConfig } from '../lib/config';
import { unitOfWork, type QueryDb } from '../data/index';
import { ApiError } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import type { RoutesOf } from '../lib/handler';
import type { checkout } from '../../src/api/contract/checkout';
import { isOn } from '../../src/api/contract/fields';
import { addressOf, consumeOrderKey, insertOrder, invoiceIsMine, orderOfKey, storeIsOpen, takeStock, useCoupon, userRow } from './data';
import { loadCartLines, priceOrder } from './pricing';
import { newOrderNumber, newVerifyCode } from './numbers';
import { orderById } from './records';
import { chargeBalance, markPaid, payTypeOffered, type PayType } from '../payments/index';
import { joinableGroup } from '../campaigns/index';
import { checkCampaignQuantity, takeCampaignStock } from '../campaignStock/index';
import { RULES } from '../../src/shared/rules';
import { markOrdered } from '../bargain/index';

import { readKey } from './confirm';
import { idOf, outcome, providerOutcome, viaProvider } from './pay';
import { bill } from '../payments/index';
import { sql } from 'kysely';

/** Spends points for an order; false when the user no longer has them. */
export async function spendPoints(q: QueryDb, uid: number, points: number, deduction: number, orderNo: string, now: number): Promise<boolean> {
  // An order that uses no points passes here with no user update and no bill row, so the caller
  // can call this unconditionally.
  if (points <= 0) return true;
  // Check and subtraction are one UPDATE, so points spent meanwhile cannot take the balance below
  // zero. With 100 points, spending 30 leaves 70, while spending 120 matches no row and answers
  // false.
  const r = await q.updateTable('users').set({ integral: sql<number>`integral - ${points}` }).where('uid', '=', uid).where('integral', '>=', points).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  // The bill row goes through the same handle as the subtraction, so inside a unit of work both
  // stand or fall together. The deduction is converted from fen to yuan only for the text.
  await bill(q, { uid, link_id: orderNo, pm: 0, title: '积分抵扣', category: 'integral', type: 'deduction', number: points, mark: `购买商品使用${points}积分抵扣${fenToYuan(deduction)}元`, now });
  return true;
}

export const createHandlers: Pick<RoutesOf<typeof checkout>, 'orderCreate'> = {
  // Checks that need no lock on stock or points run first; everything that changes records then
  // runs in one unit of work. Inside it a throw undoes all earlier steps, while a returned outcome
  // keeps the order.
  orderCreate: async (data, user, { q, clock, req, providers }) => {
    const now = clock.seconds();
    const keyText = data.key;

    // the same confirmation submitted again: the order it already made
    const made = await orderOfKey(q, user.uid, keyText);
    // This has to come before readKey: a finished confirmation has had its key row deleted by
    // consumeOrderKey, so the repeat is recognised by the order_key stored on the order.
    if (made) return outcome({ status: 'ORDER_EXIST', result: { orderId: made.order_id } }, '订单已生成');

    const shippingType = data.shipping_type;
    const payType: PayType = data.payType;
    if (!(await payTypeOffered(q, payType))) throw new ApiError('该支付方式暂未开启');
    const couponId = idOf(data.couponId);
    const useIntegral = isOn(data.useIntegral);
    const mark = (data.mark ?? '').trim();
    // The code below tests these ids by truthiness, so 0 means the request named none.
    const [bargainId, combinationId, pinkId, seckillId] = [data.bargainId, data.combinationId, data.pinkId, data.seckill_id].map(idOf);

    let consignee: { real_name: string; phone: string; address: string; addressId: number };
    // Stays 0 for a delivered order, just as addressId is 0 for one picked up at a store.
    let storeId = 0;
    if (shippingType === 1) {
      const addressId = idOf(data.addressId);
      if (!addressId) throw new ApiError('请选择收货地址');
      const a = await addressOf(q, user.uid, addressId);
      if (!a) throw new ApiError('收货地址不存在');
      // The address is copied into the order as text, so later edits of the address row do not
      // change it. Empty parts are dropped, so a missing district leaves no double space.
      consignee = { real_name: a.real_name, phone: a.phone, address: [a.province, a.city, a.district, a.detail].filter(Boolean).join(' '), addressId };
    } else {
      // Without the setting the default 0 applies, so pickup is refused until it is set to 1.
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
    // An invoice header is optional: 0 skips the check and is stored as it is.
    if (invoiceId && !(await invoiceIsMine(q, user.uid, invoiceId))) throw new ApiError('发票信息不存在');

    // The unit of work is awaited as an argument, so it has ended before viaProvider starts with
    // its outcome.
    return viaProvider({ q, req, providers }, user.uid, true, await unitOfWork(q, async (tx) => {
      const key = await readKey(tx, user, keyText, now);
      // The parsed ids load the lines and later delete the cart rows; the order itself stores the
      // unparsed text.
      const cartIds: number[] = JSON.parse(key.cart_ids);
      const lines = await loadCartLines(tx, user, cartIds, now);
      // a campaign order is made of its one campaign line; what the request names must match it
      const campaign = lines.find((l) => l.campaign)?.campaign;
      // These ids come from the cart line, not from the request, and at most one of the three is
      // non-zero. They are what the order stores.
      const combination = campaign?.kind === 'combination' ? campaign.id : 0;
      const seckill = campaign?.kind === 'seckill' ? campaign.id : 0;
      const bargain = campaign?.kind === 'bargain' ? campaign.id : 0;
      // With a seckill line of id 7, a request naming seckill 7 or none passes; seckill 8 is
      // refused, and so is any combination id, because combination is 0. A pinkId needs a
      // combination line.
      if ((combinationId && combinationId !== combination) || (seckillId && seckillId !== seckill) || (bargainId && bargainId !== bargain) || (pinkId && !combination)) {
        throw new ApiError('活动商品请从活动页面下单');
      }
      // The result is not used; a group that cannot be joined can stop the order only by a throw.
      if (pinkId) await joinableGroup(tx, user.uid, pinkId, combination, now);
      if (campaign) await checkCampaignQuantity(tx, user.uid, campaign.kind, campaign.id, campaign.limit, campaign.sku, lines[0].cart.cart_num);
      // the user row as it is inside this unit of work (points and balance may have moved)
      const me = (await userRow(tx, user.uid)) as User;
      // Campaign lines are priced without coupon and points, whatever the request asked for.
      const price = await priceOrder(tx, me, lines, { shippingType, couponId: campaign ? 0 : couponId, useIntegral: !campaign && useIntegral }, now);

      for (const l of lines) {
        // A campaign line takes from both the ordinary stock and the campaign's own. If the third
        // line fails, the throw also gives back what the first two took.
        if (!(await takeStock(tx, l.sku.id, l.product.id, l.cart.cart_num))) throw new ApiError(`${l.product.store_name}库存不足，请选择其它商品`);
        if (l.campaign && !(await takeCampaignStock(tx, l.campaign.sku, l.cart.cart_num))) throw new ApiError('活动商品已售罄');
      }

      // Name, image and prices are copied into each item, so the order keeps them when the product
      // changes later.
      const items = lines.map((l) => ({
        product_id: l.product.id, product_attr_unique: l.sku.unique, cart_num: l.cart.cart_num, price: l.unit, info: JSON.stringify({
          store_name: l.product.store_name, image: l.sku.image || l.product.image, suk: l.product.spec_type === 1 ? l.sku.suk : '',
          price: l.sku.price, ot_price: l.sku.ot_price, unit_name: l.product.unit_name,
        }),
      }));
      // Empty on the first pass, which skips the key lookup in the loop; that lookup matters only
      // after insertOrder has answered null.
      let orderNo = '';
      let oid: number | null = null;
      while (oid === null) {
        // the number (or write-off code) taken meanwhile by another order: draw again; the
        // confirmation made an order meanwhile (sent twice at once): that one stands
        if (orderNo && (await orderOfKey(tx, user.uid, key.key))) throw new ApiError('订单已生成');
        orderNo = await newOrderNumber(tx, now);
        // The values are built anew on each pass, so a pickup order also draws a fresh write-off
        // code. Coupon and points are taken from the computed price, not from the request.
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
      // Deletes the cart rows and the key in the same unit of work, so a failure further down
      // brings both back for another try.
      await consumeOrderKey(tx, user.uid, key.key, cartIds);

      // Pricing only read the coupon; this guarded update claims it. It runs after the insert
      // because the coupon row records the final order number.
      if (price.coupon && !(await useCoupon(tx, user.uid, price.coupon.id, orderNo, now))) throw new ApiError('该优惠券已被使用');
      if (!(await spendPoints(tx, user.uid, price.usedIntegral, price.deduction, orderNo, now))) throw new ApiError('积分不足');

      const order = await orderById(tx, oid);
      const result = { orderId: orderNo };
      // When discounts cover everything, the order is paid at once, and neither the balance nor a
      // provider is involved.
      if (price.payPrice === 0) {
        await markPaid(tx, oid, payType, now);
        return outcome({ status: 'SUCCESS', result }, '支付成功');
      }
      switch (payType) {
        case 'yue':
          // Returned, not thrown: the order stays, unpaid, with its stock, coupon and points
          // taken.
          if (!(await chargeBalance(tx, user.uid, price.payPrice, orderNo, now))) return outcome({ status: 'PAY_DEFICIENCY', result }, '余额不足');
          await markPaid(tx, oid, 'yue', now);
          return outcome({ status: 'SUCCESS', result }, '余额支付成功');
        case 'weixin':
        case 'alipay':
          // Uses the transaction's handle, so what it writes belongs to the same unit of work as
          // the order.
          return providerOutcome(tx, order, payType, now);
        case 'offline':
        default:
          // The order is created but not marked paid; SUCCESS here speaks of the creation only.
          return outcome({ status: 'SUCCESS', result }, '订单创建成功');
      }
    }));
  },
};
