// Group-buy details: the campaign's product at the group price, its waiting groups, a ticker
// of completed ones, reviews and the description; "立即开团" opens a group through order
// confirmation, "去拼单" joins one on the group status page.
import type { FormingGroup } from '../../../api/contract/campaigns';
import { watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createCampaignDetail } from '../campaignDetail';
import { reasonText } from '../../../utils/request';
import { pageUrl } from '../../../utils/pageUrl';

const PENDING_ID = 'comGoodsId';

/** The window title: the campaign title's first 16 characters. */
export function windowTitle(title: unknown): string {
  return [...String(title ?? '')].slice(0, 16).join('');
}

export const createCombinationDetails = definePage((ctx) => {
  const { platform, api, store } = ctx;
  const page = createCampaignDetail(ctx, {
    variant: 'combination',
    code: () => api.scombinationCode(state.id),
    otPrice: (info) => info.product_price,
    cartIds: () => ({ secKillId: 0, bargainId: 0, combinationId: state.id, is_new: 1 }),
  });
  const state = Object.assign(page.state, {
    pink: [] as FormingGroup[],
    AllIndex: 2,
    AllIndexDefault: 2,
    itemNew: [] as string[],
    pink_ok_sum: 0,
  });
  let stopWatch: (() => void) | null = null;

  function getCombinationDetail() {
    return page.loadDetail(api.getCombinationDetail(state.id), (data) => {
      platform.setNavigationBarTitle({ title: windowTitle(state.storeInfo.title) });
      state.pink = Array.isArray(data.pink) ? data.pink : [];
      state.itemNew = Array.isArray(data.pink_ok_list) ? data.pink_ok_list : [];
      state.pink_ok_sum = Number(data.pink_ok_sum ?? 0);
      state.PromotionCode = state.storeInfo.code_base ?? '';
      // a shopper already logged in when the page opened never sees the login change,
      // so the code comes with the details as well
      if (store.getters.isLogin) void page.downloadCode();
    });
  }

  return {
    state,
    picker: page.picker,
    getCombinationDetail,
    load(query: Record<string, string>) {
      page.openWindow(96);
      if (query.id) {
        state.id = query.id;
        if (store.getters.isLogin) void getCombinationDetail();
        else {
          try { platform.setStorageSync(PENDING_ID, query.id); } catch { /* the id is only a convenience */ }
          ctx.toLogin();
        }
      } else {
        try {
          const saved = platform.getStorageSync(PENDING_ID);
          if (saved !== '' && saved !== undefined && saved !== null) {
            state.id = saved;
            void getCombinationDetail();
          }
        } catch {
          platform.showToast({ title: '参数错误', icon: 'none', duration: 1000, mask: true });
        }
      }
      stopWatch = watch(() => store.getters.isLogin, (now) => {
        if (now) void getCombinationDetail();
      });
    },
    unload() {
      stopWatch?.();
    },
    ...page.handlers,

    // waiting groups
    showAll() {
      state.AllIndexDefault = state.AllIndex;
      state.AllIndex = state.pink.length;
    },
    hideAll() {
      state.AllIndex = state.AllIndexDefault;
    },
    moreShown(): boolean {
      return state.pink.length > state.AllIndex;
    },
    /** Only when there is something to fold: more groups than the folded list holds. */
    lessShown(): boolean {
      return state.pink.length <= state.AllIndex && state.pink.length > state.AllIndexDefault;
    },
    goPink(item: { id: number | string }) {
      platform.navigateTo({ url: pageUrl('/pages/activity/goods_combination_status/index', { id: String(item.id) }) });
    },

    /** "立即开团" is active, sold out, inert before loading, or (no figures yet) absent. */
    footer(): 'open' | 'soldOut' | 'loading' | 'none' {
      if (!state.dataShow) return 'loading';
      const sel = state.attribute.productSelect;
      const quota = Number(sel.quota ?? 0);
      const stock = Number(sel.product_stock ?? 0);
      if (sel.quota === undefined && sel.product_stock === undefined) return 'none';
      if (quota > 0 && stock > 0) return 'open';
      return 'soldOut';
    },
    goCat: () => page.buyNow((reason) => platform.showToast({ title: reasonText(reason), icon: 'none' })),
  };
});
