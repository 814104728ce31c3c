// App configuration and the page table: the one place that lists every page,
// its title and its window settings. Order matters: the first row is the entry page.

export interface WindowSettings {
  /**
   * Optional like its siblings: a row names just what differs from windowDefaults, and a row
   * without a title shows the default one.
   */
  navigationBarTitleText?: string;
  navigationStyle?: 'default' | 'custom';
  navigationBarBackgroundColor?: string;
  navigationBarTextStyle?: 'black' | 'white';
  backgroundColor?: string;
  scrollIndicator?: boolean;
  disableScroll?: boolean;
}

/**
 * One page of the app. Rows are plain data, looked up by findRow and turned into the appConfig
 * page list.
 */
export interface PageRow {
  /**
   * Starts with a slash and carries no query: findRow compares it whole, and appConfig cuts off
   * its first character.
   */
  path: string;
  meta?: { isQuit?: boolean };
  /**
   * Required but may be empty: the goods_details row has {}, so windowOf answers the plain
   * defaults for it.
   */
  window: WindowSettings;
}

const RED = '#e93323';
/**
 * `extra` is spread last, so a navigationBarTitleText inside it would win over `t`. title('签到')
 * gives an object with the title alone.
 */
const title = (t: string, extra: WindowSettings = {}): WindowSettings => ({ navigationBarTitleText: t, ...extra });
// black on the red bar reads as a different app: every red bar carries white text
const redBar = (t: string): WindowSettings => title(t, { navigationBarBackgroundColor: RED, navigationBarTextStyle: 'white' });
/**
 * The same function under a second name, so rows built with either look alike, and a change to
 * redBar reaches both.
 */
const redWhite = redBar;
/**
 * One object shared by three activity rows: changing a field on it through one row would change
 * the others too. It has no title, so windowOf fills in the default.
 */
const custom: WindowSettings = { navigationStyle: 'custom' };

