// Address editor: add or change a delivery address; the region comes from a three-column
// picker over the shop's region tree. Carries the order-confirmation context back.
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { toQuery } from '../../../utils/text';
import { RULES } from '../../../shared/rules';
import type { Address } from '../../../api/contract/checkout';
import { createLoader, loadState } from '../../../utils/loader';
import { recordPhase } from '../../../utils/loadPhase';
import { returnToOrder } from '../../../utils/orderReturn';

/** A node of the region tree: name, id, children (a province's cities, a city's districts). */
export interface RegionNode { n: string; v: number; c?: RegionNode[] }

/**
 * Doubles as the mark for "no region chosen": `saveCheck` compares the current region with it, so
 * the state takes a copy.
 */
export const PLACEHOLDER_REGION = ['省', '市', '区'];

const names = (nodes: RegionNode[] | undefined) => (nodes ?? []).map((x) => x.n);

export const createAddressEditor = definePage((ctx) => {
  const state = reactive({
    id: 0 as number | string,
    // the address being changed and the region tree: each missing one says so with a retry
    address: loadState(),
    cities: loadState(),
    // the address being changed, its default flag as a switch
    userAddress: { is_default: false } as Partial<Omit<Address, 'is_default'>> & { is_default: boolean },
    form: { real_name: '', phone: '', detail: '' },
    region: [...PLACEHOLDER_REGION],
    cityId: 0 as number,
    district: [] as RegionNode[],
    multiArray: [[], [], []] as string[][],
    multiIndex: [0, 0, 0],
    valueRegion: [0, 0, 0],
    cartId: '',
    pinkId: 0 as number | string,
    couponId: 0 as number | string,
    news: '' as string,
    pickerOpen: false,
    saving: false,
  });

  function buildColumns() {
    const tree = state.district;
    if (!tree.length) return;
    const p = tree[0];
    const c = p.c?.[0];
    state.multiArray = [names(tree), names(p.c), names(c?.c)];
  }

  /** The picker's columns and positions at a region (the chosen one), the first entries where a name is not found. */
  function columnsAt(region: string[]) {
    const tree = state.district;
    const at = (list: RegionNode[] | undefined, name: string) => Math.max(0, (list ?? []).findIndex((x) => x.n === name));
    const pi = at(tree, region[0]);
    const p = tree[pi];
    const ci = at(p?.c, region[1]);
    const c = p?.c?.[ci];
    const di = at(c?.c, region[2]);
    state.multiArray = [names(tree), names(p?.c), names(c?.c)];
    state.multiIndex = [pi, ci, di];
  }

  const cities = createLoader(() => ctx.api.getCity(), {
    apply(res) {
      state.district = (res.data ?? []);
      buildColumns();
    },
  }, state.cities);
  const getCityList = () => { void cities.load(); };

  let addressLoaded = false;
  /** the new address this editor has saved already */
  let saved: number | string = 0;
  const address = createLoader(() => ctx.api.getAddressDetail(Number(state.id)), {
    apply(res) {
      const a: Partial<Address> = res.data ?? {};
      state.userAddress = { ...a, is_default: !!Number(a.is_default) };
      state.form = { real_name: a.real_name ?? '', phone: a.phone ?? '', detail: a.detail ?? '' };
      state.region = [a.province, a.city, a.district].map((x) => String(x ?? ''));
      state.cityId = Number(a.city_id) || 0;
    },
  }, state.address);
  function getUserAddress() {
    if (!state.id) return;
    addressLoaded = true;
    void address.load();
  }

  function saveCheck(f: { real_name: string; phone: string; detail: string }): string {
    if (!f.real_name.trim()) return '请填写收货人姓名';
    if (!f.phone.trim()) return '请填写联系电话';
    if (!RULES.phone.test(f.phone.trim())) return '请输入正确的手机号码';
    if (state.region.join() === PLACEHOLDER_REGION.join()) return '请选择所在地区';
    if (!f.detail.trim()) return '请填写详细地址';
    return '';
  }

  let pending: Record<string, string> | null = null;
  function init(query: Record<string, string>) {
    state.id = query.id || 0;
    state.cartId = query.cartId || '';
    state.pinkId = query.pinkId || 0;
    state.couponId = query.couponId || 0;
    state.news = query.new || '';
    ctx.platform.setNavigationBarTitle({ title: state.id ? '修改地址' : '添加地址' });
    getUserAddress();
    getCityList();
  }
  // a login that arrives while the page is open continues where load stopped
  const stop = watch(() => ctx.store.getters.isLogin, (v) => {
    if (!v) return;
    if (pending) { const q = pending; pending = null; init(q); } else if (!addressLoaded) getUserAddress();
  });

  return {
    state,
    /** A new address needs nothing loaded; a changed one its record first. */
    phase: computed(() => (state.id ? recordPhase(state.address) : 'ready')),
    get loadError() { return state.address.error; },
    retry: () => address.retry(),
    retryCities: () => cities.retry(),
    load(query: Record<string, string>) {
      if (!ctx.store.getters.isLogin) {
        pending = { ...query };
        ctx.toLogin();
        return;
      }
      init(query);
    },
    unload() { stop(); },
    /** While the picker is open: a column moved to `index`. */
    columnChange(column: number, index: number) {
      state.multiIndex[column] = index;
      const tree = state.district;
      if (column === 0) {
        const p = tree[index];
        state.multiIndex[1] = 0;
        state.multiIndex[2] = 0;
        state.multiArray = [state.multiArray[0], names(p?.c), names(p?.c?.[0]?.c)];
      } else if (column === 1) {
        const p = tree[state.multiIndex[0]];
        state.multiIndex[2] = 0;
        state.multiArray = [state.multiArray[0], state.multiArray[1], names(p?.c?.[index]?.c)];
      }
    },
    /** The picker's confirm, with the three chosen positions. */
    regionConfirm(indexes: number[]) {
      const [pi, ci, di] = indexes;
      const p = state.district[pi];
      const c = p?.c?.[ci];
      if (!p || !c) return;
      state.region = [p.n, c.n, c.c?.[di]?.n ?? ''];
      state.cityId = c.v;
      state.pickerOpen = false;
    },
    /** Opens at the region already chosen (the address's own when it is changed). */
    openPicker() {
      if (!state.district.length) return;
      columnsAt(state.region);
      state.pickerOpen = true;
    },
    closePicker() { state.pickerOpen = false; },
    ChangeIsDefault() { state.userAddress.is_default = !state.userAddress.is_default; },
    setField(name: 'real_name' | 'phone' | 'detail', value: string) { state.form[name] = String(value ?? ''); },

    /** "立即保存" */
    async formSubmit() {
      // the form of an address that did not come is blank: nothing to save over it
      if (state.id && !state.address.loaded) return;
      const f = { real_name: state.form.real_name, phone: state.form.phone, detail: state.form.detail };
      const notice = saveCheck(f);
      if (notice) {
        ctx.Tips({ title: notice });
        return;
      }
      if (state.saving) return;
      state.saving = true;
      ctx.platform.showLoading({ title: '保存中', mask: true });
      let res;
      try {
        res = await ctx.api.editAddress({
          real_name: f.real_name.trim(),
          phone: f.phone.trim(),
          detail: f.detail.trim(),
          id: state.id || saved,
          address: { province: state.region[0], city: state.region[1], district: state.region[2], city_id: state.cityId },
          is_default: state.userAddress.is_default ? 1 : 0,
        });
      } catch (reason) {
        state.saving = false;
        ctx.platform.hideLoading();
        ctx.Tips({ title: reason });
        return;
      }
      ctx.platform.hideLoading();
      ctx.Tips({ title: state.id ? '修改成功' : '添加成功', icon: 'success' });
      const savedId = state.id || res.data?.id;
      // saved once: a second press changes that address rather than adding another
      if (savedId) saved = savedId;
      ctx.timers.setTimeout(() => {
        state.saving = false;
        if (!state.cartId) {
          ctx.platform.navigateBack({ delta: 1 });
          return;
        }
        const c = { cartId: state.cartId, pinkId: state.pinkId, couponId: state.couponId };
        state.cartId = '';
        state.pinkId = '';
        state.couponId = '';
        // the order confirmation it came from takes the address, with its note and choices
        if (returnToOrder(ctx, { cartId: c.cartId, addressId: savedId })) return;
        ctx.platform.navigateTo({ url: `/pages/users/order_confirm/index?${toQuery({ new: state.news, cartId: c.cartId, addressId: savedId, pinkId: c.pinkId, couponId: c.couponId })}` });
      }, 1000);
    },
  };
});
