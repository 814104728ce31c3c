// Request schemas of shipping and the order figures (loaded by the service only).
import { T, among, fields, oneOf, paging, shownName, withDefault, whole } from './fields';
import { PERIODS } from '../../shared/dateRange';

/**
 * `as const` keeps the three words as literal types, so this one list serves the request check and
 * any type derived from it.
 */
export const DELIVERY_TYPES = ['express', 'send', 'fictitious'] as const;

const orderNo = T.String({ title: '订单号', minLength: 1, maxLength: 40, notice: '订单号不正确' });

export const getExpressList = {};
export const getDeliveryOrder = { params: fields({ orderId: orderNo }) };
// which fields a way of shipping needs is checked by the service, with a notice for each
export const setAdminOrderDelivery = {
  body: fields({
    order_id: orderNo,
    delivery_type: oneOf(DELIVERY_TYPES, '发货方式', { notice: '请选择发货方式' }),
    express_id: T.Optional(whole('快递公司', 1, { notice: '请选择快递公司' })),
    delivery_name: T.Optional({ ...shownName('送货人姓名', 20, false), notice: '送货人姓名不能超过20个字' }),
    delivery_id: T.Optional(T.String({ title: '快递单号', maxLength: 40, notice: '快递单号不正确' })),
    fictitious_content: T.Optional(T.String({ title: '发货备注', maxLength: 200, notice: '发货备注不能超过200个字' })),
  }),
};

/**
 * A plain object rather than a finished schema, so that both queries below can spread it. Without
 * `type` the period is "today". Ten characters fit a date such as "2024-05-01" (4+1+2+1+2), but
 * only the length is checked here, not whether the text is a date.
 */
const period = {
  type: withDefault(oneOf(PERIODS, '统计时间', { default: 'today' })),
  start: T.Optional(T.String({ title: '开始日期', maxLength: 10, notice: '请选择开始日期' })),
  end: T.Optional(T.String({ title: '结束日期', maxLength: 10, notice: '请选择结束日期' })),
};
export const getOrderStatistics = { query: fields(period) };
/**
 * Spreading the same `period` keeps the order list and the figures choosing their days by
 * identical rules; a change to it reaches both.
 */
export const getStatisticsOrders = { query: fields({ ...period, ...paging(10, 50) }) };

export const schemas = { getExpressList, getDeliveryOrder, setAdminOrderDelivery, getOrderStatistics, getStatisticsOrders };

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const courier = T.Object({ id: T.Integer(), code: T.String(), name: T.String() });
/**
 * Every field is required, so an order not yet shipped still has to carry the `delivery_` fields
 * as text. `delivery_type` is any string here, not limited to `DELIVERY_TYPES` as in the request.
 */
const deliveryOrder = T.Object({
  order_id: T.String(), paid: T.Integer(), shipping_type: T.Integer(), _status: T.Object({ _type: T.Integer(), _title: T.String() }),
  real_name: T.String(), user_phone: T.String(), user_address: T.String(), total_num: T.Integer(), pay_price: T.String(),
  delivery_type: T.String(), delivery_name: T.String(), delivery_id: T.String(),
  lines: T.Array(T.Object({ image: T.String(), store_name: T.String(), suk: T.String(), cart_num: T.Integer() })),
});
/**
 * Kept as bare properties because they are used twice: as they stand for the chosen period, and
 * with `start` and `end` added for the previous one. Counts are integers, amounts are text.
 */
const figures = { orders: T.Integer(), sales: T.String(), average: T.String(), refund_count: T.Integer(), refund_price: T.String() };
/**
 * The chosen period has its dates at the top level, the earlier one inside `previous`. The chart's
 * lists are separate arrays that the schema does not hold to one length, so whoever fills them has
 * to keep them in step with `labels`.
 */
const orderStatistics = T.Object({
  type: among(PERIODS), today: T.String(), start: T.String(), end: T.String(),
  figures: T.Object(figures),
  previous: T.Object({ ...figures, start: T.String(), end: T.String() }),
  chart: T.Object({
    unit: among(['hour', 'day'] as const), labels: T.Array(T.String()), sales: T.Array(T.String()), orders: T.Array(T.Integer()),
    previous_sales: T.Array(T.String()), previous_orders: T.Array(T.Integer()),
  }),
});
const statisticsOrder = T.Object({
  order_id: T.String(), nickname: T.String(), image: T.String(), store_name: T.String(), total_num: T.Integer(), pay_price: T.String(), pay_time: T.String(), _status_title: T.String(),
});

/**
 * `setAdminOrderDelivery` has no entry, so the merged `answerSchemas` gets no key for it from
 * here.
 */
export const answers = {
  getExpressList: T.Array(courier),
  getDeliveryOrder: deliveryOrder,
  getOrderStatistics: orderStatistics,
  getStatisticsOrders: T.Array(statisticsOrder),
};