export const pageTable = [
  { path: '/pages/index/index', meta: { isQuit: true }, window: title('首页', { navigationStyle: 'custom', scrollIndicator: false }) },
  { path: '/pages/order_addcart/order_addcart', window: title('购物车') },
  { path: '/pages/user/index', window: redWhite('个人中心') },
  { path: '/pages/goods_details/index', window: {} },
  { path: '/pages/goods_cate/goods_cate', window: title('商品分类') },
  { path: '/pages/retrieve_password/index', window: title('找回密码') },
  { path: '/pages/customer_list/index', window: title('客服列表') },
  { path: '/pages/customer_list/chat', window: title('对话详情', { navigationStyle: 'custom', disableScroll: true, scrollIndicator: false }) },
  { path: '/pages/goods_list/index', window: title('商品列表') },
  { path: '/pages/news_list/index', window: title('资讯') },
  { path: '/pages/news_details/index', window: title('资讯详情') },
  { path: '/pages/goods_search/index', window: title('搜索商品') },
  { path: '/pages/order_pay_status/index', window: title('支付成功') },
  { path: '/pages/users/user_vip_areer/index', window: title('经验记录') },
  { path: '/pages/users/user_invoice_order/index', window: redBar('订单详情') },
  { path: '/pages/users/scan_login/index', window: title('授权登录') },
  { path: '/pages/users/order_details/index', window: redBar('订单详情') },
  { path: '/pages/users/user_invoice_list/index', window: title('发票管理') },
  { path: '/pages/users/user_invoice_form/index', window: title('添加新发票') },
  { path: '/pages/users/admin_order_detail/index', window: title('订单详情') },
  { path: '/pages/users/wechat_login/index', window: title('账户登录', { navigationStyle: 'custom', scrollIndicator: false }) },
  { path: '/pages/users/retrievePassword/index', window: title('忘记密码') },
  { path: '/pages/users/user_info/index', window: title('个人资料') },
  { path: '/pages/users/user_get_coupon/index', window: title('领取优惠券') },
  { path: '/pages/users/user_goods_collection/index', window: title('收藏商品') },
  { path: '/pages/users/user_sgin/index', window: title('签到') },
  { path: '/pages/users/user_sgin_list/index', window: title('签到记录') },
  { path: '/pages/users/user_money/index', window: title('我的账户') },
  { path: '/pages/users/user_bill/index', window: title('账单明细') },
  { path: '/pages/users/user_integral/index', window: title('积分详情') },
  { path: '/pages/users/user_coupon/index', window: title('我的优惠券') },
  { path: '/pages/users/user_spread_user/index', window: redWhite('我的推广') },
  { path: '/pages/users/user_spread_code/index', window: title('分销海报') },
  { path: '/pages/users/user_spread_money/index', window: redBar('佣金记录') },
  { path: '/pages/users/user_cash/index', window: redWhite('提现') },
  { path: '/pages/users/user_vip/index', window: title('我的等级', { navigationBarBackgroundColor: '#232323', navigationBarTextStyle: 'white' }) },
  { path: '/pages/users/user_address_list/index', window: title('地址管理') },
  { path: '/pages/users/user_address/index', window: title('添加地址') },
  { path: '/pages/users/user_phone/index', window: redBar('绑定手机') },
  { path: '/pages/users/user_payment/index', window: title('余额充值') },
  { path: '/pages/users/user_pwd_edit/index', window: redBar('修改密码') },
  { path: '/pages/users/order_confirm/index', window: title('提交订单') },
  { path: '/pages/users/goods_details_store/index', window: title('门店列表') },
  { path: '/pages/users/promoter-list/index', window: redBar('推广人列表') },
  { path: '/pages/users/promoter-order/index', window: redBar('推广人订单') },
  { path: '/pages/users/promoter_rank/index', window: redBar('推广人排行') },
  { path: '/pages/users/commission_rank/index', window: redBar('佣金排行') },
  { path: '/pages/users/order_list/index', window: title('我的订单') },
  { path: '/pages/users/goods_logistics/index', window: title('物流信息') },
  { path: '/pages/users/user_return_list/index', window: title('退货列表') },
  { path: '/pages/users/goods_return/index', window: title('申请退货') },
  { path: '/pages/users/login/index', window: title('登录') },
  { path: '/pages/users/goods_comment_list/index', window: title('商品评分') },
  { path: '/pages/users/goods_comment_con/index', window: title('商品评价') },
  { path: '/pages/activity/goods_bargain/index', window: custom },
  { path: '/pages/activity/goods_bargain_details/index', window: title('砍价详情', { navigationStyle: 'custom' }) },
  { path: '/pages/activity/goods_combination/index', window: custom },
  { path: '/pages/activity/goods_combination_details/index', window: custom },
  { path: '/pages/activity/goods_combination_status/index', window: title('拼团') },
  { path: '/pages/activity/goods_seckill/index', window: title('限时秒杀') },
  { path: '/pages/activity/goods_seckill_details/index', window: title('秒杀详情') },
  { path: '/pages/activity/poster-poster/index', window: title('砍价海报') },
  { path: '/pages/activity/bargain/index', window: title('砍价记录') },
  { path: '/pages/admin/custom_date/index', window: title('选择日期') },
  { path: '/pages/admin/order/index', window: title('订单首页') },
  { path: '/pages/admin/orderList/index', window: title('订单列表') },
  { path: '/pages/admin/orderDetail/index', window: title('订单详情') },
  { path: '/pages/admin/delivery/index', window: title('订单发货') },
  { path: '/pages/admin/statistics/index', window: title('订单数据统计') },
  { path: '/pages/admin/order_cancellation/index', window: title('订单核销') },
  { path: '/pages/columnGoods/HotNewGoods/index', window: title('精品推荐') },
  { path: '/pages/columnGoods/HotNewGoods/feedback', window: title('我的客服', { navigationBarBackgroundColor: '#3A3A3A', navigationBarTextStyle: 'white' }) },
  { path: '/pages/annex/web_view/index', window: title('客服接待') },
  { path: '/pages/annex/vip_paid/index', window: title('SVIP会员') },
  { path: '/pages/annex/vip_coupon/index', window: title('会员优惠券') },
  { path: '/pages/annex/vip_clause/index', window: title('会员协议') },
  { path: '/pages/annex/vip_active/index', window: title('激活会员') },
  { path: '/pages/annex/offline_pay/index', window: title('支付') },
  { path: '/pages/annex/offline_result/index', window: title('支付结果') },
] as const satisfies readonly PageRow[];

/** A path of the page table: `'/pages/goods_details/index'`. */
export type PagePath = (typeof pageTable)[number]['path'];
/** A page's address: its path, with a query or without. */
export type PageAddress = PagePath | `${PagePath}?${string}`;
declare const fromData: unique symbol;
/**
 * An address the app reads from data (a decoration link, a menu entry, a return path kept
 * across a login): no type can vouch for it, so the shell looks it up in this table when it
 * opens it and opens nothing when the table lacks it. Made only by `addressFromData`.
 */
