// My orders: one status at a time with counters per status; cancel or pay an unpaid order
// (payment sheet), delete a finished one, open an order's details.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { toQuery } from '../../../utils/text';
import { applyPaySwitches, orderPayModes, ORDER_CHANGED, ORDER_DETAILS, statusCode } from '../../../utils/orderStatus';
import type { PaymentEvent } from '../../../components/checkout/payment/index';
import type { ListType } from '../../../shared/orderStatus';
import type { OrderRecord } from '../../../api/contract/checkout';
import type { OrderCounts } from '../../../api/contract/orders';
import { createPagedList } from '../../../utils/pagedList';

/** An order as a list card shows it. */
export type OrderCard = OrderRecord;

/** The status tabs: the user centre opens 0-3; done and refunds are here too. */
export const ORDER_TABS: Array<{ type: number; label: string; count?: keyof OrderCounts }> = [
  { type: 0, label: '待付款', count: 'unpaid_count' },
  { type: 1, label: '待发货', count: 'unshipped_count' },
  { type: 2, label: '待收货', count: 'received_count' },
  { type: 3, label: '待评价', count: 'evaluated_count' },
  { type: 4, label: '已完成', count: 'complete_count' },
  { type: -1, label: '退款', count: 'refund_count' },
];

export const createOrderList = definePage((ctx) => {
  const list = createPagedList<OrderCard>({
    limit: 20,
    loadingTitle: '加载更多',
    // a failed page says so (list.failed) with a retry, which the next scroll waits for; a show reloads
    fetch: async (page, limit): Promise<OrderCard[]> => (await ctx.api.getOrderList({ type: Number(state.orderStatus) as ListType, page, limit })).data,
  });
  const state = reactive({
    orderStatus: 0 as number | string,
    orderData: {} as Partial<OrderCounts>,
    /** The counters came: until then no figure is shown rather than a made-up 0. */
    countsLoaded: false,
    list: list.state,
    payMode: orderPayModes(['weixin', 'alipay', 'yue']),
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0' as string | number,
  });

  async function getOrderData() {
    try {
      const res = await ctx.api.orderData();
      state.orderData = res.data ?? {};
      state.countsLoaded = true;
      applyPaySwitches(state.payMode, state.orderData);
    } catch { /* the counters stay as they were */ }
  }

  async function getUserInfo() {
    try {
      const res = await ctx.api.getUserInfo();
      const yue = state.payMode.find((m) => m.value === 'yue');
      if (yue) yue.number = res.data?.now_money ?? 0;
    } catch { /* balance stays 0: the sheet refuses balance payment */ }
  }

  function lowerUnpaid() {
    const n = Number(state.orderData.unpaid_count) || 0;
    state.orderData.unpaid_count = Math.max(0, n - 1);
  }

  function removeCard(orderId: string) {
    const at = list.state.list.findIndex((o) => o.order_id === orderId);
    if (at >= 0) list.state.list.splice(at, 1);
  }

  // orders changed on a page above (details): their cards go when the list shows again
  const changedAbove = new Set<string>();
  const onChanged = (orderId: unknown) => { if (orderId) changedAbove.add(String(orderId)); };
  ctx.events.$on(ORDER_CHANGED, onChanged);

  const handlers: Record<string, () => void> = {
    payClose() { state.pay_close = false; },
    pay_complete() {
      list.reset();
      state.pay_close = false;
      state.pay_order_id = '';
      getOrderData();
      list.load();
    },
    pay_fail() {
      state.pay_close = false;
      state.pay_order_id = '';
    },
  };

  return {
    state,
    /** Skeleton, failed, empty or ready: what shows before the first cards. */
    phase: computed(() => list.phase),
    retry() { return list.load(); },
    get loadError() { return list.loadError; },
    tabs: ORDER_TABS,
    /** The counter beside a tab, from the counters record ('' for a tab without one). */
    tabCount(tab: (typeof ORDER_TABS)[number]): number | '' {
      return tab.count && state.countsLoaded ? Number(state.orderData[tab.count] || 0) : '';
    },
    load(query: Record<string, string>) {
      const s = query.status;
      if (s !== undefined && s !== '') state.orderStatus = Number.isNaN(Number(s)) ? s : Number(s);
    },
    show() {
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      changedAbove.forEach(removeCard);
      changedAbove.clear();
      getOrderData();
      list.load();
      getUserInfo();
    },
    unload() { ctx.events.$off(ORDER_CHANGED, onChanged); },
    reachBottom() { void list.reachBottom(); },

    statusClick(type: number) {
      if (type === state.orderStatus) return;
      state.orderStatus = type;
      list.reset();
      list.load();
    },

    async cancelOrder(index: number, orderId: string) {
      if (!orderId) {
        ctx.Tips({ title: '缺少订单号无法取消订单' });
        return;
      }
      let res;
      try {
        res = await ctx.api.orderCancel(orderId);
      } catch (reason) {
        ctx.Tips({ title: reason });
        return;
      }
      ctx.Tips({ title: res.msg, icon: 'success' }, () => {
        // by number, not position: the list may have moved while the notice showed
        if (list.state.list[index]?.order_id === orderId) list.state.list.splice(index, 1);
        else removeCard(orderId);
        lowerUnpaid();
        getOrderData();
      });
    },

    goPay(order: OrderCard) {
      state.pay_order_id = order.order_id;
      state.totalPrice = order.pay_price;
      state.pay_close = true;
    },

    onChangeFun(e: PaymentEvent) {
      const fn = handlers[e.action];
      if (fn) fn();
    },

    async delOrder(orderId: string, index: number) {
      const card = list.state.list[index]?.order_id === orderId ? list.state.list[index] : list.state.list.find((o) => o.order_id === orderId);
      try {
        await ctx.api.orderDel(orderId);
      } catch (reason) {
        ctx.Tips({ title: reason });
        return;
      }
      removeCard(orderId);
      // only an unpaid order leaves the unpaid counter; the reload below settles the rest
      if (card && [0, 9].includes(statusCode(card))) lowerUnpaid();
      getOrderData();
      ctx.Tips({ title: '删除成功', icon: 'success' });
    },

    goOrderDetails(orderId: string) {
      if (!orderId) {
        ctx.Tips({ title: '缺少订单号无法查看订单详情' });
        return;
      }
      ctx.platform.navigateTo({ url: `${ORDER_DETAILS}?${toQuery({ order_id: orderId })}` });
    },
  };
});
