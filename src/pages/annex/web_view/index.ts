// The web page viewer: shows an outside page inside the app. Only http(s) addresses open.
// An address of the app itself is no outside page: one of its pages opens as that page,
// anything else of the app's origin is refused with a message (framed, it would load without
// the app's storage and never finish).
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { isHttpUrl } from '../../../utils/text';
import { isPagePath } from '../../../utils/pageUrl';

/**
 * The framed page runs its scripts but never with same-origin rights: with both, a page of
 * the app's own origin could lift the sandbox and reach the app around it, and another
 * origin needs none of the app's.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

export const createWebView = definePage((ctx) => {
  const state = reactive({ url: '', refused: false, sandbox: FRAME_SANDBOX });
  const own = (() => { try { return new URL(ctx.config.H5_URL || ctx.config.HTTP_REQUEST_URL).origin; } catch { return ''; } })();
  return {
    state,
    load(query: Record<string, string>) {
      const url = String(query.url ?? '');
      let target: URL | null = null;
      try { target = new URL(url, own || undefined); } catch { /* not an address */ }
      const ofApp = !!target && !!own && target.origin === own && (url.startsWith('/') ? !url.startsWith('//') : isHttpUrl(url));
      if (ofApp) {
        const path = target!.pathname;
        const query = target!.search.slice(1);
        if (isPagePath(path)) ctx.platform.redirectTo({ url: query ? `${path}?${query}` : path });
        else state.refused = true;
      } else if (isHttpUrl(url)) {
        state.url = url;
      } else {
        state.refused = true;
      }
    },
  };
});
