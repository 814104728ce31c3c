/*
 * Drives the purchase flow on a details page opened by the shared helper, with requests answered
 * by hand and a manual clock. A closed picker takes two presses: the first opens it, the second
 * posts to the cart, then either shows a notice or opens order confirmation. Sold-out variants, a
 * refused post and a logged-out shopper are the ways that flow stops early.
 */
import { describe, it, expect } from 'vitest';
import { ok, fail } from '../../test/harness';
import { detail, open } from './testing';

describe('add to cart and buy now', () => {
  it('first press opens the picker, the second adds; the badge bounces after the notice', async () => {
    const { page, mem, t } = await open(detail(), { holdSide: true });
    await mem.answer('getUserInfo', { uid: 8, is_money_level: 0 });
    await mem.answer('getCartCounts', { count: 2 });
    page.joinCart();
    expect(page.state).toMatchObject({ isOpen: true });
    expect(page.state.attr.cartAttr).toBe(true);
    page.ChangeCartNum(true);
    page.joinCart();
    const req = mem.request('postCartAdd');
    // One raise gives cartNum 2. Nobody picked a variant: black has stock 0 in the fixture, so
    // white is the one preselected.
    expect(req.data).toEqual({ productId: '5', cartNum: 2, new: 0, uniqueId: 'u-white' });
    await req.respond(ok({ cartId: 31 }));
    expect(page.state.attr.cartAttr).toBe(false);
    expect(mem.toasts()).toEqual(['添加购物车成功']);
    // The count is asked for again only from the notice's success callback, so the clock must pass
    // the notice before getCartCounts can be answered.
    t.advance(2000);
    await mem.answer('getCartCounts', { count: 4 });
    expect(page.state).toMatchObject({ CartCount: 4, animated: true });
    t.advance(500);
    expect(page.state.animated).toBe(false);
  });

  it('buy now opens order confirmation with the cart id', async () => {
    const { page, mem } = await open();
    page.goBuy();
    // With the picker open and a variant chosen, cartAttr turns false and the post goes out.
    page.goBuy();
    expect(mem.request('postCartAdd').data.new).toBe(1);
    await mem.answer('postCartAdd', { cartId: '77' });
    expect(mem.currentPath()).toBe('/pages/users/order_confirm/index?new=1&cartId=77');
  });

  it('all variants sold out: "已售罄", and the second press refuses', async () => {
    const data = detail();
    // Black is already at 0, so this leaves no variant to preselect and attrValue stays empty.
    data.productValue!.白!.stock = 0;
    const { page, mem } = await open(data);
    expect(page.soldOut()).toBe(true);
    expect(page.state).toMatchObject({ attrValue: '', attrTxt: '请选择' });
    page.joinCart();
    expect(page.state.attr.cartAttr).toBe(true);
    page.joinCart();
    expect(mem.toasts()).toEqual(['产品库存不足，请选择其它属性']);
    expect(mem.pending('cart/add')).toHaveLength(0);
  });

  it('a refused add closes the choice and shows the reason', async () => {
    const { page, mem } = await open();
    // The picker is open already, so the single joinCart below posts.
    page.selecAttr();
    page.joinCart();
    await mem.refuse('postCartAdd', '该产品库存不足');
    expect(page.state.isOpen).toBe(false);
    expect(mem.toasts()).toEqual(['该产品库存不足']);
  });

  it('logged out: purchase, favourite, coupons and the reward banner go to login', async () => {
    const { page, mem } = await open(detail(), { loggedIn: false });
    for (const act of [() => page.joinCart(), () => page.goBuy(), () => page.setCollect(), () => page.showCoupon(), () => page.listenerActionSheet()]) {
      // Each action ends on the login page, so the details page is opened again before the next
      // one.
      mem.stack.open('/pages/goods_details/index?id=5');
      act();
      expect(mem.currentPath()).toBe('/pages/users/login/index');
    }
  });
});
