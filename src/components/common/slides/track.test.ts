/*
 * Steps the carousel's position logic without any rendering: each test moves a track and compares
 * the active slide with the position, where 0 and count + 1 are the two copies.
 */
import { describe, it, expect } from 'vitest';
import { createTrack } from './track';

describe('the endless carousel track', () => {
  it('goes round forward through the copy of the first slide', () => {
    const t = createTrack(3);
    const seen: Array<[number, number]> = [];
    // With 3 slides the third move lands on 4, the copy of the first, so active is (4 - 1 + 3) % 3
    // = 0; settle then jumps to 1 and the fourth move reaches 2.
    for (let i = 0; i < 4; i++) { t.next(); seen.push([t.active, t.pos]); t.settle(); }
    expect(seen).toEqual([[1, 2], [2, 3], [0, 4], [1, 2]]);
    expect(t.animate).toBe(false);
  });
  it('goes back from the first slide through the copy of the last', () => {
    const t = createTrack(3);
    t.prev();
    expect([t.active, t.pos, t.animate]).toEqual([2, 0, true]);
    t.settle();
    expect([t.active, t.pos, t.animate]).toEqual([2, 3, false]);
  });
  it('leaves a copy first when a move comes before the landing was settled', () => {
    const t = createTrack(2);
    t.next(); t.next();
    expect(t.pos).toBe(3);
    // From 3, the copy of the first of two slides, the move settles to 1 and then steps to 2;
    // without that it would run off the track to 4.
    t.next();
    expect([t.active, t.pos]).toEqual([1, 2]);
  });
  it('asks for a slide picture only once the slide comes up', () => {
    const t = createTrack(4);
    expect([...t.rendered]).toEqual([0]);
    t.prev();
    expect([...t.rendered].sort()).toEqual([0, 3]);
    // Slide 3 is active here, so the neighbour behind it is (3 - 1 + 4) % 4 = 2; its picture is
    // asked for while the track stays put.
    t.prepare(-1);
    expect([...t.rendered].sort()).toEqual([0, 2, 3]);
  });
  it.each([0, 1])('does not move with %s slides', (n) => {
    const t = createTrack(n);
    t.next(); t.prev();
    expect([t.active, t.pos, t.animate]).toEqual([0, 0, false]);
  });
});
