// Group status: one group of a group-buy campaign as the service reports it on loading —
// forming, complete or failed — with what the visitor may do: invite, join, cancel, open
// the campaign again or look at their order; below it, other campaigns.
import type { CombinationCard, CombinationPink, GroupMember } from '../../../api/contract/campaigns';
import { reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createAttrPicker, type PickerRecord, type ProductValue } from '../../../utils/productAttr';
import { pickerHandlers } from '../../../utils/detailPage';
import { createLoader, loadState } from '../../../utils/loader';
import { pageUrl } from '../../../utils/pageUrl';

export type GroupButton = 'invite' | 'join' | 'again' | 'cancel' | 'order';

/** The buttons of a group state, in their order on the page. */
export function groupButtons(s: { pinkBool: number; userBool: number; isOk: number; count: number }): GroupButton[] {
  // A settled group is decided before membership is looked at, so userBool, isOk and count matter
  // only while the group is still forming.
  if (s.pinkBool === 1) return ['again', 'order'];
  if (s.pinkBool === -1) return ['again'];
  // A visitor with userBool 1 can cancel in either case; inviting is offered just while isOk is 0.
  if (s.userBool === 1) return s.isOk === 0 ? ['invite', 'cancel'] : ['cancel'];
  // An outsider can join only while places are missing: count 2 gives join, count 0 gives no
  // button.
  return s.count > 0 ? ['join'] : [];
}

/**
 * count is the number of members still missing, printed for forming and failed groups. A pinkBool
 * other than 1 or -1 reads as forming, the same fallback as in groupButtons.
 */
export function statusLine(s: { pinkBool: number; count: number }): string {
  if (s.pinkBool === 1) return '恭喜您拼团成功';
  if (s.pinkBool === -1) return `还差${s.count}人，拼团失败`;
  return `拼团中，还差${s.count}人拼团成功`;
}

/**
 * A function, so that each page gets its own object; the picker and the loader change it in place.
 * cart_num starts at 1, which is the quantity sent if the visitor never changes it.
 */
const freshSelect = () => ({ image: '', store_name: '', price: '', quota: 0, unique: '', cart_num: 1, quota_show: 0, product_stock: 0, num: 0 });

