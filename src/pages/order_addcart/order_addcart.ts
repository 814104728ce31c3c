// The cart (a tab page): valid and invalid items with their own paging, selection and
// total, quantity steps, choosing a variant again, favourites, deletion, and recommended
// products while the cart is empty. The parts: state.ts, lists.ts, selection.ts, editing.ts.
import { definePage } from '../../shell/page';
import { toQuery } from '../../utils/text';
import { createCartState, type CartItem } from './state';
import { createSelection } from './selection';
import { createCartLists } from './lists';
import { createEditing } from './editing';

export { CART_PAGE, type CartItem } from './state';

export const createOrderAddcart = definePage((ctx) => {
  const cart = createCartState(ctx);
  const { state } = cart;
  const selection = createSelection(ctx, state);
  const lists = createCartLists(ctx, cart, selection);
  const { picker, ...editing } = createEditing(ctx, state, selection, lists);

  return {
    state,
    picker,
    isEmpty: lists.isEmpty,
    loadFailed: lists.loadFailed,
    retry() { lists.reloadAll(); },
    ...selection,
    ...editing,

    load() {
      if (!ctx.store.getters.isLogin) ctx.toLogin();
    },

    show() {
      if (!ctx.store.getters.isLogin) return;
      lists.reloadAll();
    },

    reachBottom() {
      if (!ctx.store.getters.isLogin) return;
      lists.reachBottom();
    },

    goodsOpen() { state.goodsHidden = !state.goodsHidden; },

    goDetails(item: CartItem) {
      ctx.platform.navigateTo({ url: `/pages/goods_details/index?${toQuery({ id: item.product_id })}` });
    },
  };
});

export type CartPage = ReturnType<typeof createOrderAddcart>;
