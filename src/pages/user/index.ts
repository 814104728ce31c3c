// User centre (tab page): the user card, paid membership, counters, order centre and the
// shop's service menu ("我的服务").
import type { UserInfo } from '../../api/contract/account';
import { reactive, computed, watch } from 'vue';
import { definePage } from '../../shell/page';
import { formatDate } from '../../utils/text';
import { createLoader, loadState } from '../../utils/loader';
import { recordPhase } from '../../utils/loadPhase';
import { addressFromData } from '../../utils/pageUrl';
import type { PageAddress } from '../../app.config';

export const PROFILE = '/pages/users/user_info/index';
export const BIND_PHONE = '/pages/users/user_phone/index';
export const VIP_PAID = '/pages/annex/vip_paid/index';
export const ALL_ORDERS = '/pages/users/order_list/index';
export const WEB_VIEW = '/pages/annex/web_view/index';
export const SPREAD_PAGE = '/pages/users/user_spread_user/index';
export const DEFAULT_AVATAR = '/static/images/f.png';
export const SVIP_BADGE = '/static/images/svip.png';
/** Menu entries the service may send that have no place in "我的服务". */
const HIDDEN_MENU_URLS = ['#', '/pages/service/index'];

export interface MenuEntry { name: string; pic: string; url: string; [k: string]: unknown }
type CountKey = 'unpaid_count' | 'unshipped_count' | 'received_count' | 'evaluated_count' | 'refund_count';
interface OrderShortcut { title: string; img: string; url: PageAddress; count: CountKey; num: number }

export function orderShortcuts(): OrderShortcut[] {
  return [
    { title: '待付款', img: '/static/images/order1.png', url: '/pages/users/order_list/index?status=0', count: 'unpaid_count', num: 0 },
    { title: '待发货', img: '/static/images/order2.png', url: '/pages/users/order_list/index?status=1', count: 'unshipped_count', num: 0 },
    { title: '待收货', img: '/static/images/order3.png', url: '/pages/users/order_list/index?status=2', count: 'received_count', num: 0 },
    { title: '待评价', img: '/static/images/order4.png', url: '/pages/users/order_list/index?status=3', count: 'evaluated_count', num: 0 },
    { title: '售后/退款', img: '/static/images/order5.png', url: '/pages/users/user_return_list/index', count: 'refund_count', num: 0 },
  ];
}

/** The membership card's status line and link text. */
export function memberStatus(u: { is_money_level?: number; pay_vip_status?: number; is_ever_level?: number; overdue_time?: number }): { line: string; link: string } {
  let line: string;
  if (!u.is_money_level) line = '未开通会员';
  else if (!u.pay_vip_status) line = '已过期';
  else line = u.is_ever_level ? '永久' : '会员到期 ' + formatDate(u.overdue_time ?? 0);
  return { line, link: u.overdue_time ? '立即续费' : '立即激活' };
}

export const createUserCentre = definePage((ctx) => {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    orderMenu: orderShortcuts(),
    MyMenus: [] as MenuEntry[],
    // the user record's load: a first record that cannot come says so with a retry
    user: loadState(),
  });

  // The promotion centre reads its own path from storage; only an entry in the menu writes it.
  watch(() => state.MyMenus, (list) => {
    const hit = (list ?? []).find((m) => m?.url === SPREAD_PAGE);
    if (hit) ctx.platform.setStorageSync('user_spread_user', hit.url);
  }, { flush: 'sync' });

  // a later failure keeps the last record on screen, without a notice
  const user = createLoader(() => ctx.api.getUserInfo(), {
    apply(res) {
      const u = res.data ?? {};
      state.userInfo = u;
      ctx.store.commit('SETUID', u.uid);
      const counts = u.orderStatusNum ?? {};
      for (const item of state.orderMenu) item.num = Number(counts[item.count] ?? 0) || 0;
    },
  }, state.user);
  const loadUser = () => { void user.load(); };

  function loadMenu() {
    if (state.MyMenus.length) return;
    ctx.api.getMenuList().then((res) => {
      const list = res.data?.routine_my_menus;
      state.MyMenus = Array.isArray(list) ? list : [];
    }, () => {});
  }

  const isLogin = () => ctx.store.getters.isLogin;

  /** Counters and menu entries: in-app paths open on top, web addresses in the web page viewer. */
  function openMenu(url: string) {
    if (!isLogin() || !url) return;
    if (!String(url).includes('http')) ctx.platform.navigateTo({ url: addressFromData(url) });
    else ctx.platform.navigateTo({ url: `${WEB_VIEW}?url=${encodeURIComponent(url)}` });
  }

  // no figure before the record came: the view shows a placeholder, not a made-up 0
  const known = (v: number | string | undefined): number | string | null => (state.user.loaded ? v ?? 0 : null);

  /** The user record's state; a logged-out visitor has none to wait for. */
  const phase = computed(() => (isLogin() ? recordPhase(state.user) : 'ready'));

  const view = computed(() => {
    const u = state.userInfo;
    return {
      avatar: u.avatar || DEFAULT_AVATAR,
      needsAvatar: u.is_complete !== undefined && Number(u.is_complete) === 0,
      isPaidMember: !!u.is_money_level,
      showSvip: !!(u.is_money_level && u.is_open_member),
      showMemberCard: !!u.is_open_member,
      // while the first record is on its way the member card's room is kept (shops show it
      // by default), so the counters and orders below do not move down when it comes
      memberCardRoom: phase.value === 'loading' && u.is_open_member === undefined,
      member: memberStatus(u),
      counters: [
        { label: '收藏', value: known(u.collectCount), url: '/pages/users/user_goods_collection/index' },
        { label: '积分', value: known(u.integral), url: '/pages/users/user_integral/index' },
        { label: '优惠券', value: known(u.couponCount), url: '/pages/users/user_coupon/index' },
      ],
      services: state.MyMenus.filter((m) => m && !HIDDEN_MENU_URLS.includes(m.url)),
    };
  });

  return {
    state,
    view,
    get isLogin() { return isLogin(); },
    get showTabBar() { return !ctx.globalData.isIframe; },
    phase,
    retry() { return user.retry(); },
    get loadError() { return state.user.error; },
    load() {
      state.MyMenus = [...(ctx.globalData.MyMenus as MenuEntry[])];
      if (!isLogin()) ctx.toLogin();
    },
    show() {
      if (isLogin()) {
        loadUser();
        ctx.api.setVisit({ url: '/pages/user/index' }).catch(() => {});
      }
      loadMenu();
    },
    openMenu,
    openProfile() { ctx.platform.navigateTo({ url: PROFILE }); },
    openBindPhone() { ctx.platform.navigateTo({ url: BIND_PHONE }); },
    openVip() { ctx.platform.navigateTo({ url: VIP_PAID }); },
    openAllOrders() { ctx.platform.navigateTo({ url: ALL_ORDERS }); },
    openOrder(item: OrderShortcut) { ctx.platform.navigateTo({ url: item.url }); },
    // The avatar is changed on the profile page.
    getAvatar() { ctx.platform.navigateTo({ url: PROFILE }); },
  };
});
