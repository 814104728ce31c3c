/*
 * Exercises the attribute picker on a reactive page state built by `page`, which takes the field
 * names from the variant table so that one case can run for every variant. The cases follow a
 * shopper's path: the default choice writes the selection, a change of attribute replaces it, and
 * the quantity steps work on whatever is then chosen. The last groups check `pickerLimits` and
 * `soldOutValues`, which take plain values and need no picker.
 */
import { describe, it, expect } from 'vitest';
import { reactive } from 'vue';
import { createAttrPicker, emptyPicker, pickerLimits, soldOutValues, PICKER_VARIANTS, type PickerVariant, type ProductValue } from './productAttr';

/**
 * Taken from the rule table, so a variant added there joins the cases that run over this list.
 */
const variants = Object.keys(PICKER_VARIANTS) as PickerVariant[];
const campaign = (v: PickerVariant) => PICKER_VARIANTS[v].campaign;

/**
 * A function rather than a constant: the picker writes `index` into these items, and a shared
 * array would carry one test's choice into the next.
 */
const colourSize = () => [
  { attr_name: '颜色', attr_values: ['红', '蓝'] },
  { attr_name: '尺码', attr_values: ['S', 'M'] },
];

/** A SKU whose ordinary stock and campaign quota are both `n`. */
const sku = (unique: string, n: number, extra: Record<string, unknown> = {}) => ({
  unique, image: `/img/${unique}.png`, price: '10.00', vip_price: '9.00', stock: n, quota: n, quota_show: 10, product_stock: 50, ...extra,
});

/**
 * The record's stock, quota and prices differ from those that `sku` gives by default, so an
 * assertion can tell whether a value came from the product or from the SKU. `record` overrides
 * single fields.
 */
function page(variant: PickerVariant, productAttr: any[], productValue: ProductValue, record: Record<string, any> = {}) {
  const rule = PICKER_VARIANTS[variant];
  const state: Record<string, any> = reactive({
    [rule.pickerField]: { ...emptyPicker(), productAttr },
    productValue,
    attrValue: '',
    attrTxt: '请选择',
    cart_num: '',
    [rule.recordField]: { store_name: '商品名', title: '活动名', image: '/img/product.png', price: '99.00', vip_price: '88.00', stock: 7, quota: 4, quota_show: 6, product_stock: 9, unique: 'p-unique', num: 3, ...record },
  });
  const picker = createAttrPicker(variant, state);
  // Read afresh on each call, as is `sel`, because the picker replaces `productSelect` with a new
  // object; a reference kept from before would go stale.
  const rec = () => state[rule.pickerField];
  return { state, picker, rec, sel: () => rec().productSelect };
}

