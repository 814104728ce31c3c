// Refund request: the order's products and amount, a reason from the shop's list, an
// explanation and up to three pictures. After sending, back to the order details, which
// reloads on show and then shows the refund state.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { pictureSteps } from '../../../utils/pictureSteps';
import { createLoader, loadState } from '../../../utils/loader';

import type { OrderLine, OrderRecord } from '../../../api/contract/checkout';
import { recordPhase } from '../../../utils/loadPhase';

export const MAX_PICTURES = 3;

export const createGoodsReturn = definePage((ctx) => {
  const state = reactive({
    orderId: '',
    orderInfo: {} as Partial<OrderRecord>,
    cartInfo: [] as OrderLine[],
    reasons: [] as string[],
    /** position in `reasons`; -1 until one is chosen */
    reasonIndex: -1,
    explain: '',
    pictures: [] as string[],
    ...loadState(),
    submitting: false,
  });
  const order = createLoader(() => ctx.api.getOrderDetail(state.orderId), {
    apply: (res) => {
      state.orderInfo = res.data ?? {};
      state.cartInfo = state.orderInfo.cartInfo ?? [];
    },
    failText: '订单加载失败',
    onFail: (reason) => ctx.Tips({ title: reason }, { tab: 3 }),
  }, state);
  const getOrder = () => order.load();

  async function getReasons() {
    try {
      const res = await ctx.api.refundReasonList();
      state.reasons = (res.data ?? []);
    } catch (reason) {
      ctx.Tips({ title: reason });
    }
  }

  return {
    state,
    phase: computed(() => recordPhase(state)),
    get loadError() { return state.error; },
    retry: getOrder,
    load(query: Record<string, string>) {
      state.orderId = query.orderId ?? '';
      if (!ctx.store.getters.isLogin) {
        ctx.toLogin();
        return;
      }
      if (!state.orderId) {
        order.fail('缺少订单号');
        ctx.Tips({ title: '缺少订单号' }, { tab: 3 });
        return;
      }
      getOrder();
      getReasons();
    },
    get reason() { return state.reasons[state.reasonIndex] ?? ''; },
    get canAddPicture() { return state.pictures.length < MAX_PICTURES; },

    chooseReason(index: number) {
      if (index >= 0 && index < state.reasons.length) state.reasonIndex = index;
    },
    ...pictureSteps(ctx, () => state.pictures, MAX_PICTURES),

    async submit() {
      if (state.submitting || !state.loaded) return;
      const text = state.reasons[state.reasonIndex];
      if (!text) return ctx.Tips({ title: '请选择退款原因' });
      state.submitting = true;
      try {
        await ctx.api.orderRefundApply(state.orderId, {
          text,
          refund_reason_wap_explain: state.explain.trim(),
          refund_reason_wap_img: state.pictures.join(','),
        });
      } catch (reason) {
        state.submitting = false;
        ctx.Tips({ title: reason });
        return;
      }
      // stays "submitting" until the page is left, so a second tap sends nothing
      ctx.Tips({ title: '申请成功', icon: 'success' }, { tab: 3 });
    },
  };
});
