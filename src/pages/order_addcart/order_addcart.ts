// The cart (a tab page): valid and invalid items with their own paging, selection and
// total, quantity steps, choosing a variant again, favourites, deletion, and recommended
// products while the cart is empty.
import { computed, reactive } from 'vue';
import { definePage } from '../../shell/page';
import { toQuery } from '../../utils/text';
import { createAttrPicker, emptyPicker, type ProductValue } from '../../utils/productAttr';

export interface CartItem {
  id: number | string;
  product_id: number;
  cart_num: number;
  truePrice: string | number;
  attrStatus: boolean;
  productInfo: {
    store_name: string;
    image: string;
    stock: number;
    attrInfo?: { image?: string; suk: string; stock: number; [k: string]: any };
    [k: string]: any;
  };
  checked?: boolean;
  numSub?: boolean;
  numAdd?: boolean;
}

export const CART_PAGE = '/pages/order_addcart/order_addcart';
const same = (a: unknown, b: unknown) => String(a) === String(b);

export const createOrderAddcart = definePage((ctx) => {
  const { $h } = ctx;
  const fetchPart = (status: 0 | 1) => async (page: number, limit: number): Promise<CartItem[]> => {
    const res = await ctx.api.getCartList({ page, limit, status });
    const data = res.data ?? {};
    return (status === 1 ? data.valid : data.invalid) ?? [];
  };
  const valid = ctx.createPagedList<CartItem>({ limit: 20, fetch: fetchPart(1), endTitle: '我也是有底线的' });
  const invalid = ctx.createPagedList<CartItem>({ limit: 20, fetch: fetchPart(0), endTitle: '我也是有底线的' });

  const state = reactive({
    cartList: {
      valid: computed(() => valid.state.list as CartItem[]),
      invalid: computed(() => invalid.state.list as CartItem[]),
    },
    validPaging: valid.state,
    invalidPaging: invalid.state,
    selectValue: [] as Array<number | string>,
    isAllSelect: false,
    selectCountPrice: 0 as number,
    cartCount: 0,
    footerswitch: true,
    goodsHidden: true,
    hostProduct: [] as any[],
    hotPage: 1,
    hotLimit: 10,
    hotScroll: false,
    hotLoading: false,
    // the attribute picker, for choosing a variant again
    attr: emptyPicker(),
    productValue: {} as ProductValue,
    storeInfo: {} as Record<string, any>,
    attrValue: '',
    attrTxt: '请选择',
    cartId: 0 as number | string,
    product_id: 0 as number | string,
    /** Nothing fetched yet since the last show: the page shows its loading state. */
    fresh: true,
  });
  const picker = createAttrPicker('cart', state);

  const isEmpty = computed(() => !state.cartList.valid.length && !state.cartList.invalid.length);

  // ── selection and total ──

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

  function afterValidPage() {
    const list = state.cartList.valid;
    for (const item of list) {
      const attrInfo = item.productInfo?.attrInfo;
      item.numSub = Number(item.cart_num) === 1;
      item.numAdd = (!!attrInfo && Number(item.cart_num) === Number(attrInfo.stock)) || Number(item.cart_num) === Number(item.productInfo?.stock);
      item.checked = !!item.attrStatus;
    }
    state.selectValue = list.filter((i) => i.attrStatus).map((i) => i.id);
    state.isAllSelect = list.some((i) => i.attrStatus);
    countPrice();
  }

  async function getValid() {
    const page = valid.state.page;
    await valid.load();
    state.fresh = false;
    if (valid.state.page !== page) afterValidPage();
  }

  async function getInvalid() {
    await invalid.load();
  }

  async function getCartNum() {
    try {
      const res = await ctx.api.getCartCounts();
      state.cartCount = Number(res.data?.count ?? 0);
    } catch {
      // the count stays
    }
  }

  async function getHostProduct() {
    if (state.hotScroll || state.hotLoading) return;
    state.hotLoading = true;
    const page = state.hotPage;
    try {
      const res = await ctx.api.getProductHot(page, state.hotLimit);
      const list = Array.isArray(res.data) ? res.data : [];
      if (page !== state.hotPage) return;
      state.hotPage += 1;
      state.hotScroll = list.length < state.hotLimit;
      state.hostProduct = ctx.SplitArray(list, state.hostProduct);
    } catch {
      // no recommendations
    } finally {
      state.hotLoading = false;
    }
  }

  function reloadValid() {
    valid.reset();
    state.selectValue = [];
    countPrice();
    return getValid();
  }

  return {
    state,
    picker,
    isEmpty,

    load() {
      if (!ctx.store.getters.isLogin) ctx.toLogin();
    },

    show() {
      if (!ctx.store.getters.isLogin) return;
      valid.reset();
      invalid.reset();
      Object.assign(state, {
        selectValue: [], isAllSelect: false, selectCountPrice: 0, cartCount: 0,
        footerswitch: true, goodsHidden: true,
        hostProduct: [], hotPage: 1, hotScroll: false, hotLoading: false, fresh: true,
      });
      getValid();
      getInvalid();
      getCartNum();
      getHostProduct();
    },

    reachBottom() {
      if (!ctx.store.getters.isLogin) return;
      if (valid.state.loadend) getInvalid();
      else getValid();
      if (isEmpty.value) getHostProduct();
    },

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

    // ── quantities ──

    subCart(index: number) {
      const item = state.cartList.valid[index];
      if (!item || !item.attrStatus) return;
      const n = Number(item.cart_num) - 1;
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
      state.cartId = item.id;
      state.product_id = item.product_id;
      let data: any;
      try {
        data = (await ctx.api.getProductDetail(item.product_id)).data ?? {};
      } catch {
        ctx.platform.hideLoading();
        return;
      }
      ctx.platform.hideLoading();
      state.storeInfo = data.storeInfo ?? {};
      state.attr.productAttr = data.productAttr ?? [];
      state.productValue = data.productValue ?? {};
      state.attr.cartAttr = true;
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
      if (picker.hasAttrs() && !sku) {
        ctx.Tips({ title: '产品库存不足，请选择其它' });
        return;
      }
      const sel = state.attr.productSelect;
      try {
        await ctx.api.getResetCart({
          id: state.cartId,
          product_id: state.product_id,
          num: sel.cart_num,
          unique: sku ? sku.unique : sel.unique,
        });
      } catch (reason) {
        ctx.Tips({ title: reason });
        return;
      }
      state.attr.cartAttr = false;
      ctx.Tips({ title: '添加购物车成功' });
      reloadValid();
      getCartNum();
    },

    // ── footer ──

    subOrder() {
      if (!state.selectValue.length) {
        ctx.Tips({ title: '请选择产品' });
        return;
      }
      ctx.platform.navigateTo({ url: `/pages/users/order_confirm/index?${toQuery({ cartId: state.selectValue.join(',') })}` });
    },

    async subCollect() {
      if (!state.selectValue.length) {
        ctx.Tips({ title: '请选择产品' });
        return;
      }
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
        await ctx.api.cartDel({ ids: [...state.selectValue] });
      } catch {
        return;
      }
      reloadValid();
      getCartNum();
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
      invalid.reset();
      getCartNum();
    },

    goodsOpen() { state.goodsHidden = !state.goodsHidden; },

    goDetails(item: CartItem) {
      ctx.platform.navigateTo({ url: `/pages/goods_details/index?${toQuery({ id: item.product_id })}` });
    },
  };

  async function sendNum(item: CartItem, n: number) {
    try {
      await ctx.api.changeCartNum({ id: item.id, number: n });
    } catch {
      return;
    }
    countPrice();
    getCartNum();
  }
});

export type CartPage = ReturnType<typeof createOrderAddcart>;
