// The staff's order details: one order with its buyer, consignee, products, payment and
// delivery data, and the staff actions on it (the edits of the staff order list, and the
// way to the shipping page). goname=looks shows it read-only.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { toQuery } from '../../../utils/text';
import { createLoader, loadState } from '../../../utils/loader';
import { recordPhase } from '../../../utils/loadPhase';
import { openProduct, type OrderLine } from '../../../components/checkout/orderGoods/index';
import { createStaffOrderEdits, type StaffOrder } from '../../../components/checkout/priceChange/index';
import { SHIPPED_EVENT } from '../../../shared/delivery';

export const DELIVERY_PAGE = '/pages/admin/delivery/index';

export type StaffAction = 'price' | 'refund' | 'remark' | 'offline' | 'ship';

/** The action bar's buttons, in their order, by the status code and the order's fields. */
export function staffActions(types: unknown, o: StaffOrder): StaffAction[] {
  const out: StaffAction[] = [];
  // 9 is an unpaid order waiting for an offline payment: its price may change too
  if (types === 0 || types === 9) out.push('price');
  if (types === -1) out.push('refund');
  out.push('remark');
  if (o.pay_type === 'offline' && o.paid === 0) out.push('offline');
  if (types === 1 && o.shipping_type === 1) out.push('ship');
  return out;
}

export const createAdminOrderDetail = definePage((ctx) => {
  const state = reactive({
    order_id: '',
    goname: '',
    orderInfo: { _status: {} } as StaffOrder,
    types: '' as number | string,
    title: '',
    payType: '',
    change: false,
    status: '',
    ...loadState(),
  });

  // a failure leaves the page: the list it came from says what there is
  const order = createLoader(() => ctx.api.getAdminOrderDetail(state.order_id), {
    apply: (res) => {
      const o: StaffOrder = res.data ?? {};
      state.orderInfo = { ...o };
      state.types = o._status?._type ?? '';
      state.title = o._status?._title ?? '';
      state.payType = o._status?._payType ?? '';
    },
    onFail: (reason) => ctx.Tips({ title: reason }, { tab: 3, url: 1 }),
  }, state);
  const getIndex = () => order.load();

  const edits = createStaffOrderEdits(ctx, state, () => { getIndex(); });
  // the shipping page opened from here tells when the order has left
  const onShipped = (orderNo: string) => { if (orderNo === state.order_id) getIndex(); };

  // the amounts as the service sends them; the points deduction has its row whenever it
  // took part, or the rows would not add up to what was paid
  function amountRows(o: Record<string, unknown>): { label: string; value: string; paid?: boolean }[] {
    const rows = [
      { label: '支付金额：', value: `￥${o.total_price ?? ''}` },
      { label: '优惠券抵扣：', value: `-￥${o.coupon_price ?? ''}` },
    ];
    if (Number(o.deduction_price) > 0) rows.push({ label: '积分抵扣：', value: `-￥${o.deduction_price}` });
    return [...rows, { label: '运费：', value: `￥${o.freight_price ?? ''}` }, { label: '实付款：', value: `￥${o.pay_price ?? ''}`, paid: true }];
  }

  const view = computed(() => {
    const o = state.orderInfo;
    const readOnly = state.goname === 'looks';
    return {
      readOnly,
      actions: readOnly || !state.loaded ? [] : staffActions(state.types, o),
      showDelivery: o.delivery_type !== 'fictitious' && state.types === 2,
      express: o.delivery_type === 'express',
      amounts: amountRows(o),
    };
  });

  return {
    state,
    view,
    /** Skeleton until the order came; a failed load says why (and the page goes back). */
    phase: computed(() => recordPhase(state)),
    get loadError() { return state.error; },
    retry: () => order.retry(),
    load(query: Record<string, string>) {
      state.order_id = query.id ?? '';
      state.goname = query.goname ?? '';
      ctx.events.$on(SHIPPED_EVENT, onShipped);
      getIndex();
    },
    unload() { ctx.events.$off(SHIPPED_EVENT, onShipped); },
    /** "一键改价" and "立即退款" open the dialog in mode 0; the remark line and "订单备注" in mode 1. */
    modify(mode: 0 | 1) { edits.openChange(state.orderInfo, mode); },
    closechange: edits.closechange,
    savePrice: edits.savePrice,
    offlinePay() { return edits.offlinePay(state.orderInfo); },
    goDelivery() {
      ctx.platform.navigateTo({ url: `${DELIVERY_PAGE}?${toQuery({ id: state.order_id })}` });
    },
    goProduct(line: OrderLine) { openProduct(ctx, line); },
    async copy(text: unknown) {
      try {
        await ctx.platform.setClipboardData({ data: String(text ?? '') });
        ctx.Tips({ title: '复制成功' });
      } catch { /* the platform says why */ }
    },
  };
});
