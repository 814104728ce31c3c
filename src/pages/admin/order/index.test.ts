/*
 * Checks the staff home: its figures, its links and its failure state. Each show passes the login
 * check first and then requests the figures again, and the latest answer replaces the earlier ones
 * as a whole.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { createAdminOrderHome } from './index';

function open(loggedIn = true) {
  const app = createTestApp({ loggedIn });
  app.mem.stack.open('/pages/admin/order/index');
  const page = createAdminOrderHome(app.ctx);
  return { ...app, page };
}

describe('staff home', () => {
  it('reads the figures on every show and opens the list of a status', async () => {
    const { page, mem } = open();
    page.show();
    await mem.answer('getAdminOrderData', { unpaid_count: 3, refund_count: 1, today_price: '128.00' });
    // Figures absent from the answer count as 0, so the four statuses it does not name still show
    // a number.
    expect(page.entries.map((e) => [e.label, page.count(e.count)])).toEqual([
      ['待付款', 3], ['待发货', 0], ['待收货', 0], ['待评价', 0], ['已完成', 0], ['退款中', 1],
    ]);
    page.show();
    await mem.answer('getAdminOrderData', { unpaid_count: 2 });
    expect(page.count('unpaid_count')).toBe(2);
    // -1 is the list's code for refunds and goes into the query unchanged.
    page.goList(-1);
    page.goWriteOff();
    page.goStatistics();
    await flush();
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/admin/orderList/index?types=-1' }, { url: '/pages/admin/order_cancellation/index' }, { url: '/pages/admin/statistics/index' }]);
  });

  it('a refusal shows the message and leaves the error state with a retry', async () => {
    const { page, mem } = open();
    page.show();
    await mem.refuse('getAdminOrderData', '您不是店员，无权进行此操作');
    expect(mem.toasts()).toEqual(['您不是店员，无权进行此操作']);
    // The reason is both shown as a toast and kept in the state, where it remains for the retry
    // view.
    expect(page.state).toMatchObject({ error: '您不是店员，无权进行此操作', loaded: false, loading: false });
    // Retry calls the loader directly and does not repeat the login check that show makes.
    page.retry();
    expect(mem.pending('admin/order/statistics')).toHaveLength(1);
    await mem.answer('getAdminOrderData', {});
  });

  it('logged out, it goes to the login page and asks nothing', async () => {
    const { page, mem } = open(false);
    page.show();
    await flush();
    expect(mem.pending()).toHaveLength(0);
    expect(mem.called('navigateTo').map((n) => n.url)).toEqual(['/pages/users/login/index']);
  });
});
