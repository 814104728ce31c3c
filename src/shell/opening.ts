// What a page's opening starts, side by side with its code: its first requests (the table in
// shared/firstAnswers.ts; the request layer keeps them for the model's same calls, and a page
// closed before it took them drops them), its whole code at once, and, once it is shown, the
// code of the pages a shopper is likely to tap next (./nextPages.ts).
import type { PageHost } from './runtime';
import type { Platform } from './platform';
import type { Request } from '../utils/request';
import { pageRequests } from '../shared/firstAnswers';
import { nextPages } from './nextPages';

export function pageOpening(ctx: { request: Pick<Request, 'ahead'>; platform: Pick<Platform, 'preloadPage' | 'prefetchPage'> }): Partial<PageHost> {
  return {
    load(e) {
      ctx.request.ahead.start(e.id, pageRequests(e.path, e.query));
      ctx.platform.preloadPage(e.path);
    },
    show(e) {
      for (const p of nextPages(e.path)) ctx.platform.prefetchPage(p);
    },
    // a hidden page keeps its own: the pages below a reloaded address mount hidden, and take them then
    unload: (e) => ctx.request.ahead.drop(e.id),
  };
}