export const createCombinationStatus = definePage((ctx) => {
  const { platform, api, store } = ctx;
  const state = reactive({
    pinkId: 0 as number | string,
    pinkBool: 0,
    userBool: 0,
    isOk: 0,
    count: 0,
    pinkT: {} as Partial<CombinationPink['pinkT']>,
    pinkAll: [] as GroupMember[],
    storeCombination: {} as Partial<CombinationPink['store_combination']>,
    storeCombinationHost: [] as CombinationCard[],
    currentPinkOrder: '',
    userInfo: {} as Partial<CombinationPink['userInfo']>,
    attr: { cartAttr: false, productSelect: freshSelect(), productAttr: [] } as PickerRecord,
    productValue: {} as ProductValue,
    attrTxt: '请选择',
    attrValue: '',
    isOpen: false,
    cart_num: '' as number | string,
    iShidden: false,
    posters: false,
    ...loadState(),
  });
  // The picker works on the page's own state object, so what it selects is what goCat later sends
  // and what the loader resets.
  const picker = createAttrPicker('groupStatus', state);
  let stopWatch: (() => void) | null = null;

  // Reads pinkId at the moment of the call, so load must set it first. Missing parts of the answer
  // fall back to empty values, which lets the page render without checks for undefined.
  const group = createLoader(() => api.getCombinationPink(state.pinkId), {
    apply: (res) => {
      const d: Partial<CombinationPink> = res.data ?? {};
      const c: Partial<CombinationPink['store_combination']> = d.store_combination ?? {};
      state.storeCombinationHost = Array.isArray(d.store_combination_host) ? d.store_combination_host : [];
      // Makes the end time a number whether it came as text or not: '2000000000' becomes
      // 2000000000, and a missing or unreadable value becomes 0 instead of NaN.
      state.pinkT = { ...(d.pinkT ?? {}), stop_time: parseInt(String(d.pinkT?.stop_time ?? 0), 10) || 0 };
      state.storeCombination = c;
      state.attr.productSelect.num = c.num;
      state.pinkAll = Array.isArray(d.pinkAll) ? d.pinkAll : [];
      state.count = Number(d.count ?? 0);
      state.userBool = Number(d.userBool ?? 0);
      state.pinkBool = Number(d.pinkBool ?? 0);
      state.isOk = Number(d.is_ok ?? 0);
      state.currentPinkOrder = d.current_pink_order ?? '';
      state.userInfo = d.userInfo ?? {};
      state.attr.productAttr = Array.isArray(c.productAttr) ? c.productAttr : [];
      state.productValue = c.productValue ?? {};
      // Goes back to the campaign's own picture, title and price and zeroes the figures, so a
      // reload does not keep the quota or stock of an earlier choice. It has to run before the
      // default variant is selected, or it would wipe that variant's figures.
      Object.assign(state.attr.productSelect, { image: c.image, store_name: c.title, price: c.price, quota: 0, quota_show: 0, product_stock: 0 });
      state.attr.cartAttr = false;
      // Without attributes there is no variant to choose, and the zeroed figures stay.
      if (state.attr.productAttr.length) {
        picker.defaultSelect();
        // Set again after the selection, so num ends as the campaign's group size whatever the
        // picker wrote to it.
        state.attr.productSelect.num = c.num;
      }
    },
    // A group that cannot be loaded leaves nothing to show, so the reason is followed by the home
    // page.
    onFail: (reason) => ctx.Tips({ title: reason }, '/pages/index/index'),
  }, state);
  const getCombinationPink = () => group.load();

  return {
    state,
    picker,
    // Sets the id before requesting, as the loader reads it from state. The watcher fires on a
    // change of login, not at once, and reloads the group because fields such as userBool depend
    // on who is asking.
    load(query: Record<string, string>) {
      state.pinkId = query.id ?? 0;
      if (!store.getters.isLogin) ctx.toLogin();
      void getCombinationPink();
      stopWatch = watch(() => store.getters.isLogin, (now) => { if (now) void getCombinationPink(); });
    },
    // Stops the login watcher, which would otherwise keep requesting the group after the page is
    // gone. Before load there is nothing to stop and the call does nothing.
    unload() {
      stopWatch?.();
    },
    getCombinationPink,
    buttons: () => groupButtons(state),
    statusLine: () => statusLine(state),
    /** One vacancy picture per missing member. */
    vacancies: () => Array.from({ length: Math.max(0, state.count) }, (_, i) => i),
    ended: () => state.pinkBool !== 0,
    // The toggle begins at 10 missing members in an ended group; with 9 it stays hidden.
    showToggle: () => state.pinkBool !== 0 && state.count > 9,
    lookAll() {
      state.iShidden = !state.iShidden;
    },

    // join
    goPoster() {
      state.attr.cartAttr = true;
      state.isOpen = true;
    },
    ...pickerHandlers(picker, state),
    // Sends the variant and quantity now in the picker. The group being joined is not part of the
    // cart line: its id travels as pinkId in the confirmation link, which is what ties the order
    // to this group.
    goCat() {
      const sel = state.attr.productSelect;
      return api.postCartAdd({
        productId: state.storeCombination.product_id,
        cartNum: sel.cart_num,
        uniqueId: sel.unique,
        combinationId: state.storeCombination.id,
        new: 1,
      }).then(
        (res) => {
          // A missing cartId becomes an empty string, so the link never contains the word
          // undefined.
          platform.navigateTo({
            url: pageUrl('/pages/users/order_confirm/index', { new: 1, cartId: String(res.data?.cartId ?? ''), pinkId: String(state.pinkId) }),
          });
        },
        (reason) => ctx.Tips({ title: reason }),
      );
    },

    // invite
    listenerActionSheet() {
      // A logged-out visitor is sent to log in and the menu stays closed.
      if (!store.getters.isLogin) return ctx.toLogin();
      state.posters = true;
    },
    listenerActionClose() {
      state.posters = false;
    },
    goPosterPage() {
      state.posters = false;
      platform.navigateTo({ url: pageUrl('/pages/activity/poster-poster/index', { type: 2, id: String(state.pinkId) }) });
    },

    // cancel, again, order, more
    getCombinationRemove() {
      // The request names both the group and its campaign. Success shows the service's msg and
      // then goes back; a refusal shows its reason and stays on the page.
      return api.postCombinationRemove({ id: state.pinkId, cid: state.storeCombination.id }).then(
        (res) => ctx.Tips({ title: res.msg }, { tab: 3 }),
        (reason) => ctx.Tips({ title: reason }),
      );
    },
    goDetail(id: number | string) {
      platform.navigateTo({ url: pageUrl('/pages/activity/goods_combination_details/index', { id: String(id) }) });
    },
    // The order number comes from the loaded group, so the link is useful only once loading has
    // filled currentPinkOrder.
    goOrder() {
      platform.navigateTo({ url: pageUrl('/pages/users/order_details/index', { order_id: String(state.currentPinkOrder) }) });
    },
    goList() {
      platform.navigateTo({ url: '/pages/activity/goods_combination/index' });
    },
  };
});
