// Floating home button: folded it is one round button; open, it offers the main tabs.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import { windowOf, type PageAddress } from '../../../app.config';

export const HOME_LINKS = [
  { name: '首页', url: '/pages/index/index', icon: 'home' },
  { name: '购物车', url: '/pages/order_addcart/order_addcart', icon: 'cart' },
  { name: '我的', url: '/pages/user/index', icon: 'user' },
] as const;

/**
 * Where the button sits. Under the shell's top bar it docks at the bar's right end, which
 * holds nothing; a page drawing its own header has no such place, so there it floats at
 * the bottom right and the page keeps room below its content for it.
 */
export function homeButtonPlace(path: string | undefined): 'bar' | 'corner' {
  if (!path) return 'corner';
  return windowOf('/' + path.replace(/^\//, '')).navigationStyle === 'custom' ? 'corner' : 'bar';
}

export function createHomeButton(ctx: AppContext) {
  const pages = ctx.platform.getCurrentPages();
  // the button is made with its page, which is then the top of the stack
  const state = reactive({ open: false, place: homeButtonPlace(pages[pages.length - 1]?.route) });
  return {
    state,
    toggle() { state.open = !state.open; },
    go(url: PageAddress) {
      state.open = false;
      ctx.platform.switchTab({ url });
    },
  };
}
