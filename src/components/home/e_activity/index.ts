// Activity tiles: the first one large, the others stacked beside it.
// Tile: info[0] name, info[1] description, info[2] link.
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import type { DiyPicture } from '../../../api/contract/home';
import { infoValue, isShown, listOf, openInAppLink, type DiyEntry } from '../diy/shared';

export function createActivity(ctx: AppContext, entry: DiyEntry) {
  const tiles = listOf(entry, 'imgList');
  const state = reactive({
    isShow: isShown(entry),
    activityOne: (tiles[0] ?? null) as DiyPicture | null,
    activity: tiles.slice(1),
  });
  return {
    state,
    name: (tile: DiyPicture) => infoValue(tile, 0),
    description: (tile: DiyPicture) => infoValue(tile, 1),
    onTap: (tile: DiyPicture) => openInAppLink(ctx, infoValue(tile, 2)),
  };
}
