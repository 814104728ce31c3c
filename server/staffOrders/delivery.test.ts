/*
 * Tests shipping through the API against one shared test server: orders are inserted by SQL,
 * shipped by staff, then checked both in the table and in what the shopper sees. The default order
 * is one that can be shipped, and each refusal case changes just what should block it. The last
 * tests cover two simultaneous shipments and the data for the shipping page.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, freshOrderNumber, type Caller, type TestServer } from '../testkit';
import { COURIERS } from '../seed/express';


let shop: TestServer;
let staff: Caller;
let demo: Caller;

beforeAll(async () => {
  shop = await startTestServer();
  staff = await loginAs(shop, 'staff');
  demo = await loginAs(shop, 'demo');
});
afterAll(async () => { await shop?.stop(); });

const call = (who: Caller | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);
const orderRow = async (no: string) => (await shop.sql.row<Record<string, any>>('SELECT * FROM orders WHERE order_id = ?', no))!;
/**
 * Looks the courier up by name, since ids are given out when the couriers are seeded.
 */
const courierId = (name: string) => shop.sql.value<number>('SELECT id FROM express WHERE name = ?', name);

/** A paid delivery order of the demo shopper waiting to be shipped, unless the row says otherwise. */
async function makeOrder(row: Record<string, unknown> = {}) {
  const no = await freshOrderNumber(shop);
  // The order belongs to the demo shopper so that the same login can open it as a customer. The
  // row is spread last, so one override is enough to make the order unfit for shipping.
  await shop.sql.insert('orders', {
    order_id: no, uid: demo.uid, total_num: 1, total_price: 5000, pay_price: 5000, pay_type: 'weixin', paid: 1, pay_time: 1_700_000_000,
    shipping_type: 1, real_name: '张三', user_phone: '13800000001', user_address: '上海市 上海市 徐汇区 漕溪北路88号', add_time: 1_700_000_000, ...row,
  });
  return no;
}

/**
 * The default for who is evaluated on each call, so it picks up the login made in beforeAll
 * although this line runs earlier.
 */
const ship = (no: string, body: Record<string, unknown>, who: Caller = staff) => call(who, 'POST', 'admin/order/delivery', { order_id: no, ...body });

