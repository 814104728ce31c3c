/*
 * Checks which items are ticked, what they cost together and what is sent on to order
 * confirmation. Loading a page of valid items ticks those that can be bought, so most tests start
 * with a selection already made. They then change it through the tick boxes, select all or the
 * manage switch, and compare item flags, selectValue and total, which have to stay in step.
 */
import { describe, it, expect } from 'vitest';
import { ok } from '../../test/harness';
import { item, open } from './testing';

describe('cart: selection and total', () => {
  it('3 × 19.90 + 1 × 0.10 is exactly 59.80', async () => {
    const { page } = await open([item({ cart_num: 3, truePrice: '19.90' }), item({ cart_num: 1, truePrice: '0.10' })]);
    // 59.70 + 0.10. The comparison is exact, so a rounding error left by binary fractions would
    // fail it.
    expect(page.state.selectCountPrice).toBe(59.8);
    expect(page.state.isAllSelect).toBe(true);
  });

  it('only items without their variant: nothing selected, total 0, "立即下单" asks for a product', async () => {
    const { page, mem } = await open([item({ attrStatus: false }), item({ attrStatus: false })]);
    // On a fresh page in buying mode, select all depends on there being at least one item that can
    // be bought; here there is none.
    expect(page.state).toMatchObject({ selectValue: [], isAllSelect: false, selectCountPrice: 0 });
    page.subOrder();
    expect(mem.toasts()).toEqual(['请选择产品']);
  });

  it('unticking one item; ids compare loosely', async () => {
    const a = item({ id: 1, truePrice: '5.00' });
    const b = item({ id: 2, truePrice: '7.50', cart_num: 2 });
    const { page } = await open([a, b]);
    // The text '2' ticks the item with the number 2, and 2 × 7.50 gives 15.
    page.checkboxChange(['2']);
    expect(page.state.cartList.valid.map((i) => i.checked)).toEqual([false, true]);
    expect(page.state).toMatchObject({ isAllSelect: false, selectCountPrice: 15 });
  });

  it('in buying mode an item without its variant cannot be ticked; in managing mode it can', async () => {
    const { page } = await open([item({ id: 1 }), item({ id: 2, attrStatus: false })]);
    page.checkboxChange([1, 2]);
    expect(page.state.cartList.valid.map((i) => i.checked)).toEqual([true, false]);
    // Item 2 cannot be ticked in buying mode, so it does not hold back select all.
    expect(page.state.isAllSelect).toBe(true);
    page.manage();
    page.checkboxChange([1, 2]);
    expect(page.state.cartList.valid.map((i) => i.checked)).toEqual([true, true]);
    page.manage();
    expect(page.state.cartList.valid.map((i) => i.checked)).toEqual([true, false]);
    // Returning to buying mode unticks item 2 and takes it out of the selection, so it cannot
    // reach an order.
    expect(page.state.selectValue).toEqual([1]);
  });

  it('select all ticks only what may be bought; unticking empties the selection', async () => {
    const { page } = await open([item({ id: 1, truePrice: '1.00' }), item({ id: 2, attrStatus: false })]);
    page.checkboxAllChange(false);
    expect(page.state).toMatchObject({ selectValue: [], isAllSelect: false, selectCountPrice: 0 });
    page.checkboxAllChange(true);
    // Select all takes in item 1 alone, so the total is 1 and the item without its variant adds
    // nothing.
    expect(page.state).toMatchObject({ selectValue: [1], isAllSelect: true, selectCountPrice: 1 });
  });

  it('every page of valid items ticks again the items the user had unticked', async () => {
    // Twenty rows fill a page at the limit of 20, so the list expects more; the single row
    // answered later ends it.
    const rows = Array.from({ length: 20 }, (_, i) => item({ id: i + 1, truePrice: '1.00' }));
    const { page, mem } = await open(rows, Array.from({ length: 20 }, () => item({ attrStatus: false })));
    expect(page.state.validPaging.loadTitle).toBe('加载更多');
    page.checkboxChange([]);
    expect(page.state.selectCountPrice).toBe(0);
    page.reachBottom();
    const r = mem.request('getCartList');
    expect(r.data).toEqual({ page: 2, limit: 20, status: 1 });
    await r.respond(ok({ valid: [item({ id: 21, truePrice: '1.00' })] }));
    // All 21 items at 1.00 count, including the twenty unticked before the page arrived.
    expect(page.state.selectCountPrice).toBe(21);
    expect(page.state.validPaging).toMatchObject({ loadend: true, loadTitle: '我也是有底线的' });
    // then the invalid items page on
    page.reachBottom();
    // Page 2 at once, because the first twenty invalid items were loaded on opening; status 0 asks
    // for the invalid ones.
    expect(mem.request('getCartList').data).toEqual({ page: 2, limit: 20, status: 0 });
    await mem.answer('getCartList', { invalid: [] });
  });

  it('"立即下单" opens order confirmation with the chosen ids', async () => {
    const { page, mem } = await open([item({ id: 4 }), item({ id: 9 })]);
    page.subOrder();
    // Both items were ticked by loading. The comma between the ids is encoded as %2C in the query.
    expect(mem.called('navigateTo').pop()).toEqual({ url: '/pages/users/order_confirm/index?cartId=4%2C9' });
  });
});
