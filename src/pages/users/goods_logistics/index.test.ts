/*
 * Checks the parcel tracking page from its single request to what the user sees: courier data,
 * products and tracking steps, or the reason they did not come. `open` loads the page for one
 * order, logged in unless told otherwise, and leaves the request for the case to answer or refuse.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { createGoodsLogistics } from './index';

/**
 * `satisfies` checks the sample against the API contract without widening its type, so the cases
 * can still read `order.cartInfo` and `express.list` directly.
 */
const express = {
  order: { order_id: 'BZ1', delivery_name: '顺丰速运', delivery_id: 'SF1402857369104', cartInfo: [{ cart_num: 1, productInfo: { store_name: '保温杯' } }] },
  express: { list: [{ time: '2026-12-22 10:00:00', status: '派件中' }, { time: '2026-12-21 08:00:00', status: '已揽收' }] },
} satisfies Answer<'getLogisticsDetail'>;

function open(loggedIn = true) {
  const app = createTestApp({ loggedIn });
  app.mem.stack.open('/pages/users/goods_logistics/index?orderId=BZ1');
  const page = createGoodsLogistics(app.ctx);
  page.load({ orderId: 'BZ1' });
  return { ...app, page };
}

describe('parcel tracking page', () => {
  it('shows the courier, the products and the steps; the tracking number copies', async () => {
    const { mem, page } = open();
    await mem.answer('getLogisticsDetail', express);
    expect(page.state).toMatchObject({ loaded: true, error: '', cartInfo: express.order.cartInfo, expressList: express.express.list });
    await page.copyTrackingNo();
    // The copied text is the order's `delivery_id`, not its `order_id`.
    expect(mem.called('setClipboardData')).toEqual([{ data: 'SF1402857369104' }]);
    expect(mem.toasts()).toEqual(['复制成功']);
  });

  it('a failure shows its message and can be retried', async () => {
    const { mem, page } = open();
    await mem.refuse('getLogisticsDetail', '该订单暂无物流信息');
    expect(page.state).toMatchObject({ loaded: false, error: '该订单暂无物流信息' });
    page.retry();
    await mem.answer('getLogisticsDetail', { ...express, express: { list: [] } });
    // An empty step list counts as a successful load, and the earlier error message is cleared by
    // it.
    expect(page.state).toMatchObject({ loaded: true, error: '', expressList: [] });
  });

  it('logged out: to the login page, nothing requested', () => {
    const { mem } = open(false);
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    expect(mem.pending()).toEqual([]);
  });
});
