// The shipping page: one order waiting for delivery leaves by courier (a company of the
// shop's list, searchable, and a tracking number), with the shop's own deliverer (name and
// phone) or without logistics. Checks run before anything is sent; once shipped, the pages
// below hear of it and the page goes back.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createLoader, loadState } from '../../../utils/loader';
import { RULES } from '../../../shared/rules';
import { DELIVERY_WAYS, SHIPPED_EVENT, TRACKING_RULE, type DeliveryWay } from '../../../shared/delivery';
import type { Courier, DeliveryOrder } from '../../../api/contract/staffOrders';

/** The courier companies whose name or code holds the search text. */
export function searchCouriers(list: readonly Courier[], keyword: string): Courier[] {
  const k = keyword.trim().toLowerCase();
  if (!k) return [...list];
  return list.filter((c) => c.name.toLowerCase().includes(k) || c.code.toLowerCase().includes(k));
}

export interface DeliveryForm {
  way: DeliveryWay;
  express: Courier | null;
  trackingNo: string;
  senderName: string;
  senderPhone: string;
  note: string;
}

/** The notice for what the form still lacks, or null when it can be sent. */
export function formRefusal(f: DeliveryForm): string | null {
  const no = f.trackingNo.trim();
  if (f.way === 'express') {
    if (!f.express) return '请选择快递公司';
    if (!no) return '请输入快递单号';
    if (!TRACKING_RULE.test(no)) return TRACKING_RULE.notice;
  }
  if (f.way === 'send') {
    if (!f.senderName.trim()) return '请输入送货人姓名';
    if (!f.senderPhone.trim()) return '请输入送货人电话';
    if (!RULES.phone.test(f.senderPhone.trim())) return RULES.phone.notice;
  }
  return null;
}

/** The request of a complete form. */
export function shipmentBody(orderId: string, f: DeliveryForm) {
  switch (f.way) {
    case 'express': return { order_id: orderId, delivery_type: f.way, express_id: f.express!.id, delivery_id: f.trackingNo.trim() };
    case 'send': return { order_id: orderId, delivery_type: f.way, delivery_name: f.senderName.trim(), delivery_id: f.senderPhone.trim() };
    case 'fictitious': return { order_id: orderId, delivery_type: f.way, fictitious_content: f.note.trim() };
  }
}

export const createDelivery = definePage((ctx) => {
  const form = reactive<DeliveryForm>({ way: 'express', express: null, trackingNo: '', senderName: '', senderPhone: '', note: '' });
  const state = reactive({
    order_id: '',
    order: null as DeliveryOrder | null,
    couriers: [] as Courier[],
    keyword: '',
    picking: false,
    sending: false,
    shipped: false,
    form,
    ...loadState(),
  });

  // the order and the courier list come together: the form needs both
  const loader = createLoader(async () => {
    const [order, list] = await Promise.all([ctx.api.getDeliveryOrder(state.order_id), ctx.api.getExpressList()]);
    return { order: order.data, couriers: list.data };
  }, {
    apply: ({ order, couriers }) => {
      state.order = order;
      state.couriers = couriers ?? [];
    },
  }, state);

  const view = computed(() => {
    const o = state.order;
    return {
      /** only an order in "待发货" can be shipped here; others say where they stand */
      waiting: !!o && o._status._type === 1 && o.shipping_type === 1 && !state.shipped,
      found: searchCouriers(state.couriers, state.keyword),
    };
  });

  return {
    state,
    view,
    ways: DELIVERY_WAYS,
    load(query: Record<string, string>) {
      state.order_id = query.id ?? '';
      if (!state.order_id) loader.fail('缺少订单号');
      else loader.load();
    },
    retry() { loader.retry(); },
    setWay(way: DeliveryWay) { form.way = way; },
    openPicker() { state.keyword = ''; state.picking = true; },
    closePicker() { state.picking = false; },
    pick(c: Courier) {
      form.express = c;
      state.picking = false;
    },
    async submit() {
      if (state.sending || !view.value.waiting) return;
      const refusal = formRefusal(form);
      if (refusal) {
        ctx.Tips({ title: refusal });
        return;
      }
      state.sending = true;
      try {
        const res = await ctx.api.setAdminOrderDelivery(shipmentBody(state.order_id, form));
        state.shipped = true;
        ctx.events.$emit(SHIPPED_EVENT, state.order_id);
        ctx.Tips({ title: res.msg || '发货成功', icon: 'success' }, { tab: 3, url: 1 });
      } catch (reason) {
        ctx.Tips({ title: reason });
      } finally {
        state.sending = false;
      }
    },
  };
});
