// The answers a page's first screen waits for, written into the HTML by the shop service so
// that a first visit does not wait for a round trip after the code has loaded. The app and
// the service both use these rules: the service to know what to ask for, the app's request
// layer to find an answer it was given (a GET asked without a login, as the service asked).

/** The id of the JSON script the answers travel in. */
export const FIRST_ANSWERS_ID = 'first-answers';

/** A GET request of the app: the API path (after /api/) and its query values. */
export interface FirstRequest { path: string; data: Record<string, unknown> }

/** The query text of a GET's values, as the browser platform sends it. */
export function queryText(data: Record<string, unknown> | null | undefined): string {
  const qs = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v !== undefined && v !== null) qs.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return qs.toString();
}

/** The key of a GET under /api/: its path and its values in name order, so the order they were built in does not matter. */
export function answerKey(path: string, data: Record<string, unknown> | null | undefined): string {
  const sorted = Object.fromEntries(Object.entries(data ?? {}).filter(([, v]) => v !== undefined && v !== null).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const q = queryText(sorted);
  return path.replace(/^\/+/, '') + (q ? '?' + q : '');
}

const HOME = new Set(['', 'pages/index/index']);

/**
 * The first requests of the page at `pathname` with `query`, made the way its model makes
 * them when it loads (the model tests hold the two together).
 */
export function firstRequests(pathname: string, query: Record<string, string>): FirstRequest[] {
  const page = pathname.replace(/^\/+|\/+$/g, '');
  if (HOME.has(page)) return [{ path: 'v2/diy/get_diy/default', data: {} }, { path: 'index', data: {} }];
  if (page === 'pages/goods_details/index') {
    const id = query.id ?? '';
    // only a plain product id: anything else is the page's own error to show
    return /^[1-9]\d{0,9}$/.test(id) ? [{ path: `product/detail/${id}`, data: {} }] : [];
  }
  if (page === 'pages/goods_list/index') {
    return [{
      path: 'products',
      data: { sid: query.sid || 0, keyword: query.searchValue || '', priceOrder: '', salesOrder: '', news: 0, page: 1, limit: 20, cid: query.cid || 0 },
    }];
  }
  return [];
}
