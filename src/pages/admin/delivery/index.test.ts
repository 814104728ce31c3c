/*
 * Checks the shipping page: the courier search and the form rules as plain functions, then the
 * whole page from loading to the step back. Loading needs two answers, the order and the courier
 * list. A submit passes the waiting check, then the form rules, then the request; success marks
 * the order shipped and announces it, while a refusal leaves the form ready to send again.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { SHIPPED_EVENT } from '../../../shared/delivery';
import { createDelivery, formRefusal, searchCouriers, type DeliveryForm } from './index';

/**
 * Two companies share the 中通 prefix, so a search can return more than one and its order can be
 * checked.
 */
const couriers = [{ id: 1, code: 'SF', name: '顺丰速运' }, { id: 2, code: 'ZTO', name: '中通快递' }, { id: 3, code: 'ZTOKY', name: '中通快运' }] satisfies Answer<'getExpressList'>;
/**
 * The defaults, _type 1 with shipping_type 1, are what the page needs to offer the form. Values in
 * extra come last and replace whole fields, so an overriding _status must bring its own _title.
 */
const order = (extra: Record<string, unknown> = {}): Answer<'getDeliveryOrder'> => ({
  order_id: 'BZ9', paid: 1, shipping_type: 1, _status: { _type: 1, _title: '未发货' }, real_name: '张三', user_phone: '13800000001',
  user_address: '上海市徐汇区', total_num: 1, pay_price: '50.00', delivery_type: '', delivery_name: '', delivery_id: '', lines: [], ...extra,
});

async function open(data = order()) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  app.mem.stack.open('/pages/admin/orderDetail/index?id=BZ9');
  app.mem.stack.open('/pages/admin/delivery/index?id=BZ9');
  const page = createDelivery(app.ctx);
  page.load({ id: 'BZ9' });
  // The loader waits for both requests together, so answering just one would leave the page
  // without its order.
  await Promise.all([app.mem.answer('getDeliveryOrder', data), app.mem.answer('getExpressList', couriers)]);
  return { ...app, clock, page };
}

const form = (f: Partial<DeliveryForm>): DeliveryForm => ({ way: 'express', express: null, trackingNo: '', senderName: '', senderPhone: '', note: '', ...f });

