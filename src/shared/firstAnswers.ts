// The answers a page's first screen waits for, written into the HTML by the shop service so
// that a first visit does not wait for a round trip after the code has loaded. The app and
// the service both use these rules: the service to know what to ask for, the app's request
// layer to find an answer it was given (a GET asked without a login, as the service asked, or
// one whose answer is the same for anyone).
import { blockLists } from './homeLists';

/** The id of the JSON script the answers travel in. */
export const FIRST_ANSWERS_ID = 'first-answers';

/**
 * A first request of a page: the API path (after /api/) and its values (a GET's query, a
 * POST's body); `login` when only a logged-in shopper makes it; `anyone` when its answer is
 * the same for every shopper, logged in or not (so the one the service gave a visitor serves a
 * logged-in shopper too); `follow`: the requests its answer leads to, made as soon as it came.
 */
export interface FirstRequest {
  path: string;
  data: Record<string, unknown>;
  method?: 'get' | 'post';
  login?: boolean;
  anyone?: boolean;
  follow?: (data: unknown) => FirstRequest[];
}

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
const PLAIN_ID = /^[1-9]\d{0,9}$/;
const mine = (path: string, data: Record<string, unknown> = {}): FirstRequest => ({ path, data, login: true });

/**
 * The first requests of each page, made the way its model makes them when it first loads and
 * shows (the model tests hold the two together). The shell starts them as the page opens,
 * beside its code; the shop service answers those a visitor may see into the page's HTML.
 */
const PAGES: Record<string, (query: Record<string, string>) => FirstRequest[]> = {
  // the decoration's blocks ask for their lists once it has come
  'pages/index/index': () => [{ path: 'v2/diy/get_diy/default', data: {}, anyone: true, follow: blockLists }, { path: 'index', data: {}, anyone: true }],
  'pages/goods_details/index': (query) => {
    const id = query.id ?? '';
    // only a plain product id: anything else is the page's own error to show
    return PLAIN_ID.test(id) ? [{ path: `product/detail/${id}`, data: {} }, mine('user'), mine('cart/count')] : [];
  },
  'pages/goods_list/index': (query) => [{
    path: 'products',
    data: { sid: query.sid || 0, keyword: query.searchValue || '', priceOrder: '', salesOrder: '', news: 0, page: 1, limit: 20, cid: query.cid || 0 },
    anyone: true,
  }],
  'pages/goods_cate/goods_cate': () => [{ path: 'category', data: {}, anyone: true }],
  'pages/users/login/index': () => [{ path: 'login/logo/2', data: {}, anyone: true }],
  'pages/order_addcart/order_addcart': () => [
    mine('cart/list', { page: 1, limit: 20, status: 1 }),
    mine('cart/list', { page: 1, limit: 20, status: 0 }),
    mine('cart/count'),
    mine('product/hot/1/10'),
  ],
  'pages/user/index': () => [mine('user'), { path: 'menu/user', data: {} }],
  'pages/users/order_confirm/index': (query) => {
    if (!query.cartId) return [];
    const address = query.addressId && query.addressId !== '0';
    if (address && !PLAIN_ID.test(query.addressId)) return [];
    return [
      { ...mine('order/confirm', { cartId: query.cartId, new: query.new === undefined || query.new === '' || query.new === '0' ? 0 : 1 }), method: 'post' },
      mine(address ? `address/detail/${query.addressId}` : 'address/default'),
      mine('address/list', { page: 1, limit: 20 }),
      mine('invoice'),
    ];
  },
};

/** Every first request of the page at `pathname` with `query`. */
export function pageRequests(pathname: string, query: Record<string, string>): FirstRequest[] {
  const page = pathname.replace(/^\/+|\/+$/g, '');
  return PAGES[HOME.has(page) ? 'pages/index/index' : page]?.(query) ?? [];
}

const visitorGets = (requests: FirstRequest[]) => requests.filter((r) => !r.login && (r.method ?? 'get') === 'get');

/** The first requests a visitor makes (GETs without a login): those the service may answer into the HTML. */
export function firstRequests(pathname: string, query: Record<string, string>): FirstRequest[] {
  return visitorGets(pageRequests(pathname, query));
}

/** The requests the answer (an envelope) of `request` leads to; none when it failed. */
export function followOf(request: FirstRequest, answer: unknown): FirstRequest[] {
  const a = answer as { status?: unknown; data?: unknown } | null | undefined;
  return request.follow && a && typeof a === 'object' && a.status === 200 ? request.follow(a.data) : [];
}

/** Those of them a visitor makes, the ones the service answers into the HTML after the first. */
export function firstFollowing(request: FirstRequest, answer: unknown): FirstRequest[] {
  return visitorGets(followOf(request, answer));
}

/**
 * The keys of the answers `given` (the HTML's, by key) that serve a logged-in shopper too:
 * those of the page's first requests and what their answers led to, marked `anyone`.
 */
export function answersForAnyone(pathname: string, query: Record<string, string>, given: ReadonlyMap<string, unknown>): Set<string> {
  const out = new Set<string>();
  const walk = (requests: FirstRequest[]) => {
    for (const r of requests) {
      const key = answerKey(r.path, r.data);
      if (!given.has(key)) continue;
      if (r.anyone) out.add(key);
      walk(firstFollowing(r, given.get(key)));
    }
  };
  walk(firstRequests(pathname, query));
  return out;
}
