// The page stack kept in step with a session history (the browser's History API, or the
// in-memory one of the tests): one history entry per page on the stack, so the back and
// forward buttons, deep links and reloads all land on the page the address names.
import { PageStack, parseUrl, type PageEntry, type PageHost } from './runtime';
import { findRow, windowOf } from '../app.config';

/** What each of our history entries carries: its place on the stack and the stack below it. */
export interface EntryState { brimzel: true; depth: number; stack: string[] }

/** The small part of a session history the page stack needs. */
export interface HistoryPort {
  /** Path and query of the current entry. */
  readonly location: string;
  readonly state: unknown;
  push(state: EntryState, url: string): void;
  replace(state: EntryState, url: string): void;
  /** Asynchronous, as in the browser: the move is reported later through `onPop`. */
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): void;
  setTitle(title: string): void;
}

export interface HistoryTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

type Op = { kind: 'push' | 'replace'; url: string; state: EntryState } | { kind: 'go'; delta: number };

const isEntryState = (s: unknown): s is EntryState =>
  !!s && typeof s === 'object' && (s as EntryState).brimzel === true && Array.isArray((s as EntryState).stack);

/** A go() that finds no entry is dropped by some browsers without a popstate; stop waiting after this. */
export const LOST_GO_MS = 600;

export function createPageHistory(host: PageHost, port: HistoryPort, timers: HistoryTimers = globalThis) {
  const titles = new Map<number, string>();
  const stack = new PageStack({
    load(e) { titles.set(e.id, windowOf(e.path).navigationBarTitleText); host.load(e); },
    show(e) { port.setTitle(titles.get(e.id) ?? ''); host.show(e); },
    hide: (e) => host.hide(e),
    unload(e) { host.unload(e); titles.delete(e.id); },
  });

  // History moves one step at a time: go() is asynchronous, so what follows it waits for
  // its popstate. Pops we caused ourselves are not navigation by the user.
  const queue: Op[] = [];
  let waiting: { timer: unknown } | null = null;
  let depth = 0;

  const stateNow = (): EntryState => ({ brimzel: true, depth, stack: stack.entries.map((e) => e.fullPath) });

  function settled() {
    if (!waiting) return;
    timers.clearTimeout(waiting.timer);
    waiting = null;
    pump();
  }

  function pump() {
    while (!waiting && queue.length) {
      const op = queue.shift()!;
      if (op.kind === 'go') {
        const mine = { timer: null as unknown };
        waiting = mine;
        mine.timer = timers.setTimeout(() => { if (waiting === mine) settled(); }, LOST_GO_MS);
        port.go(op.delta);
      } else if (op.kind === 'push') port.push(op.state, op.url);
      else port.replace(op.state, op.url);
    }
  }
  const enqueue = (op: Op) => { queue.push(op); pump(); };

  /** Opens the pages of `urls` that are not yet on the stack (forward, or a reload's stack). */
  function openAbove(urls: string[]) {
    for (const u of urls.slice(stack.length)) if (!stack.open(u)) break;
    depth = stack.length - 1;
  }

  port.onPop((raw) => {
    if (waiting) { settled(); return; }
    const st = isEntryState(raw) ? raw : null;
    const target = Number(st?.depth ?? 0);
    if (target < depth && stack.length > 1) {
      const n = Math.min(depth - target, stack.length - 1);
      stack.back(n);
      depth -= n;
    } else if (target > depth) {
      // forward after going back: open those pages again on top
      if (st && st.stack.length === target + 1) openAbove(st.stack);
      else if (stack.open(port.location)) depth += 1;
    }
  });

  return {
    stack,
    /** A page's title; the window shows it only while that page is on top. By id: views hold reactive copies of entries. */
    setTitle(e: PageEntry, title: string) {
      titles.set(e.id, title);
      if (stack.top?.id === e.id) port.setTitle(title);
    },
    titleOf: (e: PageEntry) => titles.get(e.id) ?? '',
    open(url: string) {
      const e = stack.open(url);
      if (!e) return false;
      depth += 1;
      enqueue({ kind: 'push', url: e.fullPath, state: stateNow() });
      return true;
    },
    replace(url: string) {
      const e = stack.replace(url);
      if (!e) return false;
      enqueue({ kind: 'replace', url: e.fullPath, state: stateNow() });
      return true;
    },
    /** The top page's new address in the history entry (a reload opens it so), the page staying as it is. */
    readdress(url: string) {
      const e = stack.readdress(url);
      if (!e) return false;
      enqueue({ kind: 'replace', url: e.fullPath, state: stateNow() });
      return true;
    },
    back(delta = 1) {
      const n = stack.back(delta);
      if (!n) return false;
      depth -= n;
      enqueue({ kind: 'go', delta: -n });
      return true;
    },
    reset(kind: 'switchTab' | 'relaunch', url: string) {
      const e = kind === 'switchTab' ? stack.switchTab(url) : stack.relaunch(url);
      if (!e) return false;
      if (depth > 0) enqueue({ kind: 'go', delta: -depth });
      depth = 0;
      enqueue({ kind: 'replace', url: e.fullPath, state: stateNow() });
      return true;
    },
    /**
     * First pages. After a reload the entry names the whole stack it was on, and the pages
     * below are opened again under it, so back (the button or the arrow) leads to them.
     * Otherwise: the address bar's page when it is one of ours, else the entry page.
     */
    start(entry: string) {
      const here = port.location;
      const st = isEntryState(port.state) ? port.state : null;
      const below = st && st.stack.length === st.depth + 1 && st.stack[st.depth] === here && st.stack.every((u) => findRow(parseUrl(u).path))
        ? st.stack : null;
      if (below) {
        stack.relaunch(below[0]);
        openAbove(below);
      } else {
        stack.relaunch(findRow(parseUrl(here).path) ? here : entry);
        depth = 0;
      }
      enqueue({ kind: 'replace', url: stack.top!.fullPath, state: stateNow() });
    },
  };
}

export type PageHistory = ReturnType<typeof createPageHistory>;