describe('default choice', () => {
  it.each(variants)('%s: the first available SKU in the map order, with the record name', (v) => {
    // 红,S has nothing left and is passed over, so 蓝,M wins by position; the cheaper 红,M comes
    // later and price plays no part.
    const { state, picker, rec, sel } = page(v, colourSize(), {
      '红,S': sku('rs', 0),
      '蓝,M': sku('bm', 2),
      '红,M': sku('rm', 5, { price: '1.00' }),
    });
    picker.defaultSelect();
    expect(state.attrValue).toBe('蓝,M');
    // The key is split at its commas and handed out by position, so the order of values in a key
    // must match the order of the attributes.
    expect(rec().productAttr.map((a: any) => a.index)).toEqual(['蓝', 'M']);
    expect(sel()).toMatchObject({ store_name: campaign(v) ? '活动名' : '商品名', unique: 'bm', cart_num: 1, image: '/img/bm.png' });
    expect(state.attrTxt).toBe('已选择');
  });

  it('whole-number keys are visited first, smallest first', () => {
    // JavaScript lists whole-number keys in ascending order before the others, whatever order they
    // were written in. Here the visit goes 2, 3, x although the text starts with 3.
    const { state, picker } = page('details', [{ attr_values: ['1', '2', '3'] }], JSON.parse('{"3": {"unique":"c","stock":1}, "x": {"unique":"x","stock":1}, "2": {"unique":"b","stock":1}}'));
    picker.defaultSelect();
    expect(state.attrValue).toBe('2');
  });

  it.each(variants)('%s: nothing available leaves no choice, quantity 0, "请选择"', (v) => {
    const { state, picker, rec, sel } = page(v, colourSize(), { '红,S': sku('rs', 0), '蓝,M': sku('bm', 0) });
    picker.defaultSelect();
    expect(rec().productAttr.map((a: any) => a.index)).toEqual(['', '']);
    expect(state.attrValue).toBe('');
    expect(state.attrTxt).toBe('请选择');
    // With attributes present but nothing to choose, picture and price fall back to the product
    // record, and the empty `unique` marks that no SKU is selected.
    expect(sel()).toMatchObject({ unique: '', cart_num: 0, image: '/img/product.png', price: '99.00' });
    if (v === 'details') expect(sel().vip_price).toBe('88.00');
    else expect(sel().vip_price).toBeUndefined();
  });

  // The SKU map is empty here, so the values come from the record through each variant's
  // `noAttrAvailability`. That explains the fixed zeros of groupStatus, and those of combination
  // beside its real stock.
  it.each([
    ['details', { stock: 7 }],
    ['cart', { stock: 7 }],
    ['groupStatus', { quota: 0, quota_show: 0, product_stock: 0 }],
    ['seckill', { stock: 7, quota: 4, product_stock: 9 }],
    ['combination', { stock: 7, quota: 0, product_stock: 0 }],
  ] as const)('%s without attributes takes the record, quantity 1 and its availability', (v, avail) => {
    const { state, picker, sel } = page(v, [], {});
    picker.defaultSelect();
    expect(sel()).toMatchObject({ unique: 'p-unique', cart_num: 1, ...avail });
    expect(state.attrValue).toBe('');
  });

  it('copies availability fields by page: vip price on details, stock on seckill/combination only', () => {
    // The SKU carries all of these fields, so one that is undefined afterwards was left out by the
    // variant's rule and not by the data.
    const fields = variants.map((v) => {
      const { picker, sel } = page(v, colourSize(), { '红,S': sku('rs', 3) });
      picker.defaultSelect();
      return [v, ['stock', 'vip_price', 'quota', 'quota_show', 'product_stock'].filter((f) => sel()[f] !== undefined)];
    });
    expect(Object.fromEntries(fields)).toEqual({
      details: ['stock', 'vip_price'],
      cart: ['stock'],
      groupStatus: ['quota', 'quota_show', 'product_stock'],
      seckill: ['stock', 'quota', 'quota_show', 'product_stock'],
      combination: ['stock', 'quota', 'quota_show', 'product_stock'],
    });
  });
});

describe('change of attribute', () => {
  // Covers three situations: 红,S can be had, 蓝,S exists with nothing left, and 蓝,M has no entry at
  // all.
  const map = () => ({ '红,S': sku('rs', 3), '蓝,S': sku('bs', 0) });

  it.each(variants)('%s: attrVal sets the index, a SKU key selects it and keeps the name', (v) => {
    const { state, picker, rec, sel } = page(v, colourSize(), map());
    picker.defaultSelect();
    // A name found nowhere in the record shows that the change carries over the current one
    // instead of reading it again.
    sel().store_name = '名字不变';
    picker.attrVal({ indexw: 0, indexn: 1 });
    expect(rec().productAttr[0].index).toBe('蓝');
    // `attrVal` only marks the value, while the selection follows the key passed here. The two
    // need not agree, as 蓝 is marked and 红,S is chosen.
    picker.changeAttr('红,S');
    expect(sel()).toMatchObject({ unique: 'rs', cart_num: 1, store_name: '名字不变' });
    expect(state.attrValue).toBe('红,S');
  });

  it.each([
    // a SKU with nothing left: ordinary pages refuse it, campaign pages take it with quota 0
    ['details', '蓝,S', '', '请选择'],
    ['cart', '蓝,S', '', '请选择'],
    ['groupStatus', '蓝,S', '蓝,S', '已选择'],
    ['seckill', '蓝,S', '蓝,S', undefined],
    ['combination', '蓝,S', '蓝,S', undefined],
    // no SKU at all: every page clears the choice
    ['details', '蓝,M', '', '请选择'],
    ['groupStatus', '蓝,M', '', '请选择'],
    ['seckill', '蓝,M', '', undefined],
  ] as const)('%s: %s gives attrValue "%s"', (v, key, attrValue, txt) => {
    const { state, picker, sel } = page(v, colourSize(), map());
    picker.defaultSelect();
    // A marker for seckill and combination, whose changes leave this text alone; their rows give
    // undefined and expect the marker back.
    state.attrTxt = 'unchanged';
    picker.changeAttr(key);
    expect(state.attrValue).toBe(attrValue);
    expect(state.attrTxt).toBe(txt ?? 'unchanged');
    // An accepted SKU starts at quantity 1 even when its quota is 0, whereas a refused one gives
    // quantity 0 and the product's own picture.
    if (attrValue) expect(sel()).toMatchObject({ unique: 'bs', quota: 0, cart_num: 1 });
    else expect(sel()).toMatchObject({ unique: '', cart_num: 0, image: '/img/product.png' });
  });

  it('campaign pages reset the page quantity to 1 on every change', () => {
    const { state, picker } = page('seckill', colourSize(), map());
    state.cart_num = 3;
    // This key has no SKU, yet the page quantity is still reset, because the reset comes before
    // the key is judged.
    picker.changeAttr('蓝,M');
    expect(state.cart_num).toBe(1);
  });
});

