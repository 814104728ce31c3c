// Payment result: reads the order's real state from the service; the query only says how
// the payment step ended (0 ordinary or cancelled, 1 balance too low, 2 cancelled).
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../shell/page';
import { toQuery } from '../../utils/text';
import type { OrderRecord } from '../../api/contract/checkout';
import type { UserCoupon } from '../../api/contract/rewards';

export const createOrderPayStatus = definePage((ctx) => {
  const state = reactive({
    orderId: '',
    status: 0,
    msg: '',
    // until the record arrives the page counts the order as paid
    order_pay_info: { paid: 1, _status: {} } as Partial<Omit<OrderRecord, '_status'>> & { _status?: Partial<OrderRecord['_status']> },
    couponList: [] as UserCoupon[],
    couponsHidden: true,
  });

  const paid = computed(() => Number(state.order_pay_info.paid) === 1);
  const offline = computed(() => state.order_pay_info.pay_type === 'offline');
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

  let loaded = false;
  async function getOrderPayInfo() {
    loaded = true;
    ctx.platform.showLoading({ title: '正在加载中' });
    try {
      const res = await ctx.api.getOrderDetail(state.orderId);
      ctx.platform.hideLoading();
      state.order_pay_info = res.data ?? {};
      ctx.platform.setNavigationBarTitle({ title: Number(state.order_pay_info.paid) === 1 ? '支付成功' : '支付失败' });
      ctx.api.orderCoupon(state.orderId)
        .then((r) => { state.couponList = Array.isArray(r.data) ? r.data : []; })
        .catch(() => { /* no coupon block */ });
    } catch {
      ctx.platform.hideLoading();
    }
  }

  const stop = watch(() => ctx.store.getters.isLogin, (v) => { if (v && state.orderId && !loaded) getOrderPayInfo(); });

  return {
    state,
    view,
    load(query: Record<string, string>) {
      if (!query.order_id) {
        ctx.Tips({ title: '缺少参数无法查看订单支付状态' }, { tab: 3, url: 1 });
        return;
      }
      state.orderId = query.order_id;
      state.status = Number(query.status ?? 0) || 0;
      state.msg = query.msg ?? '';
      if (ctx.store.getters.isLogin) getOrderPayInfo();
      else ctx.toLogin();
    },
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
