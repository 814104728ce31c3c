// The staff's order edits, shared by the staff order list and the staff order details:
// opening the edit dialog, its saving rules (price change, refund or remark, chosen by the
// mode and the order's refund state) and confirming an offline payment. The host page
// passes its state and what it reloads after a success.
import type { AppContext } from '../../../context';
import { isMoney } from '../../../utils/money';
import { statusCode } from '../../../utils/orderStatus';
import type { OrderRecord } from '../../../api/contract/checkout';

/** An order as the staff edits read it: the record, or the empty one before it arrives. */
export type StaffOrder = Partial<Omit<OrderRecord, '_status'>> & { _status?: Partial<OrderRecord['_status']> };

/** What the dialog reports with savePrice. */
export interface PriceChangeInput {
  price?: string | number;
  refund_price?: string | number;
  type?: string | number;
  remark?: string;
}

export interface StaffEditState {
  change: boolean;
  orderInfo: StaffOrder;
  /** the dialog's mode: "0" price or refund, "1" remark */
  status: string;
}

/** Refund types the dialog offers; 1 refunds the amount, 2 turns the request down. */
export const REFUND_TYPES = [
  { value: 1, label: '同意退款' },
  { value: 2, label: '拒绝退款' },
] as const;

export type DialogKind = 'price' | 'refund' | 'remark';

/** Which edit the dialog makes: the mode and the refund state decide, compared strictly. */
export function dialogKind(status: string, order: StaffOrder): DialogKind {
  const r = order?.refund_status;
  if (status === '0' && r === 0) return 'price';
  if (status === '0' && r === 1) return 'refund';
  return 'remark';
}

/** Price change is offered while the order waits for payment (9: to be paid offline). */
export const canChangePrice = (o: StaffOrder) => [0, 9].includes(statusCode(o));
export const canRefund = (o: StaffOrder) => statusCode(o) === -1 && o.refund_status === 1;
export const canConfirmPay = (o: StaffOrder) => o.pay_type === 'offline' && o.paid === 0;

export function createStaffOrderEdits(ctx: AppContext, state: StaffEditState, reload: () => void) {
  const close = () => { state.change = false; };

  return {
    /** An order's price/refund (mode 0) or remark (mode 1) control. */
    openChange(order: StaffOrder, mode: 0 | 1) {
      state.orderInfo = order;
      state.status = String(mode);
      state.change = true;
    },

    closechange(value: boolean) { state.change = value; },

    async savePrice(input: PriceChangeInput) {
      const o = state.orderInfo;
      const kind = dialogKind(state.status, o);
      if (kind === 'price') {
        if (!isMoney(input.price)) return ctx.Tips({ title: '请输入正确的金额' });
        try {
          await ctx.api.setAdminOrderPrice({ order_id: o.order_id ?? '', price: input.price ?? '' });
        } catch {
          close();
          return ctx.Tips({ title: '改价失败' });
        }
        close();
        ctx.Tips({ title: '改价成功', icon: 'success' });
        return reload();
      }
      if (kind === 'refund') {
        if (!isMoney(input.refund_price)) return ctx.Tips({ title: '请输入正确的金额' });
        let res;
        try {
          res = await ctx.api.setOrderRefund({ order_id: o.order_id ?? '', price: input.refund_price, type: Number(input.type) === 2 ? 2 : 1 });
        } catch (reason) {
          close();
          return ctx.Tips({ title: reason });
        }
        close();
        ctx.Tips({ title: res.msg });
        return reload();
      }
      if (!String(input.remark ?? '').trim()) return ctx.Tips({ title: '请输入备注' });
      let res;
      try {
        res = await ctx.api.setAdminOrderRemark({ order_id: o.order_id ?? '', remark: input.remark ?? '' });
      } catch (reason) {
        close();
        return ctx.Tips({ title: reason });
      }
      close();
      ctx.Tips({ title: res.msg, icon: 'success' });
      return reload();
    },

    async offlinePay(order: StaffOrder) {
      let res;
      try {
        res = await ctx.api.setOfflinePay({ order_id: order.order_id ?? '' });
      } catch (reason) {
        return ctx.Tips({ title: reason });
      }
      ctx.Tips({ title: res.msg, icon: 'success' });
      return reload();
    },
  };
}

export type StaffOrderEdits = ReturnType<typeof createStaffOrderEdits>;
