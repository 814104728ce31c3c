/*
 * Checks what leads away from product details: the favourite toggle, recommended products, the
 * promotion code and sharing. Navigation is read from the recorded platform calls, and requests
 * are answered by hand. Sharing and the promotion code load their helpers through a dynamic
 * import, so their requests appear only some time after the call and have to be waited for.
 */
import { describe, it, expect, vi } from 'vitest';
import { nextTick } from 'vue';
import { ok, fail, flush } from '../../test/harness';
import { detail, open } from './testing';

describe('favourites, campaigns, share', () => {
  it('flips the favourite and shows the service message', async () => {
    const { page, mem } = await open();
    page.setCollect();
    // The flag flips only when the answer arrives. A second tap before that would send collectAdd
    // again instead of collectDel.
    await mem.answer('collectAdd', {}, '收藏成功');
    expect(page.state.storeInfo.userCollect).toBe(true);
    page.setCollect();
    await mem.answer('collectDel', {}, '取消收藏成功');
    expect(page.state.storeInfo.userCollect).toBe(false);
    expect(mem.toasts()).toEqual(['收藏成功', '取消收藏成功']);
  });

  // The campaign type comes as a string and is converted before it is compared. The bargain
  // address also carries the user's id, 8 here.
  it.each([
    [{ type: '1', id: 3, time: 10 }, '/pages/activity/goods_seckill_details/index?id=3&time=10&status=1'],
    [{ type: '2', id: 4 }, '/pages/activity/goods_bargain_details/index?id=4&bargain=8'],
    [{ type: '3', id: 6 }, '/pages/activity/goods_combination_details/index?id=6'],
  ])('a recommended campaign product %o replaces the page', async (activity, url) => {
    const { page, mem } = await open();
    page.openGood({ id: 1, activity });
    expect(mem.called('redirectTo')).toEqual([{ url }]);
  });

  it('a plain recommended product replaces the page with its details; an unknown campaign type does nothing', async () => {
    const { page, mem } = await open();
    // An unknown campaign type stops without falling back to the details page, while an empty
    // array means no campaign. That is why two calls leave a single redirect.
    page.openGood({ id: 12, activity: { type: '9', id: 1 } });
    page.openGood({ id: 12, activity: [] });
    expect(mem.called('redirectTo')).toEqual([{ url: '/pages/goods_details/index?id=12' }]);
  });

  it('the reward banner downloads the promotion code and opens the share menu', async () => {
    const { page, mem } = await open();
    page.listenerActionSheet();
    // The menu opens at once, without waiting for the code.
    expect(page.state.posters).toBe(true);
    // the poster helpers load on demand: wait for the request
    await (await vi.waitFor(() => mem.request('getProductCode'))).respond(ok({ code: 'data:image/png;base64,QQ' }));
    expect(page.state.PromotionCode).toBe('blob:download:data:image/png;base64,QQ');
  });

  it('logging in while open reloads the coupon counts, the cart count and the code', async () => {
    const { page, mem, ctx } = await open(detail(), { loggedIn: false, holdSide: true });
    expect(mem.pending()).toHaveLength(0);
    ctx.store.commit('LOGIN', { token: 't', time: 100 });
    // The login watcher runs asynchronously after the commit, so its requests do not exist before
    // this tick.
    await nextTick();
    // Paths are sorted because the code request waits for the import and may come after the
    // others.
    await vi.waitFor(() => expect(mem.pending().map((r) => r.path).sort()).toEqual(['cart/count', 'coupons', 'product/code/5']));
    page.unload();
    for (const r of mem.pending()) await r.fail();
  });

  // The rows follow the order of preference: the service's copy wins, and the download is used
  // when the copy is empty or its request failed.
  it.each([
    ['the service\'s data copy', ok({ image: 'data:image/png;base64,QQ' }), 'data:image/png;base64,QQ'],
    ['the downloaded file when the copy is empty', ok({ image: '' }), 'blob:download:https://shop.test/p.png'],
    ['the downloaded file when the copy failed', fail('图片不存在'), 'blob:download:https://shop.test/p.png'],
  ])('sharing fetches the picture only then, once, and shares %s', async (_t, answer, shared) => {
    const { page, mem } = await open();
    expect(mem.called('downloadFile')).toEqual([]);
    // Kept as a promise, because sharing cannot finish until the two requests below are answered.
    const first = page.shareFriend();
    const req = await vi.waitFor(() => mem.request('imageBase64'));
    expect(req.data).toEqual({ image: 'http://shop.test/p.png', code: '' });
    await req.respond(answer);
    await (await vi.waitFor(() => mem.request('getUserInfo'))).respond(ok({ uid: 8 }));
    await first;
    expect(mem.called('share').map((o: any) => o.imageUrl)).toEqual([shared]);
    // a second share reuses the picture
    const second = page.shareFriend();
    await (await vi.waitFor(() => mem.request('getUserInfo'))).respond(ok({ uid: 8 }));
    await second;
    // One download for two shares shows that the picture is kept. The service was sent the
    // original http address, while the download uses the https form.
    expect(mem.called('downloadFile')).toEqual([{ url: 'https://shop.test/p.png' }]);
    expect(mem.pending('image_base64')).toHaveLength(0);
    await flush();
  });
});
