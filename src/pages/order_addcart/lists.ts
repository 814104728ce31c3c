// The cart's lists: valid items page first, then invalid ones; the cart count; and the
// recommended products, paged on while the cart is empty.
import { computed } from 'vue';
import type { AppContext } from '../../context';
import type { CartStore } from './state';
import type { Selection } from './selection';

export function createCartLists(ctx: AppContext, { state, valid, invalid, hot }: CartStore, selection: Pick<Selection, 'countPrice' | 'selectFreshPage'>) {
  const isEmpty = computed(() => !state.cartList.valid.length && !state.cartList.invalid.length);
  // an unreachable cart is no empty cart: it says so, with a retry
  const loadFailed = computed(() => isEmpty.value && (valid.state.failed || invalid.state.failed));

  async function getValid() {
    const page = valid.state.page;
    await valid.load();
    state.fresh = false;
    if (valid.state.page !== page) selection.selectFreshPage();
  }

  async function getInvalid() {
    await invalid.load();
  }

  async function getCartNum() {
    try {
      const res = await ctx.api.getCartCounts();
      state.cartCount = Number(res.data?.count ?? 0);
    } catch {
      // the count stays as it was: unknown after a fresh start, never a made-up 0
    }
  }

  return {
    isEmpty,
    loadFailed,
    getCartNum,

    /** Everything again, from the first page (each show). */
    reloadAll() {
      valid.reset();
      invalid.reset();
      Object.assign(state, {
        selectValue: [], isAllSelect: false, selectCountPrice: 0, cartCount: null,
        footerswitch: true, goodsHidden: true, fresh: true,
      });
      getValid();
      getInvalid();
      getCartNum();
      void hot.reload();
    },

    /** The valid items again after a change to them; the selection starts over. */
    reloadValid() {
      valid.reset();
      state.selectValue = [];
      selection.countPrice();
      return getValid();
    },

    /** The invalid items are gone: their list starts over. */
    resetInvalid() { invalid.reset(); },

    reachBottom() {
      if (valid.state.loadend) getInvalid();
      else getValid();
      if (isEmpty.value) void hot.load();
    },
  };
}

export type CartLists = ReturnType<typeof createCartLists>;
