// The honest states the data pages share: a load that fails shows the reason with a retry,
// never the page's empty notice, and the retry asks again.
import { describe, it, expect } from 'vitest';
import type { ComputedRef } from 'vue';
import { createTestApp, ok, flush, type Answer, type OperationRef } from '../test/harness';
import type { AppContext } from '../context';
import type { LoadPhase } from '../utils/loadPhase';
import { createUserCentre } from './user/index';
import { createGoodsCate } from './goods_cate/goods_cate';
import { createOrderList } from './users/order_list/index';
import { createOrderDetails } from './users/order_details/index';
import { createUserCoupon } from './users/user_coupon/index';
import { createGetCoupon } from './users/user_get_coupon/index';
import { createAddressList } from './users/user_address_list/index';
import { createUserBill } from './users/user_bill/index';
import { createCollection } from './users/user_goods_collection/index';
import { createSignList } from './users/user_sgin_list/index';
import { createPromoterOrder } from './users/promoter-order/index';
import { createCommissionRank } from './users/commission_rank/index';
import { createGoodsCommentList } from './users/goods_comment_list/index';
import { createCombinationList } from './activity/goods_combination/index';
import { createHotNewGoods } from './columnGoods/HotNewGoods/index';
import { createNewsDetails } from './news_details/index';
import { createOrderPayStatus } from './order_pay_status/index';
import { createUserInfo } from './users/user_info/index';
import { createGoodsReturn } from './users/goods_return/index';
import { createAddressEditor } from './users/user_address/index';
import { createSpreadMoney } from './users/user_spread_money/index';
import { createPromoterList } from './users/promoter-list/index';
import { createPromoterRank } from './users/promoter_rank/index';
import { createSharePoster } from './activity/poster-poster/index';
import { createSpreadCode } from './users/user_spread_code/index';
import { createAdminOrderList } from './admin/orderList/index';
import { createAdminOrderDetail } from './admin/orderDetail/index';
import { createOfflinePay } from './annex/offline_pay/index';
import { createStoreList } from './users/goods_details_store/index';
import { createCustomerList } from './customer_list/index';
import type { OperationName } from '../api/operations';

/**
 * The part of a page model that the shared test touches. Both `load` and `show` are optional,
 * because pages differ in which of the two starts their request.
 */
interface LoadingPage {
  load?(query: Record<string, string>): unknown;
  show?(): unknown;
  /**
   * A computed value, so the test reads `.value` anew after a step and sees the phase of that
   * moment.
   */
  phase: ComputedRef<LoadPhase>;
  /**
   * The reason as the shopper reads it; an empty string when there is no failure to report.
   */
  readonly loadError: string;
  /**
   * Asks again for what failed, without the page being opened a second time.
   */
  retry(): unknown;
}

/** A row's answer is its operation's: a fixture naming a field the answer lacks fails the type check. */
type Row = { [N in OperationName]: [name: string, factory: (ctx: AppContext) => LoadingPage, route: string, op: OperationRef<N>, answer: Answer<N>, after: LoadPhase] }[OperationName];

/**
 * An operation written as a pair also names the argument its request must carry. That argument
 * often repeats the query, as with `order_id=BZ1`, but not by rule: the commission records open
 * with `type=2` and ask with 3. Most empty lists end in `empty`, while a record ends in `ready`
 * even if a list inside it is empty, as in the refund request and the service conversations. The
 * poster factory appears twice because the query's `type` decides which of its two operations
 * runs.
 */
