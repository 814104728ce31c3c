/*
 * Checks the after-sales list from first load to the end of paging, plus reloading, failure and
 * the logged-out case. open builds the page and runs load and then show, as only show fetches for
 * a logged-in user. Tests then answer one page of records at a time and read the list, the phase
 * and the current path.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { createReturnList, LIMIT } from './index';

const rec = (n: number, text = '申请中'): Answer<'getReturnList'>[number] => ({ order_id: `BZ${n}`, refund_state: 1, refund_state_text: text, refund_reason_wap: '不想要了', refund_reason: '', pay_price: '10.00', refund_price: '10.00', total_num: 1, apply_time: '2026-12-20 10:00', refund_time: '', cartInfo: [] });
/**
 * from continues the numbering across pages: many(2, 11) yields BZ11 and BZ12.
 */
const many = (n: number, from = 1): Answer<'getReturnList'> => Array.from({ length: n }, (_, i) => rec(from + i));

function open(loggedIn = true) {
  const app = createTestApp({ loggedIn });
  const page = createReturnList(app.ctx);
  page.load();
  page.show();
  return { ...app, page };
}

describe('after-sales list', () => {
  it('pages the requests and opens a card\'s order details', async () => {
    const { page, mem } = open();
    expect(page.phase).toBe('loading');
    expect(mem.request('getReturnList').data).toEqual({ page: 1, limit: LIMIT });
    await mem.answer('getReturnList', many(LIMIT));
    // The first answer held exactly LIMIT records, so the list may go on and page 2 is requested.
    page.reachBottom();
    expect(mem.request('getReturnList').data).toEqual({ page: 2, limit: LIMIT });
    await mem.answer('getReturnList', many(2, 11));
    expect(page.state.list).toHaveLength(12);
    // Two records are fewer than the limit of 10, which marks the end without another request.
    expect(page.state.loadend).toBe(true);
    page.open(page.state.list[11]);
    expect(mem.currentPath()).toBe('/pages/users/order_details/index?order_id=BZ12');
  });

  it('shown again it starts over, so a state the shop moved shows at once', async () => {
    const { page, mem } = open();
    await mem.answer('getReturnList', [rec(1, '申请中')]);
    // The second show resets the list first, so page 1 is asked for again and the new record
    // replaces the old one instead of joining it.
    page.show();
    expect(mem.request('getReturnList').data).toEqual({ page: 1, limit: LIMIT });
    await mem.answer('getReturnList', [rec(1, '已退款')]);
    expect(page.state.list.map((o) => o.refund_state_text)).toEqual(['已退款']);
  });

  it('empty and failed are told apart; a failure retries', async () => {
    const { page, mem } = open();
    await mem.refuse('getReturnList', '网络错误');
    expect(page.phase).toBe('failed');
    expect(page.status.error).toBe('网络错误');
    page.retry();
    await mem.answer('getReturnList', []);
    expect(page.phase).toBe('empty');
  });

  it('logged out: the login page and nothing fetched', () => {
    const { mem } = open(false);
    expect(mem.currentPath()).toBe('/pages/users/login/index');
    // load redirects and show returns early, so neither sends a request.
    expect(mem.requests).toHaveLength(0);
  });
});
