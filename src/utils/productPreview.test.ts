/*
 * Checks the in-memory hand-over of a card's picture and name: what keep() stores, and that take()
 * returns it once.
 */
import { describe, it, expect } from 'vitest';
import { createPreviews } from './productPreview';

describe('product card hand-over', () => {
  // Kept under the number 5 and taken with the string "5": both sides turn the id into text.
  it('keeps only the picture and name, taken once by the id as the address gives it', () => {
    const p = createPreviews();
    p.keep({ id: 5, image: '/p.png', store_name: '耳机', price: '9.90', stock: 3 } as never);
    expect(p.take('5')).toEqual({ image: '/p.png', store_name: '耳机' });
    expect(p.take('5')).toBeNull();
  });
  it.each([
    [null],
    [{ image: '/p.png', store_name: '耳机' }],
    [{ id: '', image: '/p.png' }],
    [{ id: 6 }],
    [{ id: 6, image: 7, store_name: {} }],
  ])('keeps nothing of %o', (card) => {
    const p = createPreviews();
    p.keep(card as never);
    expect(p.take(6)).toBeNull();
  });
  // Nine cards against a limit of eight push out only id 1; a missing name comes back as "".
  it('forgets the oldest cards beyond the last eight', () => {
    const p = createPreviews();
    for (let id = 1; id <= 9; id++) p.keep({ id, image: `/${id}.png` });
    expect(p.take(1)).toBeNull();
    expect(p.take(2)).toEqual({ image: '/2.png', store_name: '' });
    expect(p.take(9)).toEqual({ image: '/9.png', store_name: '' });
  });
});
