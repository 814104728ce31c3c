// The page stack in the browser: a PageStack whose entries are mounted frames, kept in
// step with the History API so that deep links, reloads and the back button work.
import { reactive, shallowReactive } from 'vue';
import { PageStack, parseUrl, type PageEntry } from '../runtime';
import { findRow, windowOf } from '../../app.config';
import type { PageModel } from '../page';

export interface Frame {
  entry: PageEntry;
  visible: boolean;
  title: string;
  barColor?: { frontColor: string; backgroundColor: string };
  model: PageModel | null;
  loaded: boolean;
  scroller: HTMLElement | null;
  scrollTop: number;
}

type HistoryOp = { kind: 'push' | 'replace'; url: string; depth: number } | { kind: 'go'; delta: number };

export function createBrowserStack() {
  const frames = shallowReactive(new Map<number, Frame>());
  const order = reactive<number[]>([]);

  const frameOf = (e: PageEntry) => frames.get(e.id);

  const host = {
    load(e: PageEntry) {
      const f: Frame = reactive({
        entry: e, visible: false, title: windowOf(e.path).navigationBarTitleText, model: null, loaded: false, scroller: null, scrollTop: 0,
      }) as Frame;
      frames.set(e.id, f);
      order.push(e.id);
    },
    show(e: PageEntry) {
      const f = frameOf(e);
      if (!f) return;
      f.visible = true;
      document.title = f.title;
      if (f.scroller) requestAnimationFrame(() => { if (f.scroller) f.scroller.scrollTop = f.scrollTop; });
      if (f.loaded) f.model?.show?.();
    },
    hide(e: PageEntry) {
      const f = frameOf(e);
      if (!f) return;
      if (f.scroller) f.scrollTop = f.scroller.scrollTop;
      f.visible = false;
      if (f.loaded) f.model?.hide?.();
    },
    unload(e: PageEntry) {
      const f = frameOf(e);
      if (!f) return;
      if (f.loaded) f.model?.unload?.();
      frames.delete(e.id);
      const i = order.indexOf(e.id);
      if (i >= 0) order.splice(i, 1);
    },
  };

  const stack = new PageStack(host);

  // History is updated one step at a time: history.go() is asynchronous, so the next
  // push waits for its popstate.
  const queue: HistoryOp[] = [];
  let waitingPop = false;
  let selfPops = 0;

  function pump() {
    while (!waitingPop && queue.length) {
      const op = queue.shift()!;
      if (op.kind === 'go') {
        waitingPop = true;
        selfPops += 1;
        history.go(op.delta);
        // some browsers drop a go() that finds no entry; do not wait forever
        setTimeout(() => { if (waitingPop) { waitingPop = false; selfPops = Math.max(0, selfPops - 1); pump(); } }, 600);
      } else {
        const state = { brimzel: true, depth: op.depth };
        if (op.kind === 'push') history.pushState(state, '', op.url);
        else history.replaceState(state, '', op.url);
      }
    }
  }
  const enqueue = (op: HistoryOp) => { queue.push(op); pump(); };
  let depth = 0;

  window.addEventListener('popstate', (ev) => {
    if (selfPops > 0) {
      selfPops -= 1;
      waitingPop = false;
      pump();
      return;
    }
    const target = Number(ev.state?.depth ?? 0);
    if (target < depth && stack.length > 1) {
      const n = Math.min(depth - target, stack.length - 1);
      stack.back(n);
      depth -= n;
    } else if (target > depth) {
      // forward after going back: open that page again on top
      const url = location.pathname + location.search;
      if (stack.open(url)) depth = target;
    }
  });

  const nav = {
    open(url: string) {
      const e = stack.open(url);
      if (!e) return false;
      depth += 1;
      enqueue({ kind: 'push', url: e.fullPath, depth });
      return true;
    },
    replace(url: string) {
      const e = stack.replace(url);
      if (!e) return false;
      enqueue({ kind: 'replace', url: e.fullPath, depth });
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
      enqueue({ kind: 'replace', url: e.fullPath, depth: 0 });
      return true;
    },
    /** First page: the address bar's page when it is one of ours, else the entry page. */
    start(entry: string) {
      const here = location.pathname + location.search;
      const url = findRow(parseUrl(here).path) ? here : entry;
      stack.relaunch(url);
      depth = 0;
      enqueue({ kind: 'replace', url: stack.top!.fullPath, depth: 0 });
    },
  };

  return { stack, frames, order, nav, topFrame: () => (stack.top ? frameOf(stack.top) : undefined) };
}

export type BrowserStack = ReturnType<typeof createBrowserStack>;
