// Promotion posters: pictures the shop draws for this promoter with their code; swipe
// through them and save the one in front to the album.
import type { SpreadPoster } from '../../../api/contract/promotion';
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import { savePosterToAlbum } from '../../../utils/poster';
import { createLoader, loadState } from '../../../utils/loader';
import { recordPhase } from '../../../utils/loadPhase';

export type { SpreadPoster };

export const createSpreadCode = definePage((ctx) => {
  const state = reactive({
    spreadList: [] as SpreadPoster[],
    swiperIndex: 0,
    poster: '',
    ...loadState(),
  });

  const posters = createLoader(async () => {
    ctx.platform.showLoading({ title: '获取中', mask: true });
    try {
      return await ctx.api.spreadBanner();
    } finally {
      ctx.platform.hideLoading();
    }
  }, {
    apply: (res) => {
      state.spreadList = (res.data ?? []);
      state.poster = state.spreadList[0]?.poster ?? '';
    },
    failText: '海报获取失败',
  }, state);
  const loadPosters = () => { void posters.load(); };

  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) loadPosters(); });

  return {
    state,
    /** Skeleton in the carousel's room while the posters are drawn; no posters is its own state. */
    phase: computed(() => (state.loaded && !state.spreadList.length ? 'empty' as const : recordPhase(state))),
    get loadError() { return state.error; },
    retry: () => posters.retry(),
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
