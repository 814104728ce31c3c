// The membership agreement, as the shop wrote it (rich text, cleaned when drawn).
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { recordPhase } from '../../../utils/loadPhase';
import { createLoader, loadState } from '../../../utils/loader';

/**
 * Loads the agreement into the page's state, where the loader also keeps its progress.
 */
export const createVipClause = definePage((ctx) => {
  const state = reactive({ title: '', content: '', ...loadState() });
  const text = createLoader(() => ctx.api.getMemberAgreement(), {
    // A missing title or text becomes an empty string, never "undefined".
    apply: (r) => {
      state.title = String(r.data?.title ?? '');
      state.content = String(r.data?.content ?? '');
    },
  }, state);
  return {
    state,
    // An agreement that loaded without text is told apart from one still loading or failed; those
    // go to recordPhase.
    get phase() { return state.loaded && !state.content ? 'empty' as const : recordPhase(state); },
    load() { void text.load(); },
    retry() { void text.retry(); },
  };
});
