// Floating customer-service icon that the user can drag up and down within a band.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';

export const KEFU_TOP = 66;
export const KEFU_BOTTOM = 480;
/**
 * Where the icon starts: over the product pictures, which every detail page puts first.
 * Lower down it would sit on the price line (sales, the share button).
 */
export const KEFU_START = 200;
export const CUSTOMER_PAGE = '/pages/customer_list/index';

export function createKefuIcon(ctx: AppContext, props: { ids?: number | string }) {
  const state = reactive({ top: KEFU_START });
  return {
    state,
    /** One move of the finger, at `y` px from the top of the screen. */
    move(y: number) {
      if (y > KEFU_TOP && y < KEFU_BOTTOM) state.top = y;
    },
    open() {
      const id = Number(props.ids) || 0;
      ctx.platform.navigateTo({ url: id > 0 ? `${CUSTOMER_PAGE}?productId=${encodeURIComponent(id)}` : CUSTOMER_PAGE });
    },
  };
}
