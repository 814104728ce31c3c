// An in-memory session history that behaves like the browser's: go() and the user's
// back/forward report their move later (run them with `settle()`), a go() past either end
// is dropped without a report, a push drops the entries ahead, a reload keeps the entries.
import type { EntryState, HistoryPort } from '../history';

export function createMemoryHistory(start = '/') {
  const entries: Array<{ url: string; state: unknown }> = [{ url: start, state: null }];
  let index = 0;
  let listeners: Array<(state: unknown) => void> = [];
  let tasks: Array<() => void> = [];
  let title = '';

  function move(delta: number) {
    const to = index + delta;
    if (delta === 0 || to < 0 || to >= entries.length) return;
    index = to;
    const state = entries[index].state;
    for (const l of listeners) l(state);
  }

  const port: HistoryPort = {
    get location() { return entries[index].url; },
    get state() { return entries[index].state; },
    push(state: EntryState, url: string) {
      entries.splice(index + 1, entries.length, { url, state: structuredClone(state) });
      index += 1;
    },
    replace(state: EntryState, url: string) { entries[index] = { url, state: structuredClone(state) }; },
    go(delta: number) { tasks.push(() => move(delta)); },
    onPop(listener) { listeners.push(listener); },
    setTitle(t: string) { title = t; },
  };

  return {
    port,
    /** The user's back button, `n` entries at once (a long press). */
    back(n = 1) { tasks.push(() => move(-n)); },
    forward(n = 1) { tasks.push(() => move(n)); },
    /** Runs every move reported so far, and those they cause. */
    settle() { while (tasks.length) tasks.shift()!(); },
    /** A reload: the page starts over on the same entries; whatever was under way is gone. */
    reload() { listeners = []; tasks = []; },
    get title() { return title; },
    get index() { return index; },
    urls: () => entries.map((e) => e.url),
    states: () => entries.map((e) => e.state as EntryState | null),
  };
}
