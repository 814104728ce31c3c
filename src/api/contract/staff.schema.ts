// Request schemas of the store staff's order operations (loaded by the service only).
import { T, fields, money, nothing, oneOf, orderNo, paging, text, withDefault } from './fields';
import { orderRecord } from './checkout.schema';
import { LIST_TYPES, type ListType } from '../../shared/orderStatus';

/**
 * Built once and shared by five operations: the detail takes it from the path as `orderId`, the
 * four changes from the body as `order_id`.
 */
const orderId = orderNo();

export const getAdminOrderData = {};
export const getAdminOrderList = {
  query: fields({
    ...paging(10, 50),
    // blank: the unpaid ones
    status: T.Optional(T.Unsafe<ListType | ''>({
      notice: '订单状态不正确',
      anyOf: [{ type: 'integer', enum: [...LIST_TYPES], notice: '订单状态不正确' }, { type: 'string', maxLength: 0, notice: '订单状态不正确' }],
    })),
  }),
};
export const getAdminOrderDetail = { params: fields({ orderId }) };
export const setAdminOrderPrice = { body: fields({ order_id: orderId, price: money('订单金额') }) };
export const setAdminOrderRemark = { body: fields({ order_id: orderId, remark: text('备注', 200) }) };
/**
 * A body without `type` counts as a refund, since the default is 1. The fields are checked one by
 * one, so `price` may be absent whatever the type; the schema does not tie the two together.
 */
export const setOrderRefund = {
  body: fields({
    order_id: orderId,
    type: withDefault(oneOf([1, 2] as const, '退款方式', { default: 1 })),
    // needed for a refund (type 1) only
    price: T.Optional(money('退款金额')),
  }),
};
export const setOfflinePay = { body: fields({ order_id: orderId }) };
/**
 * The code stays text, so leading zeros survive: "001234567890" passes, while 11 digits or an
 * added space fail. Both values sit in the path, and `is_confirm` separates looking up (0) from
 * writing off (1).
 */
export const orderVerific = {
  params: fields({
    code: T.String({ title: '核销码', pattern: '^\\d{12}$', notice: '请输入正确的核销码' }),
    is_confirm: oneOf([0, 1] as const, '核销步骤'),
  }),
};

export const schemas = {
  getAdminOrderData, getAdminOrderList, getAdminOrderDetail, setAdminOrderPrice, setAdminOrderRemark, setOrderRefund, setOfflinePay, orderVerific,
};

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const staffOrderData = T.Object({
  unpaid_count: T.Integer(), unshipped_count: T.Integer(), received_count: T.Integer(), evaluated_count: T.Integer(),
  complete_count: T.Integer(), refund_count: T.Integer(), refunded_count: T.Integer(),
  today_count: T.Integer(), today_price: T.String(), month_count: T.Integer(), month_price: T.String(),
});

/**
 * Only operations that answer with data are listed; the four changes answer an empty record. For
 * `orderVerific` the properties of `orderRecord` are spread into a new object, so `image` is added
 * without touching the shared schema, and the union also admits the empty answer.
 */
export const answers = {
  getAdminOrderData: staffOrderData,
  getAdminOrderList: T.Array(orderRecord),
  getAdminOrderDetail: orderRecord,
  orderVerific: T.Union([T.Object({ ...orderRecord.properties, image: T.String() }), nothing]),
};
