// The pages a shopper reaches from a page in one tap, whose code is fetched while that page is
// idle (and at the first touch at the latest): the tab pages from the tab bar, product details
// from any product card, the cart and order confirmation from details, order confirmation from
// the cart. The build lists these pages' files (scripts/pageChunks.ts).
import { tabPages } from '../app.config';

export const DETAILS_PAGE = '/pages/goods_details/index';
const CART = '/pages/order_addcart/order_addcart';
const CONFIRM = '/pages/users/order_confirm/index';
const LIST = '/pages/goods_list/index';

const AFTER: Record<string, string[]> = {
  '/pages/index/index': [DETAILS_PAGE, ...tabPages],
  '/pages/goods_cate/goods_cate': [LIST, ...tabPages],
  [LIST]: [DETAILS_PAGE],
  [DETAILS_PAGE]: [CART, CONFIRM],
  [CART]: [CONFIRM, DETAILS_PAGE, ...tabPages],
  '/pages/user/index': [...tabPages],
};

/** The likely next pages of `path`, itself left out. */
export function nextPages(path: string): string[] {
  return [...new Set(AFTER[path] ?? [])].filter((p) => p !== path);
}

/** Every page some page fetches ahead. */
export const PREFETCHED_PAGES = [...new Set(Object.values(AFTER).flat())];
