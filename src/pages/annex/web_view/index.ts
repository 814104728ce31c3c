// The web page viewer: shows an outside page inside the app. Only http(s) addresses open.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { isHttpUrl } from '../../../utils/text';

export const createWebView = definePage(() => {
  const state = reactive({ url: '', refused: false });
  return {
    state,
    load(query: Record<string, string>) {
      const url = String(query.url ?? '');
      if (isHttpUrl(url)) state.url = url;
      else state.refused = true;
    },
  };
});