export type AddressFromData = string & { readonly [fromData]: true };
/** Where the app can send the shopper: a page of the table, or an address from data. */
export type NavAddress = PageAddress | AddressFromData;

/** The tab pages; the tab bar is drawn by the pages themselves. */
export const tabPages: readonly PagePath[] = [
  '/pages/index/index',
  '/pages/goods_cate/goods_cate',
  '/pages/order_addcart/order_addcart',
  '/pages/user/index',
];

/** Whether `path` (no query) is one of the tab pages. */
export function isTabPage(path: string): path is PagePath {
  return (tabPages as readonly string[]).includes(path);
}

/**
 * The type makes these four fields compulsory, which lets windowOf promise callers a value for
 * each of them. The remaining window settings have no default and stay undefined unless a row sets
 * them.
 */
export const windowDefaults: Required<Pick<WindowSettings, 'navigationBarTextStyle' | 'navigationBarTitleText' | 'navigationBarBackgroundColor' | 'backgroundColor'>> = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Brimzel商城',
  navigationBarBackgroundColor: '#fff',
  backgroundColor: '#F8F8F8',
};

/**
 * The page list is derived from pageTable in row order, with the leading slash dropped:
 * '/pages/user/index' becomes 'pages/user/index'. entryPagePath is written out by hand in that
 * same form, so it does not follow a change of the first row.
 */
export const appConfig = {
  pages: pageTable.map((r) => r.path.slice(1)),
  entryPagePath: 'pages/index/index',
  appname: 'Brimzel商城',
  window: windowDefaults,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
  versionName: '1.0.0',
  versionCode: '100',
};

/**
 * Finds the row by exact path and answers undefined for a page that is not in the table, so
 * callers must handle that case.
 */
export function findRow(path: string): PageRow | undefined {
  // Cuts the query off: '/pages/goods_details/index?id=7' is looked up as
  // '/pages/goods_details/index'. Without a question mark the path stays whole.
  const p = path.split('?')[0];
  // Strict comparison: the slashless form used in appConfig.pages finds nothing here.
  return pageTable.find((r) => r.path === p);
}

/** Window settings of a page: the defaults with the row's overrides on top. */
export function windowOf(path: string): WindowSettings & typeof windowDefaults {
  // An unknown path gets the defaults alone. For user_vip the row supplies the title, '#232323'
  // and white text, while backgroundColor stays '#F8F8F8'. The result is a new flat object, so
  // changing it leaves the table and the defaults as they were.
  return { ...windowDefaults, ...(findRow(path)?.window ?? {}) };
}

// Start-up callback queues. A callback queued before its flag turns true runs once, in order;
// one registered while the flag is true runs at once.
function readyQueue() {
  // Flag and queue live in the closure, so they can be reached just through the accessors and
  // `add` below.
  let flag = false;
  let queue: Array<() => void> = [];
  return {
    get value() { return flag; },
    // Assigning is what triggers the work: the queued callbacks run synchronously, before the
    // assignment returns.
    set value(v: boolean) {
      // Set before the callbacks run, so one that calls `add` from inside the run is served at
      // once instead of landing in a queue that nobody is about to empty.
      flag = v;
      // Turning the flag off keeps whatever is queued; later callbacks wait again until the next
      // true.
      if (!v) return;
      // The queue is swapped for an empty one before the run. Setting the flag to true again, even
      // from within a callback, therefore finds nothing to repeat.
      const run = queue;
      queue = [];
      run.forEach((cb) => cb());
    },
    // Duplicates are not filtered: the same function added twice before the flag turns true runs
    // twice.
    add(cb: () => void) {
      if (flag) cb();
      else queue.push(cb);
    },
  };
}

/**
 * Builds two independent queues: setting `ready` does not touch the service callbacks, nor the
 * other way round. Both flags are accessors, so read and assign them on the object itself;
 * destructuring `ready` copies its value at that moment and no longer follows it.
 */
export function createReadyFlags() {
  const ready = readyQueue();
  const service = readyQueue();
  return {
    get ready() { return ready.value; },
    set ready(v: boolean) { ready.value = v; },
    get serviceReady() { return service.value; },
    set serviceReady(v: boolean) { service.value = v; },
    onReady(cb: () => void) { ready.add(cb); },
    onServiceReady(cb: () => void) { service.add(cb); },
  };
}

/**
 * The instance shared by whoever imports this module. Separate state, for instance in a test,
 * comes from calling createReadyFlags again.
 */
export const readyFlags = createReadyFlags();
