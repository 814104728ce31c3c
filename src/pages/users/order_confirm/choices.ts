// The shopper's choices on order confirmation: delivery or pick-up (and the store), the
// address, the coupon, the invoice header, points, the pay type and the note. Each choice
// that changes the amount asks the service for the price again.
import { computed } from 'vue';
import type { AppContext } from '../../../context';
import { toQuery } from '../../../utils/text';
import { addressLine, createAddressWindow } from '../../../components/checkout/addressWindow/index';
import { invoiceTitle, nonZero, readStorage, type ConfirmState, type StoreRecord } from './state';
import type { Pricing } from './pricing';
import { pageUrl } from '../../../utils/pageUrl';

export const STORE_LIST_PAGE = '/pages/users/goods_details_store/index';
export const ADDRESS_LIST_PAGE = '/pages/users/user_address_list/index';

/**
 * The methods write to the `state` shared with the rest of the page and then call `computedPrice`,
 * which takes no arguments. A choice must therefore be stored before the call, or the old one
 * would be priced. None of them waits for the new price.
 */
export function createChoices(ctx: AppContext, state: ConfirmState, pricing: Pricing) {
  const { computedPrice, isCampaign, integralDisabled } = pricing;
  const addressWindow = createAddressWindow(ctx);

  // Keeps each pay type's position in `cartArr`, because `payItem` expects that and not the place
  // in the filtered list. With `payStatus` 1, 0, 1 the offered entries carry index 0 and 2.
  const offeredPayTypes = computed(() => state.cartArr.map((item, index) => ({ item, index })).filter(({ item }) => Number(item.payStatus) === 1));
  const addressText = computed(() => addressLine(state.addressInfo));
  // An empty store record, as `getStoreList` leaves it when there are no stores, gives an empty
  // text.
  const storeText = computed(() => (state.system_store.address !== undefined ? `${state.system_store.address}, ${state.system_store.detailed_address ?? ''}` : ''));

  /** The chosen address, or the default one when none is chosen. */
  async function getaddressInfo() {
    try {
      const res = nonZero(state.addressId) ? await ctx.api.getAddressDetail(state.addressId as number) : await ctx.api.getAddressDefault();
      const data = res.data && typeof res.data === 'object' ? res.data : {};
      // Works on a copy, so turning `is_default` into 0 or 1 leaves the response as it was.
      const info = { ...data };
      if ('is_default' in info) info.is_default = Number(info.is_default) ? 1 : 0;
      state.addressInfo = info;
      // The id is held in two places, for the order and for the address window, and both must
      // change together. An answer without an address sets both to 0.
      state.addressId = info.id ?? 0;
      state.address.addressId = info.id ?? 0;
    } catch {
      // the block keeps "设置收货地址"
    }
  }

  async function getInvoiceList() {
    ctx.platform.showLoading({ title: '正在加载…' });
    try {
      const res = await ctx.api.invoiceList();
      // The loading sign is taken down on both paths, and on failure before the notice is shown.
      ctx.platform.hideLoading();
      state.invList = (res.data ?? []);
      // `invChecked` is text while a header's id may be a number, so the comparison is made as
      // text. When nothing is chosen, no header matches and the title stays.
      const chosen = state.invList.find((h) => String(h.id) === state.invChecked);
      if (chosen) state.invTitle = invoiceTitle(chosen);
    } catch (reason) {
      ctx.platform.hideLoading();
      ctx.Tips({ title: reason, icon: 'none' });
    }
  }

  /** The store list page sends the chosen store back. */
  const onStore = (e: { address?: StoreRecord } = {}) => {
    // An event without an address leaves the current store in place.
    if (e && e.address) state.system_store = e.address;
  };

  async function getStoreList() {
    try {
      const res = await ctx.api.storeListApi({
        latitude: readStorage(ctx, 'user_latitude'),
        longitude: readStorage(ctx, 'user_longitude'),
        page: 1,
        limit: 10,
      });
      state.storeList = res.data?.list?.list ?? [];
      // The nearest thing to a default: the first of at most ten stores is chosen, replacing any
      // earlier store, and an empty list clears the choice.
      state.system_store = state.storeList[0] ?? {};
    } catch {
      // the block shows "暂无门店信息"
    }
  }

  return {
    addressWindow,
    offeredPayTypes,
    addressText,
    storeText,
    getaddressInfo,
    getInvoiceList,
    onStore,

    // ── shipping ──
    changeShipping(type: 0 | 1) {
      // Tapping the current type again must not ask for the price or reload the stores, which
      // would also reset a store chosen from the list.
      if (state.shippingType === type) return;
      state.shippingType = type;
      computedPrice();
      if (type === 1) getStoreList();
    },
    showStoreList() {
      // With no stores loaded there is nothing to pick from, so the tap does nothing.
      if (state.storeList.length) ctx.platform.navigateTo({ url: STORE_LIST_PAGE });
    },

    // ── address window ──
    onAddress() {
      state.textareaStatus = false;
      state.address.address = true;
      // Built on each opening, so the path carries the coupon and cart as they are now.
      state.pagesUrl = pageUrl(ADDRESS_LIST_PAGE, { news: state.news, cartId: state.cartId, pinkId: state.pinkId, couponId: state.couponId });
    },
    OnChangeAddress(id: number | string) {
      state.textareaStatus = true;
      // Must come before the two calls below, since both use the stored id. They run side by side,
      // and the address answer later writes its own id here.
      state.addressId = id;
      state.address.address = false;
      getaddressInfo();
      computedPrice();
    },
    changeClose() { state.address.address = false; },
    changeTextareaStatus() { state.textareaStatus = true; },

    // ── coupons ──
    couponTap() {
      if (isCampaign.value) return;
      state.coupon.coupon = true;
      // `couponId` decides which coupon is marked, not the marks left from before. Ids are
      // compared as text, so 5 and '5' match.
      state.coupon.list.forEach((c) => { c.is_use = String(c.id) === String(state.couponId) ? 1 : 0; });
    },
    // Acts as a switch: a tap on an unused coupon takes it, and a tap on the one in use goes back
    // to none. Either way the window closes and the order is priced again; a position outside the
    // list changes nothing.
    ChangCoupons(index: number) {
      const list = state.coupon.list;
      const picked = list[index];
      if (!picked) return;
      // Clears the other coupons first, so at most one is ever in use.
      list.forEach((c, i) => { if (i !== index) { c.use_title = ''; c.is_use = 0; } });
      if (picked.is_use) {
        picked.use_title = '';
        picked.is_use = 0;
        state.couponTitle = '请选择';
        state.couponId = 0;
      } else {
        picked.use_title = '不使用';
        picked.is_use = 1;
        state.couponTitle = picked.coupon_title;
        state.couponId = picked.id;
      }
      state.coupon.coupon = false;
      computedPrice();
    },
    ChangCouponsClone() { state.coupon.coupon = false; },

    // ── invoices ──
    goInvoice() {
      state.invShow = true;
      // A snapshot of the choices at the moment the window opens; later changes do not reach it
      // until it is opened again.
      state.urlQuery = toQuery({
        new: state.news,
        cartId: state.cartId,
        pinkId: state.pinkId,
        couponId: state.couponId,
        addressId: state.addressId,
        specialInvoice: String(state.special_invoice),
        couponTitle: state.couponTitle,
      });
    },
    invChange(id: string | number) {
      const h = state.invList.find((x) => String(x.id) === String(id));
      state.invChecked = String(id);
      state.invShow = false;
      // An id that is not in the list is still kept as chosen, but the title stays as it was until
      // the list brings a matching header.
      if (h) state.invTitle = invoiceTitle(h);
    },
    invCancel() {
      state.invChecked = '';
      state.invTitle = '不开发票';
      state.invShow = false;
    },
    invClose() { state.invShow = false; },

    // ── points, pay type, note ──
    ChangeIntegral() {
      // Points cannot be switched on campaign orders or while pricing has them disabled, and no
      // new price is requested then.
      if (isCampaign.value || integralDisabled.value) return;
      state.useIntegral = !state.useIntegral;
      computedPrice();
    },
    payItem(index: number) {
      const item = state.cartArr[index];
      // The index may point at a pay type that is missing or not offered; the current choice then
      // stays.
      if (!item || Number(item.payStatus) !== 1) return;
      state.active = index;
      state.payType = item.value;
      state.animated = index;
      // Ends the animation only if it still belongs to this item. When item 0 and then item 2 are
      // tapped within 500 ms, the first timer finds 2 and leaves it running.
      ctx.timers.setTimeout(() => { if (state.animated === index) state.animated = -1; }, 500);
      computedPrice();
    },
    // Anything beyond 150 characters is cut off, and a missing text becomes an empty note.
    setMark(text: string) { state.mark = String(text ?? '').slice(0, 150); },
    // The typed mark is set even when the text is empty, so a cleared field also counts as the
    // shopper's own entry.
    setContacts(text: string) { state.contacts = String(text ?? ''); state.contactsTyped = true; },
    setContactsTel(text: string) { state.contactsTel = String(text ?? ''); state.contactsTyped = true; },
  };
}
