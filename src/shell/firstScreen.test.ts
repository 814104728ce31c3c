/*
 * Drives whenQuiet and createFirstScreen without a clock. The helper feeds whenQuiet one scripted
 * state per look and queues its follow-up looks, then reports which look ended the wait and how
 * many milliseconds were asked for.
 */
import { describe, expect, it } from 'vitest';
import { QUIET_CHECK_MS, createFirstScreen, whenQuiet } from './firstScreen';

/** Looks at a page whose state at each look is given in turn: 'busy' (an answer on its way), 'pictures' (a shown picture still coming) or 'calm'. */
function looks(states: Array<'busy' | 'pictures' | 'calm'>) {
  let i = 0;
  let waited = 0;
  let ran = -1;
  const pending: Array<() => void> = [];
  const state = () => states[Math.min(i, states.length - 1)];
  whenQuiet({
    busy: () => state() === 'busy',
    picturesIn: () => state() !== 'pictures',
    after: (ms, f) => { waited += ms; pending.push(f); },
  }, () => { ran = i; });
  // The first look runs inside whenQuiet as number 0, so the index moves on before each queued
  // look. For calm, busy, calm, calm the calm count goes 1, 0, 1, 2, giving look 3 and 900 ms.
  while (ran < 0 && pending.length) { i += 1; pending.shift()!(); }
  return { look: ran, waited };
}

describe('the first screen', () => {
  it.each([
    ['calm at once: the second look, to let the answers\' pictures be asked for', ['calm'], 1],
    ['an answer on its way starts the count again', ['calm', 'busy', 'calm', 'calm'], 3],
    ['a shown picture still coming too', ['pictures', 'pictures', 'calm', 'pictures', 'calm', 'calm'], 5],
  ] as const)('is in once quiet twice in a row: %s', (_n, states, look) => {
    const r = looks([...states]);
    expect(r.look).toBe(look);
    expect(r.waited).toBe(look * QUIET_CHECK_MS);
  });

  it('a page that never goes quiet (a picture that never ends) counts as in after a while', () => {
    const r = looks(['pictures']);
    // The limit ends it at look 50, after 50 waits of 300 ms, which is 15000 ms.
    expect(r.look).toBeGreaterThan(10);
    expect(r.waited).toBeLessThanOrEqual(20000);
  });

  it('what waits runs once, when it is in; later asks run at once', () => {
    const s = createFirstScreen();
    const ran: string[] = [];
    s.whenIn(() => ran.push('a'));
    expect(ran).toEqual([]);
    s.markIn();
    s.markIn();
    s.whenIn(() => ran.push('b'));
    expect(ran).toEqual(['a', 'b']);
    expect(s.in).toBe(true);
  });
});
