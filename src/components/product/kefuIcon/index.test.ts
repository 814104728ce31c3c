/*
 * Checks the band that limits dragging the customer-service icon, and the page a tap opens with
 * and without a product id.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../../test/harness';
import { createKefuIcon, KEFU_START } from './index';

const opened = (mem: ReturnType<typeof createTestApp>['mem']) => mem.called('navigateTo').map((o) => o.url);

describe('kefuIcon', () => {
  // Both edges, 66 and 480, lie outside the band: a move onto them is ignored and the last
  // accepted position stays, so 200, 66, 479 ends at 479.
  it.each([
    [[300, 500], 300],
    [[480], KEFU_START],
    [[66], KEFU_START],
    [[200, 66, 479], 479],
  ])('drags %j -> top %i', (moves, top) => {
    const { ctx } = createTestApp();
    const k = createKefuIcon(ctx, {});
    for (const y of moves) k.move(y);
    expect(k.state.top).toBe(top);
  });

  it('a tap opens the customer-service list with the product', async () => {
    const { ctx, mem } = createTestApp();
    createKefuIcon(ctx, { ids: 12 }).open();
    createKefuIcon(ctx, {}).open();
    await flush();
    expect(opened(mem)).toEqual(['/pages/customer_list/index?productId=12', '/pages/customer_list/index']);
  });
});
