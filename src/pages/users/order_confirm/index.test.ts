/*
 * Drives the confirmation page by hand: a case builds it with `setup`, answers or refuses the
 * requests the page has sent, and then reads `page.state` or the calls the platform recorded. The
 * cases cover entry without a cart or a login, filling the state from the confirmation, failure
 * and retry, and what is loaded again when the page is shown again. Since a request waits until
 * the test answers it, a case can act on the page while a load is still under way.
 */
import { describe, it, expect } from 'vitest';
import { ok, fail } from '../../../test/harness';
import { address, answerLoad, confirmation, priced, setup } from './testing';

describe('order confirmation: load', () => {
  it('without cartId: the notice, then back one page', () => {
    const { page, mem, clock } = setup({ query: {} });
    expect(mem.toasts()).toEqual(['请选择要购买的商品']);
    // The step back waits on a timer behind the notice, so it is recorded only once the clock has
    // moved.
    clock.advance(2000);
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
    expect(page.state.from).toBe('app');
  });

  it('logged out: to the login page, nothing fetched', () => {
    const { mem } = setup({ loggedIn: false });
    expect(mem.called('navigateTo').map((o) => o.url)).toContain('/pages/users/login/index');
    expect(mem.requests).toHaveLength(0);
  });

  it('fills the page from the confirmation; the first show fetches nothing twice', async () => {
    const { page, mem } = setup();
    expect(mem.pending().map((r) => r.path).sort()).toEqual(['address/default', 'address/list', 'invoice', 'order/confirm']);
    // `load` turns the query's `new` into a number: missing, empty or '0' gives 0, everything else
    // 1.
    expect(mem.request('orderConfirm').data).toEqual({ cartId: '7', new: 1 });
    await answerLoad(mem, { address });
    const s = page.state;
    // Pricing is still unanswered here, so `totalPrice` is the number `applyConfirm` adds up from
    // goods and postage, not the text a price answer would put there.
    expect(s).toMatchObject({ orderKey: 'K1', integral: 120, contacts: '张三', contactsTel: '13800138000', totalPrice: 10, addressId: 11, store_self_mention: 1 });
    expect(s.addressInfo.is_default).toBe(1);
    // The order is weixin, alipay, yue, offline. Offline is 0 only when the confirmation sends 2
    // for it; a missing value would give 1.
    expect(s.cartArr.map((p) => p.payStatus)).toEqual([1, 1, 1, 0]);
    expect(s.cartArr[2].title).toBe('可用余额:10.00');
    expect(s.payType).toBe('weixin');
    // the confirmation arrived with an address known: priced once
    const pricing = mem.request('postOrderComputed');
    expect(pricing.data).toEqual({ addressId: 11, useIntegral: 0, couponId: 0, shipping_type: 1, payType: 'weixin' });
    await pricing.respond(ok(priced()));
  });

  it('a confirmation that cannot be loaded says why; the retry fills the page', async () => {
    const { page, mem } = setup();
    await mem.answer('getAddressDefault', {});
    await mem.refuse('orderConfirm', '购物车已失效');
    expect(page.state).toMatchObject({ loaded: false, failed: true, error: '购物车已失效' });
    expect(mem.toasts()).toContain('购物车已失效');
    await mem.answer('invoiceList', []);
    await mem.answer('getAddressList', []);
    // A retry runs `loadAll`, which leaves the invoices out, so they are answered once in this
    // case and the address list twice.
    page.retry();
    expect(page.state).toMatchObject({ failed: false, error: '' });
    await mem.answer('getAddressDefault', {});
    await mem.answer('orderConfirm', confirmation());
    expect(page.state).toMatchObject({ loaded: true, failed: false, orderKey: 'K1' });
    await mem.answer('getAddressList', []);
    await mem.answer('getCouponsOrderPrice', []);
  });

  it('a reload on coming back (from the store list) keeps the contact the shopper typed', async () => {
    const { page, mem } = setup();
    await answerLoad(mem);
    // `setup` has already used up the first show, so this one reloads. The contact is typed while
    // that reload is pending, and `applyConfirm` looks at `contactsTyped` when the answer lands.
    page.show();
    page.setContacts('李四');
    page.setContactsTel('13900139000');
    await mem.answer('getAddressDefault', {});
    await mem.answer('orderConfirm', confirmation());
    await mem.answer('getAddressList', []);
    await mem.answer('getCouponsOrderPrice', []);
    expect(page.state).toMatchObject({ contacts: '李四', contactsTel: '13900139000' });
  });

  it('keeps WeChat Pay preselected even when the shop has not switched it on', async () => {
    const { page, mem } = setup();
    await answerLoad(mem, { confirm: { pay_weixin_open: false } });
    expect(page.offeredPayTypes.value.map((p) => p.item.value)).toEqual(['alipay', 'yue']);
    expect(page.state.payType).toBe('weixin');
  });

  it('after a WeChat Pay payment was started, showing the page again fetches nothing', async () => {
    const { page, mem } = setup();
    await answerLoad(mem);
    // `createOrder` raises this flag before it hands over to the phone; while it is up, `show`
    // skips `loadAll`.
    page.state.toPay = true;
    page.show();
    expect(mem.pending()).toHaveLength(0);
    page.state.toPay = false;
    page.show();
    expect(mem.pending().map((r) => r.path).sort()).toEqual(['address/default', 'address/list', 'order/confirm']);
    await mem.answer('getAddressDefault', {});
    await mem.answer('orderConfirm', confirmation());
    await mem.answer('getAddressList', []);
    await mem.answer('getCouponsOrderPrice', []);
  });
});