const rows: Row[] = [
  ['user centre', createUserCentre, '/pages/user/index', 'getUserInfo', { uid: 1, nickname: '小布' }, 'ready'],
  ['categories', createGoodsCate, '/pages/goods_cate/goods_cate', 'getCategoryList', [], 'empty'],
  ['order list', createOrderList, '/pages/users/order_list/index', 'getOrderList', [], 'empty'],
  ['order details', createOrderDetails, '/pages/users/order_details/index?order_id=BZ1', ['getOrderDetail', 'BZ1'], { order_id: 'BZ1', _status: { _type: 0 } }, 'ready'],
  ['my coupons', createUserCoupon, '/pages/users/user_coupon/index', ['getUserCoupons', 1], [], 'empty'],
  ['coupon centre', createGetCoupon, '/pages/users/user_get_coupon/index', 'getCoupons', { count: [0, 0, 0], list: [] }, 'empty'],
  ['addresses', createAddressList, '/pages/users/user_address_list/index', 'getAddressList', [], 'empty'],
  ['bill records', createUserBill, '/pages/users/user_bill/index', ['getCommissionInfo', 0], [], 'empty'],
  ['favourites', createCollection, '/pages/users/user_goods_collection/index', 'getCollectUserList', [], 'empty'],
  ['sign-in records', createSignList, '/pages/users/user_sgin_list/index', 'getSignMonthList', [], 'empty'],
  ['promotion orders', createPromoterOrder, '/pages/users/promoter-order/index', 'spreadOrder', { list: [], count: 0 }, 'empty'],
  ['commission ranking', createCommissionRank, '/pages/users/commission_rank/index', 'getBrokerageRank', { rank: [], position: 0 }, 'empty'],
  ['reviews', createGoodsCommentList, '/pages/users/goods_comment_list/index?product_id=5', ['getReplyList', 5], [], 'empty'],
  ['group buys', createCombinationList, '/pages/activity/goods_combination/index', 'getCombinationList', [], 'empty'],
  ['hot products', createHotNewGoods, '/pages/columnGoods/HotNewGoods/index?type=2', ['getGroomList', 2], { list: [] }, 'empty'],
  ['news article', createNewsDetails, '/pages/news_details/index?id=4', ['getArticleDetails', 4], { title: '资讯', content: '<p>正文</p>' }, 'ready'],
  ['payment result', createOrderPayStatus, '/pages/order_pay_status/index?order_id=BZ1&status=0', ['getOrderDetail', 'BZ1'], { order_id: 'BZ1', paid: 1 }, 'ready'],
  ['profile', createUserInfo, '/pages/users/user_info/index', 'getUserInfo', { uid: 1, nickname: '小布' }, 'ready'],
  ['refund request', createGoodsReturn, '/pages/users/goods_return/index?orderId=BZ1', ['getOrderDetail', 'BZ1'], { order_id: 'BZ1', cartInfo: [] }, 'ready'],
  ['address editor', createAddressEditor, '/pages/users/user_address/index?id=9', ['getAddressDetail', 9], { id: 9, real_name: '小布', province: '浙江省', city: '杭州市', district: '上城区' }, 'ready'],
  ['commission records', createSpreadMoney, '/pages/users/user_spread_money/index?type=2', ['getCommissionInfo', 3], [], 'empty'],
  ['promoted people', createPromoterList, '/pages/users/promoter-list/index', 'spreadPeople', { list: [], total: 0, totalLevel: 0, count: 0 }, 'empty'],
  ['promoter ranking', createPromoterRank, '/pages/users/promoter_rank/index', 'getRankList', [], 'empty'],
  ['bargain poster', createSharePoster, '/pages/activity/poster-poster/index?type=1&id=5', 'getBargainPoster', { url: '/uploads/posters/b5.png' }, 'ready'],
  ['group poster', createSharePoster, '/pages/activity/poster-poster/index?type=2&id=7', 'getCombinationPoster', { url: '/uploads/posters/g7.png' }, 'ready'],
  ['promotion posters', createSpreadCode, '/pages/users/user_spread_code/index', 'spreadBanner', [], 'empty'],
  ['staff order list', createAdminOrderList, '/pages/admin/orderList/index?types=1', 'getAdminOrderList', [], 'empty'],
  ['staff order details', createAdminOrderDetail, '/pages/admin/orderDetail/index?id=BZ1', ['getAdminOrderDetail', 'BZ1'], { order_id: 'BZ1', _status: { _type: 1 } }, 'ready'],
  ['offline payment', createOfflinePay, '/pages/annex/offline_pay/index', 'getUserInfo', { now_money: '12.00' }, 'ready'],
  ['store list', createStoreList, '/pages/users/goods_details_store/index', 'storeListApi', { list: { list: [], count: 0 } }, 'empty'],
  ['service conversations', createCustomerList, '/pages/customer_list/index', 'chatHome', { service: true, staff: [], conversations: [] }, 'ready'],
];

// The pages share one contract here: a new data page joins by adding a row, with no test of its
// own for these states.
describe('a page whose data cannot come', () => {
  // The phase goes from `loading` to `failed`, back to `loading`, and ends in the row's last
  // column. One failure and one success are enough to pass through all of them.
  it.each(rows)('%s: skeleton, then the reason with a retry, and the retry loads', async (_n, factory, route, op, answer, after) => {
    // Logged in for the whole table, so a page that needs a login is not held up before its
    // request.
    const { ctx, mem } = createTestApp({ loggedIn: true });
    mem.stack.open(route);
    // Turns the route's query into the record `load` receives: `?type=1&id=5` becomes `type` '1'
    // and `id` '5', both as text. A route without a query gives an empty record, since the missing
    // half falls back to ''.
    const query = Object.fromEntries(new URLSearchParams(route.split('?')[1] ?? ''));
    const page = factory(ctx);
    // `load` comes before `show`, so a page that reads its query in `load` has it by the time
    // `show` runs. A page lacking one of them simply skips that call.
    page.load?.(query);
    page.show?.();
    // Gives the page time to send its request, which must be waiting before it can be refused
    // below.
    await flush();
    expect(page.phase.value).toBe('loading');

    // The refusal is matched to the row's operation, so other requests the page may have sent stay
    // open and cannot cause the failure.
    await mem.refuse(op, '服务暂不可用', 500);
    expect(page.phase.value).toBe('failed');
    // The service's own words reach the page unchanged, with no general text in their place.
    expect(page.loadError).toBe('服务暂不可用');

    // Not awaited: the promise may settle only once the new request is answered, which happens
    // further down, so waiting here could block the test.
    void page.retry();
    await flush();
    // The earlier failure must give way as soon as the retry starts, or the reason would stay on
    // screen while the data is on its way.
    expect(page.phase.value).toBe('loading');
    // each row's answer is typed by its own operation (Row); the union cannot follow that here
    await mem.request(op).respond(ok(answer));
    // The answer still has to pass through the page's own handling before the phase can change.
    await flush();
    // `empty` is right only here, after a real answer without entries; the same page showed
    // `failed` while it had none.
    expect(page.phase.value).toBe(after);
    // The old reason must be gone as well as the phase, so that no later state can show it.
    expect(page.loadError).toBe('');
    // the page's other requests play no part here
    for (const r of mem.pending()) r.leave();
  });
});
