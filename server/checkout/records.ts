// The order record the app's order pages read (status, lines, store, pick-up code), and the
// shopper's operations that read one.
import type { QueryDb, Row } from '../data/index';
import { fenToYuan } from '../lib/money';
import { statusType } from '../../src/shared/orderStatus';
import { formatTime } from '../lib/clock';
import type { OrderLine, OrderRecord, PaySwitches } from '../../src/api/contract/checkout';
import { PAY_TYPE_NAMES, paySwitches } from '../payments/index';
import { pickupCodePicture } from './pickup';
import type { RoutesOf } from '../lib/handler';
import type { checkout } from '../../src/api/contract/checkout';
import { ownOrder } from '../data/ownership';
import { couponUserRecord, type CouponUserRow } from '../lib/coupons';
import { givenCoupons } from './data';
import { settleOpenPayments } from '../payments/settlement';

/**
 * Builds the order pages' records from order rows in batches. orderRecords gathers what a row
 * lacks (product lines, store, buyer's nickname, pick-up picture, payment switches), then recordOf
 * assembles each record without touching the database. orderRecord is the same path with a batch
 * of one, so a detail page and a list page cannot drift apart. The two handlers first look the
 * order up through ownOrder, and the detail handler may settle a pending payment before it builds
 * the record.
 */
export interface OrderRow {
  id: number; order_id: string; uid: number; real_name: string; user_phone: string; user_address: string;
  /**
   * Amounts in the row are whole fen and become yuan text in the record. use_integral and
   * gain_integral are point counts and pass through unconverted.
   */
  total_num: number; total_price: number; vip_true_price: number; total_postage: number; pay_postage: number;
  coupon_id: number; coupon_price: number; use_integral: number; deduction_price: number; gain_integral: number;
  pay_price: number; paid: number; pay_time: number; pay_type: string; status: number; refund_status: number;
  refund_reason: string; refund_price: number; shipping_type: number; store_id: number; verify_code: string; delivery_type: string;
  delivery_name: string; delivery_id: string; fictitious_content: string; mark: string; remark: string;
  seckill_id: number; bargain_id: number; combination_id: number; pink_id: number; is_cancel: number; is_del: number;
  /**
   * The index signature admits columns not listed here, but they read as unknown and need a check
   * or cast before use.
   */
  add_time: number; [k: string]: unknown;
}

/** The order row by its id. */
export async function orderById(q: QueryDb, oid: number): Promise<OrderRow> {
  // Throws when no row has this id. Neither the owner nor is_del is checked, unlike ownOrder, so a
  // caller serving a shopper must have established ownership already.
  return (await q.selectFrom('orders').selectAll().where('id', '=', oid).executeTakeFirstOrThrow()) as OrderRow;
}

/**
 * The display status code of the order pages (`_status._type`): 0 unpaid (9 when it waits
 * for the shop to confirm an offline payment), 1 to ship, 2 to receive, 3 to review,
 * 4 done, -1 refund requested, -2 refunded. The list filters of server/orders/status.ts
 * and the user centre's counts select by the same rules.
 */
const STATUS_PICS: Record<number, string> = { 0: 'unpaid', 9: 'unpaid', 1: 'ship', 2: 'receive', 3: 'review', 4: 'done', [-1]: 'refund', [-2]: 'refund' };

/**
 * Gives the title, message and payment name for the stage that statusType computes; the raw status
 * column is not used here directly.
 */
function statusRecord(o: OrderRow) {
  const type = statusType(o);
  const pickUp = o.shipping_type === 2;
  // Built per call because the texts for type 1 depend on pick-up or delivery. Its keys must match
  // those of STATUS_PICS: a new status code needs an entry in both.
  const texts: Record<number, [string, string]> = {
    0: ['未支付', '请尽快完成支付，超时订单将自动取消'],
    9: ['线下付款', '请联系门店店员确认线下付款'],
    1: pickUp ? ['待核销', '请凭核销码到门店自提'] : ['未发货', '商家未发货，请耐心等待'],
    2: ['待收货', '商家已发货，请耐心等待'],
    3: ['待评价', '已收货，快去评价一下吧'],
    4: ['交易完成', '交易完成，感谢您的支持'],
    [-1]: ['申请退款中', '商家审核中，请耐心等待'],
    [-2]: ['已退款', '已为您退款，感谢您的支持'],
  };
  // A type without an entry would make this destructuring throw, which fails the whole page of
  // records and not just one order.
  const [title, stageMsg] = texts[type];
  // a partial refund leaves the order in its stage; the note says what came back
  const msg = type > 0 && o.refund_price > 0 ? `已部分退款${fenToYuan(o.refund_price)}元，${stageMsg}` : stageMsg;
  // A pay_type that PAY_TYPE_NAMES does not know gets the general "other payment" name, so the
  // page has a label to show.
  return { _type: type, _title: title, _msg: msg, _payType: PAY_TYPE_NAMES[o.pay_type] ?? '其他支付' };
}

