/*
 * Checks that the result page takes its title from the shop name in the query, and that its button
 * leads home.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { createOfflineResult } from './index';

describe('offline payment result', () => {
  // An empty or absent name must leave the title alone, so no call is expected.
  it.each([
    [{ site_name: 'Brimzel 人民广场旗舰店' }, [{ title: 'Brimzel 人民广场旗舰店' }]],
    [{ site_name: '' }, []],
    [{}, []],
  ])('%o sets the title %o', (query, titles) => {
    const { ctx, mem } = createTestApp();
    createOfflineResult(ctx).load(query);
    expect(mem.called('setNavigationBarTitle')).toEqual(titles);
  });

  it('"进入商城" opens the home page on top', () => {
    const { ctx, mem } = createTestApp();
    createOfflineResult(ctx).goIndex();
    expect(mem.called('navigateTo')).toEqual([{ url: '/pages/index/index' }]);
  });
});
