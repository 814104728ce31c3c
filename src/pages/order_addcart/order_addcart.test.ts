import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../test/harness';
import { manualTimers } from '../../test/manualTimers';
import { createOrderAddcart, type CartItem } from './order_addcart';

let nextId = 1;
const item = (o: Partial<CartItem> & { stock?: number; attrStock?: number } = {}): CartItem => ({
  id: o.id ?? nextId++,
  product_id: o.product_id ?? 100,
  cart_num: o.cart_num ?? 1,
  truePrice: o.truePrice ?? '10.00',
  attrStatus: o.attrStatus ?? true,
  productInfo: {
    store_name: '帆布包', image: '/p.png', stock: o.stock ?? 50,
    ...(o.attrStock !== undefined ? { attrInfo: { suk: '红色,L', stock: o.attrStock, image: '/s.png' } } : {}),
  },
});

async function open(validRows: CartItem[], invalidRows: CartItem[] = []) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers });
  app.mem.stack.relaunch('/pages/order_addcart/order_addcart');
  const page = createOrderAddcart(app.ctx);
  page.load();
  page.show();
  const v = app.mem.pending('cart/list').find((r) => r.data.status === 1)!;
  const inv = app.mem.pending('cart/list').find((r) => r.data.status === 0)!;
  expect(v.data).toEqual({ page: 1, limit: 20, status: 1 });
  await v.respond(ok({ valid: validRows }));
  await inv.respond(ok({ invalid: invalidRows }));
  await app.mem.take('cart/count').respond(ok({ count: validRows.length }));
  await app.mem.take('product/hot/1/10').respond(ok(Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }))));
  return { ...app, clock, page };
}

describe('cart: selection and total', () => {
  it('3 × 19.90 + 1 × 0.10 is exactly 59.80', async () => {
    const { page } = await open([item({ cart_num: 3, truePrice: '19.90' }), item({ cart_num: 1, truePrice: '0.10' })]);
    expect(page.state.selectCountPrice).toBe(59.8);
    expect(page.state.isAllSelect).toBe(true);
  });

  it('only items without their variant: nothing selected, total 0, "立即下单" asks for a product', async () => {
    const { page, mem } = await open([item({ attrStatus: false }), item({ attrStatus: false })]);
    expect(page.state).toMatchObject({ selectValue: [], isAllSelect: false, selectCountPrice: 0 });
    page.subOrder();
    expect(mem.toasts()).toEqual(['请选择产品']);
  });

  it('unticking one item; ids compare loosely', async () => {
    const a = item({ id: 1, truePrice: '5.00' });
    const b = item({ id: 2, truePrice: '7.50', cart_num: 2 });
    const { page } = await open([a, b]);
    page.checkboxChange(['2']);
    expect(page.state.cartList.valid.map((i) => i.checked)).toEqual([false, true]);
    expect(page.state).toMatchObject({ isAllSelect: false, selectCountPrice: 15 });
  });

  it('in buying mode an item without its variant cannot be ticked; in managing mode it can', async () => {
    const { page } = await open([item({ id: 1 }), item({ id: 2, attrStatus: false })]);
    page.checkboxChange([1, 2]);
    expect(page.state.cartList.valid.map((i) => i.checked)).toEqual([true, false]);
    expect(page.state.isAllSelect).toBe(true);
    page.manage();
    page.checkboxChange([1, 2]);
    expect(page.state.cartList.valid.map((i) => i.checked)).toEqual([true, true]);
    page.manage();
    expect(page.state.cartList.valid.map((i) => i.checked)).toEqual([true, false]);
    expect(page.state.selectValue).toEqual([1]);
  });

  it('select all ticks only what may be bought; unticking empties the selection', async () => {
    const { page } = await open([item({ id: 1, truePrice: '1.00' }), item({ id: 2, attrStatus: false })]);
    page.checkboxAllChange(false);
    expect(page.state).toMatchObject({ selectValue: [], isAllSelect: false, selectCountPrice: 0 });
    page.checkboxAllChange(true);
    expect(page.state).toMatchObject({ selectValue: [1], isAllSelect: true, selectCountPrice: 1 });
  });

  it('every page of valid items ticks again the items the user had unticked', async () => {
    const rows = Array.from({ length: 20 }, (_, i) => item({ id: i + 1, truePrice: '1.00' }));
    const { page, mem } = await open(rows, Array.from({ length: 20 }, () => item({ attrStatus: false })));
    expect(page.state.validPaging.loadTitle).toBe('加载更多');
    page.checkboxChange([]);
    expect(page.state.selectCountPrice).toBe(0);
    page.reachBottom();
    const r = mem.take('cart/list');
    expect(r.data).toEqual({ page: 2, limit: 20, status: 1 });
    await r.respond(ok({ valid: [item({ id: 21, truePrice: '1.00' })] }));
    expect(page.state.selectCountPrice).toBe(21);
    expect(page.state.validPaging).toMatchObject({ loadend: true, loadTitle: '我也是有底线的' });
    // then the invalid items page on
    page.reachBottom();
    expect(mem.take('cart/list').data).toEqual({ page: 2, limit: 20, status: 0 });
  });

  it('"立即下单" opens order confirmation with the chosen ids', async () => {
    const { page, mem } = await open([item({ id: 4 }), item({ id: 9 })]);
    page.subOrder();
    expect(mem.called('navigateTo').pop()).toEqual({ url: '/pages/users/order_confirm/index?cartId=4%2C9' });
  });
});

