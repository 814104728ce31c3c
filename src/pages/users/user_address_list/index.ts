// Address list: set the default, delete, edit or add, and — when opened from order
// confirmation (a cartId in the query) — pick the address for the order.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { toQuery } from '../../../utils/text';
import type { AddressRecord } from '../../../components/checkout/addressWindow/index';
import { returnToOrder } from '../../../utils/orderReturn';
import { createPagedList } from '../../../utils/pagedList';

export const ADDRESS_EDITOR = '/pages/users/user_address/index';
export const ORDER_CONFIRM = '/pages/users/order_confirm/index';

/**
 * Rows and paging live in the paged list, whose state is shared here, so changes made to
 * list.state.list show in the page directly. The order context is kept beside it and is used up by
 * the first navigation that needs it.
 */
export const createAddressList = definePage((ctx) => {
  const list = createPagedList<AddressRecord>({
    limit: 20,
    fetch: async (page, limit) => (await ctx.api.getAddressList({ page, limit })).data,
  });
  const state = reactive({
    list: list.state,
    cartId: '',
    pinkId: 0 as number | string,
    couponId: 0 as number | string,
    news: '' as string | number,
  });

  /** The order-confirmation context goes along once, then the list no longer holds it. */
  function takeContext() {
    // Copied before the fields are cleared. news is not part of it and stays, so the callers can
    // still read it when they build their url.
    const ctxRec = { cartId: state.cartId, pinkId: state.pinkId, couponId: state.couponId };
    state.cartId = '';
    state.pinkId = '';
    state.couponId = '';
    return ctxRec;
  }

  let firstShow = true;

  return {
    state,
    phase: computed(() => list.phase),
    retry() { return list.load(); },
    get loadError() { return list.loadError; },
    load(query: Record<string, string>) {
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      // An empty cartId means the list was not opened for an order, and goOrder then does nothing.
      state.cartId = query.cartId || '';
      state.pinkId = query.pinkId || 0;
      state.couponId = query.couponId || 0;
      state.news = query.news || 0;
      list.reload();
    },
    // Later shows are returns from another page, such as the editor, and start again from page 1
    // because the rows may have changed there.
    show() {
      // the shell shows a page right after loading it, and load has just fetched page 1
      if (firstShow) { firstShow = false; return; }
      if (ctx.store.getters.isLogin) list.reload();
    },
    reachBottom() { if (ctx.store.getters.isLogin) void list.reachBottom(); },

    // Takes a position in the loaded rows; the id to send is looked up from it.
    async radioChange(index: number) {
      const item = list.state.list[index];
      if (!item) {
        ctx.Tips({ title: '您设置的默认地址不存在!' });
        return;
      }
      try {
        await ctx.api.setAddressDefault({ id: item.id });
      } catch (reason) {
        ctx.Tips({ title: reason });
        return;
      }
      // Runs only once the server has accepted. Rewriting each row also clears the previous
      // default: with three rows and index 1 the flags become false, true, false.
      list.state.list.forEach((a, i) => { a.is_default = i === index; });
      ctx.Tips({ title: '设置成功', icon: 'success' });
    },

    async delAddress(index: number) {
      const item = list.state.list[index];
      if (!item) {
        ctx.Tips({ title: '您删除的地址不存在!' });
        return;
      }
      try {
        await ctx.api.delAddress({ id: item.id });
      } catch (reason) {
        ctx.Tips({ title: reason });
        return;
      }
      ctx.Tips({ title: '删除成功', icon: 'success' }, () => {
        // Looked up again by id, because the list may have changed before the callback runs and
        // the old position could hold another row. If it is gone the result is -1, and splice(-1,
        // 1) would remove the last row, hence the check below.
        const at = list.state.list.findIndex((a) => a.id === item.id);
        if (at >= 0) list.state.list.splice(at, 1);
      });
    },

    editAddress(id: number | string) {
      const c = takeContext();
      // The id comes first in the query, followed by the context.
      ctx.platform.navigateTo({ url: `${ADDRESS_EDITOR}?${toQuery({ id, ...c, new: state.news })}` });
    },
    addAddress() {
      const c = takeContext();
      ctx.platform.navigateTo({ url: `${ADDRESS_EDITOR}?${toQuery({ ...c, new: state.news })}` });
    },
    goOrder(id: number | string) {
      // The id is compared with each empty value instead of tested for truth, so an id of 0 would
      // pass.
      if (!state.cartId || id === '' || id === undefined || id === null) return;
      const c = takeContext();
      if (returnToOrder(ctx, { cartId: c.cartId, addressId: id })) return;
      // Reached when no waiting confirmation took the address. Redirecting replaces the list, so
      // going back does not land on one that has lost its context.
      ctx.platform.redirectTo({ url: `${ORDER_CONFIRM}?${toQuery({ is_address: 1, new: state.news, cartId: c.cartId, addressId: id, pinkId: c.pinkId, couponId: c.couponId })}` });
    },
  };
});
