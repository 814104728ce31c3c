/*
 * Covers the handlers that change the cart: quantity steps, the variant picker, favourites and
 * deletion. The open helper gives a cart page that is already loaded, with valid items first and
 * invalid ones second. A handler that waits for the server is started without await, its request
 * is checked and answered, and then its promise is awaited. Awaiting it earlier would never
 * finish, because the test itself supplies the answer.
 */
import { describe, it, expect } from 'vitest';
import { ok, fail, flush, type Answer } from '../../test/harness';
import { item, open } from './testing';

describe('cart: quantities', () => {
  it('minus at 1 sends nothing; minus from 2 sends 1 and marks the minus', async () => {
    const { page, mem } = await open([item({ cart_num: 1 }), item({ id: 77, cart_num: 2, truePrice: '3.00' })]);
    // One less would be 0, so the quantity stays at 1, the minus is marked and no request goes
    // out.
    page.subCart(0);
    expect(mem.pending('cart/num')).toHaveLength(0);
    expect(page.state.cartList.valid[0].numSub).toBe(true);
    const p = page.subCart(1);
    expect(mem.request('changeCartNum').data).toEqual({ id: 77, number: 1 });
    await mem.answer('changeCartNum', {});
    await p;
    expect(page.state.cartList.valid[1].numSub).toBe(true);
    // One item at 10.00 and one at 3.00 make 13. The total is counted again after the server has
    // accepted the new quantity.
    expect(page.state.selectCountPrice).toBe(13);
    expect(mem.pending('cart/count')).toHaveLength(1);
    await mem.answer('getCartCounts', { count: 2 });
  });

  it('plus at the variant stock 5 sends 5 again and marks the plus', async () => {
    const { page, mem } = await open([item({ id: 5, cart_num: 5, attrStock: 5 })]);
    // Already marked on loading, because the quantity 5 equals the variant's stock.
    expect(page.state.cartList.valid[0].numAdd).toBe(true);
    void page.addCart(0);
    // 5 + 1 passes the stock of 5 and is brought back to 5, which is still sent.
    expect(mem.request('changeCartNum').data).toEqual({ id: 5, number: 5 });
    await mem.answer('changeCartNum', {});
    await mem.answer('getCartCounts', { count: 5 });
  });

  it('a refused quantity shows nothing', async () => {
    const { page, mem } = await open([item({ id: 6, cart_num: 1 })]);
    const p = page.addCart(0);
    await mem.refuse('changeCartNum', '库存不足');
    await p;
    // The refusal is caught where the quantity is sent, so the shopper sees no message.
    expect(mem.toasts()).toEqual([]);
    expect(page.state.cartList.valid[0].cart_num).toBe(2);
  });
});

