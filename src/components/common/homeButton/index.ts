// Floating home button: folded it is one round button; open, it offers the main tabs.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';

export const HOME_LINKS = [
  { name: '首页', url: '/pages/index/index', icon: 'home' },
  { name: '购物车', url: '/pages/order_addcart/order_addcart', icon: 'cart' },
  { name: '我的', url: '/pages/user/index', icon: 'user' },
] as const;

export function createHomeButton(ctx: AppContext) {
  const state = reactive({ open: false });
  return {
    state,
    toggle() { state.open = !state.open; },
    go(url: string) {
      state.open = false;
      ctx.platform.switchTab({ url });
    },
  };
}
