/*
 * Runs the share helpers against a test app that records platform calls in `mem` and scripts how
 * the platform responds. API calls stay pending until `mem.answer` or `mem.refuse` settles them,
 * so those tests start the operation, settle the call by name and only then await the result. The
 * checks read the recorded calls and toasts, the page state and the pictures handed to callbacks.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../test/harness';
import { safeUrl, fetchPromotionCode, PosterCanvas, savePosterToAlbum, shareProductToFriend, wrapTitle } from './poster';

describe('safeUrl', () => {
  // A missing value becomes "" before any replacing, and a relative path passes through because it
  // has no scheme to replace.
  it.each([
    ['http://a.cn/x.png', 'https://a.cn/x.png'],
    ['https://a.cn/x.png', 'https://a.cn/x.png'],
    ['http://a.cn/?next=https://b.cn', 'http://a.cn/?next=https://b.cn'],
    ['/media/code.png', '/media/code.png'],
    [undefined, ''],
    [null, ''],
  ])('%s -> %s', (v, r) => expect(safeUrl(v)).toBe(r));
});

describe('promotion code', () => {
  it('downloads the safe address into PromotionCode, or hands it to the callback', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const state = { PromotionCode: 'old' };
    // Not awaited yet: the promise cannot settle before `getProductCode` is answered on the next
    // line.
    const p = fetchPromotionCode(ctx, () => ctx.api.getProductCode(5), state);
    await mem.answer('getProductCode', { code: 'http://shop.test/q.png' });
    await p;
    expect(mem.called('downloadFile')).toEqual([{ url: 'https://shop.test/q.png' }]);
    expect(state.PromotionCode).toBe('blob:download:https://shop.test/q.png');

    const got: string[] = [];
    // With a callback the file goes only there; `state` is not written on success.
    const q = fetchPromotionCode(ctx, () => ctx.api.getProductCode(5), state, (f) => got.push(f));
    await mem.answer('getProductCode', { code: 'data:image/png;base64,AA' });
    await q;
    expect(got).toEqual(['blob:download:data:image/png;base64,AA']);
  });

  it('a failed call leaves it empty', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    // Starting from "old" shows that the failure clears the field rather than merely leaving it
    // unset.
    const state = { PromotionCode: 'old' };
    const p = fetchPromotionCode(ctx, () => ctx.api.getProductCode(5), state);
    await mem.refuse('getProductCode', 'no');
    expect(await p).toBe('');
    expect(state.PromotionCode).toBe('');
  });
});

describe('PosterCanvas', () => {
  it('draws on "myCanvas" with the three pictures and both prices, then hands back the picture', async () => {
    const { ctx, mem } = createTestApp();
    const done: string[] = [];
    await PosterCanvas(ctx)(['/bg.png', '/p.png', '/code.png'], '好商品', '19.90', '29.90', (x) => done.push(x));
    expect(done).toEqual(['blob:canvas:myCanvas']);
    // The second argument of the recorded call holds the drawing operations made up to the export.
    const ops = mem.calls.find((c) => c.name === 'canvasToTempFilePath')!.args[1] as Array<{ name: string; args: any[] }>;
    // The order matters as well as the paths: the background covers the whole canvas, so it has to
    // be painted before the other two.
    expect(ops.filter((o) => o.name === 'drawImage').map((o) => o.args[0])).toEqual(['/bg.png', '/p.png', '/code.png']);
    const texts = ops.filter((o) => o.name === 'fillText').map((o) => o.args[0]);
    // The current price stands without its sign because "￥" is drawn separately in a smaller font,
    // while the former price is one string. Other texts are drawn too, hence the partial match.
    expect(texts).toEqual(expect.arrayContaining(['好商品', '19.90', '￥29.90']));
  });

  it('wraps a long title into two lines ending with an ellipsis', () => {
    // At 10 per character a line holds five. The second line reaches 六七八九十, the next character
    // would make 60, and adding "…" also gives 60, so 十 is cut and 六七八九… fits at exactly 50.
    const lines = wrapTitle((t) => t.length * 10, '一二三四五六七八九十一二三四五', 50, 2);
    expect(lines).toEqual(['一二三四五', '六七八九…']);
  });
});

describe('save procedure', () => {
  // Columns: stored permissions, outcome of the request, answer to the dialog, expected toasts,
  // and how often the settings are opened.
  it.each([
    ['granted already', { 'scope.writePhotosAlbum': true }, 'granted', { confirm: true, cancel: false }, ['保存成功'], 0],
    ['granted on request', {}, 'granted', { confirm: true, cancel: false }, ['保存成功'], 0],
    ['refused, then cancelled', {}, 'refused', { confirm: false, cancel: true }, ['已取消！'], 0],
    ['refused, then to the settings', {}, 'refused', { confirm: true, cancel: false }, [], 1],
  ] as const)('%s', async (_n, settings, authorize, modal, toasts, openSetting) => {
    const { ctx, mem } = createTestApp({ script: { settings: { ...settings }, authorize, modal } });
    await savePosterToAlbum(ctx, 'blob:poster');
    expect(mem.toasts()).toEqual(toasts);
    expect(mem.called('openSetting')).toHaveLength(openSetting);
    // A refusal ends the procedure whichever way the dialog is answered; coming back from the
    // settings does not start a save.
    if (authorize === 'refused') {
      expect(mem.called('showModal')).toEqual([{ title: '您已拒绝获取相册权限', content: '是否进入权限管理，调整授权？' }]);
      expect(mem.called('saveImageToPhotosAlbum')).toHaveLength(0);
    }
  });

  // Permission is already granted, so the save itself is what fails, and its own reason is shown
  // in place of the fallback text.
  it('a failed save shows its message', async () => {
    const { ctx, mem } = createTestApp({ script: { settings: { 'scope.writePhotosAlbum': true }, saveImage: 'failed' } });
    await savePosterToAlbum(ctx, 'blob:poster');
    expect(mem.toasts()).toEqual(['save failed']);
  });
});

describe('share to a WeChat chat', () => {
  it('fetches the user record first, then shares the product page', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const p = shareProductToFriend(ctx, { id: 7, store_name: '耳机', store_info: '降噪' }, 'blob:pic');
    // Still zero while the user record is pending, which proves the order of the two calls.
    expect(mem.called('share')).toHaveLength(0);
    await mem.answer('getUserInfo', { uid: 1 });
    await p;
    expect(mem.called('share')).toEqual([{
      provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '耳机', summary: '降噪', imageUrl: 'blob:pic',
      href: 'https://shop.test/pages/goods_details/index?id=7',
    }]);
  });

  it('shares nothing when the user record fails', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const p = shareProductToFriend(ctx, { id: 7 }, '');
    await mem.refuse('getUserInfo', 'x');
    expect(await p).toBe(false);
    // Lets pending work finish first, so that a late share would still be counted.
    await flush();
    expect(mem.called('share')).toHaveLength(0);
  });
});
