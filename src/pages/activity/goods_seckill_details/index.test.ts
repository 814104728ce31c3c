/*
 * Checks the flash-sale page from its footer rule to ordering and the poster. The footer cases
 * call the pure function directly; the others load the page in a test app whose requests stay
 * pending until a test answers or refuses them. The detail has to be answered before the promotion
 * code, because the code request follows it and carries the end time settled by then.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createSeckillDetails, seckillFooter } from './index';

/**
 * The slot end here, 1900000000, differs from the 1800000000 in the default link, so a test can
 * tell which of the two the page kept. The quota argument reaches the variant alone; its
 * product_stock stays 9.
 */
function detail(quota = 3): Answer<'getSeckillDetail'> {
  return {
    storeInfo: { id: 6, title: '秒杀商品', images: ['/s.png'], image: '/s.png', price: '29.90', ot_price: '99.00', total: 4, unit_name: '件', quota_show: 20, num: 1, product_id: 42, userCollect: true, stop_time: 1900000000 },
    productAttr: [{ attr_name: '规格', attr_values: ['默认'] }],
    productValue: { 默认: { unique: 'k-1', price: '29.90', quota, quota_show: 20, product_stock: 9, stock: 3 } },
    reply: { comment: '好' },
    replyCount: 1,
    replyChance: 100,
  };
}

/** Opens the campaign; the promotion code that follows is answered unless `holdCode`. */
async function open(query: Record<string, string> = { id: '6', time: '1800000000', status: '1' }, quota = 3, opts: { holdCode?: boolean } = {}) {
  const t = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: t.timers });
  app.mem.stack.open('/pages/activity/goods_seckill_details/index?id=6');
  const page = createSeckillDetails(app.ctx);
  page.load(query);
  await app.mem.answer('getSeckillDetail', detail(quota));
  if (!opts.holdCode) await app.mem.answer('seckillCode', { code: 'https://x/c.png' });
  return { ...app, page, t };
}

describe('flash-sale footer', () => {
  // Status is compared as a string, so '1' and 1 behave alike. The loading row has an empty
  // variant: quota and stock would count as 0 and give soldOut if loading were not decided first.
  // Status '3' with 3 and 9 left matches no earlier branch and ends at none.
  it.each([
    ['1', 1, { quota: 3, product_stock: 9 }, 'buy'],
    [1, 1, { quota: 0, product_stock: 9 }, 'soldOut'],
    ['3', 1, { quota: 3, product_stock: 0 }, 'soldOut'],
    ['3', 1, { quota: 3, product_stock: 9 }, 'none'],
    ['1', 0, {}, 'loading'],
    ['2', 1, { quota: 3, product_stock: 9 }, 'notStarted'],
    [0, 1, { quota: 3, product_stock: 9 }, 'ended'],
  ] as const)('status %s, loaded %i, %j: %s', (status, shown, sel, want) => {
    expect(seckillFooter(status, shown, sel)).toBe(want);
  });
});

