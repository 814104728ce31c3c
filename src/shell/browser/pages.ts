// Page views, code-split: each page's code loads when the page is first opened.
import type { Component } from 'vue';

const views = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');

export function viewLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return views[`../..${path}.vue`];
}
