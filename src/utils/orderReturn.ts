// The address pages hand their address back to the order confirmation they were opened
// from: the pages above it close and the same page, with what the shopper had chosen and
// typed there, takes the address (an app-wide event, as the store list's "handClick").
import type { AppContext } from '../context';

export const ORDER_CONFIRM_ROUTE = 'pages/users/order_confirm/index';
/** `{cartId, addressId}`: the address chosen for the order confirmation of those cart lines. */
export const ORDER_ADDRESS_EVENT = 'orderAddress';

export interface OrderAddress { cartId: string | number; addressId: string | number }

/** Back to the order confirmation below with the address; false when there is none below. */
export function returnToOrder(ctx: Pick<AppContext, 'platform' | 'events'>, chosen: OrderAddress): boolean {
  const pages = ctx.platform.getCurrentPages();
  for (let i = pages.length - 2; i >= 0; i--) {
    if (pages[i].route !== ORDER_CONFIRM_ROUTE) continue;
    ctx.events.$emit(ORDER_ADDRESS_EVENT, chosen);
    ctx.platform.navigateBack({ delta: pages.length - 1 - i });
    return true;
  }
  return false;
}