describe('shipping an order', () => {
  it('lists the seeded couriers, most used first, for staff only', async () => {
    const r = await callApi(shop, staff, 'getExpressList');
    expect(r.status).toBe(200);
    // The query sorts by the sort column, highest first; the seed list has to be written in that
    // same order for this to hold.
    expect(r.data.map((c: { name: string }) => c.name)).toEqual(COURIERS.map(([, name]) => name));
    expect(await callApi(shop, demo, 'getExpressList')).toMatchObject({ status: 400, msg: '您不是店员，无权进行此操作' });
  });

  it('ships by courier once: the order waits for receipt, the shopper sees the company, the number and the tracking', async () => {
    const no = await makeOrder();
    // The number is sent in lower case with spaces around it, and is stored and returned trimmed
    // and in capitals.
    const r = await ship(no, { delivery_type: 'express', express_id: await courierId('中通快递'), delivery_id: ' zt1234567890 ' });
    expect(r).toMatchObject({ status: 200, msg: '发货成功', data: { delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT1234567890' } });
    const row = await orderRow(no);
    expect(row).toMatchObject({ status: 1, delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT1234567890', delivery_uid: staff.uid });
    expect(row.delivery_time).toBe(shop.clock.seconds());

    // The stored status 1 reaches the shopper as _type 2: the two number orders differently.
    const seen = await callApi(shop, demo, 'getOrderDetail', no);
    expect(seen.data).toMatchObject({ _status: { _type: 2 }, delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT1234567890' });
    const parcel = await callApi(shop, demo, 'getLogisticsDetail', no);
    expect(parcel.data.order).toMatchObject({ delivery_name: '中通快递', delivery_id: 'ZT1234567890' });

    // This second shipment is valid in itself, so the refusal comes from the order having left
    // status 0. The first courier's details must survive it.
    const again = await ship(no, { delivery_type: 'send', delivery_name: '李师傅', delivery_id: '13912345678' });
    expect(again).toMatchObject({ status: 400, msg: '订单已发货' });
    expect(await orderRow(no)).toMatchObject({ delivery_type: 'express', delivery_name: '中通快递' });
  });

  it('ships by the shop\'s deliverer, or without logistics', async () => {
    const sent = await makeOrder();
    // For the shop's own deliverer, delivery_id holds a phone number instead of a parcel number,
    // and the name is trimmed.
    expect(await ship(sent, { delivery_type: 'send', delivery_name: ' 李师傅 ', delivery_id: '13912345678' })).toMatchObject({ status: 200 });
    expect(await orderRow(sent)).toMatchObject({ status: 1, delivery_type: 'send', delivery_name: '李师傅', delivery_id: '13912345678' });
    const virtual = await makeOrder();
    expect(await ship(virtual, { delivery_type: 'fictitious', fictitious_content: '卡密已短信发送' })).toMatchObject({ status: 200 });
    // Without logistics there is no carrier and no number; both columns stay empty and the text is
    // kept in fictitious_content.
    expect(await orderRow(virtual)).toMatchObject({ status: 1, delivery_type: 'fictitious', delivery_name: '', delivery_id: '', fictitious_content: '卡密已短信发送' });
  });

  it('refuses incomplete shipping data with a notice and changes nothing', async () => {
    const no = await makeOrder();
    // One order serves all the cases because none of them may change it. A courier id that does
    // not exist gets the same notice as a missing one, while a missing and a malformed parcel
    // number are told apart.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{}, '请填写发货方式'],
      [{ delivery_type: 'plane' }, '请选择发货方式'],
      [{ delivery_type: 'express', delivery_id: 'ZT1234567890' }, '请选择快递公司'],
      [{ delivery_type: 'express', express_id: 99999, delivery_id: 'ZT1234567890' }, '请选择快递公司'],
      [{ delivery_type: 'express', express_id: await courierId('顺丰速运') }, '请输入快递单号'],
      [{ delivery_type: 'express', express_id: await courierId('顺丰速运'), delivery_id: 'SF 123' }, '请输入正确的快递单号'],
      [{ delivery_type: 'send', delivery_id: '13912345678' }, '请输入送货人姓名'],
      [{ delivery_type: 'send', delivery_name: '李师傅' }, '请输入送货人电话'],
      [{ delivery_type: 'send', delivery_name: '李师傅', delivery_id: '12345' }, '请输入正确的手机号码'],
    ];
    // The body is passed as the assertion's label, so a failure names the case.
    for (const [body, msg] of cases) expect(await ship(no, body), JSON.stringify(body)).toMatchObject({ status: 400, msg });
    expect(await orderRow(no)).toMatchObject({ status: 0, delivery_type: '', delivery_time: 0 });
  });

  it('refuses orders that are not waiting for delivery, another store\'s order, and shoppers', async () => {
    const otherStore = await shop.sql.insert('system_store', { name: '另一门店', phone: '021-1', address: '上海市', detailed_address: '1号', day_time: '9:00-18:00', latitude: '31', longitude: '121', add_time: 1 });
    // Each row spoils the shippable default in one respect. The other store's case works because
    // the staff member has a store: staffOrder skips the store check for staff with none.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ paid: 0, pay_time: 0 }, '订单未支付，无法发货'],
      [{ is_cancel: 1 }, '订单已取消'],
      [{ shipping_type: 2 }, '到店自提订单无需发货'],
      [{ refund_status: 1 }, '订单正在申请退款，无法发货'],
      [{ status: -2, refund_status: 2 }, '订单已退款，无法发货'],
      [{ status: 2 }, '订单已发货'],
      [{ store_id: otherStore }, '订单不存在'],
    ];
    for (const [row, msg] of cases) {
      const no = await makeOrder(row);
      // The type 'fictitious' needs no further fields, so the refusal must come from the order and
      // not from the shipping data.
      expect(await ship(no, { delivery_type: 'fictitious' }), msg).toMatchObject({ status: 400, msg });
      expect((await orderRow(no)).delivery_type).toBe('');
    }
    expect(await ship('BZ0000', { delivery_type: 'fictitious' })).toMatchObject({ status: 400, msg: '订单不存在' });
    const no = await makeOrder();
    // The demo shopper owns this order and is still refused: shipping depends on being staff, not
    // on ownership.
    expect(await ship(no, { delivery_type: 'fictitious' }, demo)).toMatchObject({ status: 400, msg: '您不是店员，无权进行此操作' });
    expect(await callApi(shop, null, 'setAdminOrderDelivery', { order_id: no, delivery_type: 'fictitious' })).toMatchObject({ status: 410000 });
    expect((await orderRow(no)).status).toBe(0);
  });

  it('two shipments of one order at once: one goes through', async () => {
    const no = await makeOrder();
    // Both requests start together and either may win. The loser is stopped by the status check,
    // or by the guarded UPDATE if it read the order before the winner's change.
    const results = await Promise.all([
      ship(no, { delivery_type: 'express', express_id: await courierId('顺丰速运'), delivery_id: 'SF1000000001' }),
      ship(no, { delivery_type: 'send', delivery_name: '李师傅', delivery_id: '13912345678' }),
    ]);
    // Sorted because the winner is not fixed; what counts is one success and one refusal.
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
    expect((await orderRow(no)).status).toBe(1);
  });

  it('shows the shipping page the order with its consignee and lines', async () => {
    const no = await makeOrder();
    // The order line points to the order's numeric id. Name and variant on the shipping page come
    // from the JSON in info, the quantity from the cart_num column.
    await shop.sql.insert('order_items', { oid: (await orderRow(no)).id, product_id: 1, product_attr_unique: 'u1', cart_num: 2, price: 2500, info: JSON.stringify({ store_name: '帆布包', image: '/media/p.svg', suk: '黑色' }) });
    const r = await callApi(shop, staff, 'getDeliveryOrder', no);
    expect(r.data).toMatchObject({ order_id: no, _status: { _type: 1, _title: '未发货' }, real_name: '张三', pay_price: '50.00', lines: [{ store_name: '帆布包', suk: '黑色', cart_num: 2 }] });
    expect(await callApi(shop, staff, 'getDeliveryOrder', "BZ0000")).toMatchObject({ status: 400, msg: '订单不存在' });
  });
});
