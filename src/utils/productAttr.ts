// The attribute picker's rules, written once for the five pages that show `productWindow`.
//
// Interface (kept stable; the cart and the campaign pages build on it):
//
//   const picker = createAttrPicker(variant, state);
//     variant: 'details' | 'cart' | 'groupStatus' | 'seckill' | 'combination'
//     state:   the page's reactive state. The picker reads and writes these fields by name:
//              - the picker record `attr` (details, cart, groupStatus) or `attribute`
//                (seckill, combination): { cartAttr, productAttr, productSelect }
//              - `productValue` (SKU map: key "value1,value2" -> SKU record)
//              - `attrValue` (chosen key or ""), `attrTxt` ("已选择" / "请选择")
//              - the product or campaign record: `storeInfo` (details, cart, seckill,
//                combination) or `storeCombination` (groupStatus)
//              - campaign pages only: the page-level quantity `cart_num`
//   picker.defaultSelect()        after productAttr and productValue arrived
//   picker.attrVal({indexw, indexn})   the pop-up's `attrVal` event
//   picker.changeAttr(key)        the pop-up's `ChangeAttr` event
//   picker.changeCartNum(plus)    the pop-up's `ChangeCartNum` event
//   picker.iptCartNum(value)      the pop-up's `iptCartNum` event
//   picker.close()                the pop-up's `myevent` event (cartAttr = false)
//   picker.chosenSku()            the SKU behind the choice, or null
//   picker.hasAttrs()             the product has attributes
//
// The pop-up itself (src/components/product/productWindow/index.vue) only renders the record and
// raises the events; every rule lives here.

export type PickerVariant = 'details' | 'cart' | 'groupStatus' | 'seckill' | 'combination';

export interface ProductAttrItem {
  attr_name?: string;
  attr_values: string[];
  /** The value of this attribute in the current choice, "" when none. */
  index?: string;
  [k: string]: unknown;
}

export interface SkuRecord {
  unique: string;
  image?: string;
  price?: string | number;
  stock?: number;
  vip_price?: string | number;
  quota?: number;
  quota_show?: number;
  product_stock?: number;
  suk?: string;
  [k: string]: unknown;
}

export type ProductValue = Record<string, SkuRecord>;

export interface ProductSelect {
  store_name?: string;
  image?: string;
  price?: string | number;
  unique?: string;
  cart_num?: number | string;
  stock?: number;
  vip_price?: string | number;
  quota?: number;
  quota_show?: number;
  product_stock?: number;
  [k: string]: unknown;
}

export interface PickerRecord {
  cartAttr: boolean;
  productAttr: ProductAttrItem[];
  productSelect: ProductSelect;
}

interface VariantRule {
  pickerField: 'attr' | 'attribute';
  recordField: 'storeInfo' | 'storeCombination';
  nameField: 'store_name' | 'title';
  campaign: boolean;
  vip: boolean;
  /** Campaign pages whose SKU view also carries `stock`. */
  withStock: boolean;
  /** Availability fields when the product has no attributes. */
  noAttrAvailability(record: Record<string, any>): Partial<ProductSelect>;
}

export const PICKER_VARIANTS: Record<PickerVariant, VariantRule> = {
  details: {
    pickerField: 'attr', recordField: 'storeInfo', nameField: 'store_name', campaign: false, vip: true, withStock: false,
    noAttrAvailability: (r) => ({ stock: num(r.stock) }),
  },
  cart: {
    pickerField: 'attr', recordField: 'storeInfo', nameField: 'store_name', campaign: false, vip: false, withStock: false,
    noAttrAvailability: (r) => ({ stock: num(r.stock) }),
  },
  groupStatus: {
    pickerField: 'attr', recordField: 'storeCombination', nameField: 'title', campaign: true, vip: false, withStock: false,
    noAttrAvailability: () => ({ quota: 0, quota_show: 0, product_stock: 0 }),
  },
  seckill: {
    pickerField: 'attribute', recordField: 'storeInfo', nameField: 'title', campaign: true, vip: false, withStock: true,
    noAttrAvailability: (r) => ({ stock: num(r.stock), quota: num(r.quota), product_stock: num(r.product_stock) }),
  },
  combination: {
    pickerField: 'attribute', recordField: 'storeInfo', nameField: 'title', campaign: true, vip: false, withStock: true,
    noAttrAvailability: (r) => ({ stock: num(r.stock), quota: 0, product_stock: 0 }),
  },
};

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * For each attribute, which of its values can no longer be had with the other attributes as
 * chosen (any of theirs where none is chosen): every SKU with it is out of stock, or missing.
 */