describe('cart: quantities', () => {
  it('minus at 1 sends nothing; minus from 2 sends 1 and marks the minus', async () => {
    const { page, mem } = await open([item({ cart_num: 1 }), item({ id: 77, cart_num: 2, truePrice: '3.00' })]);
    page.subCart(0);
    expect(mem.pending('cart/num')).toHaveLength(0);
    expect(page.state.cartList.valid[0].numSub).toBe(true);
    const p = page.subCart(1);
    expect(mem.take('cart/num').data).toEqual({ id: 77, number: 1 });
    await mem.take('cart/num').respond(ok({}));
    await p;
    expect(page.state.cartList.valid[1].numSub).toBe(true);
    expect(page.state.selectCountPrice).toBe(13);
    expect(mem.pending('cart/count')).toHaveLength(1);
  });

  it('plus at the variant stock 5 sends 5 again and marks the plus', async () => {
    const { page, mem } = await open([item({ id: 5, cart_num: 5, attrStock: 5 })]);
    expect(page.state.cartList.valid[0].numAdd).toBe(true);
    void page.addCart(0);
    expect(mem.take('cart/num').data).toEqual({ id: 5, number: 5 });
  });

  it('a refused quantity shows nothing', async () => {
    const { page, mem } = await open([item({ id: 6, cart_num: 1 })]);
    const p = page.addCart(0);
    await mem.take('cart/num').respond(fail('库存不足'));
    await p;
    expect(mem.toasts()).toEqual([]);
    expect(page.state.cartList.valid[0].cart_num).toBe(2);
  });
});

