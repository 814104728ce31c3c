// Store staff: shipping an order and the order figures of a period. Input arrives validated
// and the caller checked as staff (src/api/contract/staffOrders*.ts); queries are in data.ts.
import type { staffOrders } from '../../src/api/contract/staffOrders';
import { ApiError, ok } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import { formatTime } from '../lib/clock';
import type { RouteContext, RoutesOf } from '../lib/handler';
import { RULES } from '../../src/shared/rules';
import { TRACKING_RULE } from '../../src/shared/delivery';
import { dayAt } from '../../src/shared/dateRange';
import { statusType, stepLabel } from '../../src/shared/orderStatus';
import { orderLines } from '../checkout/index';
import { courier, couriers, paidOrders, ship, staffOrder, type Shipment } from './data';
import { bucketsOf, orderStatistics, resolvePeriod } from './statistics';

/**
 * Wording for codes 1 and 2 that getDeliveryOrder uses in place of stepLabel's; any other code
 * falls back to stepLabel. getStatisticsOrders doesn't consult this table, so a change here leaves
 * its titles as they are.
 */
const STATUS_TITLES: Record<number, string> = { 1: '未发货', 2: '待收货' };

/** What a way of shipping needs, checked one field at a time, as the shipping page checks it. */
async function shipmentOf(ctx: RouteContext, input: { delivery_type: Shipment['delivery_type']; express_id?: number; delivery_name?: string; delivery_id?: string; fictitious_content?: string }): Promise<Shipment> {
  const name = (input.delivery_name ?? '').trim();
  // One field with two meanings: the tracking number for 'express', the phone number for 'send'.
  // Trimming first makes an input of spaces count as missing below.
  const no = (input.delivery_id ?? '').trim();
  switch (input.delivery_type) {
    case 'express': {
      // An id of 0 is refused here like a missing one, before the lookup; an id that matches no
      // courier gets the same message.
      if (!input.express_id) throw new ApiError('请选择快递公司');
      const c = await courier(ctx.q, input.express_id);
      if (!c) throw new ApiError('请选择快递公司');
      if (!no) throw new ApiError('请输入快递单号');
      if (!TRACKING_RULE.test(no)) throw new ApiError(TRACKING_RULE.notice);
      // The name comes from the courier row, so a delivery_name sent with an express shipment is
      // ignored. The number is upper-cased only after the rule has passed on the typed form:
      // 'ab123' would go on as 'AB123'.
      return { delivery_type: 'express', delivery_name: c.name, delivery_id: no.toUpperCase(), fictitious_content: '' };
    }
    case 'send':
      if (!name) throw new ApiError('请输入送货人姓名');
      if (!no) throw new ApiError('请输入送货人电话');
      if (!RULES.phone.test(no)) throw new ApiError(RULES.phone.notice);
      return { delivery_type: 'send', delivery_name: name, delivery_id: no, fictitious_content: '' };
    case 'fictitious':
      // Name and number are blanked even if sent, and the text may be empty: nothing is refused in
      // this case.
      return { delivery_type: 'fictitious', delivery_name: '', delivery_id: '', fictitious_content: (input.fictitious_content ?? '').trim() };
  }
}

export const handlers: RoutesOf<typeof staffOrders> = {
  getExpressList: (_input, _caller, { q }) => couriers(q),

  getDeliveryOrder: async ({ orderId }, caller, { q }) => {
    const o = await staffOrder(q, caller.uid, orderId);
    const code = statusType(o);
    return {
      order_id: o.order_id,
      paid: o.paid,
      shipping_type: o.shipping_type,
      _status: { _type: code, _title: STATUS_TITLES[code] ?? stepLabel(code, o.shipping_type === 2) },
      real_name: o.real_name,
      user_phone: o.user_phone,
      user_address: o.user_address,
      total_num: o.total_num,
      pay_price: fenToYuan(o.pay_price),
      delivery_type: o.delivery_type,
      delivery_name: o.delivery_name,
      delivery_id: o.delivery_id,
      lines: (await orderLines(q, o.id)).map((l) => ({ image: l.productInfo.image, store_name: l.productInfo.store_name, suk: l.productInfo.suk, cart_num: l.cart_num })),
    };
  },

  setAdminOrderDelivery: async (input, caller, ctx) => {
    // Runs before ship, so refused input throws while the order is still untouched.
    const shipment = await shipmentOf(ctx, input);
    const o = await ship(ctx.q, caller.uid, input.order_id, shipment, ctx.clock.seconds());
    // Name and number are read from the order that ship returned, the type from the checked
    // shipment.
    return ok({ order_id: o.order_id, delivery_type: shipment.delivery_type, delivery_name: o.delivery_name, delivery_id: o.delivery_id }, '发货成功');
  },

  getOrderStatistics: async ({ type, start, end }, _caller, ctx) => {
    // Read once and passed to both calls, so the range and the reported today can't fall on
    // different days around midnight. A refused range throws in resolvePeriod before any figures
    // are queried.
    const today = dayAt(ctx.clock.now());
    return orderStatistics(ctx.q, type, resolvePeriod(type, today, { start, end }), today);
  },

  getStatisticsOrders: async ({ type, start, end, page, limit }, _caller, ctx) => {
    const today = dayAt(ctx.clock.now());
    // Only the first start and the end are used, and these are the same for either unit; 'day'
    // avoids building 24 hourly buckets for a single day. For March 1 to 3 they are local midnight
    // of March 1 and of March 4.
    const b = bucketsOf(resolvePeriod(type, today, { start, end }), 'day');
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
    const rows = await paidOrders(ctx.q, b.starts[0], b.end, limit, (page - 1) * limit);
    return rows.map((r) => {
      // A null or empty info becomes an empty object, so image and store_name come out as ''.
      const info = JSON.parse(r.info || '{}') as Record<string, unknown>;
      return {
        order_id: r.order_id,
        nickname: r.nickname ?? '',
        image: String(info.image ?? ''),
        store_name: String(info.store_name ?? ''),
        total_num: r.total_num,
        pay_price: fenToYuan(r.pay_price),
        pay_time: formatTime(r.pay_time, 'YYYY-MM-DD HH:mm'),
        _status_title: stepLabel(statusType(r), r.shipping_type === 2),
      };
    });
  },
};
