// Changing the cart: quantity steps, choosing a variant again in the picker, moving the
// selection to the favourites, deleting it, and clearing the invalid items.
import type { AppContext } from '../../context';
import { createAttrPicker } from '../../utils/productAttr';
import type { ProductDetail } from '../../api/contract/catalogue';
import type { CartItem, CartState } from './state';
import type { Selection } from './selection';
import type { CartLists } from './lists';

/**
 * Tick boxes may report an id as text while the item holds a number: '2' has to match 2.
 */
const same = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * The handlers work on the same state as the selection and the lists. They change the cart on the
 * server first and refresh total, count or lists after success.
 */
export function createEditing(ctx: AppContext, state: CartState, selection: Pick<Selection, 'countPrice'>, lists: Pick<CartLists, 'reloadValid' | 'getCartNum' | 'resetInvalid'>) {
  const picker = createAttrPicker('cart', state);

  // Sends the resulting quantity, not the step. A refusal ends here silently, with neither the
  // total nor the count refreshed.
  async function sendNum(item: CartItem, n: number) {
    try {
      await ctx.api.changeCartNum({ id: item.id, number: n });
    } catch {
      return;
    }
    selection.countPrice();
    lists.getCartNum();
  }

  return {
    picker,

    // ── quantities ──

    subCart(index: number) {
      const item = state.cartList.valid[index];
      if (!item || !item.attrStatus) return;
      const n = Number(item.cart_num) - 1;
      // From 1 the step gives 0: the quantity is held at 1, the minus is marked and nothing is
      // sent. From 2 it gives 1, which is sent and also marks the minus.
      if (n < 1) {
        item.cart_num = 1;
        item.numSub = true;
        return;
      }
      item.cart_num = n;
      item.numSub = n === 1;
      item.numAdd = false;
      return sendNum(item, n);
    },

    addCart(index: number) {
      const item = state.cartList.valid[index];
      if (!item || !item.attrStatus) return;
      const attrInfo = item.productInfo?.attrInfo;
      let n = Number(item.cart_num) + 1;
      // With a stock of 5, both 4 + 1 and 5 + 1 end at 5 with the plus marked. An item without
      // attrInfo has no upper limit here.
      if (attrInfo && n >= Number(attrInfo.stock)) {
        n = Number(attrInfo.stock);
        item.numAdd = true;
        item.numSub = false;
      } else {
        item.numAdd = false;
        item.numSub = false;
      }
      item.cart_num = n;
      return sendNum(item, n);
    },

    // ── choosing a variant again ──

    async reElection(item: CartItem) {
      ctx.platform.showLoading({ title: '加载中', mask: true });
      // Remembered for ReGoCat, which sends both ids when the shopper confirms.
      state.cartId = item.id;
      state.product_id = item.product_id;
      let data: Partial<ProductDetail>;
      try {
        data = (await ctx.api.getProductDetail(item.product_id)).data ?? {};
      } catch {
        // The loading mask has to go on this path too, or it would stay over the cart after a
        // failure.
        ctx.platform.hideLoading();
        return;
      }
      ctx.platform.hideLoading();
      state.storeInfo = data.storeInfo ?? {};
      state.attr.productAttr = data.productAttr ?? [];
      state.productValue = data.productValue ?? {};
      state.attr.cartAttr = true;
      // Comes last: it takes no arguments and chooses from the attributes and variants just put
      // into the state.
      picker.defaultSelect();
    },

    attrVal: (e: { indexw: number; indexn: number }) => picker.attrVal(e),
    ChangeAttr: (key: string) => picker.changeAttr(key),
    ChangeCartNum: (plus: boolean) => picker.changeCartNum(plus),
    iptCartNum: (v: number | string) => picker.iptCartNum(v),
    closeAttr: () => picker.close(),

    /** The picker's own confirm button. */
    async ReGoCat() {
      const sku = state.productValue[state.attrValue];
      // A product with attributes needs a matching variant. One without attributes passes and
      // sends the unique of productSelect, or an empty text if there is none.
      if (picker.hasAttrs() && !sku) {
        ctx.Tips({ title: '产品库存不足，请选择其它' });
        return;
      }
      const sel = state.attr.productSelect;
      try {
        await ctx.api.getResetCart({
          id: state.cartId,
          product_id: state.product_id,
          num: Number(sel.cart_num),
          unique: String(sku ? sku.unique : sel.unique ?? ''),
        });
      } catch (reason) {
        // The picker stays open after a refusal, so another variant can be tried.
        ctx.Tips({ title: reason });
        return;
      }
      state.attr.cartAttr = false;
      ctx.Tips({ title: '添加购物车成功' });
      lists.reloadValid();
      lists.getCartNum();
    },

    // ── favourites and deletion ──

    async subCollect() {
      if (!state.selectValue.length) {
        ctx.Tips({ title: '请选择产品' });
        return;
      }
      // The selection holds cart ids but favourites take product ids, so each ticked id is looked
      // up in the list: cart item 2 with product 32 sends "32".
      const ids = state.cartList.valid.filter((i) => state.selectValue.some((v) => same(v, i.id))).map((i) => i.product_id);
      try {
        const res = await ctx.api.collectAll({ id: ids.join(',') });
        ctx.Tips({ title: res.msg, icon: 'success' });
      } catch (reason) {
        ctx.Tips({ title: reason });
      }
    },

    async subDel() {
      if (!state.selectValue.length) {
        ctx.Tips({ title: '请选择产品' });
        return;
      }
      try {
        // A plain copy, so the request does not share the page's reactive array.
        await ctx.api.cartDel({ ids: [...state.selectValue] });
      } catch {
        return;
      }
      // Also empties the selection, so the deleted ids cannot be sent again with the next action.
      lists.reloadValid();
      lists.getCartNum();
    },

    /** "清空": only the invalid items loaded so far. */
    async unsetCart() {
      const ids = state.cartList.invalid.map((i) => i.id);
      try {
        await ctx.api.cartDel({ ids });
      } catch {
        return;
      }
      ctx.Tips({ title: '清除成功' });
      // The loaded invalid items are dropped locally, without asking for that list again here.
      lists.resetInvalid();
      lists.getCartNum();
    },
  };
}
