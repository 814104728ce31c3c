// The share poster page: the picture the shop draws for a bargain (type 1) or a group
// (any other type), requested each time the page shows; tapping it saves it to the album.
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { savePosterToAlbum } from '../../../utils/poster';
import { createLoader, loadState } from '../../../utils/loader';
import { recordPhase } from '../../../utils/loadPhase';

export const createSharePoster = definePage((ctx) => {
  const state = reactive({
    type: 0 as number | string,
    id: 0 as number | string,
    image: '',
    from: '',
    /** the query named its poster; without one nothing is requested */
    ready: false,
    ...loadState(),
  });

  // a poster drawn before stays in view when drawing it again fails
  const poster = createLoader(async () => {
    const res = String(state.type) === '1'
      ? await ctx.api.getBargainPoster({ bargainId: state.id, from: state.from })
      : await ctx.api.getCombinationPoster({ id: state.id, from: state.from });
    // an answer without a picture is no poster either
    if (!res.data?.url) throw new Error('');
    return res.data.url;
  }, {
    apply: (url) => { state.image = url; },
    failText: '海报生成失败',
  }, state);

  return {
    state,
    /** Skeleton in the poster's room while it is drawn; a failure says why with a retry. */
    phase: computed(() => recordPhase(state)),
    get loadError() { return state.error; },
    retry: () => (state.ready ? poster.retry() : undefined),
    load(query: Record<string, string>) {
      if (!query.type || !query.id) {
        poster.fail('参数错误');
        ctx.Tips({ title: '参数错误', icon: 'none' }, { tab: 3, url: 1 });
        return;
      }
      state.type = query.type;
      state.id = query.id;
      state.ready = true;
      ctx.platform.setNavigationBarTitle({ title: String(state.type) === '1' ? '砍价海报' : '拼团海报' });
    },
    show() {
      if (!state.ready) return;
      return poster.load();
    },
    savePoster() {
      if (!state.image) return;
      return savePosterToAlbum(ctx, state.image);
    },
  };
});