describe('cart: variant again, favourites, deletion', () => {
  // Red comes first but has no stock, and blue has 3, so a picker that simply took the first
  // variant would be caught out.
  const detail: Answer<'getProductDetail'> = {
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
    await mem.answer('getProductDetail', detail);
    await p;
    expect(page.state.attr.cartAttr).toBe(true);
    expect(page.state.attrValue).toBe('蓝');
    // Raises the picker's quantity from 1 to 2, which is the num sent below.
    page.ChangeCartNum(true);
    const done = page.ReGoCat();
    expect(mem.request('getResetCart').data).toEqual({ id: 8, product_id: 100, num: 2, unique: 'u-blue' });
    await mem.answer('getResetCart', {});
    await done;
    expect(page.state.attr.cartAttr).toBe(false);
    expect(mem.toasts()).toEqual(['添加购物车成功']);
    // Confirming loads the valid items from their first page again; status 1 asks for the valid
    // ones.
    expect(mem.request('getCartList').data).toEqual({ page: 1, limit: 20, status: 1 });
    await mem.answer('getCartList', { valid: [item({ id: 8, product_id: 100, cart_num: 2 })] });
    await mem.answer('getCartCounts', { count: 2 });
  });

  it('a combination without a SKU: "产品库存不足，请选择其它"', async () => {
    const stale = item({ id: 8, attrStatus: false, product_id: 100 });
    const { page, mem } = await open([stale]);
    const p = page.reElection(stale);
    await mem.answer('getProductDetail', detail);
    await p;
    page.ChangeAttr('红');
    await page.ReGoCat();
    expect(mem.toasts()).toEqual(['产品库存不足，请选择其它']);
    // The check comes before the request, so the server hears nothing of the refused choice.
    expect(mem.pending('cart/reset')).toHaveLength(0);
  });

  it('favourites take the product ids of the selection', async () => {
    const { page, mem } = await open([item({ id: 1, product_id: 31 }), item({ id: 2, product_id: 32 })]);
    page.manage();
    // Loading ticked both items. This replaces that selection, leaving cart item 2, whose product
    // id is 32.
    page.checkboxChange([2]);
    const p = page.subCollect();
    expect(mem.request('collectAll').data).toEqual({ id: '32' });
    await mem.answer('collectAll', {}, '收藏成功');
    await p;
    expect(mem.called('showToast').pop()).toMatchObject({ title: '收藏成功', icon: 'success' });
  });

  it('"清空" deletes only the invalid items loaded so far', async () => {
    const { page, mem } = await open([item({ id: 1 })], [item({ id: 50, attrStatus: false }), item({ id: 51, attrStatus: false })]);
    const p = page.unsetCart();
    // Both ids come from the invalid list; the valid item 1 is not touched.
    expect(mem.request('cartDel').data).toEqual({ ids: [50, 51] });
    await mem.answer('cartDel', {});
    await p;
    expect(mem.toasts()).toEqual(['清除成功']);
    expect(page.state.cartList.invalid).toEqual([]);
    await mem.answer('getCartCounts', { count: 1 });
  });

  it('deleting the selection reloads the valid items', async () => {
    const { page, mem } = await open([item({ id: 1 }), item({ id: 2 })]);
    page.manage();
    page.checkboxChange([1]);
    const p = page.subDel();
    expect(mem.request('cartDel').data).toEqual({ ids: [1] });
    await mem.answer('cartDel', {});
    await p;
    // The list is emptied as soon as the delete succeeds, before the new first page has arrived.
    expect(page.state.cartList.valid).toEqual([]);
    await mem.answer('getCartList', { valid: [item({ id: 2 })] });
    expect(page.state.cartList.valid.map((i) => i.id)).toEqual([2]);
    await mem.answer('getCartCounts', { count: 1 });
  });

  it('after a delete in managing mode nothing is ticked, so the next "删除" takes only what is ticked then', async () => {
    const { page, mem } = await open([item({ id: 1 }), item({ id: 2 }), item({ id: 3 })]);
    page.manage();
    page.checkboxChange([1]);
    void page.subDel();
    await mem.answer('cartDel', {});
    // The reload is requested once the awaited delete has settled, so the handler needs a turn to
    // run before that request can be answered.
    await flush();
    await mem.answer('getCartList', { valid: [item({ id: 2 }), item({ id: 3 })] });
    // footerswitch false means managing mode. The reload keeps that mode, and in it a fresh page
    // ticks nothing by itself.
    expect(page.state).toMatchObject({ footerswitch: false, selectValue: [], isAllSelect: false, selectCountPrice: 0 });
    expect(page.state.cartList.valid.map((i) => i.checked)).toEqual([false, false]);
    // With an empty selection the handler stops at the message and sends no delete.
    void page.subDel();
    expect(mem.toasts()).toContain('请选择产品');
    expect(mem.pending('cart/del')).toHaveLength(0);
    page.checkboxChange([3]);
    void page.subDel();
    // Just the item ticked after the reload is sent; id 1 from the earlier delete has not lingered
    // in the selection.
    expect(mem.request('cartDel').data).toEqual({ ids: [3] });
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });
});