describe('quantity step', () => {
  function stepper(v: PickerVariant, skuFields: Record<string, unknown>, record: Record<string, unknown> = {}) {
    const p = page(v, [{ attr_values: ['A'] }], { A: sku('a', 1, skuFields) }, record);
    // With stock 0 this leaves `attrValue` empty, and a step without a chosen SKU does nothing.
    // The key is therefore set by hand below, since `changeAttr` would refuse it on ordinary
    // pages.
    p.picker.defaultSelect();
    // a SKU chosen earlier whose stock has since run out stays the chosen one
    p.state.attrValue = 'A';
    return p;
  }

  // Plus from 3 of 3 gives 4, which snaps back to 3. With stock 0 the bound is 0 and the result
  // falls back to 1. Minus applies no upper bound, so 9 becomes 8 even with stock 3. For
  // groupStatus the bound is min(9, 5, 3) = 3, so 2 + 1 reaches it.
  it.each([
    // ordinary pages: bound = stock, plus above it snaps to it
    ['details', { stock: 3 }, {}, 3, true, 3],
    ['cart', { stock: 3 }, {}, 2, true, 3],
    ['details', { stock: 0, quota: 0 }, {}, 0, true, 1],
    ['details', { stock: 3 }, {}, 1, false, 1],
    ['details', { stock: 3 }, {}, 9, true, 3],
    ['details', { stock: 3 }, {}, 9, false, 8],
    // campaign pages: bound = min(num, quota, product_stock), reaching it snaps to it
    ['seckill', { quota: 5, product_stock: 10 }, { num: 2 }, 1, true, 2],
    ['combination', { quota: 5, product_stock: 10 }, { num: 2 }, 2, true, 2],
    ['groupStatus', { quota: 5, product_stock: 3 }, { num: 9 }, 2, true, 3],
    ['seckill', { quota: 5, product_stock: 10 }, { num: 0 }, 1, true, 1],
    ['groupStatus', { quota: 5, product_stock: 10 }, { num: 0 }, 1, false, 1],
  ] as const)('%s %o limits %o: %s %s -> %s', (v, skuFields, record, from, plus, to) => {
    const { picker, sel, state } = stepper(v, skuFields, record);
    sel().cart_num = from;
    // On campaign pages a page-level quantity that is set and not zero replaces the one in the
    // selection before the step, so both must start equal.
    if (campaign(v)) state.cart_num = from;
    picker.changeCartNum(plus);
    expect(sel().cart_num).toBe(to);
    if (campaign(v)) expect(state.cart_num).toBe(to);
  });

  it('a typed quantity is kept as typed; the next press applies the rule', () => {
    const { picker, sel } = stepper('details', { stock: 3 });
    picker.iptCartNum('12');
    expect(sel().cart_num).toBe('12');
    // The typed "12" is turned into a number only now: minus gives 11, still above the stock of 3,
    // and the following plus gives 12, which is cut to 3.
    picker.changeCartNum(false);
    expect(sel().cart_num).toBe(11);
    picker.changeCartNum(true);
    expect(sel().cart_num).toBe(3);
  });

  it('campaign pages step from the page-level quantity when it is set', () => {
    const { picker, sel, state } = stepper('seckill', { quota: 9, product_stock: 9 }, { num: 9 });
    picker.iptCartNum(4);
    expect(state.cart_num).toBe(4);
    // Makes the two quantities disagree: the step starts from the page's 4 and gives 5, not 2, and
    // stays under the bound of 9.
    sel().cart_num = 1;
    picker.changeCartNum(true);
    expect(sel().cart_num).toBe(5);
  });

  it('without a chosen SKU nothing happens; without attributes the record stands for it', () => {
    const none = page('details', colourSize(), { '红,S': sku('rs', 0) });
    none.picker.defaultSelect();
    none.picker.changeCartNum(true);
    expect(none.sel().cart_num).toBe(0);

    // Without attributes the selection itself acts as the SKU, with the record's stock of 2 as its
    // bound: 1 goes to 2, and the second press stays there.
    const plain = page('details', [], {}, { stock: 2 });
    plain.picker.defaultSelect();
    plain.picker.changeCartNum(true);
    plain.picker.changeCartNum(true);
    expect(plain.sel().cart_num).toBe(2);
  });
});

