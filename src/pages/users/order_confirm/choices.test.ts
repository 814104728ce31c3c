import { describe, it, expect } from 'vitest';
import { ok } from '../../../test/harness';
import { answerLoad, confirmation, setup } from './testing';

describe('order confirmation: choices', () => {
  it('pick-up: postage 0 and the first store chosen; the store list sends another back', async () => {
    const { page, mem, ctx } = setup();
    await answerLoad(mem);
    mem.storage.set('user_latitude', 31.2);
    mem.storage.set('user_longitude', 121.5);
    page.changeShipping(1);
    expect(mem.take('store_list').data).toEqual({ latitude: '31.2', longitude: '121.5', page: 1, limit: 10 });
    await mem.take('store_list').respond(ok({ list: { list: [{ id: 1, name: '静安店' }, { id: 2, name: '徐汇店' }] } }));
    await mem.take('order/computed/K1').respond(ok({ result: { pay_price: '9.00', deduction_price: 0, coupon_price: 0, pay_postage: '1.00', storePostageDiscount: 0 } }));
    expect(page.state.system_store.name).toBe('静安店');
    expect(page.state.priceGroup.storePostage).toBe(0);
    page.showStoreList();
    expect(mem.called('navigateTo').pop()).toEqual({ url: '/pages/users/goods_details_store/index' });
    ctx.events.$emit('handClick', { address: { id: 2, name: '徐汇店' } });
    expect(page.state.system_store.id).toBe(2);
  });

  it('choosing the chosen coupon again unchooses it', async () => {
    const { page, mem } = setup();
    await mem.take('address/default').respond(ok({}));
    await mem.take('order/confirm').respond(ok(confirmation()));
    await mem.take('coupons/order/10').respond(ok([{ id: 5, coupon_title: '满10减2' }, { id: 6, coupon_title: '满5减1' }]));
    page.couponTap();
    page.ChangCoupons(0);
    expect(page.state).toMatchObject({ couponId: 5, couponTitle: '满10减2' });
    expect(page.state.coupon.coupon).toBe(false);
    expect(mem.take('order/computed/K1').data.couponId).toBe(5);
    page.couponTap();
    expect(page.state.coupon.list.map((c) => c.is_use)).toEqual([1, 0]);
    page.ChangCoupons(0);
    expect(page.state).toMatchObject({ couponId: 0, couponTitle: '请选择' });
  });

  it('the address window: its path carries the context; picking an address prices it', async () => {
    const { page, mem } = setup({ query: { cartId: '7,8', new: '0', couponId: '5' } });
    await mem.take('address/default').respond(ok({}));
    await mem.take('order/confirm').respond(ok(confirmation()));
    page.onAddress();
    expect(page.state.textareaStatus).toBe(false);
    expect(page.state.pagesUrl).toBe('/pages/users/user_address_list/index?news=0&cartId=7%2C8&pinkId=0&couponId=5');
    page.OnChangeAddress(11);
    expect(page.state.textareaStatus).toBe(true);
    expect(mem.take('address/detail/11')).toBeTruthy();
    expect(mem.take('order/computed/K1').data.addressId).toBe(11);
  });

  it('invoices: the header chosen before gets its title; cancel goes back to none', async () => {
    const { page, mem } = setup({ query: { cartId: '7', invoice_id: '3', invoice_type: '1' } });
    expect(page.state.invTitle).toBe('增值税电子普通发票');
    await mem.take('invoice').respond(ok([{ id: 3, header_type: 2, type: 2 }]));
    expect(page.state.invTitle).toBe('企业专用发票');
    page.invCancel();
    expect(page.state).toMatchObject({ invChecked: '', invTitle: '不开发票', invShow: false });
  });
});
