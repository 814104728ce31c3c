// Page addresses typed by the page table: a path the table lacks fails the type check.
import type { PageAddress, PagePath } from '../app.config';
import { toQuery } from './text';

type QueryValue = string | number | boolean | null | undefined;

/** A page of the table with its query, each value encoded: `pageUrl('/pages/goods_details/index', { id: 5 })`. */
export function pageUrl(path: PagePath, query: Record<string, QueryValue> = {}): PageAddress {
  const q = toQuery(query);
  return q ? `${path}?${q}` : path;
}
