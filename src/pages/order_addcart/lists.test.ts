import { describe, it, expect } from 'vitest';
import { ok } from '../../test/harness';
import { open } from './testing';

describe('cart: lists', () => {
  it('an empty cart pages on through the recommended products', async () => {
    const { page, mem } = await open([]);
    expect(page.isEmpty.value).toBe(true);
    page.reachBottom();
    expect(mem.pending('product/hot/2/10')).toHaveLength(1);
    await mem.take('GET', 'product/hot/2/10').respond(ok([]));
  });
});
