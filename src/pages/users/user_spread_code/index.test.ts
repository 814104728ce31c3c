/*
 * Runs the poster page model against a scripted app and checks the requests, indicator calls and
 * downloads it causes. A helper builds the app, creates the page and calls load(), so a logged-in
 * test starts with the poster request waiting and answers or refuses it by hand. The tests then
 * follow the answer into the page state, through swiping and into saving, and cover the empty,
 * refused and logged-out cases.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { createSpreadCode } from './index';

const posters: Answer<'spreadBanner'> = [
  { wap_poster: 'https://shop.test/p1-wap.png', poster: 'https://shop.test/p1.png' },
  { wap_poster: 'https://shop.test/p2-wap.png', poster: 'https://shop.test/p2.png' },
];

function open(loggedIn = true) {
  // The album permission is scripted as granted, so saving can go on to the download.
  const app = createTestApp({ loggedIn, script: { settings: { 'scope.writePhotosAlbum': true } } });
  const page = createSpreadCode(app.ctx);
  page.load();
  return { ...app, page };
}

describe('promotion posters', () => {
  it('loads under "获取中"; saving at once saves the first record\'s poster, after a swipe back its wap_poster', async () => {
    const { page, mem } = open();
    expect(mem.called('showLoading')).toEqual([{ title: '获取中', mask: true }]);
    await mem.answer('spreadBanner', posters);
    expect(mem.called('hideLoading')).toHaveLength(1);
    expect(page.state.poster).toBe('https://shop.test/p1.png');
    await page.savePoster();
    expect(mem.called('downloadFile').pop()).toEqual({ url: 'https://shop.test/p1.png' });
    expect(mem.toasts()).toContain('保存成功');
    // swiperChange ignores the index already in front, so the way back to the first poster has to
    // go through another one. After that its wap_poster replaces the poster set by the load.
    page.swiperChange(1);
    expect(page.state).toMatchObject({ swiperIndex: 1, poster: 'https://shop.test/p2-wap.png' });
    page.swiperChange(0);
    await page.savePoster();
    expect(mem.called('downloadFile').pop()).toEqual({ url: 'https://shop.test/p1-wap.png' });
  });

  it('an empty list leaves nothing to save; a failure hides the indicator and says why in the page', async () => {
    const a = open();
    await a.mem.answer('spreadBanner', []);
    // The empty list left the poster text empty, and savePoster returns on that before any
    // download or message.
    await a.page.savePoster();
    expect(a.mem.called('downloadFile')).toHaveLength(0);
    expect(a.mem.toasts()).toEqual([]);
    expect(a.page.phase.value).toBe('empty');
    const b = open();
    await b.mem.refuse('spreadBanner', '您目前暂无推广权限');
    expect(b.mem.called('hideLoading')).toHaveLength(1);
    expect(b.page.state.spreadList).toEqual([]);
    expect(b.mem.toasts()).toEqual([]);
    expect(b.page.phase.value).toBe('failed');
    expect(b.page.loadError).toBe('您目前暂无推广权限');
  });

  it('logged out: to login first, the posters once the login succeeded', async () => {
    const { mem, ctx } = open(false);
    expect(mem.called('navigateTo').pop().url).toContain('/pages/users/login/index');
    ctx.store.commit('LOGIN', { token: 't', time: 3600 });
    // Vue runs watcher callbacks asynchronously, so the request appears only after the flush.
    await flush();
    expect(mem.pending('spread/banner')).toHaveLength(1);
    await mem.answer('spreadBanner', []);
  });
});
