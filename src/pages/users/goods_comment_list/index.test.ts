/*
 * Follows the review list of one product through its two independent requests, the rating summary
 * and the paged replies. `open` calls `load` and then `show`, the order the page needs: `load`
 * only records the product, and `show` sends the requests. Each case therefore starts with a
 * summary and a first page pending, and answers them in whichever order it needs.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createGoodsCommentList } from './index';

const replies = (n: number) => Array.from({ length: n }, (_, i): Answer<'getReplyList'>[number] => ({ id: i + 1, comment: '好' }));

function open() {
  const app = createTestApp();
  const page = createGoodsCommentList(app.ctx);
  page.load({ product_id: '5' });
  page.show();
  return { ...app, page };
}

describe('product reviews', () => {
  it('without product_id: "缺少参数" and back one page, nothing requested', () => {
    const t = manualTimers();
    const { ctx, mem } = createTestApp({ timers: t.timers });
    const page = createGoodsCommentList(ctx);
    page.load({});
    // `load` left `ready` false, so showing the page must stay silent instead of asking for
    // reviews of no product.
    page.show();
    expect(mem.toasts()).toEqual(['缺少参数']);
    t.advance(2000);
    expect(mem.called('navigateBack')).toHaveLength(1);
    expect(mem.requests).toHaveLength(0);
  });

  it('shows the summary and pages; a short page ends with the bottom line', async () => {
    const { page, mem } = open();
    await mem.answer('getReplyConfig', { sum_count: 21, reply_chance: 95 });
    expect(page.state.replyData.reply_chance).toBe(95);
    const first = mem.request('getReplyList');
    expect(first.data).toEqual({ page: 1, limit: 20, type: 0 });
    await first.respond(ok(replies(20)));
    page.reachBottom();
    await mem.answer('getReplyList', replies(1));
    expect(page.state).toMatchObject({ loadend: true, loadTitle: '😕人家是有底线的~~' });
    // 20 + 1: the single reply of page 2 is added to page 1, and being fewer than 20 it ends the
    // list.
    expect(page.state.reply).toHaveLength(21);
  });

  it('a new type restarts from page 1; the current type again fetches nothing', async () => {
    const { page, mem } = open();
    await mem.answer('getReplyList', replies(20));
    // The tab value comes as a string; '0' is parsed to 0, equals the initial type and returns
    // before any reload.
    page.changeType('0');
    expect(mem.pending('reply/list')).toHaveLength(0);
    page.changeType('4');
    // The old replies vanish as soon as the type changes, before the new page has been answered.
    expect(page.state.reply).toEqual([]);
    expect(mem.request('getReplyList').data).toEqual({ page: 1, limit: 20, type: 4 });
    await mem.answer('getReplyConfig', {});
    await mem.answer('getReplyList', []);
  });

  it('shown again: the summary again and the next page of the current type', async () => {
    const { page, mem } = open();
    await mem.answer('getReplyConfig', {});
    await mem.answer('getReplyList', replies(20));
    page.show();
    expect(mem.request('getReplyConfig')).toBeTruthy();
    // Page 1 came back full, so showing the page again continues with page 2 and does not repeat
    // page 1.
    expect(mem.request('getReplyList').data.page).toBe(2);
    await mem.answer('getReplyConfig', {});
    await mem.answer('getReplyList', []);
  });

  it('a failure resets the load line', async () => {
    const { page, mem } = open();
    await mem.refuse('getReplyList', 'x');
    expect(page.state).toMatchObject({ loading: false, loadTitle: '加载更多' });
    await mem.answer('getReplyConfig', {});
  });
});
