// The cart's state: the valid and invalid items (each its own paged list), the selection
// and its total, the footer's mode, the recommendations and the variant picker.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import { emptyPicker, type ProductValue } from '../../utils/productAttr';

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

export function createCartState(ctx: AppContext) {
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
  return { state, valid, invalid };
}

export type CartStore = ReturnType<typeof createCartState>;
export type CartState = CartStore['state'];
