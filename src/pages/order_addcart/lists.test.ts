import { describe, it, expect } from 'vitest';
import { open } from './testing';

describe('cart: lists', () => {
  it('an empty cart pages on through the recommended products', async () => {
    const { page, mem } = await open([]);
    expect(page.isEmpty.value).toBe(true);
    page.reachBottom();
    expect(mem.pending('product/hot/2/10')).toHaveLength(1);
  });
});
