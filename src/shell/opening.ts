// A page's first requests leave as the page opens, side by side with its code: the page
// table of first requests (shared/firstAnswers.ts) says what they are, the request layer
// keeps them for the model's same calls, and a page left before it took them drops them.
import type { PageHost } from './runtime';
import type { Request } from '../utils/request';
import { pageRequests } from '../shared/firstAnswers';

export function openingRequests(request: Pick<Request, 'ahead'>): Partial<PageHost> {
  return {
    load: (e) => request.ahead.start(e.id, pageRequests(e.path, e.query)),
    // a hidden page keeps its own: the pages below a reloaded address mount hidden, and take them then
    unload: (e) => request.ahead.drop(e.id),
  };
}