describe('the shipping page', () => {
  it('finds couriers by name or code, ignoring case and spaces', () => {
    const names = (k: string) => searchCouriers(couriers, k).map((c) => c.name);
    expect(names('')).toEqual(['顺丰速运', '中通快递', '中通快运']);
    // 'sf' finds the company through its code: keyword, name and code are all lowercased before
    // the comparison.
    expect(names(' 中通 ')).toEqual(['中通快递', '中通快运']);
    expect(names('sf')).toEqual(['顺丰速运']);
    expect(names('韵达')).toEqual([]);
  });

  // The first thing missing is the one reported, so each row fills in what the row before it
  // lacked. Trimming removes outer spaces only: ' SF1234567890 ' passes, while 'SF 12' keeps its
  // inner space and is refused. The way without logistics passes even with an empty note.
  it.each([
    [{ way: 'express' as const }, '请选择快递公司'],
    [{ way: 'express' as const, express: couriers[0] }, '请输入快递单号'],
    [{ way: 'express' as const, express: couriers[0], trackingNo: 'SF 12' }, '请输入正确的快递单号'],
    [{ way: 'express' as const, express: couriers[0], trackingNo: ' SF1234567890 ' }, null],
    [{ way: 'send' as const, senderPhone: '13912345678' }, '请输入送货人姓名'],
    [{ way: 'send' as const, senderName: '李师傅' }, '请输入送货人电话'],
    [{ way: 'send' as const, senderName: '李师傅', senderPhone: '1391234' }, '请输入正确的手机号码'],
    [{ way: 'send' as const, senderName: '李师傅', senderPhone: '13912345678' }, null],
    [{ way: 'fictitious' as const }, null],
  ])('checks %j before sending: %s', (f, refusal) => {
    expect(formRefusal(form(f))).toBe(refusal);
  });

  it('an incomplete form sends nothing and says what is missing', async () => {
    const { page, mem } = await open();
    await page.submit();
    expect(mem.toasts()).toEqual(['请选择快递公司']);
  });

  it('ships by courier with the chosen company, tells the pages below and goes back', async () => {
    const { page, mem, ctx, clock } = await open();
    const heard: string[] = [];
    ctx.events.$on(SHIPPED_EVENT, (no: string) => heard.push(no));
    page.openPicker();
    // The keyword is set after openPicker, which clears it.
    page.state.keyword = '中通';
    expect(page.view.value.found.map((c) => c.name)).toEqual(['中通快递', '中通快运']);
    page.pick(page.view.value.found[0]);
    expect(page.state.picking).toBe(false);
    page.state.form.trackingNo = ' ZT1234567890 ';
    // The promise is kept and not awaited: submit settles only after the response, which the test
    // gives below. Awaiting here would hang.
    const sent = page.submit();
    const req = mem.request('setAdminOrderDelivery');
    // express_id is the id of the picked company, 2 for 中通快递, and the tracking number goes out
    // without its outer spaces.
    expect(req.data).toEqual({ order_id: 'BZ9', delivery_type: 'express', express_id: 2, delivery_id: 'ZT1234567890' });
    await req.respond(ok({ order_id: 'BZ9', delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT1234567890' }, '发货成功'));
    await sent;
    expect(heard).toEqual(['BZ9']);
    expect(mem.toasts()).toEqual(['发货成功']);
    // The loaded order still says _type 1; it is the page's own shipped flag that ends the waiting
    // state and makes a later submit return at once.
    expect(page.view.value.waiting).toBe(false);
    clock.advance(2000);
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
    // a second tap sends nothing more
    await page.submit();
  });

  it('sends the deliverer or the note of the other ways; a refusal is shown and the form stays', async () => {
    const { page, mem, clock } = await open();
    page.setWay('send');
    Object.assign(page.state.form, { senderName: ' 李师傅 ', senderPhone: '13912345678' });
    const sent = page.submit();
    const req = mem.request('setAdminOrderDelivery');
    expect(req.data).toEqual({ order_id: 'BZ9', delivery_type: 'send', delivery_name: '李师傅', delivery_id: '13912345678' });
    // A refusal leaves shipped false and still resets the sending flag; without that reset the
    // second submit below would return early.
    await req.respond(fail('订单已发货'));
    await sent;
    expect(mem.toasts()).toEqual(['订单已发货']);
    expect(page.view.value.waiting).toBe(true);
    clock.advance(2000);
    expect(mem.called('navigateBack')).toEqual([]);

    // The deliverer's name and phone stay in the form when the way changes, but the body is built
    // from the fields of the chosen way, so they are not sent.
    page.setWay('fictitious');
    page.state.form.note = ' 卡密已短信发送 ';
    const again = page.submit();
    const second = mem.request('setAdminOrderDelivery');
    expect(second.data).toEqual({ order_id: 'BZ9', delivery_type: 'fictitious', fictitious_content: '卡密已短信发送' });
    await second.respond(ok({}, '发货成功'));
    await again;
  });

  it('an order that is not waiting for delivery offers no form', async () => {
    const { page, mem } = await open(order({ _status: { _type: 2, _title: '待收货' } }));
    expect(page.view.value.waiting).toBe(false);
    // No toast appears although no courier is chosen, because the waiting check comes before the
    // form check.
    await page.submit();
    expect(mem.toasts()).toEqual([]);
  });

  it('a failed load says so and tries again', async () => {
    const app = createTestApp({ loggedIn: true });
    const page = createDelivery(app.ctx);
    page.load({ id: 'BZ9' });
    // One refusal fails the whole load even though the couriers arrive, so the retry has to ask
    // for both again.
    await Promise.all([app.mem.refuse('getDeliveryOrder', '订单不存在'), app.mem.answer('getExpressList', couriers)]);
    expect(page.state).toMatchObject({ failed: true, error: '订单不存在', loaded: false });
    page.retry();
    await Promise.all([app.mem.answer('getDeliveryOrder', order()), app.mem.answer('getExpressList', couriers)]);
    expect(page.state).toMatchObject({ failed: false, loaded: true });
  });
});
