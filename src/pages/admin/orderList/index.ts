// The staff's order list: every customer's orders of one status, ten a page. From a card
// the staff member changes an unpaid order's price, refunds a requested refund, writes a
// remark, confirms an offline payment or opens the staff order details.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { toQuery } from '../../../utils/text';
import { createStaffOrderEdits, type StaffOrder } from '../../../components/checkout/priceChange/index';
import type { OrderRecord } from '../../../api/contract/checkout';
import type { ListType } from '../../../shared/orderStatus';
import { createPagedList } from '../../../utils/pagedList';

export const STAFF_ORDER_DETAIL = '/pages/admin/orderDetail/index';

/** The status row: the staff home opens the list with one of these as `types`. */
export const STAFF_TABS: Array<{ status: number; label: string }> = [
  { status: 0, label: '待付款' },
  { status: 1, label: '待发货' },
  { status: 2, label: '待收货' },
  { status: 3, label: '待评价' },
  { status: 4, label: '已完成' },
  { status: -1, label: '退款中' },
  { status: -2, label: '已退款' },
];

const LIMIT = 10;

export const createAdminOrderList = definePage((ctx) => {
  // after a failed page scrolling asks for nothing more: only the retry, a status change or
  // a successful action asks again (the shared list's reachBottom)
  const list = createPagedList<OrderRecord>({
    limit: LIMIT,
    fetch: async (page, limit) => (await ctx.api.getAdminOrderList({ page, limit, status: Number(where.status) as ListType })).data,
    onError: (reason) => ctx.Tips({ title: reason }),
  });
  const where = reactive({
    get page() { return list.state.page; },
    limit: LIMIT,
    status: 0 as number | string,
  });
  const state = reactive({
    where,
    list: list.state,
    change: false,
    orderInfo: {} as StaffOrder,
    status: '',
  });

  const reload = () => { void list.reload(); };
  const edits = createStaffOrderEdits(ctx, state, reload);

  return {
    state,
    tabs: STAFF_TABS,
    ...edits,
    /** Skeleton until the first page came; a failed page says why with a retry. */
    phase: computed(() => list.phase),
    get loadError() { return list.loadError; },
    /** The page that failed, asked for again. */
    retry() { return list.retry(); },
    load(query: Record<string, string>) {
      if (query.types !== undefined) where.status = query.types;
      void list.load();
    },
    reachBottom() { void list.reachBottom(); },

    /** The query keeps `types` as text; a tab counts as current by its value either way. */
    isCurrent: (status: number) => String(status) === String(where.status),

    changeStatus(status: number) {
      if (String(status) === String(where.status)) return;
      where.status = status;
      reload();
    },

    goDetail(order: StaffOrder) {
      ctx.platform.navigateTo({ url: `${STAFF_ORDER_DETAIL}?${toQuery({ id: order.order_id ?? '' })}` });
    },
  };
});
