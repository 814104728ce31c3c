// A window (picker, coupon list, payment sheet, share menu, poster; the home coupon window
// is loaded on demand by its page) whose code loads the
// first time it opens: until then it renders nothing; once opened it stays mounted, so
// closing it plays its own leave transition and reopening needs no second load.
import { defineComponent, h, type Component } from 'vue';
import { lazyComponent } from '../../shell/lazyComponent';

// the wrapper passes every prop and listener on: typed as the window itself
export function lazyWindow<T extends Component>(load: () => Promise<{ default: T }>, isOpen: (attrs: Record<string, any>) => boolean): T {
  const Inner = lazyComponent(load as () => Promise<{ default: Component }>);
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      let opened = false;
      return () => {
        if (!opened && isOpen(attrs)) opened = true;
        return opened ? h(Inner, attrs, slots) : null;
      };
    },
  }) as unknown as T;
}

/** Opens the window's code ahead, e.g. when the page that shows it is idle. */
export const windows = {
  picker: () => import('../product/productWindow/index.vue'),
  couponList: () => import('../checkout/couponListWindow/index.vue'),
  shareMenu: () => import('../product/shareMenu/index.vue'),
  payment: () => import('../checkout/payment/index.vue'),
  poster: () => import('../product/posterWindow/index.vue'),
  rewardBanner: () => import('../product/shareRedPackets/index.vue'),
};

export const LazyProductWindow = lazyWindow(windows.picker, (a) => !!a.attr?.cartAttr);
export const LazyCouponListWindow = lazyWindow(windows.couponList, (a) => !!a.coupon?.coupon);
export const LazyShareMenu = lazyWindow(windows.shareMenu, (a) => !!a.show);
export const LazyPayment = lazyWindow(windows.payment, (a) => !!a.pay_close);
export const LazyPosterWindow = lazyWindow(windows.poster, (a) => !!a.show);
/** The share-reward banner, shown only for a product with a reward. */
export const LazyShareRedPackets = lazyWindow(windows.rewardBanner, (a) => (a['share-packet'] ?? a.sharePacket)?.isState === false);