describe('flash-sale details', () => {
  it('logged out: the login page and no request; after the login the campaign loads', async () => {
    const { ctx, mem } = createTestApp();
    const page = createSeckillDetails(ctx);
    page.load({ id: '6', time: '1800000000', status: '1' });
    expect(mem.currentPath()).toMatch(/^\/pages\/users\/login\/index/);
    expect(mem.requests).toHaveLength(0);
    ctx.store.commit('LOGIN', { token: 't', time: 3600 });
    // The login is noticed by a Vue watcher, whose callback runs asynchronously, so the request is
    // there after the flush and not right after the commit.
    await flush();
    expect(mem.pending('seckill/detail/6')).toHaveLength(1);
    await mem.answer('getSeckillDetail', detail());
    await mem.answer('seckillCode', { code: 'https://x/c.png' });
    expect(page.state.dataShow).toBe(1);
  });

  it('stores the detail, keeps the end time of the link and asks for the code with it', async () => {
    const { page, mem } = await open(undefined, 3, { holdCode: true });
    expect(page.state).toMatchObject({ dataShow: 1, datatime: 1800000000, replyCount: 1, attrValue: '默认' });
    expect(page.state.reply).toEqual([{ comment: '好' }]);
    const code = mem.request('seckillCode');
    expect(code.data).toEqual({ stop_time: 1800000000 });
    await code.respond(ok({ code: 'https://x/c.png' }));
    expect(page.footer()).toBe('buy');
    expect(page.running()).toBe(true);
  });

  // Without time, Number(undefined) is NaN, and NaN * 1000 > now is false; '10' gives 10000 ms,
  // which the clock has already reached. Neither passes the comparison, so the page takes
  // stop_time from the detail.
  it.each([[{ id: '6', status: '1' }], [{ id: '6', time: '10', status: '1' }]])('a link without a usable end time (%j) counts down to the slot end the service gives', async (query) => {
    const { page } = await open(query);
    expect(page.state.datatime).toBe(1900000000);
  });

  it.each([['2', 'notStarted'], ['0', 'ended']])('opened with status=%s the footer shows %s and no countdown', async (status, want) => {
    const { page } = await open({ id: '6', time: '1800000000', status });
    expect(page.footer()).toBe(want);
    expect(page.running()).toBe(false);
  });

  it('a variant with quota 0 is sold out', async () => {
    const { page } = await open(undefined, 0);
    // One exhausted number is enough: quota 0 decides although product_stock is 9.
    page.ChangeAttr('默认');
    expect(page.footer()).toBe('soldOut');
  });

  it('the first tap opens the picker; the second sends the line with secKillId and opens order confirmation', async () => {
    const { page, mem } = await open();
    page.goCat();
    expect(page.state.attribute.cartAttr).toBe(true);
    expect(mem.pending('cart/add')).toHaveLength(0);
    page.goCat();
    const req = mem.request('postCartAdd');
    // productId is the product's 42, not the campaign's 6, which travels as secKillId and stays a
    // string because it came from the link's query.
    expect(req.data).toEqual({ productId: 42, secKillId: '6', bargainId: 0, combinationId: 0, new: 1, cartNum: '', uniqueId: 'k-1' });
    await req.respond(ok({ cartId: 12 }));
    expect(mem.currentPath()).toBe('/pages/users/order_confirm/index?new=1&cartId=12');
  });

  it('a refused line shows the reason; a refused campaign goes back', async () => {
    const { page, mem } = await open();
    page.goCat();
    page.goCat();
    await mem.refuse('postCartAdd', '秒杀活动已结束');
    expect(mem.toasts()).toEqual(['秒杀活动已结束']);

    const t = manualTimers();
    const other = createTestApp({ loggedIn: true, timers: t.timers });
    other.mem.stack.open('/pages/activity/goods_seckill_details/index?id=6');
    createSeckillDetails(other.ctx).load({ id: '6' });
    await other.mem.refuse('getSeckillDetail', '秒杀活动不存在或已结束');
    // The clock is moved by hand, so the delayed step back needs this advance before it can be
    // expected.
    t.advance(2000);
    expect(other.mem.called('navigateBack')).toHaveLength(1);
  });

  it('the poster draws the flash price with the ordinary ot_price', async () => {
    const { page, mem } = await open(undefined, 3, { holdCode: true });
    await mem.answer('seckillCode', { code: 'https://x/c.png' });
    // The code answer holds an address; the flush lets the download that follows it finish, after
    // which PromotionCode names the downloaded picture.
    await flush();
    expect(page.state.PromotionCode).toBe('blob:download:https://x/c.png');
    await page.setDomain();
    const ops = mem.calls.find((c) => c.name === 'canvasToTempFilePath')!.args[1] as Array<{ name: string; args: any[] }>;
    // arrayContaining ignores the order and any other text drawn on the canvas.
    expect(ops.filter((o) => o.name === 'fillText').map((o) => o.args[0])).toEqual(expect.arrayContaining(['29.90', '￥99.00']));
    expect(page.state.posterImageStatus).toBe(true);
  });
});
