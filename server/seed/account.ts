// The user centre's "我的服务" menu. Icons are the app's own static pictures.
import type { SeedStep } from './step';
import { insertRow } from './util';

/**
 * The position in this list decides the sort value, so moving an entry moves it in the menu's
 * order. An entry without an audience is stored as 'all'.
 */
const menu: Array<{ name: string; icon: string; url: string; audience?: 'promoter' | 'staff' }> = [
  { name: '我的账户', icon: 'wallet', url: '/pages/users/user_money/index' },
  { name: '我的等级', icon: 'level', url: '/pages/users/user_vip/index' },
  { name: '每日签到', icon: 'sign', url: '/pages/users/user_sgin/index' },
  { name: '领券中心', icon: 'coupon', url: '/pages/users/user_get_coupon/index' },
  { name: '地址管理', icon: 'address', url: '/pages/users/user_address_list/index' },
  { name: '发票管理', icon: 'invoice', url: '/pages/users/user_invoice_list/index' },
  { name: '我的推广', icon: 'spread', url: '/pages/users/user_spread_user/index', audience: 'promoter' },
  { name: '订单核销', icon: 'verify', url: '/pages/admin/order_cancellation/index', audience: 'staff' },
  { name: '联系客服', icon: 'service', url: '/pages/customer_list/index' },
];

export const seed: SeedStep = {
  name: 'account',
  run({ db }) {
    // Sort falls by one for each entry, from 100 for the first to 92 for the ninth, and the icon
    // name becomes a file name, so wallet needs a wallet.svg among the static menu pictures.
    menu.forEach((m, i) => insertRow(db, 'user_menus', {
      name: m.name,
      pic: `/static/images/menu/${m.icon}.svg`,
      url: m.url,
      audience: m.audience ?? 'all',
      sort: 100 - i,
    }));
  },
};
