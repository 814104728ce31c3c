// The share poster page: the picture the shop draws for a bargain (type 1) or a group
// (any other type), requested each time the page shows; tapping it saves it to the album.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { savePosterToAlbum } from '../../../utils/poster';

export const createSharePoster = definePage((ctx) => {
  const state = reactive({
    type: 0 as number | string,
    id: 0 as number | string,
    image: '',
    from: '',
    /** the query named its poster; without one nothing is requested */
    ready: false,
  });
  return {
    state,
    load(query: Record<string, string>) {
      if (!query.type || !query.id) {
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
      const request = String(state.type) === '1'
        ? ctx.api.getBargainPoster({ bargainId: state.id, from: state.from })
        : ctx.api.getCombinationPoster({ id: state.id, from: state.from });
      return request.then((res) => { state.image = res.data?.url ?? ''; }, () => {});
    },
    savePoster() {
      if (!state.image) return;
      return savePosterToAlbum(ctx, state.image);
    },
  };
});