interface ItemRow { id: number; product_id: number; product_attr_unique: string; cart_num: number; price: number; info: string; is_reply: number }

/** The order's product lines as the order pages show them. */
export async function orderLines(q: QueryDb, oid: number): Promise<OrderLine[]> {
  // An order without items has no entry in the map, hence the empty list.
  return (await linesOf(q, [oid])).get(oid) ?? [];
}

/** The product lines of several orders in one query, by order id. */
async function linesOf(q: QueryDb, oids: number[]): Promise<Map<number, OrderLine[]>> {
  const byOrder = new Map<number, OrderLine[]>();
  // With no ids there is nothing to match, so the query is skipped.
  if (!oids.length) return byOrder;
  // Sorting by item id fixes the order of lines within each order; rows of different orders may
  // interleave, and the loop below sorts them out by oid.
  const items: Array<ItemRow & { oid: number }> = await q.selectFrom('order_items').selectAll().where('oid', 'in', oids).orderBy('id').execute();
  for (const it of items) {
    const lines = byOrder.get(it.oid) ?? [];
    lines.push(orderLine(it));
    // Needed for an order's first item, when the list was just created; for later items it stores
    // the same list again.
    byOrder.set(it.oid, lines);
  }
  return byOrder;
}

function orderLine(it: ItemRow): OrderLine {
  // info is JSON text kept on the item, and the name, image and SKU text come from it, not from
  // the products table. An empty info reads as an empty object and the defaults below apply;
  // malformed JSON throws.
  const info = JSON.parse(it.info || '{}') as Record<string, any>;
  return {
    id: it.id,
    product_id: it.product_id,
    cart_num: it.cart_num,
    unique: it.product_attr_unique,
    truePrice: fenToYuan(it.price),
    is_reply: it.is_reply,
    productInfo: {
      id: it.product_id,
      store_name: info.store_name ?? '',
      image: info.image ?? '',
      suk: info.suk ?? '',
      price: fenToYuan(it.price),
      ot_price: fenToYuan(Number(info.ot_price ?? 0)),
      unit_name: info.unit_name ?? '件',
      attrInfo: { suk: info.suk ?? '', image: info.image ?? '', unique: it.product_attr_unique },
    },
  };
}

/** The order record (amounts as yuan text) that the order pages and the payment result read. */
export async function orderRecord(q: QueryDb, o: OrderRow): Promise<OrderRecord> {
  return (await orderRecords(q, [o]))[0];
}

/** The records of a page of orders: their lines, stores and buyers read once for the page. */
export async function orderRecords(q: QueryDb, orders: OrderRow[]): Promise<OrderRecord[]> {
  // Leaves before any query, so the lookups below can count on at least one order.
  if (!orders.length) return [];
  // Collects distinct positive ids: store ids 3, 0, 3 give [3]. Zero stands for no store and is
  // dropped.
  const ids = (pick: (o: OrderRow) => number) => [...new Set(orders.map(pick).filter((id) => id > 0))];
  const storeIds = ids((o) => o.store_id);
  // When no order on the page names a store, the query is skipped and the map stays empty.
  const stores = new Map((storeIds.length ? await q.selectFrom('system_store').selectAll().where('id', 'in', storeIds).execute() : []).map((s) => [s.id, s]));
  const names = new Map((await q.selectFrom('users').select(['uid', 'nickname']).where('uid', 'in', ids((o) => o.uid)).execute()).map((u) => [u.uid, u.nickname]));
  const lines = await linesOf(q, orders.map((o) => o.id));
  // Read once, since the same switches go into every record of the page.
  const switches = await paySwitches(q);
  const out: OrderRecord[] = [];
  for (const o of orders) {
    // The picture is drawn for paid orders that have a code; otherwise the field is an empty
    // string. pickupCodePicture keeps recent pictures, so reloading a page seldom draws them
    // again.
    const code = o.verify_code && o.paid ? await pickupCodePicture(o.verify_code) : '';
    // A store or user row that is not found does not fail the record: system_store becomes an
    // empty object and nickname an empty string.
    out.push(recordOf(o, { store: o.store_id ? stores.get(o.store_id) : undefined, nickname: names.get(o.uid), lines: lines.get(o.id) ?? [], code, switches }));
  }
  return out;
}

