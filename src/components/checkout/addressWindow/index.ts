// The address window of order confirmation: the user's addresses to pick one, and the way
// to the address list. The page owns it and asks it to (re)load its list.
import type { AppContext } from '../../../context';
import type { PageAddress } from '../../../app.config';
import { createPagedList } from '../../../utils/pagedList';

export interface AddressRecord {
  id: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  city_id?: number;
  detail: string;
  is_default: number | boolean;
}

export function createAddressWindow(ctx: AppContext) {
  const list = createPagedList<AddressRecord>({
    limit: 20,
    fetch: async (page, limit) => (await ctx.api.getAddressList({ page, limit })).data,
  });
  return {
    state: list.state,
    /** "加载中", the failure with its retry (never "no addresses"), the empty note, or the addresses. */
    get phase() { return list.phase; },
    get loadError() { return list.loadError; },
    /** From the first page again. */
    reload: () => list.reload(),
    retry: () => list.retry(),
    /** The list scrolled to its end: the next page, unless the latest failed. */
    reachBottom: () => list.reachBottom(),
  };
}

export type AddressWindow = ReturnType<typeof createAddressWindow>;

/** The window's way to the full address list (which carries the order context on). */
export function openAddressList(ctx: AppContext, pagesUrl: PageAddress | '') {
  if (pagesUrl) ctx.platform.navigateTo({ url: pagesUrl });
}

/** Region and detail run together, as the blocks show them. */
export function addressLine(a: Partial<AddressRecord> | null | undefined): string {
  if (!a) return '';
  return [a.province, a.city, a.district, a.detail].filter(Boolean).join('');
}
