/*
 * Checks the promoter ranking page: how one paged list is split into a podium of three and the
 * rows below it, how the period tabs restart that list, and how loading follows the login. open()
 * calls load() and leaves the request unanswered for the test to settle.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { createPromoterRank } from './index';

/**
 * The uid doubles as the expected place: entries(2, 11) gives uids 11 and 12, the places that
 * follow a first page of ten.
 */
const entries = (n: number, from = 1) => Array.from({ length: n }, (_, i): Answer<'getRankList'>[number] => ({ uid: from + i, avatar: '', nickname: `推广员${from + i}`, count: 50 - i }));

function open(loggedIn = true) {
  const app = createTestApp({ loggedIn });
  const page = createPromoterRank(app.ctx);
  page.load();
  return { ...app, page };
}

describe('promoter ranking', () => {
  it('two promoters: first and second place, an empty third, no rows', async () => {
    const { page, mem } = open();
    expect(mem.request('getRankList').data).toEqual({ page: 1, limit: 10, type: 'week' });
    await mem.answer('getRankList', entries(2));
    expect(page.One.value.uid).toBe(1);
    expect(page.Two.value.uid).toBe(2);
    // With two entries there is no index 2, so the podium falls back to an empty object rather
    // than undefined.
    expect(page.Three.value).toEqual({});
    expect(page.rankList.value).toEqual([]);
    expect(page.state.ranks.loadend).toBe(true);
  });

  it('a full page: three on the podium, rows 4 to 10, the next page continues at 11', async () => {
    const { page, mem } = open();
    await mem.answer('getRankList', entries(10));
    expect(page.rankList.value.map((e) => e.uid)).toEqual([4, 5, 6, 7, 8, 9, 10]);
    page.reachBottom();
    page.reachBottom(); // one request at a time
    const next = mem.request('getRankList');
    expect(next.data.page).toBe(2);
    // uid 11 sits at index 10 of the whole list and at index 7 of the rows, because the podium
    // takes the first three; 7 + 4 = 11.
    await next.respond(ok(entries(2, 11)));
    // a row's place is its index + 4
    expect(page.rankList.value.findIndex((e) => e.uid === 11) + 4).toBe(11);
  });

  it('"月榜" empties podium and rows and loads page 1 of the month; tapped again it does nothing', async () => {
    const { page, mem } = open();
    await mem.answer('getRankList', entries(10));
    page.switchTap(1);
    // Podium and rows are computed from the same list, so emptying it clears both before the
    // month's answer arrives.
    expect(page.One.value).toEqual({});
    expect(page.rankList.value).toEqual([]);
    const r = mem.request('getRankList');
    expect(r.data).toEqual({ page: 1, limit: 10, type: 'month' });
    await r.respond(ok(entries(1)));
    page.switchTap(1);
    expect(mem.pending('rank')).toHaveLength(0);
  });

  it('a failure ends the loading; logged out waits for the login', async () => {
    const { page, mem } = open();
    await mem.refuse('getRankList', '系统错误');
    expect(page.state.ranks.loading).toBe(false);
    const out = open(false);
    expect(out.mem.pending()).toHaveLength(0);
    // The login alone starts the loading, through the page's watcher on isLogin; load() is not
    // called again. Vue runs watchers asynchronously, hence the flush before looking for the
    // request.
    out.ctx.store.commit('LOGIN', { token: 't', time: 3600 });
    await flush();
    expect(out.mem.pending('rank')).toHaveLength(1);
    await out.mem.answer('getRankList', []);
  });
});
