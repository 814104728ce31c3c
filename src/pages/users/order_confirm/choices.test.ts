/*
 * Checks the shopper's choices on order confirmation through the assembled page: pick-up, coupon,
 * address and invoice header. Each test opens the page with `setup`, answers the opening requests
 * it needs, makes a choice, and compares the page state with the pricing request that follows. The
 * requests are answered by name, so the tests also show which of them run side by side. Leftover
 * requests are answered or released at the end.
 */
import { describe, it, expect } from 'vitest';
import { ok } from '../../../test/harness';
import { address, answerLoad, confirmation, priced, setup } from './testing';

describe('order confirmation: choices', () => {
  it('pick-up: postage 0 and the first store chosen; the store list sends another back', async () => {
    const { page, mem, ctx } = setup();
    await answerLoad(mem);
    // The position is stored before the switch to pick-up because the store list reads it at that
    // moment. The numbers go out as text.
    mem.storage.set('user_latitude', 31.2);
    mem.storage.set('user_longitude', 121.5);
    page.changeShipping(1);
    expect(mem.request('storeListApi').data).toEqual({ latitude: '31.2', longitude: '121.5', page: 1, limit: 10 });
    await mem.answer('storeListApi', { list: { list: [{ id: 1, name: '静安店' }, { id: 2, name: '徐汇店' }] } });
    // The answer names a postage of 1.00, yet the page must show 0 for pick-up.
    await mem.answer('postOrderComputed', { result: { pay_price: '9.00', deduction_price: '0.00', coupon_price: '0.00', pay_postage: '1.00', storePostageDiscount: '0.00' } });
    expect(page.state.system_store.name).toBe('静安店');
    expect(page.state.priceGroup.storePostage).toBe(0);
    page.showStoreList();
    expect(mem.called('navigateTo').pop()).toEqual({ url: '/pages/users/goods_details_store/index' });
    // Plays the part of the store list page, which reports its choice through this event.
    ctx.events.$emit('handClick', { address: { id: 2, name: '徐汇店' } });
    expect(page.state.system_store.id).toBe(2);
  });

  it('choosing the chosen coupon again unchooses it', async () => {
    const { page, mem } = setup();
    await mem.answer('getAddressDefault', {});
    await mem.answer('orderConfirm', confirmation());
    await mem.answer('getCouponsOrderPrice', [{ id: 5, coupon_title: '满10减2' }, { id: 6, coupon_title: '满5减1' }]);
    page.couponTap();
    // Position 0 is the coupon with id 5; the argument is a place in the list, not an id.
    page.ChangCoupons(0);
    expect(page.state).toMatchObject({ couponId: 5, couponTitle: '满10减2' });
    expect(page.state.coupon.coupon).toBe(false);
    const withCoupon = mem.request('postOrderComputed');
    expect(withCoupon.data.couponId).toBe(5);
    await withCoupon.respond(ok(priced({ pay_price: '8.00', coupon_price: '2.00' })));
    page.couponTap();
    // Reopening the window works the marks out again from `couponId`: 5 matches the first coupon,
    // giving 1 and 0. The next tap on it therefore takes it off.
    expect(page.state.coupon.list.map((c) => c.is_use)).toEqual([1, 0]);
    page.ChangCoupons(0);
    expect(page.state).toMatchObject({ couponId: 0, couponTitle: '请选择' });
    const without = mem.request('postOrderComputed');
    expect(without.data.couponId).toBe(0);
    await without.respond(ok(priced()));
    await mem.answer('getAddressList', []);
    await mem.answer('invoiceList', []);
  });

  it('the coupon row shows what the chosen coupon saves once priced, its title before, "请选择" without', async () => {
    const { page, mem } = setup();
    await mem.answer('getAddressDefault', {});
    await mem.answer('orderConfirm', confirmation());
    await mem.answer('getCouponsOrderPrice', [{ id: 5, coupon_title: '新人专享券', coupon_price: '2.00' }]);
    expect(page.couponText.value).toBe('请选择');
    page.couponTap();
    page.ChangCoupons(0);
    expect(page.couponText.value).toBe('新人专享券');
    // Until this answer the row can show only the title; the saving of 2.00 comes from the priced
    // result, not from the coupon record.
    await mem.answer('postOrderComputed', { result: { pay_price: '8.00', deduction_price: '0.00', coupon_price: '2.00', pay_postage: '0.00', storePostageDiscount: '0.00' } });
    expect(page.couponText.value).toBe('-￥2.00');
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });

  it('the address window: its path carries the context; picking an address prices it', async () => {
    const { page, mem } = setup({ query: { cartId: '7,8', new: '0', couponId: '5' } });
    await mem.answer('getAddressDefault', {});
    await mem.answer('orderConfirm', confirmation());
    page.onAddress();
    expect(page.state.textareaStatus).toBe(false);
    // The comma between the cart ids is encoded as `%2C`, `new` travels under the name `news`, and
    // `pinkId` is 0 because the query has none.
    expect(page.state.pagesUrl).toBe('/pages/users/user_address_list/index?news=0&cartId=7%2C8&pinkId=0&couponId=5');
    page.OnChangeAddress(11);
    expect(page.state.textareaStatus).toBe(true);
    const picked = mem.request('getAddressDetail');
    // Both requests are out at the same time: pricing already carries the new id and does not wait
    // for the address record.
    const pricing = mem.request('postOrderComputed');
    expect(pricing.data.addressId).toBe(11);
    await picked.respond(ok(address));
    await pricing.respond(ok(priced()));
    await mem.answer('getAddressList', []);
    await mem.answer('invoiceList', []);
    await mem.answer('getCouponsOrderPrice', []);
  });

  it('invoices: the header chosen before gets its title; cancel goes back to none', async () => {
    const { page, mem } = setup({ query: { cartId: '7', invoice_id: '3', invoice_type: '1' } });
    // The list has not arrived yet, so this title comes from `invoice_type` alone. The header with
    // id 3 then replaces it, matched against the text '3' of the query.
    expect(page.state.invTitle).toBe('增值税电子普通发票');
    await mem.answer('invoiceList', [{ id: 3, header_type: 2, type: 2 }]);
    expect(page.state.invTitle).toBe('企业专用发票');
    page.invCancel();
    // An empty `invChecked` means no invoice is wanted.
    expect(page.state).toMatchObject({ invChecked: '', invTitle: '不开发票', invShow: false });
    await mem.answer('getAddressDefault', {});
    await mem.answer('orderConfirm', confirmation());
    await mem.answer('getAddressList', []);
    await mem.answer('getCouponsOrderPrice', []);
  });
});
