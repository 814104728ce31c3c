// Page addresses typed by the page table: a path the table lacks fails the type check.
import { pageTable, type AddressFromData, type PageAddress, type PagePath } from '../app.config';
import { toQuery } from './text';

type QueryValue = string | number | boolean | null | undefined;

/** A page of the table with its query, each value encoded: `pageUrl('/pages/goods_details/index', { id: 5 })`. */
export function pageUrl(path: PagePath, query: Record<string, QueryValue> = {}): PageAddress {
  const q = toQuery(query);
  return q ? `${path}?${q}` : path;
}

const PATHS = new Set<string>(pageTable.map((r) => r.path));

/** Whether `path` (no query) is a page of the table. */
export function isPagePath(path: string): path is PagePath {
  return PATHS.has(path);
}

/** Marks an address read from data; the shell checks it against the page table when it is opened. */
export function addressFromData(text: string): AddressFromData {
  return text as AddressFromData;
}