export function soldOutValues(productAttr: ProductAttrItem[], productValue: ProductValue): boolean[][] {
  const skus = Object.entries(productValue).map(([key, sku]) => ({ values: key.split(','), stock: Number(sku?.stock ?? 0) }));
  return productAttr.map((attr, w) => attr.attr_values.map((value) => !skus.some((sku) => sku.stock > 0 && sku.values[w] === value
    && productAttr.every((other, i) => i === w || !other.index || sku.values[i] === other.index))));
}

export const ATTR_CHOSEN = '已选择';
export const ATTR_CHOOSE = '请选择';

export function emptyPicker(): PickerRecord {
  return { cartAttr: false, productAttr: [], productSelect: {} };
}

export function createAttrPicker(variant: PickerVariant, state: Record<string, any>) {
  const rule = PICKER_VARIANTS[variant];
  const picker = (): PickerRecord => state[rule.pickerField];
  const record = (): Record<string, any> => state[rule.recordField] ?? {};
  const map = (): ProductValue => state.productValue ?? {};
  const hasAttrs = () => (picker().productAttr ?? []).length > 0;
  const setTxt = (t: string) => { if ('attrTxt' in state) state.attrTxt = t; };

  const available = (sku: SkuRecord | undefined) => !!sku && (rule.campaign ? num(sku.quota) > 0 : num(sku.stock) > 0);

  /** The SKU's availability fields as this page shows them. */
  function availability(sku: SkuRecord): Partial<ProductSelect> {
    if (!rule.campaign) {
      const a: Partial<ProductSelect> = { stock: num(sku.stock) };
      if (rule.vip) a.vip_price = sku.vip_price;
      return a;
    }
    const a: Partial<ProductSelect> = { quota: num(sku.quota), quota_show: num(sku.quota_show), product_stock: num(sku.product_stock) };
    if (rule.withStock) a.stock = num(sku.stock);
    return a;
  }

  /** Nothing chosen: the record's picture and price, nothing available. */
  function nothingChosen(): ProductSelect {
    const r = record();
    const s: ProductSelect = { image: r.image, price: r.price, unique: '', cart_num: 0 };
    if (rule.vip) s.vip_price = r.vip_price;
    if (!rule.campaign) s.stock = 0;
    else {
      s.quota = 0; s.quota_show = 0; s.product_stock = 0;
      if (rule.withStock) s.stock = 0;
    }
    return s;
  }

  function fromSku(sku: SkuRecord): ProductSelect {
    return { image: sku.image, price: sku.price, unique: sku.unique, ...availability(sku), cart_num: 1 };
  }

  function defaultSelect(): void {
    const pv = map();
    const attrs = picker().productAttr ?? [];
    const firstKey = Object.keys(pv).find((k) => available(pv[k]));
    const values = hasAttrs() && firstKey !== undefined ? firstKey.split(',') : [];
    attrs.forEach((a, i) => { a.index = values[i] ?? ''; });
    const key = values.join(',');
    const sku = pv[key];
    const name = record()[rule.nameField];
    const r = record();

    if (hasAttrs()) {
      if (sku) {
        picker().productSelect = { store_name: name, ...fromSku(sku) };
        state.attrValue = key;
        setTxt(ATTR_CHOSEN);
      } else {
        picker().productSelect = { store_name: name, ...nothingChosen() };
        state.attrValue = '';
        setTxt(ATTR_CHOOSE);
      }
      return;
    }
    if (sku) {
      // A product without attributes whose map still holds its one SKU under "".
      picker().productSelect = { store_name: name, ...fromSku(sku) };
    } else {
      const s: ProductSelect = { store_name: name, image: r.image, price: r.price, unique: r.unique ?? '', cart_num: 1, ...rule.noAttrAvailability(r) };
      if (rule.vip) s.vip_price = r.vip_price;
      picker().productSelect = s;
    }
    state.attrValue = '';
    setTxt(ATTR_CHOOSE);
  }

  function attrVal({ indexw, indexn }: { indexw: number; indexn: number }): void {
    const a = picker().productAttr?.[indexw];
    if (!a) return;
    a.index = a.attr_values?.[indexn] ?? '';
  }

  function changeAttr(key: string): void {
    const sku = map()[key];
    const p = picker();
    const name = p.productSelect?.store_name;
    if (rule.campaign) state.cart_num = 1;
    const accepted = rule.campaign ? !!sku : available(sku);
    if (accepted && sku) {
      p.productSelect = { ...p.productSelect, ...fromSku(sku), store_name: name };
      state.attrValue = key;
      if (!rule.campaign || variant === 'groupStatus') setTxt(ATTR_CHOSEN);
    } else {
      p.productSelect = { ...p.productSelect, ...nothingChosen(), store_name: name };
      state.attrValue = '';
      if (!rule.campaign || variant === 'groupStatus') setTxt(ATTR_CHOOSE);
    }
  }

  function chosenSku(): SkuRecord | ProductSelect | null {
    const sku = map()[state.attrValue ?? ''];
    if (sku) return sku;
    if (!hasAttrs()) return picker().productSelect ?? null;
    return null;
  }

  function bound(sku: SkuRecord | ProductSelect): number {
    if (!rule.campaign) return num(sku.stock);
    return Math.min(num(record().num), num(sku.quota), num(sku.product_stock));
  }

  function changeCartNum(plus: boolean): void {
    const sku = chosenSku();
    if (!sku) return;
    const sel = picker().productSelect;
    if (rule.campaign && state.cart_num !== '' && state.cart_num !== undefined && state.cart_num !== null && num(state.cart_num) !== 0) {
      sel.cart_num = state.cart_num;
    }
    const max = bound(sku);
    let n: number;
    if (plus) {
      n = num(sel.cart_num) + 1;
      const over = rule.campaign ? n >= max : n > max;
      if (over) n = max || 1;
    } else {
      n = num(sel.cart_num) - 1;
      if (n < 1) n = 1;
    }
    sel.cart_num = n;
    if (rule.campaign) state.cart_num = n;
  }

  function iptCartNum(value: number | string): void {
    picker().productSelect.cart_num = value;
    if (rule.campaign) state.cart_num = value;
  }

  function close(): void {
    picker().cartAttr = false;
  }

  return { variant, rule, defaultSelect, attrVal, changeAttr, changeCartNum, iptCartNum, close, chosenSku, hasAttrs };
}

export type AttrPicker = ReturnType<typeof createAttrPicker>;

/**
 * What the pop-up's stepper and price allow: minus stops at 1; plus stops at the stock where
 * the page caps it (`capPlus`); the member price shows for a member product that has one.
 */
export function pickerLimits(sel: ProductSelect, o: { capPlus?: unknown; isVip?: unknown } = {}): { atMin: boolean; atMax: boolean; showVip: boolean } {
  return {
    atMin: Number(sel.cart_num) <= 1,
    atMax: !!o.capPlus && Number(sel.cart_num) >= Number(sel.stock ?? 0),
    showVip: Number(o.isVip) === 1 && Number(sel.vip_price) > 0,
  };
}