describe('pickerLimits', () => {
  // The cap depends only on `capPlus` being truthy, and a missing stock counts as 0, so any
  // quantity from 0 up is then at the maximum.
  it.each([
    ['1 of 5, plus capped', { cart_num: 1, stock: 5 }, { capPlus: 1 }, { atMin: true, atMax: false }],
    ['5 of 5, plus capped', { cart_num: 5, stock: 5 }, { capPlus: true }, { atMin: false, atMax: true }],
    ['5 of 5, plus not capped', { cart_num: 5, stock: 5 }, {}, { atMin: false, atMax: false }],
    ['2 without stock, capped', { cart_num: 2 }, { capPlus: 1 }, { atMin: false, atMax: true }],
    ['0 typed', { cart_num: 0, stock: 5 }, { capPlus: 1 }, { atMin: true, atMax: false }],
  ])('%s', (_n, sel, o, limits) => {
    expect(pickerLimits(sel, o)).toMatchObject(limits);
  });

  // Both values are compared as numbers, so "1" counts as a member and a member price of "0"
  // counts as none; an undefined flag never matches.
  it.each([
    [1, '9.90', true],
    ['1', '9.90', true],
    [0, '9.90', false],
    [1, '0', false],
    [undefined, '9.90', false],
  ])('member %s with member price %s: shown %s', (isVip, vip_price, shown) => {
    expect(pickerLimits({ cart_num: 1, vip_price }, { isVip }).showVip).toBe(shown);
  });
});

describe('sold-out values in the picker', () => {
  const attrs = (color = '', size = '') => [
    { attr_name: '颜色', attr_values: ['白色', '黑色'], index: color },
    { attr_name: '尺码', attr_values: ['S', 'M'], index: size },
  ];
  // Turns a plain key-to-stock table into the SKU map, so that each row below can list just the
  // numbers.
  const value = (stock: Record<string, number>) => Object.fromEntries(Object.entries(stock).map(([k, n]) => [k, { unique: k, stock: n }]));
  // Results are read as [attribute][value], true meaning gone. An attribute's own choice is
  // ignored when its values are judged. With 黑色 and M chosen, colours are tested against M (白色,M
  // has 1, 黑色,M has 0) and sizes against 黑色 (S has 3, M has 0), giving [false, true] twice. With
  // nothing chosen, one SKU in stock is enough to keep a value.
  it.each([
    ['nothing chosen: a colour whose every size is gone', attrs(), { '白色,S': 0, '白色,M': 0, '黑色,S': 3, '黑色,M': 0 }, [[true, false], [false, true]]],
    ['白色 chosen: its sizes as they are', attrs('白色'), { '白色,S': 0, '白色,M': 2, '黑色,S': 3, '黑色,M': 0 }, [[false, false], [true, false]]],
    ['both chosen: each value against the other chosen one', attrs('黑色', 'M'), { '白色,S': 1, '白色,M': 1, '黑色,S': 3, '黑色,M': 0 }, [[false, true], [false, true]]],
    ['a missing SKU counts as gone', attrs(), { '白色,S': 1 }, [[false, true], [false, true]]],
  ])('%s', (_name, productAttr, stock, out) => {
    expect(soldOutValues(productAttr, value(stock))).toEqual(out);
  });
});
