// The web page viewer: shows an outside page inside the app. Only http(s) addresses open.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { isHttpUrl } from '../../../utils/text';

/**
 * The framed page runs its scripts but never with same-origin rights: with both, a page of
 * the app's own origin could lift the sandbox and reach the app around it, and another
 * origin needs none of the app's.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

export const createWebView = definePage(() => {
  const state = reactive({ url: '', refused: false, sandbox: FRAME_SANDBOX });
  return {
    state,
    load(query: Record<string, string>) {
      const url = String(query.url ?? '');
      if (isHttpUrl(url)) state.url = url;
      else state.refused = true;
    },
  };
});
