// Page stack semantics, independent of any screen. The browser shell and the in-memory
// platform both drive one of these; a PageHost turns its changes into mounted pages.
import { findRow, isTabPage } from '../app.config';

export interface PageEntry {
  id: number;
  /** Page-table path, leading "/", no query. */
  path: string;
  /** Path with its query as opened. */
  fullPath: string;
  query: Record<string, string>;
  isTab: boolean;
}

/** What a host does with pages as the stack changes. Calls arrive in lifecycle order. */
export interface PageHost {
  load(entry: PageEntry): void;
  show(entry: PageEntry): void;
  hide(entry: PageEntry): void;
  unload(entry: PageEntry): void;
}

export function normalizePath(url: string): string {
  const u = url.trim();
  return u.startsWith('/') ? u : '/' + u;
}

export function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  const s = search.startsWith('?') ? search.slice(1) : search;
  if (!s) return out;
  for (const part of s.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    const v = i < 0 ? '' : part.slice(i + 1);
    out[safeDecode(k)] = safeDecode(v);
  }
  return out;
}

function safeDecode(s: string): string {
  try { return decodeURIComponent(s.replace(/\+/g, ' ')); } catch { return s; }
}

export function parseUrl(url: string): { path: string; query: Record<string, string>; fullPath: string } {
  const full = normalizePath(url);
  const q = full.indexOf('?');
  const path = q < 0 ? full : full.slice(0, q);
  return { path, query: parseQuery(q < 0 ? '' : full.slice(q + 1)), fullPath: full };
}

export class PageStack {
  entries: PageEntry[] = [];
  /** Tab pages stay alive after being left by a tab switch, as on the phone. */
  private aliveTabs = new Map<string, PageEntry>();
  private nextId = 1;
  private host: PageHost;
  private watchers: Array<Partial<PageHost>> = [];

  constructor(host: PageHost) {
    const tell = (event: keyof PageHost) => (e: PageEntry) => {
      // watchers first: what they start for a page (its first requests) is on its way before the page mounts
      for (const w of this.watchers) w[event]?.(e);
      host[event](e);
    };
    this.host = { load: tell('load'), show: tell('show'), hide: tell('hide'), unload: tell('unload') };
  }

  /** Follows the pages' lifecycle beside the host, in the same order. */
  watch(watcher: Partial<PageHost>): void { this.watchers.push(watcher); }

  get top(): PageEntry | undefined { return this.entries[this.entries.length - 1]; }

  /** The top page's address follows what it shows now (a new search): same page, its new query, not opened again. */
  readdress(url: string): PageEntry | undefined {
    const top = this.top;
    const p = parseUrl(url);
    if (!top || p.path !== top.path) return undefined;
    top.fullPath = p.fullPath;
    top.query = p.query;
    return top;
  }
  get length(): number { return this.entries.length; }

  /** Every entry that is mounted: the stack and the hidden tab pages. */
  get mounted(): PageEntry[] {
    const set = new Set<PageEntry>([...this.aliveTabs.values(), ...this.entries]);
    return [...set];
  }

  isKnown(url: string): boolean { return !!findRow(parseUrl(url).path); }

  private make(url: string): PageEntry {
    const { path, query, fullPath } = parseUrl(url);
    return { id: this.nextId++, path, query, fullPath, isTab: isTabPage(path) };
  }

  private drop(e: PageEntry) {
    if (e.isTab && this.aliveTabs.get(e.path) === e) return; // hidden, not unloaded
    this.host.unload(e);
  }

  /** Open on top of the stack. A tab page opened this way is a fresh copy on top. */
  open(url: string): PageEntry | null {
    if (!this.isKnown(url)) return null;
    const e = this.make(url);
    const prev = this.top;
    if (prev) this.host.hide(prev);
    this.entries.push(e);
    this.host.load(e);
    this.host.show(e);
    return e;
  }

  replace(url: string): PageEntry | null {
    if (!this.isKnown(url)) return null;
    const e = this.make(url);
    const prev = this.entries.pop();
    if (prev) { this.host.hide(prev); this.drop(prev); }
    this.entries.push(e);
    this.host.load(e);
    this.host.show(e);
    return e;
  }

  /** Go back `delta` pages; the bottom page always stays. Returns how many were closed. */
  back(delta = 1): number {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1);
    if (n <= 0) return 0;
    const closed = this.entries.splice(this.entries.length - n, n);
    const leaving = closed[closed.length - 1];
    this.host.hide(leaving);
    for (const e of closed.reverse()) this.drop(e);
    this.host.show(this.top!);
    return n;
  }

  switchTab(url: string): PageEntry | null {
    const { path } = parseUrl(url);
    if (!isTabPage(path)) return null;
    const prev = this.top;
    const closing = this.entries.filter((e) => this.aliveTabs.get(e.path) !== e);
    if (prev) this.host.hide(prev);
    this.entries = [];
    for (const e of closing.reverse()) this.host.unload(e);
    let e = this.aliveTabs.get(path);
    if (!e) {
      e = this.make(path);
      this.aliveTabs.set(path, e);
      this.entries = [e];
      this.host.load(e);
    } else {
      this.entries = [e];
    }
    this.host.show(e);
    return e;
  }

  relaunch(url: string): PageEntry | null {
    if (!this.isKnown(url)) return null;
    const all = this.mounted;
    const prev = this.top;
    if (prev) this.host.hide(prev);
    this.entries = [];
    this.aliveTabs.clear();
    for (const e of all.reverse()) this.host.unload(e);
    const e = this.make(url);
    if (e.isTab) this.aliveTabs.set(e.path, e);
    this.entries = [e];
    this.host.load(e);
    this.host.show(e);
    return e;
  }
}
