// The cart's selection: the tick boxes, select all, the buy/manage switch, and the total
// of what is ticked. In buying mode an item without its variant cannot be ticked.
import type { AppContext } from '../../context';
import { toQuery } from '../../utils/text';
import { $h } from '../../utils/money';
import type { CartState } from './state';

export function createSelection(ctx: AppContext, state: CartState) {
  function countPrice() {
    const chosen = new Set(state.selectValue.map(String));
    let total: number = 0;
    for (const item of state.cartList.valid) {
      if (chosen.has(String(item.id))) total = $h.Add(total, $h.Mul(item.cart_num, item.truePrice));
    }
    state.selectCountPrice = total;
  }

  /** In buying mode an item without its variant counts as checked: it cannot be ticked. */
  function computeAllSelect() {
    const list = state.cartList.valid;
    state.isAllSelect = list.length > 0 && list.every((item) => item.checked || (state.footerswitch && !item.attrStatus));
  }

  /** The tick boxes report the ids now ticked. */
  function checkboxChange(ids: Array<number | string>) {
    const ticked = new Set(ids.map(String));
    for (const item of state.cartList.valid) {
      const on = ticked.has(String(item.id));
      item.checked = on && (state.footerswitch ? !!item.attrStatus : true);
    }
    computeAllSelect();
    state.selectValue = [...ids];
    countPrice();
  }

  /**
   * A fresh page of valid items: its steppers' limits, and in buying mode every buyable item
   * ticked again. Managing mode ticks nothing by itself: after a delete, everything ticked
   * again would be deleted by the next "删除" with one item unticked.
   */
  function selectFreshPage() {
    const list = state.cartList.valid;
    const buying = state.footerswitch;
    for (const item of list) {
      const attrInfo = item.productInfo?.attrInfo;
      item.numSub = Number(item.cart_num) === 1;
      item.numAdd = (!!attrInfo && Number(item.cart_num) === Number(attrInfo.stock)) || Number(item.cart_num) === Number(item.productInfo?.stock);
      item.checked = buying ? !!item.attrStatus : !!item.checked;
    }
    if (buying) {
      state.selectValue = list.filter((i) => i.attrStatus).map((i) => i.id);
      state.isAllSelect = list.some((i) => i.attrStatus);
    } else {
      state.selectValue = list.filter((i) => i.checked).map((i) => i.id);
      computeAllSelect();
    }
    countPrice();
  }

  return {
    countPrice,
    selectFreshPage,
    checkboxChange,

    /** A tap on one item's tick box. */
    toggleItem(index: number) {
      const list = state.cartList.valid;
      const item = list[index];
      if (!item || (state.footerswitch && !item.attrStatus)) return;
      const ids = list.filter((i) => (i === item ? !i.checked : i.checked)).map((i) => i.id);
      checkboxChange(ids);
    },

    checkboxAllChange(on: boolean) {
      const list = state.cartList.valid;
      if (!list.length) return;
      if (on) {
        const eligible = list.filter((i) => !state.footerswitch || i.attrStatus);
        list.forEach((i) => { i.checked = eligible.includes(i); });
        state.selectValue = eligible.map((i) => i.id);
        state.isAllSelect = true;
      } else {
        list.forEach((i) => { i.checked = false; });
        state.selectValue = [];
        state.isAllSelect = false;
      }
      countPrice();
    },

    /** "管理" / "取消" */
    manage() {
      state.footerswitch = !state.footerswitch;
      const list = state.cartList.valid;
      if (state.footerswitch) list.forEach((i) => { if (!i.attrStatus) i.checked = false; });
      state.selectValue = list.filter((i) => i.checked && (!state.footerswitch || i.attrStatus)).map((i) => i.id);
      computeAllSelect();
      countPrice();
    },

    /** "立即下单" */
    subOrder() {
      if (!state.selectValue.length) {
        ctx.Tips({ title: '请选择产品' });
        return;
      }
      ctx.platform.navigateTo({ url: `/pages/users/order_confirm/index?${toQuery({ cartId: state.selectValue.join(',') })}` });
    },
  };
}

export type Selection = ReturnType<typeof createSelection>;
