/*
 * Drives the address list in a test app with hand-given answers and a hand-moved clock. The helper
 * open puts an order confirmation and the list on the stack, loads and shows the page, and answers
 * page 1. The tests then tap, edit, delete or set the default and look at navigation, request data
 * and the rows left. The order context from the query serves once: after the editor is opened, a
 * tap on an address no longer leads to the order.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createAddressList } from './index';
import { ORDER_ADDRESS_EVENT } from '../../../utils/orderReturn';

/**
 * The id is repeated in detail, and is_default is 0 or 1 here, while the list writes booleans when
 * it changes the default.
 */
const addr = (id: number, is_default = 0): Answer<'getAddressList'>[number] => ({ id, real_name: '张三', phone: '13800138000', province: '上海市', city: '上海市', district: '浦东新区', city_id: 3101, detail: `${id}号`, is_default });

async function open(query: Record<string, string>, rows = [addr(1, 1), addr(2)]) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  app.mem.stack.open('/pages/users/order_confirm/index?cartId=7');
  app.mem.stack.open('/pages/users/user_address_list/index');
  const page = createAddressList(app.ctx);
  page.load(query);
  // This first show fetches nothing, so the request read below is the one made by load.
  page.show();
  const r = app.mem.request('getAddressList');
  expect(r.data).toEqual({ page: 1, limit: 20 });
  await r.respond(ok(rows));
  return { ...app, clock, page };
}

/**
 * Values are texts, as a query gives them. "0" is a non-empty text, so pinkId stays "0" instead of
 * falling back to the number 0.
 */
const fromConfirm = { news: '1', cartId: '7,8', pinkId: '0', couponId: '5' };

describe('address list', () => {
  it('opened from order confirmation: a tap goes back to it with the address', async () => {
    const { page, mem, ctx } = await open(fromConfirm);
    const handed: unknown[] = [];
    // Listen before the tap: the address is handed over during goOrder, and a later listener would
    // miss it.
    ctx.events.$on(ORDER_ADDRESS_EVENT, (a) => handed.push(a));
    page.goOrder(2);
    // The confirmation below was opened with cartId 7 and the list with "7,8"; the event carries
    // the list's value.
    expect(handed).toEqual([{ cartId: '7,8', addressId: 2 }]);
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
    expect(mem.called('redirectTo')).toEqual([]);
    expect(mem.currentPath()).toBe('/pages/users/order_confirm/index?cartId=7');
  });

  it('with no order confirmation below (opened by its address), a tap replaces the list by one with the address', async () => {
    // Does not use open, which would put an order confirmation below the list.
    const { ctx, mem } = createTestApp({ loggedIn: true, timers: manualTimers().timers });
    mem.stack.open('/pages/users/user_address_list/index?news=1&cartId=7%2C8&pinkId=0&couponId=5');
    const page = createAddressList(ctx);
    page.load(fromConfirm);
    await mem.answer('getAddressList', [addr(1, 1), addr(2)]);
    page.goOrder(2);
    // The list receives the flag as news and passes it on as new.
    expect(mem.called('redirectTo')).toEqual([{ url: '/pages/users/order_confirm/index?is_address=1&new=1&cartId=7%2C8&addressId=2&pinkId=0&couponId=5' }]);
  });

  it('opened without cartId: a tap does nothing', async () => {
    const { page, mem } = await open({});
    // An empty cartId ends goOrder before anything is handed over or opened.
    page.goOrder(2);
    expect(mem.called('redirectTo')).toEqual([]);
  });

  it('opening the editor takes the context along and clears it on the list', async () => {
    const { page, mem } = await open(fromConfirm);
    page.addAddress();
    expect(mem.called('navigateTo').pop()).toEqual({ url: '/pages/users/user_address/index?cartId=7%2C8&pinkId=0&couponId=5&new=1' });
    // The second show is a real return and reloads, so it needs an answer of its own.
    page.show();
    await mem.answer('getAddressList', [addr(1, 1), addr(2)]);
    page.goOrder(2);
    // The rows are back, but addAddress took the cartId, so the tap finds no order to serve.
    expect(mem.called('redirectTo')).toEqual([]);
  });

  it('edit opens the editor with the id first', async () => {
    const { page, mem } = await open(fromConfirm);
    page.editAddress(2);
    expect(mem.called('navigateTo').pop()).toEqual({ url: '/pages/users/user_address/index?id=2&cartId=7%2C8&pinkId=0&couponId=5&new=1' });
  });

  it('setting the default on the second entry leaves exactly one marked', async () => {
    const { page, mem } = await open({});
    // The argument is a position, not an id: position 1 holds the address with id 2, which is what
    // the request carries.
    const p = page.radioChange(1);
    expect(mem.request('setAddressDefault').data).toEqual({ id: 2 });
    await mem.answer('setAddressDefault', {});
    await p;
    // Rows hold 0 or 1 from the server and true or false after the change, hence the conversion
    // before comparing.
    expect(page.state.list.list.map((a) => !!a.is_default)).toEqual([false, true]);
    expect(mem.toasts()).toEqual(['设置成功']);
  });

  it('a missing entry and a refused delete say so and change nothing', async () => {
    const { page, mem } = await open({});
    // Position 5 is past the two rows, so both calls end with a notice and no request, and can be
    // awaited at once.
    await page.radioChange(5);
    await page.delAddress(5);
    const p = page.delAddress(0);
    await mem.refuse('delAddress', '地址不存在');
    await p;
    expect(mem.toasts()).toEqual(['您设置的默认地址不存在!', '您删除的地址不存在!', '地址不存在']);
    expect(page.state.list.list).toHaveLength(2);
  });

  it('delete: "删除成功", then the entry goes', async () => {
    const { page, mem, clock } = await open({});
    const p = page.delAddress(0);
    await mem.answer('delAddress', {});
    await p;
    expect(mem.toasts()).toEqual(['删除成功']);
    // The row is removed in the callback given to the toast, so the clock has to move before the
    // list is read.
    clock.advance(2000);
    expect(page.state.list.list.map((a) => a.id)).toEqual([2]);
  });

  it('returning from the editor reloads from page 1', async () => {
    // Twenty rows fill a page at limit 20, which leaves a second page to ask for.
    const { page, mem } = await open({}, Array.from({ length: 20 }, (_, i) => addr(i + 1)));
    page.reachBottom();
    await mem.answer('getAddressList', [addr(21)]);
    expect(page.state.list.list).toHaveLength(21);
    page.show();
    expect(mem.request('getAddressList').data).toEqual({ page: 1, limit: 20 });
    // The reload drops the 21 old rows at once, before the answer comes.
    expect(page.state.list.list).toHaveLength(0);
    await mem.answer('getAddressList', []);
  });
});
