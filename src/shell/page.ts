// What a page model is, and how a view binds one to its place on the page stack.
import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../context';

export interface PageModel {
  load?(query: Record<string, string>): void;
  show?(): void;
  hide?(): void;
  unload?(): void;
  reachBottom?(): void;
  pageScroll?(e: { scrollTop: number }): void;
}

/** The shell's side of one mounted page. */
export interface PageInstance {
  query: Record<string, string>;
  bind(model: PageModel): void;
  /** The app context as this page sees it: window calls reach this page, not the top one. */
  scope?(ctx: AppContext): AppContext;
}

export const CTX_KEY: InjectionKey<AppContext> = Symbol('ctx');
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

export function useCtx(): AppContext {
  const ctx = inject(CTX_KEY);
  if (!ctx) throw new Error('no app context');
  return ctx;
}

/** Creates the page's model with the app context and hands it to the shell's lifecycle. */
export function usePage<M extends PageModel>(factory: (ctx: AppContext) => M): M {
  const page = inject(PAGE_KEY, null);
  const ctx = page?.scope ? page.scope(useCtx()) : useCtx();
  const model = factory(ctx);
  page?.bind(model);
  return model;
}

/** Page models are plain factories; this only fixes their type. */
export function definePage<M extends PageModel>(factory: (ctx: AppContext) => M) {
  return factory;
}