/**
 * What recordOf needs beyond the order row, all fetched beforehand so that it can stay
 * synchronous.
 */
interface RecordParts {
  store: Row<'system_store'> | undefined; nickname: string | undefined; lines: OrderLine[]; code: string; switches: PaySwitches;
}

function recordOf(o: OrderRow, { store, nickname, lines, code, switches }: RecordParts): OrderRecord {
  const when = { day: formatTime(o.add_time, 'YYYY-MM-DD'), time: formatTime(o.add_time, 'HH:mm:ss') };
  // _verify_code is the code spaced in fours for reading: 123456789012 becomes "1234 5678 9012".
  // The lookahead wants a further digit, so no space trails at the end. The switches are spread
  // last and would win over a field of the same name.
  return {
    id: o.id,
    order_id: o.order_id,
    uid: o.uid,
    paid: o.paid,
    status: o.status,
    refund_status: o.refund_status,
    refund_reason: o.refund_reason,
    _status: statusRecord(o),
    status_pic: `/static/images/order-status/${STATUS_PICS[statusType(o)]}.svg`,
    pay_type: o.pay_type,
    shipping_type: o.shipping_type,
    delivery_type: o.delivery_type,
    delivery_name: o.delivery_name,
    delivery_id: o.delivery_id,
    fictitious_content: o.fictitious_content,
    real_name: o.real_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    system_store: store
      ? {
          id: store.id, name: store.name, phone: store.phone, address: store.address, detailed_address: store.detailed_address,
          _detailed_address: `${store.address}${store.detailed_address}`, latitude: String(store.latitude), longitude: String(store.longitude),
          day_time: store.day_time, image: store.image,
        }
      : {},
    verify_code: o.verify_code,
    _verify_code: o.verify_code ? o.verify_code.replace(/(\d{4})(?=\d)/g, '$1 ') : '',
    code,
    add_time_y: when.day,
    add_time_h: when.time,
    add_time: `${when.day} ${when.time}`,
    _add_time: `${when.day} ${when.time}`,
    _pay_time: o.pay_time ? formatTime(o.pay_time, 'YYYY-MM-DD HH:mm:ss') : '',
    cartInfo: lines,
    total_num: o.total_num,
    total_price: fenToYuan(o.total_price),
    vip_true_price: fenToYuan(o.vip_true_price),
    pay_postage: fenToYuan(o.pay_postage),
    freight_price: fenToYuan(o.pay_postage),
    coupon_id: o.coupon_id,
    coupon_price: fenToYuan(o.coupon_price),
    use_integral: o.use_integral,
    deduction_price: fenToYuan(o.deduction_price),
    gain_integral: o.gain_integral,
    pay_price: fenToYuan(o.pay_price),
    mark: o.mark,
    remark: o.remark,
    nickname: nickname ?? '',
    seckill_id: o.seckill_id,
    bargain_id: o.bargain_id,
    combination_id: o.combination_id,
    pink_id: o.pink_id,
    is_cancel: o.is_cancel,
    ...switches,
  };
}

export const recordHandlers: Pick<RoutesOf<typeof checkout>, 'getOrderDetail' | 'orderCoupon'> = {
  getOrderDetail: async ({ uni }, user, { q, clock, req, providers }) => {
    // Throws the not-found refusal for a missing, deleted or foreign order, so nothing below runs
    // for an order that is not the caller's.
    const o = (await ownOrder(q, user.uid, uni)) as OrderRow;
    // the result page, opened again by a provider's cashier, asks here: what the provider
    // already has counts even when its notification has not come
    if (!o.paid && !o.is_cancel && (await settleOpenPayments(q, providers, o.id, () => clock.seconds(), req.log))) {
      // The row is read again because o was loaded before the settlement and still says unpaid.
      return orderRecord(q, (await ownOrder(q, user.uid, uni)) as OrderRow);
    }
    return orderRecord(q, o);
  },

  orderCoupon: async ({ uni }, user, { q, clock }) => {
    // The ownership check comes first; the coupons are looked up by o.id, which the request does
    // not supply itself.
    const o = await ownOrder(q, user.uid, uni);
    // One reading of the clock, so every coupon in the answer is judged at the same second.
    const now = clock.seconds();
    return (await givenCoupons(q, user.uid, o.id)).map((r) => couponUserRecord(r as CouponUserRow, now));
  },
};
