// What every decoration block shares: reading its DIY entry and following its links.
import type { AppContext } from '../../../context';
import type { DiyBlock, DiyPicture } from '../../../api/contract/home';
import type { NavAddress, PageAddress } from '../../../app.config';
import { addressFromData, pageUrl } from '../../../utils/pageUrl';
import { partOf } from '../../../shared/homeLists';

// read by the first-answers table too, which the service imports: they live with it
export { countOf, partOf } from '../../../shared/homeLists';

/** A block's entry of the decoration, with its key as `name` once the home page stacks it. */
export type DiyEntry = DiyBlock & { name?: string };

/** A block is shown unless its entry carries `isShow` with a false `val`. */
export function isShown(entry: DiyEntry | null | undefined): boolean {
  const shown = partOf(entry, 'isShow');
  return shown ? !!shown.val : true;
}

/** `entry[field].list` when it is a list, else an empty list (never the entry's own array). */
export function listOf<T = DiyPicture>(entry: DiyEntry | null | undefined, field: string): T[] {
  const list = partOf(entry, field)?.list;
  return Array.isArray(list) ? ([...list] as T[]) : [];
}

/** Title and subtitle from `titleInfo.list`; a missing record is the empty text. */
export function titlesOf(entry: DiyEntry | null | undefined): { title: string; subtitle: string } {
  const list = listOf<{ val?: unknown }>(entry, 'titleInfo');
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { title: text(list[0]?.val), subtitle: text(list[1]?.val) };
}

/** The text at `info[i].value` of a slide, tile or menu record. */
export function infoValue(item: { info?: Array<{ value?: unknown }> } | null | undefined, i: number): string {
  const v = item?.info?.[i]?.value;
  return v === undefined || v === null ? '' : String(v);
}

/**
 * In-app link: after the gate, an empty link or one that contains "http" anywhere does
 * nothing; anything else is a page path opened on top of the stack (tab pages included).
 */
export async function openInAppLink(ctx: AppContext, link: unknown): Promise<void> {
  try {
    await ctx.goPage();
  } catch {
    return;
  }
  const url = link === undefined || link === null ? '' : String(link);
  if (!url || url.includes('http')) return;
  ctx.platform.navigateTo({ url: addressFromData(url) });
}

/** Plain link: after the gate, open the link on top of the stack. */
export async function openPlainLink(ctx: AppContext, link: NavAddress): Promise<void> {
  try {
    await ctx.goPage();
  } catch {
    return;
  }
  ctx.platform.navigateTo({ url: link });
}

/** Opens a product card's details (after the gate), handing the card over for the first paint. */
export async function openProduct(ctx: AppContext, item: { id?: unknown; image?: unknown; store_name?: unknown }): Promise<void> {
  ctx.previews.keep(item);
  return openPlainLink(ctx, productPath(item.id));
}

/** The product details path for a product id. */
export function productPath(id: unknown): PageAddress {
  return pageUrl('/pages/goods_details/index', { id: String(id ?? '') });
}
