/*
 * Covers how the store list obtains a position, pages through the stores and hands a choice back.
 * `open` puts order confirmation under the store page and, when given a stored position, writes it
 * to storage before `load` reads it. With such a position the first request is already pending
 * when `open` returns. Without one, the page first waits for the phone's location, so those cases
 * flush before looking for the request.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { createStoreList } from './index';

/**
 * Coordinates are strings here, so the map case also proves their conversion to numbers.
 */
const store = (id: number, range?: string) => ({ id, name: `门店${id}`, image: '', phone: '021-1234567', address: '上海市', detailed_address: `${id}号`, latitude: '31.2', longitude: '121.4', range });

function open(script: any = {}, stored?: [number, number]) {
  const app = createTestApp({ script });
  if (stored) { app.mem.storage.set('user_latitude', stored[0]); app.mem.storage.set('user_longitude', stored[1]); }
  app.mem.stack.open('/pages/users/order_confirm/index?cartId=1');
  app.mem.stack.open('/pages/users/goods_details_store/index');
  const page = createStoreList(app.ctx);
  page.load();
  return { ...app, page };
}

describe('store list', () => {
  it('with a stored position fetches at once with it', async () => {
    const { mem } = open({}, [31.23, 121.47]);
    // Two non-zero stored coordinates are enough; the phone is not asked.
    expect(mem.called('getLocation')).toEqual([]);
    expect(mem.request('storeListApi').data).toEqual({ latitude: 31.23, longitude: 121.47, page: 1, limit: 20 });
    await mem.answer('storeListApi', { list: { list: [] } });
  });

  it('asks the phone for the position and stores it', async () => {
    const { mem } = open({ location: { latitude: 30.1, longitude: 120.2 } });
    await flush();
    expect(mem.storage.get('user_latitude')).toBe(30.1);
    expect(mem.request('storeListApi').data).toMatchObject({ latitude: 30.1, longitude: 120.2 });
    await mem.answer('storeListApi', { list: { list: [] } });
  });

  it('with the location refused the list still comes, without a position', async () => {
    const { mem } = open({ location: 'refused' });
    await flush();
    // The position stays 0/0 after a refusal, and zeros are sent as empty strings, not as a real
    // place on the map.
    expect(mem.request('storeListApi').data).toMatchObject({ latitude: '', longitude: '' });
    await mem.answer('storeListApi', { list: { list: [] } });
  });

  it('a first page of 7 ends the list', async () => {
    const { page, mem } = open({}, [31, 121]);
    await mem.answer('storeListApi', { list: { list: Array.from({ length: 7 }, (_, i) => store(i + 1, '1.2')) } });
    // 7 is below the limit of 20, so the list is complete, yet the page number still advances to
    // 2. Reaching the bottom must therefore go by `loaded`, not by the number.
    expect(page.state).toMatchObject({ loaded: true, page: 2 });
    page.reachBottom();
    expect(mem.pending('store_list')).toHaveLength(0);
  });

  it('a failure shows the reason', async () => {
    const { page, mem } = open({}, [31, 121]);
    await mem.refuse('storeListApi', '门店服务暂不可用');
    expect(mem.toasts()).toEqual(['门店服务暂不可用']);
    expect(page.state.loading).toBe(false);
  });

  it('a later page that failed keeps the stores; the retry asks for that page again', async () => {
    const { page, mem } = open({}, [31, 121]);
    await mem.answer('storeListApi', { list: { list: Array.from({ length: 20 }, (_, i) => store(i + 1)) } });
    page.reachBottom();
    await mem.refuse('storeListApi', '门店服务暂不可用');
    // The first 20 stores are still there to show, so the phase stays 'ready' and the failure is
    // reported through `failed` and `error`. The page number stays at 2, which lets the retry ask
    // for the same page.
    expect(page.phase.value).toBe('ready');
    expect(page.state).toMatchObject({ failed: true, error: '门店服务暂不可用', page: 2 });
    void page.retry();
    const req = mem.request('storeListApi');
    expect(req.data).toMatchObject({ page: 2, limit: 20 });
    await req.respond(ok({ list: { list: [store(21)] } }));
    // 20 + 1: the retried page is appended to the kept stores, and its single entry ends the list.
    expect(page.state.storeList).toHaveLength(21);
    expect(page.state).toMatchObject({ failed: false, loaded: true });
  });

  it('choosing a store sends it to order confirmation and goes back', async () => {
    const { page, mem, ctx } = open({}, [31, 121]);
    const got: any[] = [];
    // Stands in for order confirmation, and has to listen before the choice is made to receive the
    // event.
    ctx.events.$once('handClick', (e: any) => got.push(e));
    page.checked(store(3) as any);
    // The store travels under the key `address`, which a listener has to unwrap.
    expect(got).toEqual([{ address: store(3) }]);
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
    expect(mem.currentPath()).toBe('/pages/users/order_confirm/index?cartId=1');
    // The store was passed in by hand, so the first list request is still open at this point.
    await mem.answer('storeListApi', { list: { list: [] } });
  });

  it('map and dial', async () => {
    const { page, mem } = open({}, [31, 121]);
    page.showMaoLocation(store(2) as any);
    page.call(store(2) as any);
    expect(mem.called('openLocation')[0]).toMatchObject({ latitude: 31.2, longitude: 121.4 });
    expect(mem.called('makePhoneCall')).toEqual([{ phoneNumber: '021-1234567' }]);
    await mem.answer('storeListApi', { list: { list: [] } });
  });
});
