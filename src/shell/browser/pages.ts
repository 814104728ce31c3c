// Page views, code-split: each page's code loads when the page is first opened. The table of
// every view (./pageViews, with the files each one needs) is a chunk of its own: the home's
// first load does without it and fetches it while idle; an address naming another page has
// it preloaded beside the entry (scripts/pageChunks.ts).
import type { Component } from 'vue';

type View = { default: Component };
const home = import.meta.glob<View>('../../pages/index/index.vue');

/** The page's view, or null when the path has none yet. */
export async function loadView(path: string): Promise<Component | null> {
  const key = `../..${path}.vue`;
  const load = home[key] ?? (await import('./pageViews')).views[key];
  return load ? (await load()).default : null;
}
