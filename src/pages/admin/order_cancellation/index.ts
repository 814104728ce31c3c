// Write-off: the staff member types a pick-up order's code, checks the order found and
// confirms; the shop then marks it collected.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { toQuery } from '../../../utils/text';
import type { OrderRecord } from '../../../api/contract/checkout';

/** The order a code found, as the confirmation card shows it. */
type FoundOrder = Partial<OrderRecord> & { image?: string };

export const READ_ONLY_ORDER = '/pages/users/admin_order_detail/index';
/** Pause between "查询中" and the look-up. */
export const LOOKUP_DELAY = 800;

export const createOrderCancellation = definePage((ctx) => {
  const state = reactive({
    verify_code: '',
    orderInfo: {} as FoundOrder,
    iShidden: false,
  });

  async function lookUp(code: string) {
    try {
      const res = await ctx.api.orderVerific(code, 0);
      state.orderInfo = (res.data ?? {}) as FoundOrder;
      state.iShidden = true;
    } catch (reason) {
      state.verify_code = '';
      ctx.Tips({ title: reason });
    }
  }

  return {
    state,
    load() { /* no query: the page starts empty */ },
    codeChange(value: string) { state.verify_code = value; },

    /** "立即核销" */
    codeInput() {
      const code = String(state.verify_code ?? '');
      if (!code) return ctx.Tips({ title: '请输入核销码' });
      if (!/\d{12}/.test(code)) return ctx.Tips({ title: '请输入正确的核销码' });
      // the notice lasts as long as the pause, so it is gone when the card opens
      ctx.Tips({ title: '查询中', endtime: LOOKUP_DELAY });
      ctx.timers.setTimeout(() => { lookUp(code); }, LOOKUP_DELAY);
    },

    /** "确定核销" */
    async confirm() {
      let res;
      try {
        res = await ctx.api.orderVerific(state.verify_code, 1);
      } catch (reason) {
        return ctx.Tips({ title: reason });
      }
      state.verify_code = '';
      state.iShidden = false;
      ctx.Tips({ title: res.msg });
    },

    /** "取消": the code stays for another try. */
    cancel() { state.iShidden = false; },

    goOrderDetail() {
      ctx.platform.navigateTo({ url: `${READ_ONLY_ORDER}?${toQuery({ id: state.orderInfo.order_id ?? '' })}&goname=look` });
    },
  };
});
