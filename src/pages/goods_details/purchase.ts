// Add to cart and buy now through the variant picker, and the cart badge.
import type { AppContext } from '../../context';
import { createAttrPicker } from '../../utils/productAttr';
import { pickerHandlers } from '../../utils/detailPage';
import type { DetailsState } from './state';
import { pageUrl } from '../../utils/pageUrl';

export function createPurchase(ctx: AppContext, state: DetailsState) {
  const { platform, api, store } = ctx;
  const picker = createAttrPicker('details', state);

  // Refreshes the badge for a logged-in shopper; a failed request leaves the old count standing.
  // With bounce, animated is true for 500 ms and then drops, so the next add can start the
  // animation again.
  function getCartCount(bounce = false) {
    if (!store.getters.isLogin) return;
    api.getCartCounts().then(
      (res) => {
        state.CartCount = Number(res.data?.count ?? 0);
        if (bounce) {
          state.animated = true;
          ctx.timers.setTimeout(() => { state.animated = false; }, 500);
        }
      },
      () => {},
    );
  }

  // Returns early on the press that opens the picker, so only a press with the choice settled
  // reaches the post.
  function purchase(buy: boolean) {
    if (!store.getters.isLogin) return ctx.toLogin();
    // With a variant chosen, cartAttr follows the picker: closed gives true and the block below
    // opens it, open gives false and the purchase goes on.
    if (state.attrValue) state.attr.cartAttr = !state.isOpen;
    else if (state.isOpen) state.attr.cartAttr = true;
    else state.attr.cartAttr = !state.attr.cartAttr;
    if (state.attr.cartAttr && !state.isOpen) {
      state.isOpen = true;
      return;
    }
    // An empty attrValue finds no entry in productValue, so a product with variants is refused
    // here before any request.
    if (picker.hasAttrs() && !state.productValue[state.attrValue] && state.isOpen) {
      ctx.Tips({ title: '产品库存不足，请选择其它属性' });
      return;
    }
    const sel = state.attr.productSelect;
    const sku = picker.chosenSku();
    // The chosen variant's unique wins, then the one on productSelect, then an empty string.
    return api.postCartAdd({ productId: state.id, cartNum: sel.cart_num, new: buy ? 1 : 0, uniqueId: sku?.unique ?? sel.unique ?? '' }).then(
      (res) => {
        state.isOpen = false;
        state.attr.cartAttr = false;
        if (buy) {
          platform.navigateTo({ url: pageUrl('/pages/users/order_confirm/index', { new: 1, cartId: String(res.data?.cartId ?? '') }) });
        } else {
          ctx.Tips({ title: '添加购物车成功', success: () => getCartCount(true) });
        }
      },
      (reason) => {
        state.isOpen = false;
        ctx.Tips({ title: reason });
      },
    );
  }

  return {
    picker,
    getCartCount,
    selecAttr() {
      state.attr.cartAttr = true;
      state.isOpen = true;
    },
    ...pickerHandlers(picker, state),
    // A missing stock counts as 0, so the product reads as sold out.
    soldOut(): boolean {
      return Number(state.attr.productSelect.stock ?? 0) <= 0;
    },
    joinCart: () => purchase(false),
    goBuy: () => purchase(true),
  };
}
