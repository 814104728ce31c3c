// The page stack in the browser: a PageStack whose entries are mounted frames, kept in
// step with the History API (../history.ts) so that deep links, reloads and the back button work.
import { reactive, shallowReactive } from 'vue';
import type { PageEntry } from '../runtime';
import { windowOf } from '../../app.config';
import { createPageHistory } from '../history';
import { browserHistory } from './history';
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

export function createBrowserStack() {
  const frames = shallowReactive(new Map<number, Frame>());
  const order = reactive<number[]>([]);

  const frameOf = (e: PageEntry) => frames.get(e.id);
  /** A page's title: its own bar, and the window's while it is on top. */
  const setTitle = (f: Frame, title: string) => { f.title = title; nav.setTitle(f.entry, title); };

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

  const nav = createPageHistory(host, browserHistory(), { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>) });
  const stack = nav.stack;

  return { stack, frames, order, nav, setTitle, topFrame: () => (stack.top ? frameOf(stack.top) : undefined) };
}

export type BrowserStack = ReturnType<typeof createBrowserStack>;
