/*
 * Runs the offline bar against a fake network instead of a browser. The fake keeps the callback
 * the bar hands to watch, and send passes a change straight to it, so the bar's state can be read
 * right after each event. Calls to reopenTop are only counted, which shows when a page would be
 * opened again.
 */
import { describe, expect, it } from 'vitest';
import { createOfflineBar, OFFLINE_COPY_NOTE, OFFLINE_TEXT, STILL_OFFLINE, type OfflineDeps } from './offline';

function fakeNet(online: boolean) {
  const listeners: Array<Parameters<OfflineDeps['watch']>[0]> = [];
  let reopened = 0;
  const deps: OfflineDeps = {
    isOnline: () => online,
    watch: (cb) => listeners.push(cb),
    reopenTop: () => { reopened += 1; },
  };
  const send = (c: 'online' | 'offline' | 'stale-copy') => {
    // A stale copy leaves the online flag alone, so isOnline may still answer true while the bar
    // shows the page as offline.
    if (c !== 'stale-copy') online = c === 'online';
    listeners.forEach((cb) => cb(c));
  };
  return { deps, send, reopened: () => reopened, setOnline: (o: boolean) => { online = o; } };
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
    for (const [event, text] of steps) {
      net.send(event);
      expect(bar.state.text, event).toBe(text);
    }
    // The network did come back once in these steps, but no retry came before it, so nothing was
    // reopened.
    expect(net.reopened()).toBe(0);
  });

  it('a retry while still offline says so; the page reopens when the network returns', () => {
    const net = fakeNet(false);
    const bar = createOfflineBar(net.deps);
    expect(bar.state.text).toBe(OFFLINE_TEXT);
    bar.retry();
    expect(bar.state.text).toBe(STILL_OFFLINE);
    expect(net.reopened()).toBe(0);
    net.send('online');
    expect(net.reopened()).toBe(1);
    expect(bar.state.offline).toBe(false);
  });

  it('a retry once the network is back reopens the page at once', () => {
    const net = fakeNet(true);
    const bar = createOfflineBar(net.deps);
    net.send('stale-copy');
    bar.retry();
    expect(net.reopened()).toBe(1);
    expect(bar.state.text).toBe('');
  });
});
