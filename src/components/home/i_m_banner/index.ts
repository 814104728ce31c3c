// Picture carousel that can stand anywhere; a slide's link is info[0].
import { reactive } from 'vue';
import type { AppContext } from '../../../context';
import type { DiyPicture } from '../../../api/contract/home';
import { infoValue, isShown, listOf, openInAppLink, type DiyEntry } from '../diy/shared';

export function createBanner(ctx: AppContext, entry: DiyEntry) {
  const state = reactive({ isShow: isShown(entry), imgUrls: listOf(entry, 'imgList') });
  return {
    state,
    onTap(item: DiyPicture) {
      const link = infoValue(item, 0);
      // A slide without a link ends here, before `openInAppLink` would run the gate, so tapping a
      // purely decorative picture never calls `ctx.goPage`.
      if (!link) return Promise.resolve();
      return openInAppLink(ctx, link);
    },
  };
}
