// One-line news ticker. Headline texts stand under `chiild` (sic): [0] text, [1] link.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import { isShown, listOf, openInAppLink, type DiyEntry } from '../diy/shared';

/**
 * Records here carry `val`, not the `value` that infoValue reads, so that helper would find
 * nothing. A missing record gives '', while a 0 stays "0".
 */
const chiild = (item: any, i: number): string => {
  const v = item?.chiild?.[i]?.val;
  return v === undefined || v === null ? '' : String(v);
};

export function createNews(ctx: AppContext, entry: DiyEntry) {
  const state = reactive({
    isShow: isShown(entry),
    img: String(entry?.imgUrl?.url ?? ''),
    itemNew: listOf(entry, 'newList'),
  });
  return {
    state,
    headline: (item: any) => chiild(item, 0),
    // A record without a link passes '', which openInAppLink drops after the gate.
    onTap: (item: any) => openInAppLink(ctx, chiild(item, 1)),
  };
}
