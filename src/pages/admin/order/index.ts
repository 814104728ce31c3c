// The staff home: today's and this month's paid orders and sales, the number of orders in
// each status (each opens the staff order list of that status) and the way to the write-off.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import type { StaffOrderData } from '../../../api/contract/staff';
import { toQuery } from '../../../utils/text';
import { createLoader, loadState } from '../../../utils/loader';

export const STAFF_ORDER_LIST = '/pages/admin/orderList/index';
export const WRITE_OFF = '/pages/admin/order_cancellation/index';
export const STATISTICS = '/pages/admin/statistics/index';

/** The status entries: label, the list's status code and the figure that counts it. */
export const STATUS_ENTRIES = [
  { label: '待付款', types: 0, count: 'unpaid_count' },
  { label: '待发货', types: 1, count: 'unshipped_count' },
  { label: '待收货', types: 2, count: 'received_count' },
  { label: '待评价', types: 3, count: 'evaluated_count' },
  { label: '已完成', types: 4, count: 'complete_count' },
  { label: '退款中', types: -1, count: 'refund_count' },
] as const;

export const createAdminOrderHome = definePage((ctx) => {
  const state = reactive({
    census: {} as Partial<StaffOrderData>,
    ...loadState(),
  });
  const census = createLoader(() => ctx.api.getAdminOrderData(), {
    apply: (res) => { state.census = res.data ?? {}; },
    onFail: (reason) => ctx.Tips({ title: reason }),
  }, state);
  const getIndex = () => census.load();

  return {
    state,
    entries: STATUS_ENTRIES,
    // the figures move while the staff member works in the list: read them on every show
    show() {
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      getIndex();
    },
    retry() { getIndex(); },
    count(key: string): number { return Number(state.census[key as keyof StaffOrderData] || 0); },
    goList(types: number) {
      ctx.platform.navigateTo({ url: `${STAFF_ORDER_LIST}?${toQuery({ types })}` });
    },
    goWriteOff() { ctx.platform.navigateTo({ url: WRITE_OFF }); },
    goStatistics() { ctx.platform.navigateTo({ url: STATISTICS }); },
  };
});
