// Order details: one order with its progress, delivery or pick-up data, products and
// amounts, and the actions its status allows (see utils/orderStatus.ts).
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { pageUrl } from '../../../utils/pageUrl';
import type { PagePath } from '../../../app.config';
import type { TipsStep } from '../../../utils/tips';
import { createLoader, loadState } from '../../../utils/loader';
import { markedSteps } from './steps';
import { $h } from '../../../utils/money';
import {
  applyPaySwitches, derivedStatus, detailActions, isPickUp, orderPayModes, statusCode, ORDER_CHANGED, ORDER_LIST,
} from '../../../utils/orderStatus';
import type { PaymentEvent } from '../../../components/checkout/payment/index';
import type { PayTypeRecord } from '../../../utils/payTypes';
import type { OrderLine, OrderRecord, OrderStore } from '../../../api/contract/checkout';
import { recordPhase } from '../../../utils/loadPhase';

export const GOODS_RETURN = '/pages/users/goods_return/index';
export const GOODS_LOGISTICS = '/pages/users/goods_logistics/index';
export const GROUP_STATUS = '/pages/activity/goods_combination_status/index';
export const ORDER_CONFIRM = '/pages/users/order_confirm/index';
export const CHAT = '/pages/customer_list/chat';

/** Where a variant of this page (the invoice order page) differs from order details. */
export interface OrderDetailsVariant {
  /** The operation that loads the order record. */
  detailOperation: 'getOrderDetail' | 'orderInvoiceDetail';
  /** Whether the record's pay switches turn payment ways off. */
  paySwitches: boolean;
  /** Where a failed load leaves the user: the order list, or this page. */
  leaveOnLoadFailure: boolean;
  /** The Tips navigation after a delete. */
  afterDelete: TipsStep;
}

export const ORDER_DETAILS_VARIANT: OrderDetailsVariant = {
  detailOperation: 'getOrderDetail', paySwitches: true, leaveOnLoadFailure: true, afterDelete: { tab: 5, url: ORDER_LIST },
};

