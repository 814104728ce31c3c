/*
 * Tests the level page's model with one fixed answer: the progress text, the level whose rights
 * are shown, the opening of tasks and the retry. The helper calls load() and show(); for a
 * logged-in shopper show() is what sends the requests, so getLevelInfo is waiting when a test
 * begins. Tests answer or refuse it and read the model's getters.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { createUserVip, progressLine } from './index';

const lv = (grade: number, exp_num: number, o: Record<string, unknown> = {}) => ({ grade, name: `等级${grade}`, exp_num, icon: '', rights: [], reached: false, current: false, ...o });
/**
 * The numbers agree with each other: 1500 - 700 leaves 800 to earn, and 700 is 200 of the 1000
 * steps from 500 to 1500, hence 20 percent.
 */
const info = {
  exp: 700, grade: 2, level: lv(2, 500), next: lv(3, 1500), need: 800, percent: 20,
  levels: [lv(1, 100, { reached: true }), lv(2, 500, { reached: true, current: true }), lv(3, 1500)],
  tasks: [{ title: '每日签到', explain: '', exp: 10, url: '/pages/users/user_sgin/index' }, { title: '购物消费', explain: '', exp: 1, url: '/pages/goods_cate/goods_cate' }],
} satisfies Answer<'getLevelInfo'>;

function open() {
  const app = createTestApp({ loggedIn: true });
  const page = createUserVip(app.ctx);
  page.load();
  page.show();
  // the header's name and picture
  app.mem.request('getUserInfo').leave();
  return { ...app, page };
}

describe('my level', () => {
  it('shows the level held and what the next needs; its rights tab is the one held', async () => {
    const { page, mem } = open();
    await mem.answer('getLevelInfo', info);
    expect(page.line).toBe('还需800经验升级为等级3');
    expect(page.shownLevel?.grade).toBe(2);
    // showLevel takes a position in levels, not a grade: position 2 holds grade 3.
    page.showLevel(2);
    expect(page.shownLevel?.grade).toBe(3);
  });

  it.each([
    [{ next: null, need: 0 }, '您已达到最高等级'],
    [{ next: lv(1, 100), need: 100 }, '还需100经验升级为等级1'],
  ])('progress line %#', (i, text) => { expect(progressLine(i)).toBe(text); });

  it('a task opens its page; a tab page is switched to', async () => {
    const { page, mem } = open();
    await mem.answer('getLevelInfo', info);
    page.openTask(info.tasks[0].url);
    expect(mem.currentPath()).toBe('/pages/users/user_sgin/index');
    page.openTask(info.tasks[1].url);
    // The second task's address is a tab page, so it must go through switchTab rather than
    // navigateTo.
    expect(mem.called('switchTab')).toHaveLength(1);
  });

  it('a failed load says so and retries', async () => {
    const { page, mem } = open();
    await mem.refuse('getLevelInfo', '请求失败');
    expect(page.phase).toBe('failed');
    page.retry();
    await mem.answer('getLevelInfo', info);
    expect(page.phase).toBe('ready');
  });
});
