/*
 * Follows a promoter id from the launch options into the cache and on to the bind request. The
 * cache entry under SPREAD_KEY is the state these steps share: onLaunch fills it,
 * silenceBindingSpread reads it and clears it once the service has decided.
 */
import { describe, it, expect } from 'vitest';
import { onLaunch } from '../App';
import { createTestApp, ok, fail, flush } from '../test/harness';
import { SPREAD_KEY, promoterId } from './spread';

describe('the promoter of a visit', () => {
  it.each([
    ['a link\'s spid', { spid: '12' }, 1011, '12'],
    ['the launch scene\'s promoter', { scene: '15' }, 1001, '15'],
    ['the link wins over nothing else', { spid: '12', scene: '15' }, 1001, '15'],
    ['a mangled spid', { spid: '12x' }, 1011, ''],
    ['a promotion code scene is not a promoter', { scene: '15' }, 1048, ''],
  ])('%s', (_n, query, scene, kept) => {
    const { ctx, mem } = createTestApp();
    onLaunch(ctx, { query, scene });
    mem.request('getShopConfig').leave();
    expect(ctx.cache.get(SPREAD_KEY)).toBe(kept);
  });

  it('only positive whole numbers count', () => {
    // Surrounding spaces are trimmed before the check; '0' fails because the first digit must be 1
    // to 9.
    expect(['7', ' 7 ', '0', '-3', '1.5', 'abc', '', undefined].map(promoterId)).toEqual(['7', '7', '', '', '', '', '', '']);
  });
});

describe('silenceBindingSpread', () => {
  it('asks once for a logged-in shopper, and forgets the promoter once the service has answered', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    ctx.cache.set(SPREAD_KEY, '12');
    const a = ctx.silenceBindingSpread();
    // The second call gets the promise still held in `running`, so one request serves both.
    const b = ctx.silenceBindingSpread();
    const req = mem.request('bindSpread');
    expect(req.data).toEqual({ puid: '12' });
    // A refusal clears the promoter too, as its reason differs from '请求失败'.
    await req.respond(fail('您已有推广人'));
    await Promise.all([a, b]);
    expect(ctx.cache.get(SPREAD_KEY)).toBe('');
    await ctx.silenceBindingSpread();
    expect(mem.pending('user/spread')).toHaveLength(0);
  });

  it('keeps the promoter when no answer came, and asks nothing while logged out', async () => {
    const out = createTestApp();
    out.ctx.cache.set(SPREAD_KEY, '12');
    await out.ctx.silenceBindingSpread();
    expect(out.mem.requests).toHaveLength(0);

    const { ctx, mem } = createTestApp({ loggedIn: true });
    ctx.cache.set(SPREAD_KEY, '12');
    const p = ctx.silenceBindingSpread();
    await mem.request('bindSpread').fail();
    await p;
    expect(ctx.cache.get(SPREAD_KEY)).toBe('12');
    // `running` was reset before p settled, so this call sends a new request instead of getting
    // the failed one back.
    const again = ctx.silenceBindingSpread();
    await mem.answer('bindSpread', {}, '绑定成功');
    await again;
    await flush();
    expect(ctx.cache.get(SPREAD_KEY)).toBe('');
  });

  it('a link opened at launch keeps its promoter for the login', async () => {
    const { ctx, mem } = createTestApp();
    onLaunch(ctx, { query: { spid: '21' }, scene: 1001 });
    mem.request('getShopConfig').leave();
    expect(ctx.cache.get(SPREAD_KEY)).toBe('21');
  });
});
