// Parcel tracking of a courier order: its products, the courier and tracking number
// (copyable) and the tracking steps, newest first.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';

export interface TrackStep { time: string; status: string }

export const createGoodsLogistics = definePage((ctx) => {
  const state = reactive({
    orderId: '',
    orderInfo: {} as Record<string, any>,
    cartInfo: [] as any[],
    expressList: [] as TrackStep[],
    loaded: false,
    error: '',
  });

  async function getExpress() {
    state.error = '';
    try {
      const res = await ctx.api.getLogisticsDetail(state.orderId);
      const data = res.data ?? {};
      state.orderInfo = data.order ?? {};
      state.cartInfo = state.orderInfo.cartInfo ?? [];
      state.expressList = Array.isArray(data.express?.list) ? data.express.list : [];
      state.loaded = true;
    } catch (reason) {
      state.error = typeof reason === 'string' && reason ? reason : '物流信息加载失败';
    }
  }

  return {
    state,
    load(query: Record<string, string>) {
      state.orderId = query.orderId ?? '';
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      if (!state.orderId) {
        state.error = '缺少订单号';
        return;
      }
      getExpress();
    },
    retry() { if (state.orderId) getExpress(); },
    async copyTrackingNo() {
      const no = state.orderInfo.delivery_id;
      if (!no) return;
      try {
        await ctx.platform.setClipboardData({ data: String(no) });
        ctx.Tips({ title: '复制成功' });
      } catch { /* the platform says why */ }
    },
  };
});
