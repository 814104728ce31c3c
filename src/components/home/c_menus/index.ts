// Grid of menu icons; info[0] is the label, info[1] the link.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import type { DiyPicture } from '../../../api/contract/home';
import { infoValue, isShown, listOf, openInAppLink, type DiyEntry } from '../diy/shared';

export function createMenus(ctx: AppContext, entry: DiyEntry) {
  const state = reactive({ isShow: isShown(entry), menus: listOf(entry, 'imgList') });
  return {
    state,
    label: (item: DiyPicture) => infoValue(item, 0),
    onTap: (item: DiyPicture) => openInAppLink(ctx, infoValue(item, 1)),
  };
}
