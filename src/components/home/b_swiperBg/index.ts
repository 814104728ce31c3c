// Picture carousel right below the search header; a slide's link is info[1].
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import type { DiyPicture } from '../../../api/contract/home';
import { infoValue, isShown, listOf, openInAppLink, type DiyEntry } from '../diy/shared';
import { SEARCH_BAR_HEIGHT } from '../a_headerSerch/index';

export function createSwiperBg(ctx: AppContext, entry: DiyEntry) {
  const state = reactive({
    isShow: isShown(entry),
    imgUrls: listOf(entry, 'imgList'),
    // starts below the status bar and the search bar, whether or not the header shows
    mt: (ctx.platform.getSystemInfoSync().statusBarHeight || 0) + SEARCH_BAR_HEIGHT,
  });
  return {
    state,
    onTap(item: DiyPicture) {
      const link = infoValue(item, 1);
      if (!link) return Promise.resolve();
      return openInAppLink(ctx, link);
    },
  };
}
