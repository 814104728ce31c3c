/*
 * Checks when the poster page asks for a picture and what it keeps on failure. A usable query has
 * to be loaded first; after that each show sends a new request, and the picture is replaced only
 * by an answer that carries one.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createSharePoster } from './index';

describe('share poster page', () => {
  // One missing value is enough to refuse the link, so each is left out in turn and then both.
  it.each([[{ id: '5' }], [{ type: '1' }], [{}]])('without type or id (%j): "参数错误", back one page, nothing requested', (query) => {
    const t = manualTimers();
    const app = createTestApp({ loggedIn: true, timers: t.timers });
    app.mem.stack.open('/pages/activity/goods_bargain_details/index?id=5');
    // The second page on the stack gives the step back somewhere to land.
    app.mem.stack.open('/pages/activity/poster-poster/index');
    const page = createSharePoster(app.ctx);
    page.load(query as Record<string, string>);
    void page.show();
    expect(app.mem.toasts()).toEqual(['参数错误']);
    t.advance(3000);
    expect(app.mem.currentPath()).toBe('/pages/activity/goods_bargain_details/index?id=5');
    expect(app.mem.requests).toHaveLength(0);
    expect(page.phase.value).toBe('failed');
    expect(page.loadError).toBe('参数错误');
    // The query never made the page ready, so retry does nothing here, just as show did.
    void page.retry();
    expect(app.mem.requests).toHaveLength(0);
  });

  // The bargain request names its id bargainId, the group request plain id; the value stays the
  // string '5' from the query.
  it.each([
    ['1', '砍价海报', 'getBargainPoster' as const, { bargainId: '5', from: '' }],
    ['2', '拼团海报', 'getCombinationPoster' as const, { id: '5', from: '' }],
  ])('type %s: title "%s", asks %s on every show', async (type, title, op, data) => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const page = createSharePoster(ctx);
    page.load({ type, id: '5' });
    expect(mem.called('setNavigationBarTitle').at(-1).title).toBe(title);
    void page.show();
    expect(mem.request(op).data).toEqual(data);
    await mem.answer(op, { url: '/uploads/posters/a.png' });
    expect(page.state.image).toBe('/uploads/posters/a.png');
    void page.show();
    expect(mem.pending()).toHaveLength(1);
    await mem.answer(op, { url: '/uploads/posters/b.png' });
    expect(page.state.image).toBe('/uploads/posters/b.png');
  });

  it('a poster that cannot be drawn again leaves the one shown; an answer without a picture is a failure', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const page = createSharePoster(ctx);
    page.load({ type: '2', id: '5' });
    void page.show();
    // An empty url makes the loader throw an error without a message, and the fail text is shown
    // in its place.
    await mem.answer('getCombinationPoster', { url: '' });
    expect(page.phase.value).toBe('failed');
    expect(page.loadError).toBe('海报生成失败');
    void page.retry();
    await mem.answer('getCombinationPoster', { url: '/uploads/posters/a.png' });
    expect(page.phase.value).toBe('ready');
    void page.show();
    // The image is written only when a load succeeds, so this refusal leaves a.png and the ready
    // phase untouched.
    await mem.refuse('getCombinationPoster', '拼团已结束');
    expect(page.state.image).toBe('/uploads/posters/a.png');
    expect(page.phase.value).toBe('ready');
  });
});
