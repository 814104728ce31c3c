// The progress row of order details: which step is the current one, which are reached and
// which lines between them are drawn done.
import { progressSteps, type OrderStatusFields } from '../../../utils/orderStatus';

export interface ProgressStep { code: number; label: string; current: boolean; reached: boolean; lineDone: boolean }

/** `type` is the derived status type (-9 for an order whose group is still forming). */
export function markedSteps(o: OrderStatusFields, type: number): ProgressStep[] {
  return progressSteps(o).map(({ code, label }) => {
    // the first step is also the current one at -9
    const current = type === code || (code === 0 && type === -9);
    return { code, label, current, reached: current || type >= code, lineDone: type > code };
  });
}
