// Promotion posters: pictures the shop draws for this promoter with their code; swipe
// through them and save the one in front to the album.
import type { SpreadPoster } from '../../../api/contract/promotion';
import { reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { savePosterToAlbum } from '../../../utils/poster';

export type { SpreadPoster };

export const createSpreadCode = definePage((ctx) => {
  const state = reactive({
    spreadList: [] as SpreadPoster[],
    swiperIndex: 0,
    poster: '',
  });

  function loadPosters() {
    ctx.platform.showLoading({ title: '获取中', mask: true });
    ctx.api.spreadBanner().then((res) => {
      ctx.platform.hideLoading();
      state.spreadList = Array.isArray(res.data) ? res.data : [];
      state.poster = state.spreadList[0]?.poster ?? '';
    }, () => { ctx.platform.hideLoading(); });
  }

  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) loadPosters(); });

  return {
    state,
    load() {
      if (ctx.store.getters.isLogin) loadPosters();
      else ctx.toLogin();
    },
    unload() { stop(); },
    swiperChange(index: number) {
      const item = state.spreadList[index];
      if (!item || index === state.swiperIndex) return;
      state.swiperIndex = index;
      state.poster = item.wap_poster;
    },
    savePoster() {
      if (!state.poster) return;
      return savePosterToAlbum(ctx, state.poster);
    },
  };
});
