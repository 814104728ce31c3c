/*
 * Runs the same two paging scenarios against both bargain lists, so their failure and retry
 * behaviour cannot drift apart. Each row of `lists` hides what differs: the operation, the page
 * size, how the page is opened and how rows are answered. A scenario opens the page, then settles
 * its pending request with `answer` or `refuse` before checking the phase.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type Answer } from '../../../test/harness';
import { createBargainList } from '../goods_bargain/index';
import { createBargainRecords } from './index';

// The campaigns' list and the shopper's own records page alike.
type App = ReturnType<typeof createTestApp>;
const campaign = (id: number): Answer<'getBargainList'>[number] => ({ id, title: 'B' + id, min_price: '1.00', price: '9.90' });
const record = (id: number): Answer<'getBargainUserList'>[number] => ({ id, bargain_id: id, status: 1, title: 'B' + id });
const lists = [
  {
    name: 'bargain campaigns', op: 'getBargainList' as const, limit: 10,
    open: (app: App) => { const p = createBargainList(app.ctx); void p.load(); return p; },
    answer: (app: App, n: number, from = 1) => app.mem.answer('getBargainList', Array.from({ length: n }, (_, i) => campaign(from + i))),
  },
  {
    name: 'bargain records', op: 'getBargainUserList' as const, limit: 20,
    // `load` only checks the login here; `show` sends the first request, and only for a logged-in
    // shopper, hence `loggedIn: true` in both scenarios.
    open: (app: App) => { const p = createBargainRecords(app.ctx); p.load(); void p.show(); return p; },
    answer: (app: App, n: number, from = 1) => app.mem.answer('getBargainUserList', Array.from({ length: n }, (_, i) => record(from + i))),
  },
];

describe.each(lists)('$name', ({ op, limit, open, answer }) => {
  it('a first page that cannot come is a failure with a retry, not "nothing yet"; the retry can end empty', async () => {
    const app = createTestApp({ loggedIn: true });
    const page = open(app);
    expect(page.phase).toBe('loading');
    await app.mem.refuse(op, '网络不给力');
    expect(page.phase).toBe('failed');
    void page.retry();
    expect(page.phase).toBe('loading');
    await answer(app, 0);
    expect(page.phase).toBe('empty');
  });

  it('a later page that fails keeps the rows; the bottom waits for the retry, which asks for that page', async () => {
    const app = createTestApp({ loggedIn: true });
    const page = open(app);
    // A full page, so the list does not count as finished and the bottom asks for page 2.
    await answer(app, limit);
    void page.reachBottom();
    expect(app.mem.request(op).data).toMatchObject({ page: 2 });
    await app.mem.refuse(op, '网络不给力');
    expect([page.phase, page.state.failed]).toEqual(['ready', true]);
    void page.reachBottom();
    expect(app.mem.pending()).toHaveLength(0);
    void page.retry();
    expect(app.mem.request(op).data).toMatchObject({ page: 2 });
    // Numbering goes on after the first page: with a limit of 10 the new row is id 11, making 11
    // rows in all.
    await answer(app, 1, limit + 1);
    expect(page.state.bargainList).toHaveLength(limit + 1);
  });
});