/** The order details model for one variant; the page itself is `createOrderDetails`. */
export const orderDetailsModel = (variant: OrderDetailsVariant) => definePage((ctx) => {
  const state = reactive({
    order_id: '',
    // until the record arrives the page shows its skeleton over an empty one
    orderInfo: { system_store: {}, _status: {} } as Partial<OrderRecord>,
    cartInfo: [] as OrderLine[],
    system_store: {} as Partial<OrderStore>,
    evaluate: 0,
    isGoodsReturn: false,
    status: { type: 0, class_status: 0 },
    ...loadState(),
    // without the record's switches the entries carry no payStatus: offered, never switched off
    payMode: (variant.paySwitches ? orderPayModes(['weixin', 'yue']) : orderPayModes(['weixin', 'yue']).map(({ payStatus: _, ...m }): PayTypeRecord => m)) as PayTypeRecord[],
    pay_close: false,
    pay_order_id: '',
    totalPrice: '0' as string | number,
  });

  /** What the screen derives from the order: steps, amounts, the footer's buttons. */
  const view = computed(() => {
    const o = state.orderInfo;
    const vip = Number(o.vip_true_price || 0);
    return {
      pickUp: isPickUp(o),
      steps: markedSteps(o, state.status.type),
      actions: state.loaded ? detailActions(o) : [],
      goodsTotal: $h.Add(o.total_price || 0, o.vip_true_price || 0),
      showVip: vip !== 0,
      showPostage: Number(o.pay_postage || 0) > 0,
      showCoupon: Number(o.coupon_id || 0) > 0,
      showIntegral: Number(o.use_integral || 0) > 0,
      showVerify: !!o.verify_code && Number(o.paid) === 1,
      writtenOff: Number(o.status) === 2,
    };
  });

  // the loading notice goes before the answer is applied, so a failure's notice stays
  const order = createLoader(async () => {
    ctx.platform.showLoading({ title: '正在加载中' });
    try {
      return await ctx.api[variant.detailOperation](state.order_id);
    } finally {
      ctx.platform.hideLoading();
    }
  }, {
    apply: (res) => {
      const o: Partial<OrderRecord> = res.data ?? {};
      state.orderInfo = { ...o };
      state.cartInfo = o.cartInfo ?? [];
      state.system_store = o.system_store ?? {};
      state.evaluate = statusCode(o) === 3 ? 3 : 0;
      // only ever set: a refund stays in view while the page lives
      if (Number(o.refund_status || 0) !== 0) state.isGoodsReturn = true;
      if (variant.paySwitches) applyPaySwitches(state.payMode, o);
      state.status = derivedStatus(o);
    },
    onFail: (reason) => {
      if (variant.leaveOnLoadFailure) ctx.Tips({ title: reason }, ORDER_LIST);
      else ctx.Tips({ title: reason });
    },
  }, state);

  const getOrderInfo = () => order.load();

  // the order list below keeps its cards; it learns which one has changed
  const changed = () => ctx.events.$emit(ORDER_CHANGED, state.order_id);

  async function getUserInfo() {
    try {
      const res = await ctx.api.getUserInfo();
      const yue = state.payMode.find((m) => m.value === 'yue');
      if (yue) yue.number = res.data?.now_money ?? 0;
    } catch { /* balance stays 0 */ }
  }

  const payActions: Record<string, () => void> = {
    payClose() { state.pay_close = false; },
    pay_complete() {
      state.pay_close = false;
      state.pay_order_id = '';
      changed();
      getOrderInfo();
    },
    pay_fail() {
      state.pay_close = false;
      state.pay_order_id = '';
    },
  };

  const go = (path: PagePath, q: Record<string, string | number>) => ctx.platform.navigateTo({ url: pageUrl(path, q) });

  return {
    state,
    view,
    /** Skeleton until the order came, then the order; a failed first load says so with a retry. */
    phase: computed(() => recordPhase(state)),
    retry: getOrderInfo,
    get loadError() { return state.error; },
    load(query: Record<string, string>) { state.order_id = query.order_id ?? ''; },
    show() {
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      getOrderInfo();
      getUserInfo();
    },

    async cancelOrder() {
      const r = await ctx.platform.showModal({ title: '提示', content: '确认取消该订单?' });
      if (!r.confirm) return;
      try {
        const res = await ctx.api.orderCancel(state.order_id);
        changed();
        ctx.Tips({ title: res.msg, icon: 'success' }, { tab: 3 });
      } catch {
        getOrderInfo();
      }
    },

    pay() {
      state.pay_order_id = state.order_id;
      state.totalPrice = state.orderInfo.pay_price ?? 0;
      state.pay_close = true;
    },
    onChangeFun(e: PaymentEvent) {
      const fn = payActions[e.action];
      if (fn) fn();
    },

    async confirmOrder() {
      const r = await ctx.platform.showModal({ title: '确认收货', content: '为保障权益，请收到货确认无误后，再确认收货' });
      if (!r.confirm) return;
      try {
        await ctx.api.orderTake(state.order_id);
      } catch (reason) {
        ctx.Tips({ title: reason });
        return;
      }
      changed();
      ctx.Tips({ title: '操作成功', icon: 'success' }, () => getOrderInfo());
    },

    async delOrder() {
      try {
        await ctx.api.orderDel(state.order_id);
      } catch (reason) {
        ctx.Tips({ title: reason });
        return;
      }
      changed();
      ctx.Tips({ title: '删除成功', icon: 'success' }, variant.afterDelete);
    },

    async goOrderConfirm() {
      let res;
      try {
        res = await ctx.api.orderAgain(state.order_id);
      } catch {
        return;
      }
      go(ORDER_CONFIRM, { new: 1, cartId: res.data?.cateId ?? '' });
    },

    async goRefund() {
      try { await ctx.openOrderRefundSubscribe(); } catch { /* the request page opens anyway */ }
      go(GOODS_RETURN, { orderId: state.order_id });
    },
    goLogistics() { go(GOODS_LOGISTICS, { orderId: state.order_id }); },
    goGroup() { go(GROUP_STATUS, { id: state.orderInfo.pink_id ?? 0 }); },
    goChat() { go(CHAT, { orderId: state.order_id }); },

    async copy() {
      try {
        await ctx.platform.setClipboardData({ data: state.order_id });
        ctx.Tips({ title: '复制成功' });
      } catch { /* the platform says why */ }
    },
    callDeliverer() { if (state.orderInfo.delivery_id) ctx.platform.makePhoneCall({ phoneNumber: String(state.orderInfo.delivery_id) }); },
    callStore() { if (state.system_store.phone) ctx.platform.makePhoneCall({ phoneNumber: String(state.system_store.phone) }); },
    showMapLocation() {
      const s = state.system_store;
      if (!s.latitude || !s.longitude) {
        ctx.Tips({ title: '缺少经纬度信息无法查看地图！' });
        return;
      }
      ctx.platform.openLocation({
        latitude: parseFloat(s.latitude),
        longitude: parseFloat(s.longitude),
        scale: 8,
        name: s.name,
        address: `${s.address ?? ''}${s.detailed_address ?? ''}`,
      });
    },
  };
});

export const createOrderDetails = orderDetailsModel(ORDER_DETAILS_VARIANT);
