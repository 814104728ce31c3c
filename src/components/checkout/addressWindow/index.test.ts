/*
 * Drives the address window through its list loading with a test app whose requests wait until the
 * test answers or refuses them. Each step starts a load without awaiting it, settles the request,
 * then checks the phase and the list.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { createAddressWindow } from './index';
import type { Answer } from '../../../test/harness';

/**
 * from sets the first id, so a second page can continue the first: addresses(2, 21) gives ids 21
 * and 22.
 */
const addresses = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i): Answer<'getAddressList'>[number] => ({ id: from + i, real_name: '收件人', phone: '13800000000', province: '浙江省', city: '杭州市', district: '西湖区', detail: String(from + i) }));

describe('address window of order confirmation', () => {
  it('an address list that cannot come is a failure with a retry, not "no addresses"', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const win = createAddressWindow(ctx);
    void win.reload();
    expect(win.phase).toBe('loading');
    await mem.refuse('getAddressList', '网络不给力');
    expect(win.phase).toBe('failed');
    expect(win.loadError).toBe('网络不给力');
    void win.retry();
    await mem.answer('getAddressList', []);
    expect(win.phase).toBe('empty');
  });

  it('pages on at the end of the list; a page that failed waits for the retry', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const win = createAddressWindow(ctx);
    void win.reload();
    await mem.answer('getAddressList', addresses(20));
    void win.reachBottom();
    expect(mem.request('getAddressList').data).toMatchObject({ page: 2 });
    await mem.refuse('getAddressList', '网络不给力');
    // The first 20 addresses stay on show, so a failed later page does not turn the window to
    // "failed".
    expect(win.phase).toBe('ready');
    void win.reachBottom();
    // Reaching the bottom again sends nothing after a failure; only retry does.
    expect(mem.pending()).toHaveLength(0);
    void win.retry();
    await mem.answer('getAddressList', addresses(2, 21));
    expect(win.state.list.map((a) => a.id)).toHaveLength(22);
    // 20 + 2 = 22 rows, and the short second page ends the list.
    expect(win.state.loadend).toBe(true);
  });
});
