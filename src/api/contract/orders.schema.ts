// Request schemas of the order list and the actions on one order (loaded by the service only).
import { T, fields, optionalText, orderNo, paging, text } from './fields';
import { LIST_TYPES, type ListType } from '../../shared/orderStatus';
import { orderLine, orderRecord, paySwitches } from './checkout.schema';

const order = { params: fields({ uni: orderNo() }) };

export const orderData = {};
// a missing status reads as a wrong one, as the list's tabs always send one
export const getOrderList = { query: fields({ type: T.Unsafe<ListType>({ type: 'integer', enum: [...LIST_TYPES], notice: '订单状态不正确' }), ...paging(10, 50) }) };
export const orderCancel = order;
export const orderTake = order;
export const orderDel = order;
export const orderAgain = order;
export const refundReasonList = {};
export const orderRefundApply = {
  ...order,
  body: fields({
    text: text('退款原因', 40),
    refund_reason_wap_explain: optionalText('退款说明', 200),
    // "a,b,c" or a list: the caller's own uploads
    refund_reason_wap_img: T.Optional(T.Unsafe<string | string[]>({
      title: '退款凭证', notice: '退款凭证格式不正确',
      anyOf: [{ type: 'string', title: '退款凭证', notice: '退款凭证格式不正确' }, { type: 'array', items: { type: 'string' }, title: '退款凭证', notice: '退款凭证格式不正确' }],
    })),
  }),
};
export const getLogisticsDetail = order;

export const schemas = { orderData, getOrderList, orderCancel, orderTake, orderDel, orderAgain, refundReasonList, orderRefundApply, getLogisticsDetail };

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const orderCounts = T.Object({
  ...paySwitches,
  unpaid_count: T.Integer(), unshipped_count: T.Integer(), received_count: T.Integer(), evaluated_count: T.Integer(), refund_count: T.Integer(),
  complete_count: T.Integer(), order_count: T.Integer(), sum_price: T.String(),
});
const logistics = T.Object({
  order: T.Object({ order_id: T.String(), delivery_name: T.String(), delivery_id: T.String(), cartInfo: T.Array(orderLine) }),
  express: T.Object({ list: T.Array(T.Object({ time: T.String(), status: T.String() })) }),
});

export const answers = {
  orderData: orderCounts,
  getOrderList: T.Array(orderRecord),
  refundReasonList: T.Array(T.String()),
  getLogisticsDetail: logistics,
};
