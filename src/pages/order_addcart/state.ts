// The cart's state: the valid and invalid items (each its own paged list), the selection
// and its total, the footer's mode, the recommendations and the variant picker.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import { createHotProducts } from '../../components/product/recommend/recommend';
import { emptyPicker, type ProductValue } from '../../utils/productAttr';
import type { ProductDetail } from '../../api/contract/catalogue';
import type { CartItem as CartLine } from '../../api/contract/checkout';
import { createPagedList } from '../../utils/pagedList';

/** A cart line with the page's own marks: selected, and whether its steppers are at an end. */
export interface CartItem extends CartLine {
  checked?: boolean;
  numSub?: boolean;
  numAdd?: boolean;
}

export const CART_PAGE = '/pages/order_addcart/order_addcart';

export function createCartState(ctx: AppContext) {
  const fetchPart = (status: 0 | 1) => async (page: number, limit: number): Promise<CartItem[]> => {
    const res = await ctx.api.getCartList({ page, limit, status });
    return (status === 1 ? res.data?.valid : res.data?.invalid) ?? [];
  };
  const valid = createPagedList<CartItem>({ limit: 20, fetch: fetchPart(1), endTitle: '我也是有底线的' });
  const invalid = createPagedList<CartItem>({ limit: 20, fetch: fetchPart(0), endTitle: '我也是有底线的' });
  const hot = createHotProducts(ctx);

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
    // null until the count came: a count that could not be fetched is not shown as 0
    cartCount: null as number | null,
    footerswitch: true,
    goodsHidden: true,
    get hostProduct() { return hot.state.hostProduct; },
    // the attribute picker, for choosing a variant again
    attr: emptyPicker(),
    productValue: {} as ProductValue,
    storeInfo: {} as Partial<ProductDetail['storeInfo']>,
    attrValue: '',
    attrTxt: '请选择',
    cartId: 0,
    product_id: 0,
    /** Nothing fetched yet since the last show: the page shows its loading state. */
    fresh: true,
  });
  return { state, valid, invalid, hot };
}

export type CartStore = ReturnType<typeof createCartState>;
export type CartState = CartStore['state'];
