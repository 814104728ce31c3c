/*
 * Tests the flash-sale list in its two stages: the slots are fetched first, then the sales of the
 * chosen slot page by page. Answers are given by hand, so a test can hold back, refuse or reorder
 * them and watch which request follows.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { createSeckillList } from './index';

/**
 * seckillTimeIndex is a position, not an id: 1 points to the running slot, whose id is 2.
 */
const slots: Answer<'getSeckillIndexTime'> = {
  seckillTime: [
    { id: 1, time: '00:00', state: '已结束', status: 0, stop: 1000 },
    { id: 2, time: '10:00', state: '抢购中', status: 1, stop: 2000 },
    { id: 3, time: '14:00', state: '即将开始', status: 2, stop: 3000 },
  ],
  seckillTimeIndex: 1,
};
/**
 * The first card has quota 0 and the others 3, so a list of two or more holds both a sold-out and
 * an available sale.
 */
const sales = (n: number, status: 0 | 1 | 2 = 1) => Array.from({ length: n }, (_, i): Answer<'getSeckillList'>[number] => ({ id: 10 + i, title: 'S' + i, price: '9.90', quota: i === 0 ? 0 : 3, stop_time: 2000, status }));

/**
 * load is not awaited, because its promise also covers the first page of sales, which is still
 * pending when this helper returns.
 */
async function open() {
  const app = createTestApp();
  const page = createSeckillList(app.ctx);
  void page.load();
  await app.mem.answer('getSeckillIndexTime', slots);
  return { ...app, page };
}

describe('flash-sale list', () => {
  it('starts on the running slot and pages its sales', async () => {
    const { page, mem } = await open();
    expect(page.state.active).toBe(1);
    expect(mem.request('getSeckillList').data).toEqual({ page: 1, limit: 10 });
    await mem.answer('getSeckillList', sales(10));
    void page.reachBottom();
    expect(mem.request('getSeckillList').data).toEqual({ page: 2, limit: 10 });
    await mem.answer('getSeckillList', []);
  });

  // Tab 2 is the slot with id 3, answered with two cards. The first slot's answer arrives
  // afterwards with five, and ids 10 to 14 would show if it were let in.
  it('another slot starts its list afresh; a late answer of the old slot is dropped', async () => {
    const { page, mem } = await open();
    const old = mem.request('getSeckillList');
    void page.choose(2);
    await mem.answer(['getSeckillList', 3], sales(2, 2));
    await old.respond(ok(sales(5)));
    expect(page.state.seckillList.map((s) => s.id)).toEqual([10, 11]);
    expect(page.buttonText(page.state.seckillList[1])).toBe('未开始');
  });

  // Quota counts only while the status is 1: an ended sale reads 已结束 although 3 are left.
  it.each([
    [{ status: 1, quota: 3 }, '马上抢'],
    [{ status: 1, quota: 0 }, '已售罄'],
    [{ status: 0, quota: 3 }, '已结束'],
  ])('%j reads %s', async (item, text) => {
    const { page, mem } = await open();
    expect(page.buttonText({ id: 1, ...item })).toBe(text);
    await mem.answer('getSeckillList', []);
  });

  // The card's own stop_time and status go into the link; the slot's values serve only when the
  // card lacks them.
  it('a sale opens its details with the slot end and state', async () => {
    const { page, mem } = await open();
    await mem.answer('getSeckillList', sales(1));
    page.open(page.state.seckillList[0]);
    expect(mem.currentPath()).toBe('/pages/activity/goods_seckill_details/index?id=10&time=2000&status=1');
  });

  // As the slots never loaded, retry asks for them again and not for sales. The final empty answer
  // gives no slots, so the list resolves to nothing without a request.
  it('slots that fail to load show the reason and can be asked again', async () => {
    const { ctx, mem } = createTestApp();
    const page = createSeckillList(ctx);
    void page.load();
    await mem.refuse('getSeckillIndexTime', '系统错误');
    expect(page.state.failed).toBe(true);
    expect(mem.toasts()).toEqual(['系统错误']);
    void page.retry();
    expect(mem.pending('seckill/index')).toHaveLength(1);
    await mem.answer('getSeckillIndexTime', {});
  });

  // Reaching the bottom after a failure sends nothing; only retry does. With the slots already
  // loaded it repeats just the sales page, and an empty answer then turns the phase from failed to
  // empty.
  it("a slot's sales that fail to load say so, not \"本场暂无\"; the bottom waits, the retry asks for that page", async () => {
    const { page, mem } = await open();
    await mem.refuse('getSeckillList', '网络不给力');
    expect([page.phase, page.loadError]).toEqual(['failed', '网络不给力']);
    void page.reachBottom();
    expect(mem.pending()).toHaveLength(0);
    void page.retry();
    expect(mem.pending('seckill/index')).toHaveLength(0);
    await mem.answer('getSeckillList', []);
    expect(page.phase).toBe('empty');
  });
});