describe('cart: variant again, favourites, deletion', () => {
  const detail = {
    storeInfo: { id: 100, store_name: '帆布包', image: '/p.png', price: '10.00', stock: 3 },
    productAttr: [{ attr_name: '颜色', attr_values: ['红', '蓝'] }],
    productValue: { 红: { unique: 'u-red', stock: 0, price: '10.00', image: '/r.png' }, 蓝: { unique: 'u-blue', stock: 3, price: '11.00', image: '/b.png' } },
  };

  it('"重选": the picker opens on the first variant in stock; confirming resets the cart item', async () => {
    const stale = item({ id: 8, attrStatus: false, product_id: 100 });
    const { page, mem, ctx } = await open([stale]);
    void ctx;
    const p = page.reElection(stale);
    expect(mem.called('showLoading')).toEqual([{ title: '加载中', mask: true }]);
    await mem.take('product/detail/100').respond(ok(detail));
    await p;
    expect(page.state.attr.cartAttr).toBe(true);
    expect(page.state.attrValue).toBe('蓝');
    page.ChangeCartNum(true);
    const done = page.ReGoCat();
    expect(mem.take('cart/reset').data).toEqual({ id: 8, product_id: 100, num: 2, unique: 'u-blue' });
    await mem.take('cart/reset').respond(ok({}));
    await done;
    expect(page.state.attr.cartAttr).toBe(false);
    expect(mem.toasts()).toEqual(['添加购物车成功']);
    expect(mem.take('cart/list').data).toEqual({ page: 1, limit: 20, status: 1 });
  });

  it('a combination without a SKU: "产品库存不足，请选择其它"', async () => {
    const stale = item({ id: 8, attrStatus: false, product_id: 100 });
    const { page, mem } = await open([stale]);
    const p = page.reElection(stale);
    await mem.take('product/detail/100').respond(ok(detail));
    await p;
    page.ChangeAttr('红');
    await page.ReGoCat();
    expect(mem.toasts()).toEqual(['产品库存不足，请选择其它']);
    expect(mem.pending('cart/reset')).toHaveLength(0);
  });

  it('favourites take the product ids of the selection', async () => {
    const { page, mem } = await open([item({ id: 1, product_id: 31 }), item({ id: 2, product_id: 32 })]);
    page.manage();
    page.checkboxChange([2]);
    const p = page.subCollect();
    expect(mem.take('collect/all').data).toEqual({ id: '32' });
    await mem.take('collect/all').respond(ok({}, '收藏成功'));
    await p;
    expect(mem.called('showToast').pop()).toMatchObject({ title: '收藏成功', icon: 'success' });
  });

  it('"清空" deletes only the invalid items loaded so far', async () => {
    const { page, mem } = await open([item({ id: 1 })], [item({ id: 50, attrStatus: false }), item({ id: 51, attrStatus: false })]);
    const p = page.unsetCart();
    expect(mem.take('cart/del').data).toEqual({ ids: [50, 51] });
    await mem.take('cart/del').respond(ok({}));
    await p;
    expect(mem.toasts()).toEqual(['清除成功']);
    expect(page.state.cartList.invalid).toEqual([]);
  });

  it('deleting the selection reloads the valid items', async () => {
    const { page, mem } = await open([item({ id: 1 }), item({ id: 2 })]);
    page.manage();
    page.checkboxChange([1]);
    const p = page.subDel();
    expect(mem.take('cart/del').data).toEqual({ ids: [1] });
    await mem.take('cart/del').respond(ok({}));
    await p;
    expect(page.state.cartList.valid).toEqual([]);
    await mem.take('cart/list').respond(ok({ valid: [item({ id: 2 })] }));
    expect(page.state.cartList.valid.map((i) => i.id)).toEqual([2]);
  });
});

describe('cart: login and empty cart', () => {
  it('logged out: to the login page, and showing it again fetches nothing', () => {
    const { ctx, mem } = createTestApp();
    mem.stack.relaunch('/pages/order_addcart/order_addcart');
    const page = createOrderAddcart(ctx);
    page.load();
    page.show();
    expect(mem.called('navigateTo').map((o) => o.url)).toEqual(['/pages/users/login/index']);
    expect(mem.requests).toHaveLength(0);
    expect(page.isEmpty.value).toBe(true);
  });

  it('an empty cart pages on through the recommended products', async () => {
    const { page, mem } = await open([]);
    expect(page.isEmpty.value).toBe(true);
    page.reachBottom();
    expect(mem.pending('product/hot/2/10')).toHaveLength(1);
  });
});
