/*
 * Drives the read-only order page through one load and one answered request, then checks the
 * status title and the empty action bar.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok } from '../../../test/harness';
import { createReadOnlyOrderDetail } from './index';

describe('read-only order view', () => {
  it('shows the order the write-off card links to without any action', async () => {
    const app = createTestApp({ loggedIn: true });
    const page = createReadOnlyOrderDetail(app.ctx);
    // `load` replaces this 'look' with 'looks' before the shared order model sees it.
    page.load({ id: 'BZ5', goname: 'look' });
    await app.mem.answer('getAdminOrderDetail', { order_id: 'BZ5', paid: 0, pay_type: 'offline', _status: { _type: 9, _title: '线下付款' } });
    expect(page.state).toMatchObject({ order_id: 'BZ5', title: '线下付款', types: 9 });
    expect(page.view.value).toMatchObject({ readOnly: true, actions: [] });
  });
});
