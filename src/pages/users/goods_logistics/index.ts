// Parcel tracking of a courier order: its products, the courier and tracking number
// (copyable) and the tracking steps, newest first.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createLoader, loadState } from '../../../utils/loader';
import type { Logistics } from '../../../api/contract/orders';
import type { OrderLine } from '../../../api/contract/checkout';

export interface TrackStep { time: string; status: string }

export const createGoodsLogistics = definePage((ctx) => {
  const state = reactive({
    orderId: '',
    orderInfo: {} as Partial<Logistics['order']>,
    cartInfo: [] as OrderLine[],
    expressList: [] as TrackStep[],
    ...loadState(),
  });
  // The loader writes its progress and error into `state`, which is why loadState() is spread
  // there and `state` is passed last.
  const express = createLoader(() => ctx.api.getLogisticsDetail(state.orderId), {
    apply: (res) => {
      const data = res.data;
      state.orderInfo = data?.order ?? {};
      state.cartInfo = state.orderInfo.cartInfo ?? [];
      // A missing or malformed step list becomes an empty one, so the page can loop over it
      // without a check.
      state.expressList = Array.isArray(data?.express?.list) ? data.express.list : [];
    },
    failText: '物流信息加载失败',
  }, state);
  const getExpress = () => express.load();

  return {
    state,
    load(query: Record<string, string>) {
      // Kept before both checks, since retry() depends on it.
      state.orderId = query.orderId ?? '';
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      if (!state.orderId) {
        // Sets the error without a request; retry() then does nothing, as there is no id to ask
        // for.
        express.fail('缺少订单号');
        return;
      }
      getExpress();
    },
    retry() { if (state.orderId) getExpress(); },
    async copyTrackingNo() {
      // Empty until the order has loaded, and then nothing is copied.
      const no = state.orderInfo.delivery_id;
      if (!no) return;
      try {
        await ctx.platform.setClipboardData({ data: String(no) });
        ctx.Tips({ title: '复制成功' });
      } catch { /* the platform says why */ }
    },
  };
});
