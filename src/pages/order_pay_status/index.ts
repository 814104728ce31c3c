// Payment result: reads the order's real state from the service; the query only says how
// the payment step ended (0 ordinary or cancelled, 1 balance too low, 2 cancelled).
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../shell/page';
import { toQuery } from '../../utils/text';
import type { OrderRecord } from '../../api/contract/checkout';
import type { UserCoupon } from '../../api/contract/rewards';
import { createLoader, loadState } from '../../utils/loader';
import { recordPhase } from '../../utils/loadPhase';

/**
 * `load` stores the query and starts the order loader, or sends the visitor to log in; in that
 * case the login watcher starts the loader later. The loader's answer fills `order_pay_info`, from
 * which `view` derives texts and flags, and then triggers the coupon request.
 */
export const createOrderPayStatus = definePage((ctx) => {
  const state = reactive({
    orderId: '',
    // without the order the page cannot say whether it was paid: it says the load failed
    order: loadState(),
    status: 0,
    msg: '',
    // shown only once the record came (a skeleton until then)
    order_pay_info: { paid: 1, _status: {} } as Partial<Omit<OrderRecord, '_status'>> & { _status?: Partial<OrderRecord['_status']> },
    couponList: [] as UserCoupon[],
    couponsHidden: true,
  });

  // Converted with `Number`, so 1 and '1' both count as paid.
  const paid = computed(() => Number(state.order_pay_info.paid) === 1);
  const offline = computed(() => state.order_pay_info.pay_type === 'offline');
  // `paid` and `offline` come from the order record, `status` from the query, and the record wins
  // over the query's failure. With status 1 an unpaid order gets 重新购买, while a paid one gets an
  // empty `primary`. Status 0 gives 查看订单 whether paid or not.
  const view = computed(() => {
    const s = state.status;
    const info = state.order_pay_info;
    return {
      success: paid.value || offline.value,
      headline: offline.value ? '订单创建成功' : paid.value ? '订单支付成功' : '订单支付失败',
      showReason: !paid.value && !offline.value,
      reason: s === 2 ? '取消支付' : state.msg,
      primary: s === 0 ? '查看订单' : !paid.value && s === 1 ? '重新购买' : !paid.value && s === 2 ? '重新支付' : '',
      inviteGroup: !!Number(info.pink_id || 0) && paid.value && s !== 1 && s !== 2,
      coupons: state.couponsHidden ? state.couponList.slice(0, 2) : state.couponList,
    };
  });

  // Set when the first load starts, not when it succeeds, so a login change during or after that
  // load does not start a second one. After a failure, `retry` is the way to load again.
  let loaded = false;
  const order = createLoader(async () => {
    ctx.platform.showLoading({ title: '正在加载中' });
    try {
      return await ctx.api.getOrderDetail(state.orderId);
    } finally {
      // In `finally`, so the loading notice also goes away when the request fails.
      ctx.platform.hideLoading();
    }
  }, {
    apply(res) {
      state.order_pay_info = res.data ?? {};
      ctx.platform.setNavigationBarTitle({ title: Number(state.order_pay_info.paid) === 1 ? '支付成功' : '支付失败' });
      // Not awaited: the order shows without waiting for its coupons, and a failed coupon request
      // leaves the list as it was.
      ctx.api.orderCoupon(state.orderId)
        .then((r) => { state.couponList = (r.data ?? []); })
        .catch(() => { /* no coupon block */ });
    },
  }, state.order);
  function getOrderPayInfo() {
    loaded = true;
    return order.load();
  }

  // Covers a login that arrives after `load`. The `orderId` check keeps it from asking for an
  // order before the query has been read.
  const stop = watch(() => ctx.store.getters.isLogin, (v) => { if (v && state.orderId && !loaded) getOrderPayInfo(); });

  return {
    state,
    view,
    phase: computed(() => recordPhase(state.order)),
    // A getter, so each read gives the current error; a plain property would keep the value from
    // when the page was created.
    get loadError() { return state.order.error; },
    retry: () => order.retry(),
    load(query: Record<string, string>) {
      if (!query.order_id) {
        ctx.Tips({ title: '缺少参数无法查看订单支付状态' }, { tab: 3, url: 1 });
        return;
      }
      state.orderId = query.order_id;
      // A missing or non-numeric status becomes 0: `Number('abc')` is NaN, and `|| 0` turns it
      // into the ordinary case.
      state.status = Number(query.status ?? 0) || 0;
      state.msg = query.msg ?? '';
      if (ctx.store.getters.isLogin) getOrderPayInfo();
      else ctx.toLogin();
    },
    // From here on a login no longer starts a load for this page.
    unload() { stop(); },
    goOrderDetails() {
      ctx.platform.navigateTo({ url: `/pages/users/order_details/index?${toQuery({ order_id: state.orderId })}` });
    },
    goPink() {
      ctx.platform.navigateTo({ url: `/pages/activity/goods_combination_status/index?${toQuery({ id: state.order_pay_info.pink_id })}` });
    },
    goIndex() { ctx.platform.navigateTo({ url: '/pages/index/index' }); },
    openTap() { state.couponsHidden = !state.couponsHidden; },
  };
});
