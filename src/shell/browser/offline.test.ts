/*
 * Drives the bar through a fake network that keeps its listeners and timers in arrays, so a test
 * decides when an event arrives and when a delay ends. Events go in by `send`, delays run by
 * `tick`, and the results are read from the bar's text and the count of reopened pages. The last
 * table tests `pageCodeFailed` alone, with stubs that record the order of its calls.
 */
import { describe, expect, it } from 'vitest';
import { createOfflineBar, pageCodeFailed, OFFLINE_COPY_NOTE, OFFLINE_TEXT, STILL_OFFLINE, type OfflineDeps } from './offline';

function fakeNet(online: boolean) {
  const listeners: Array<Parameters<OfflineDeps['watch']>[0]> = [];
  let reopened = 0;
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const deps: OfflineDeps = {
    isOnline: () => online,
    watch: (cb) => listeners.push(cb),
    reopenTop: () => { reopened += 1; },
    later: (fn, ms) => { timers.push({ fn, ms }); },
  };
  const send = (c: 'online' | 'offline' | 'stale-copy' | 'failed') => {
    // The flag moves before the listeners run, because the bar asks `isOnline()` inside its
    // callback. The other two events leave it alone, which lets a test play an unreachable server
    // behind a working connection.
    if (c === 'online' || c === 'offline') online = c === 'online';
    listeners.forEach((cb) => cb(c));
  };
  /** runs the timers that are due, one round */
  const tick = () => timers.splice(0).map((t) => { t.fn(); return t.ms; });
  return { deps, send, tick, reopened: () => reopened, setOnline: (o: boolean) => { online = o; } };
}

describe('offline bar', () => {
  it('says what the network and the page show, step by step', () => {
    const net = fakeNet(true);
    const bar = createOfflineBar(net.deps);
    const steps: Array<[event: 'online' | 'offline' | 'stale-copy', text: string]> = [
      ['offline', OFFLINE_TEXT],
      ['stale-copy', OFFLINE_COPY_NOTE],
      ['online', ''],
      // the server is unreachable although the browser reports a connection
      ['stale-copy', OFFLINE_COPY_NOTE],
    ];
    // The last step also queues a recovery try, but no `tick` runs it, so the count below stays at
    // 1.
    for (const [event, text] of steps) {
      net.send(event);
      expect(bar.state.text, event).toBe(text);
    }
    // back online after a last copy: the page loads afresh
    expect(net.reopened()).toBe(1);
  });

  // In the last row the first 'online' reopens the page and clears `missed`, so the second offline
  // spell has nothing to load again and the count stays 1.
  it.each([
    ['a load that got no answer', ['offline', 'failed', 'online'], 1],
    ['the failure just before the browser noticed', ['failed', 'offline', 'online'], 1],
    ['nothing missed while offline', ['offline', 'online'], 0],
    ['a failure that was retried and came before', ['failed', 'offline', 'online', 'offline', 'online'], 1],
  ] as const)('coming back online: %s', (_name, events, reopened) => {
    const net = fakeNet(true);
    createOfflineBar(net.deps);
    for (const e of events) net.send(e);
    expect(net.reopened()).toBe(reopened);
  });

  it('a retry while still offline says so; the page reopens when the network returns', () => {
    const net = fakeNet(false);
    const bar = createOfflineBar(net.deps);
    expect(bar.state.text).toBe(OFFLINE_TEXT);
    bar.retry();
    expect(bar.state.text).toBe(STILL_OFFLINE);
    expect(net.reopened()).toBe(0);
    // Nothing failed here: the earlier retry alone makes the bar reopen the page.
    net.send('online');
    expect(net.reopened()).toBe(1);
    expect(bar.state.offline).toBe(false);
  });

  it('a retry once the network is back reopens the page at once', () => {
    const net = fakeNet(true);
    const bar = createOfflineBar(net.deps);
    net.send('stale-copy');
    // No 'online' event came before, so there are no recovery delays and the reopening is the
    // retry's own.
    bar.retry();
    expect(net.reopened()).toBe(1);
    expect(bar.state.text).toBe('');
  });

  it('just back online the network may not carry yet: the page tries again later, a few times, then the bar stays', () => {
    const net = fakeNet(true);
    const bar = createOfflineBar(net.deps);
    net.send('offline');
    net.send('failed');
    net.send('online');
    expect(net.reopened()).toBe(1);
    // the reopened page got its last copy and a failed request: one later try for both
    net.send('stale-copy');
    // The last copy already took the 1000 ms delay and is waiting, so this failure uses up none of
    // the others.
    net.send('failed');
    expect(bar.state.text).toBe(OFFLINE_COPY_NOTE);
    expect(net.tick()).toEqual([1000]);
    expect(net.reopened()).toBe(2);
    expect(bar.state.text).toBe('');
    for (const ms of [2000, 4000]) {
      net.send('stale-copy');
      expect(net.tick()).toEqual([ms]);
    }
    // All three delays are spent, so no timer is set and the bar keeps its text. The four
    // reopenings are one on coming back and three later tries.
    net.send('stale-copy');
    expect(net.tick()).toEqual([]);
    expect(net.reopened()).toBe(4);
    expect(bar.state.text).toBe(OFFLINE_COPY_NOTE);
  });

  // The top page is 7 in each row, so frame 3 fails the id check and a depth of 1 fails the depth
  // check; either one prevents `back`.
  it.each([
    ['the page just opened on top closes: the shopper stays where they tapped', 7, 2, ['tell', 'failed', 'back']],
    ['a page below that fails later stays', 3, 2, ['tell', 'failed']],
    ['the only page (opened by its address) stays with the bar', 7, 1, ['tell', 'failed']],
  ] as const)('a page whose code cannot come: %s', (_name, frame, depth, calls) => {
    const done: string[] = [];
    let told = '';
    pageCodeFailed(frame, { top: () => ({ id: 7 }), depth: () => depth, back: () => done.push('back'), tell: (t) => { told = t; done.push('tell'); }, failed: () => done.push('failed') });
    expect(done).toEqual(calls);
    expect(told).toBe(OFFLINE_TEXT);
  });
});
