// The decoration data as the home page stacks it.
import { partOf, type DiyEntry } from '../../components/home/diy/shared';
import type { DiyRecord } from '../../api/contract/home';

// kept with the store, so the search page need not load this file
export { HOT_LIST_KEY } from '../../store';

/** A block as the home page stacks it, named by its key. */
export type StackedBlock = DiyEntry & { name: string };

/** Position of the live-broadcast slot among the blocks (counted from 0). */
export const LIVE_SLOT = 5;

/**
 * The blocks in the service's key order, each entry carrying its key as `name`, with the
 * `k_live` slot at position 5 (last when there are fewer entries). The entries of `data`
 * are copied, not changed.
 */
export function buildStyleConfig(data: unknown): StackedBlock[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  const record = data as Record<string, unknown>;
  const list: StackedBlock[] = Object.keys(record).map((key) => {
    const entry = record[key];
    return entry && typeof entry === 'object' && !Array.isArray(entry) ? { ...(entry as DiyEntry), name: key } : { name: key };
  });
  list.splice(LIVE_SLOT, 0, { name: 'k_live' });
  return list;
}

/** The search hot words of the decoration, when it has at least one. */
export function hotListOf(data: DiyRecord | null | undefined): unknown[] | null {
  const list = partOf(data?.a_headerSerch, 'hotList')?.list;
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/** The tab bar's visibility from the decoration, or undefined when it says nothing. */
export function tabbarShowOf(data: DiyRecord | null | undefined): boolean | undefined {
  if (!data || typeof data !== 'object' || !('z_tabBar' in data)) return undefined;
  const shown = partOf(data.z_tabBar, 'isShow');
  return shown ? !!shown.val : undefined;
}
