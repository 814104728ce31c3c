/*
 * Checks the group status page at two levels. The pure functions groupButtons and statusLine are
 * tested with tables of states, then the page is loaded with a held group answer and its handlers
 * are called. Requests stay pending until a test answers them, and steps that follow a message run
 * only when the manual clock is advanced.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createCombinationStatus, groupButtons, statusLine } from './index';

/**
 * The default is a forming group, one member short, seen by a visitor whose userBool is 1.
 * Overrides are spread last and replace whole top-level fields, so a changed store_combination
 * must be given complete.
 */
function pink(over: Answer<'getCombinationPink'> = {}): Answer<'getCombinationPink'> {
  return {
    pinkT: { id: 9, avatar: '/a.png', stop_time: 2000000000 },
    pinkAll: [],
    count: 1,
    userBool: 1,
    pinkBool: 0,
    is_ok: 0,
    current_pink_order: 'GB001',
    userInfo: { uid: 1 },
    store_combination: {
      id: 3, product_id: 41, image: '/p.png', title: '拼团商品', price: '59.00', people: 2, num: 2, unique: '',
      productAttr: [{ attr_name: '规格', attr_values: ['默认'] }],
      productValue: { 默认: { unique: 'u-1', price: '59.00', quota: 5, quota_show: 10, product_stock: 8 } },
    },
    store_combination_host: [{ id: 4, title: '别的团', people: 3, price: '9.90', image: '' }],
    ...over,
  };
}

/**
 * The group id is the string '9' from the query, and later requests and links carry it on from
 * state.pinkId.
 */
async function open(over: Answer<'getCombinationPink'> = {}) {
  const t = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: t.timers });
  app.mem.stack.open('/pages/activity/goods_combination_status/index?id=9');
  const page = createCombinationStatus(app.ctx);
  page.load({ id: '9' });
  await app.mem.answer('getCombinationPink', pink(over));
  return { ...app, page, t };
}

describe('group states', () => {
  // pinkBool is decided first, then userBool, then isOk or count. The fourth row is a forming
  // group with no place left, which offers an outsider nothing; the last shows that a failed group
  // ignores its 12 open places.
  it.each([
    [{ pinkBool: 0, userBool: 1, isOk: 0, count: 1 }, ['invite', 'cancel']],
    [{ pinkBool: 0, userBool: 1, isOk: 1, count: 1 }, ['cancel']],
    [{ pinkBool: 0, userBool: 0, isOk: 0, count: 2 }, ['join']],
    [{ pinkBool: 0, userBool: 0, isOk: 0, count: 0 }, []],
    [{ pinkBool: 1, userBool: 1, isOk: 1, count: 0 }, ['again', 'order']],
    [{ pinkBool: -1, userBool: 0, isOk: 0, count: 12 }, ['again']],
  ])('%j shows %j', (s, buttons) => {
    expect(groupButtons(s)).toEqual(buttons);
  });

  // The success row passes a count of 0, but its text does not use the number; the other two lines
  // print it.
  it.each([
    [0, 2, '拼团中，还差2人拼团成功'],
    [1, 0, '恭喜您拼团成功'],
    [-1, 12, '还差12人，拼团失败'],
  ])('pinkBool %i with %i missing reads "%s"', (pinkBool, count, line) => {
    expect(statusLine({ pinkBool, count })).toBe(line);
  });
});

describe('group status page', () => {
  it('stores the group: the end time as a number, the picker reset to the campaign and its default variant chosen', async () => {
    const { page } = await open();
    expect(page.state.pinkT.stop_time).toBe(2000000000);
    expect(page.state).toMatchObject({ userBool: 1, pinkBool: 0, isOk: 0, count: 1, currentPinkOrder: 'GB001' });
    // quota 5 proves that the default variant was chosen after the reset, which sets quota to 0.
    // num 2 comes from the campaign and not from the variant.
    expect(page.state.attr.productSelect).toMatchObject({ store_name: '拼团商品', unique: 'u-1', quota: 5, num: 2 });
    expect(page.state.attr.cartAttr).toBe(false);
    expect(page.buttons()).toEqual(['invite', 'cancel']);
  });

  // The toggle needs both an ended group and more than 9 missing members; 12 satisfies the second
  // condition and pinkBool -1 the first.
  it('a failed group with 12 places open: 12 vacancies, clipped, and the toggle', async () => {
    const { page } = await open({ pinkBool: -1, userBool: 0, count: 12 });
    expect(page.vacancies()).toHaveLength(12);
    expect(page.showToggle()).toBe(true);
    page.lookAll();
    expect(page.state.iShidden).toBe(true);
  });

  it('joining sends the picker choice with the campaign and goes to order confirmation with the group id', async () => {
    const { page, mem } = await open({ userBool: 0, count: 1 });
    // Opening another campaign's details first must not disturb the join: the request still
    // carries combinationId 3 from the loaded group, not 4.
    page.goDetail(4);
    page.goPoster();
    expect(page.state).toMatchObject({ isOpen: true });
    page.goCat();
    const req = mem.request('postCartAdd');
    expect(req.data).toEqual({ productId: 41, cartNum: 1, uniqueId: 'u-1', combinationId: 3, new: 1 });
    await req.respond(ok({ cartId: 55 }));
    expect(mem.currentPath()).toBe('/pages/users/order_confirm/index?new=1&cartId=55&pinkId=9');
  });

  // The clock is advanced after the refusal too, which proves that no return was scheduled. Only
  // the accepted cancellation leads to navigateBack once its message has had its time.
  it('cancelling asks nothing and goes back after the message; a refusal stays', async () => {
    const { page, mem, t } = await open();
    page.getCombinationRemove();
    const req = mem.request('postCombinationRemove');
    expect(req.data).toEqual({ id: '9', cid: 3 });
    await req.respond(fail('已有好友参团，不能取消'));
    expect(mem.toasts()).toEqual(['已有好友参团，不能取消']);
    t.advance(2000);
    expect(mem.called('navigateBack')).toHaveLength(0);
    page.getCombinationRemove();
    // The answer is written out because the page shows its msg, which stands beside data and not
    // inside it.
    await mem.request('postCombinationRemove').respond({ status: 200, msg: '取消成功', data: {} });
    t.advance(2000);
    expect(mem.called('navigateBack')).toHaveLength(1);
  });

  // Loads the page directly, since the open helper would answer the request with a valid group.
  // The count of navigateTo guards against opening the home page twice.
  it('a rejected group id shows the reason and opens the home page', async () => {
    const t = manualTimers();
    const { ctx, mem } = createTestApp({ loggedIn: true, timers: t.timers });
    createCombinationStatus(ctx).load({ id: '404' });
    await mem.refuse('getCombinationPink', '拼团不存在');
    t.advance(2000);
    expect(mem.toasts()).toEqual(['拼团不存在']);
    expect(mem.currentPath()).toBe('/pages/index/index');
    expect(mem.called('navigateTo')).toHaveLength(1);
  });

  // The order link uses current_pink_order from the answer. goPosterPage closes the invite menu
  // before it navigates, so the menu is not still open when the visitor returns.
  it('the invite menu opens the group poster; the order link opens the order', async () => {
    const { page, mem } = await open({ pinkBool: 1, is_ok: 1 });
    page.goOrder();
    expect(mem.currentPath()).toBe('/pages/users/order_details/index?order_id=GB001');
    page.listenerActionSheet();
    page.goPosterPage();
    expect(page.state.posters).toBe(false);
    expect(mem.currentPath()).toBe('/pages/activity/poster-poster/index?type=2&id=9');
  });
});
