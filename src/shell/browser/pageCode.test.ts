/*
 * Checks the opener with loads that stay pending until `settle` is called, which leaves room for a
 * second tap in between. Each load is recorded by path, so the tests can tell a fresh request from
 * a page already there. Failures show up as a notice and a count.
 */
import { describe, it, expect } from 'vitest';
import { createPageOpener } from './pageCode';
import { OFFLINE_TEXT } from './offline';

function opener(outcomes: Record<string, 'ok' | 'fail'>) {
  const told: string[] = [];
  const loads: string[] = [];
  let failures = 0;
  const waiting: Array<() => void> = [];
  const o = createPageOpener({
    // The outcome is looked up when the load settles, not when it starts, so a test can change it
    // between taps.
    load: (path) => { loads.push(path); return new Promise((res, rej) => waiting.push(() => (outcomes[path] === 'ok' ? res(null) : rej(new Error('Unable to preload CSS'))))); },
    tell: (t) => told.push(t),
    failed: () => { failures += 1; },
  });
  // The zero timeout lets the promise callbacks run before the test goes on.
  const settle = async () => { for (const w of waiting.splice(0)) w(); await new Promise((r) => setTimeout(r, 0)); };
  return { o, told, loads, settle, failures: () => failures };
}

describe('opening a page whose code is not here yet', () => {
  it('opens once the code came, and at once the next time', async () => {
    const t = opener({ '/pages/goods_details/index': 'ok' });
    const opened: string[] = [];
    t.o.open('/pages/goods_details/index?id=1', () => opened.push('a'));
    expect(opened).toEqual([]);
    await t.settle();
    expect(opened).toEqual(['a']);
    // Without the leading slash and with another query this is still the same path, so it opens
    // synchronously with no second load.
    t.o.open('pages/goods_details/index?id=2', () => opened.push('b'));
    expect(opened).toEqual(['a', 'b']);
    expect(t.loads).toEqual(['/pages/goods_details/index']);
    expect(t.told).toEqual([]);
  });

  it('a code that cannot come: the shopper stays and is told; the next tap asks again', async () => {
    const outcomes: Record<string, 'ok' | 'fail'> = { '/pages/goods_details/index': 'fail' };
    const t = opener(outcomes);
    const opened: string[] = [];
    t.o.open('/pages/goods_details/index?id=1', () => opened.push('a'));
    // a second tap while the first is on its way opens nothing twice
    t.o.open('/pages/goods_details/index?id=1', () => opened.push('again'));
    await t.settle();
    expect(opened).toEqual([]);
    expect(t.told).toEqual([OFFLINE_TEXT]);
    expect(t.failures()).toBe(1);
    // The failure took the path out of `loading` without marking it ready, which is why the next
    // tap loads again.
    outcomes['/pages/goods_details/index'] = 'ok';
    t.o.open('/pages/goods_details/index?id=1', () => opened.push('b'));
    await t.settle();
    expect(opened).toEqual(['b']);
    expect(t.loads).toHaveLength(2);
  });
});
