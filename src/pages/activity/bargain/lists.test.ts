import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { createBargainList } from '../goods_bargain/index';
import { createBargainRecords } from './index';

// The campaigns' list and the shopper's own records page alike.
const lists = [
  { name: 'bargain campaigns', op: 'getBargainList' as const, limit: 10, open: (app: ReturnType<typeof createTestApp>) => { const p = createBargainList(app.ctx); void p.load(); return p; } },
  { name: 'bargain records', op: 'getBargainUserList' as const, limit: 20, open: (app: ReturnType<typeof createTestApp>) => { const p = createBargainRecords(app.ctx); p.load(); void p.show(); return p; } },
];
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, bargain_id: from + i, status: 1, title: 'B' + (from + i) }));

describe.each(lists)('$name', ({ op, limit, open }) => {
  it('a first page that cannot come is a failure with a retry, not "nothing yet"; the retry can end empty', async () => {
    const app = createTestApp({ loggedIn: true });
    const page = open(app);
    expect(page.phase).toBe('loading');
    await app.mem.refuse(op, '网络不给力');
    expect(page.phase).toBe('failed');
    void page.retry();
    expect(page.phase).toBe('loading');
    await app.mem.answer(op, []);
    expect(page.phase).toBe('empty');
  });

  it('a later page that fails keeps the rows; the bottom waits for the retry, which asks for that page', async () => {
    const app = createTestApp({ loggedIn: true });
    const page = open(app);
    await app.mem.answer(op, rows(limit));
    void page.reachBottom();
    expect(app.mem.request(op).data).toMatchObject({ page: 2 });
    await app.mem.refuse(op, '网络不给力');
    expect([page.phase, page.state.failed]).toEqual(['ready', true]);
    void page.reachBottom();
    expect(app.mem.pending()).toHaveLength(0);
    void page.retry();
    expect(app.mem.request(op).data).toMatchObject({ page: 2 });
    await app.mem.answer(op, rows(1, limit + 1));
    expect(page.state.bargainList).toHaveLength(limit + 1);
  });
});
