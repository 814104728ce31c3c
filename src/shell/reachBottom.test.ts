/*
 * Feeds series of scroll positions to a reach-bottom detector and checks which of them report the
 * end.
 */
import { describe, it, expect } from 'vitest';
import { createBottomReach } from './reachBottom';

describe('reach-bottom arming', () => {
  it.each([
    // [scrollTop, clientHeight, scrollHeight] in order, and which of them fire
    ['far from the end', [[0, 800, 2000]], [false]],
    ['within 50 px fires once', [[1150, 800, 2000], [1180, 800, 2000], [1200, 800, 2000]], [true, false, false]],
    ['exactly 50 px away fires', [[1150, 800, 2000]], [true]],
    ['51 px away does not', [[1149, 800, 2000]], [false]],
    ['leaving and coming back fires again', [[1200, 800, 2000], [900, 800, 2000], [1190, 800, 2000]], [true, false, true]],
    ['a longer list re-arms it at the same offset', [[1200, 800, 2000], [1200, 800, 3000], [2200, 800, 3000]], [true, false, true]],
    ['a page shorter than the screen fires once', [[0, 800, 600], [0, 800, 600]], [true, false]],
  ] as const)('%s', (_n, positions, fired) => {
    // One detector serves a whole row, since its armed state must carry from one position to the
    // next.
    const r = createBottomReach();
    // The limit is inclusive: 1150 + 800 = 1950 equals 2000 - 50 and fires, 1949 does not.
    expect(positions.map(([t, c, h]) => r.scrolled(t, c, h))).toEqual(fired);
  });
});
