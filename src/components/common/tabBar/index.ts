// The app's own tab bar, shared by the four tab pages. Its tabs come from the home page's
// decoration and are kept under "tabbar", so the other tab pages need not ask again.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import { partOf, type DiyEntry } from '../../home/diy/shared';
import { withUiPictures } from '../../../utils/uiPictures';
import { addressFromData } from '../../../utils/pageUrl';

export const TABBAR_KEY = 'tabbar';

/** Height of the bar above the phone's safe area; host pages leave the same spacer. */
export const TAB_BAR_HEIGHT_RPX = 100;

export interface TabRecord {
  link: string;
  name?: string;
  icon?: string;
  activeIcon?: string;
}

const tab = (name: string, link: string, icon: string): TabRecord =>
  ({ name, link, icon: `/static/images/tabbar/${icon}.svg`, activeIcon: `/static/images/tabbar/${icon}-on.svg` });
/** The four tab pages, for a bar that could learn its tabs from nowhere (the shop unreachable). */
export const FALLBACK_TABS: readonly TabRecord[] = [
  tab('首页', '/pages/index/index', 'home'),
  tab('分类', '/pages/goods_cate/goods_cate', 'cate'),
  tab('购物车', '/pages/order_addcart/order_addcart', 'cart'),
  tab('我的', '/pages/user/index', 'user'),
];

export interface TabBarProps {
  pagePath: string;
  dataConfig?: DiyEntry | null;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));

export function createTabBar(ctx: AppContext, props: TabBarProps) {
  const { platform } = ctx;
  // The home page refreshes the stored tabs every time its decoration arrives.
  const fresh = partOf(props.dataConfig, 'tabBarList');
  if (fresh) {
    try { platform.setStorageSync(TABBAR_KEY, Array.isArray(fresh.list) ? fresh.list : []); } catch { /* kept as before */ }
  }

  const state = reactive({
    tabbar: [] as TabRecord[],
    isShow: ctx.globalData.tabbarShow,
    page: '/pages/index/index',
  });

  return {
    state,
    /** Once on the page: the stored tabs, or the decoration's when nothing is stored. */
    mounted(): Promise<void> {
      let stored: unknown;
      try {
        stored = platform.getStorageSync(TABBAR_KEY);
      } catch (e) {
        ctx.Tips({ title: errorText(e) });
        return Promise.resolve();
      }
      if (Array.isArray(stored) && stored.length) {
        state.tabbar = withUiPictures(stored);
        return Promise.resolve();
      }
      return ctx.api.getDiy().then(
        (res) => {
          const list = res.data?.z_tabBar?.tabBarList?.list;
          const tabs = Array.isArray(list) ? list : [];
          state.tabbar = withUiPictures(tabs);
          // stored as the decoration names them: the built names change with each build
          try { platform.setStorageSync(TABBAR_KEY, tabs); } catch { /* asked again next time */ }
        },
        (reason) => {
          // not stored: the shop's own tabs replace these once it answers
          state.tabbar = [...FALLBACK_TABS];
          ctx.Tips({ title: reason });
        },
      );
    },
    isCurrent: (tab: TabRecord) => tab.link === props.pagePath,
    /** Relaunches the app at the tab, the page on show included. */
    async onTap(tab: TabRecord) {
      try {
        await ctx.goPage();
      } catch {
        return;
      }
      state.page = tab.link;
      // the tabs come from the decoration: the shell opens only a page it knows
      platform.reLaunch({ url: addressFromData(tab.link) });
    },
  };
}
