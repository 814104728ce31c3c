/*
 * Checks how a page's route decides the button's place, and what following a link does to the
 * button and to the app's navigation.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp } from '../../../test/harness';
import { createHomeButton, homeButtonPlace } from './index';

describe('floating home button', () => {
  // Routes come with and without the leading slash, since both must find the same window settings;
  // with no route the place falls back to the corner.
  it.each([
    ['pages/users/order_list/index', 'bar'],
    ['/pages/users/order_confirm/index', 'bar'],
    ['pages/users/order_details/index', 'bar'],
    ['pages/activity/goods_combination/index', 'corner'],
    [undefined, 'corner'],
  ] as const)('on %s it sits in the %s', (path, place) => {
    expect(homeButtonPlace(path)).toBe(place);
  });

  it('takes the place of the page it is made with; a link closes it and switches tab', () => {
    const { ctx, mem } = createTestApp();
    // Opened before the button is made, because the place is read once, from the top page of the
    // stack.
    mem.stack.open('/pages/users/user_bill/index');
    const b = createHomeButton(ctx);
    expect(b.state.place).toBe('bar');
    b.toggle();
    b.go('/pages/user/index');
    expect(b.state.open).toBe(false);
    expect(mem.called('switchTab')).toEqual([{ url: '/pages/user/index' }]);
  });
});
