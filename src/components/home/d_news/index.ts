// One-line news ticker. Headline texts stand under `chiild` (sic): [0] text, [1] link.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import { isShown, listOf, openInAppLink, partOf, type DiyEntry } from '../diy/shared';
import type { DiyNewsItem } from '../../../api/contract/home';

/**
 * Gives '' when the item, its `chiild`, the entry or its value is missing or null, so callers get
 * a string in every case; a value of 0 stays '0'.
 */
const chiild = (item: DiyNewsItem, i: number): string => {
  const v = item?.chiild?.[i]?.val;
  return v === undefined || v === null ? '' : String(v);
};

export function createNews(ctx: AppContext, entry: DiyEntry) {
  const state = reactive({
    isShow: isShown(entry),
    img: String(partOf(entry, 'imgUrl')?.url ?? ''),
    itemNew: listOf<DiyNewsItem>(entry, 'newList'),
  });
  return {
    state,
    headline: (item: DiyNewsItem) => chiild(item, 0),
    // A headline without a link passes '' on, and the in-app rule opens nothing for it.
    onTap: (item: DiyNewsItem) => openInAppLink(ctx, chiild(item, 1)),
  };
}
