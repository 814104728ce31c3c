// Request schemas of shipping and the order figures (loaded by the service only).
import { T, fields, oneOf, paging, shownName, withDefault, whole } from './fields';
import { PERIODS } from '../../shared/dateRange';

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

const period = {
  type: withDefault(oneOf(PERIODS, '统计时间', { default: 'today' })),
  start: T.Optional(T.String({ title: '开始日期', maxLength: 10, notice: '请选择开始日期' })),
  end: T.Optional(T.String({ title: '结束日期', maxLength: 10, notice: '请选择结束日期' })),
};
export const getOrderStatistics = { query: fields(period) };
export const getStatisticsOrders = { query: fields({ ...period, ...paging(10, 50) }) };

export const schemas = { getExpressList, getDeliveryOrder, setAdminOrderDelivery, getOrderStatistics, getStatisticsOrders };
