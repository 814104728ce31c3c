// The membership agreement, as the shop wrote it (rich text, cleaned when drawn).
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { recordPhase } from '../../../utils/loadPhase';

export const createVipClause = definePage((ctx) => {
  const state = reactive({ title: '', content: '', loaded: false, error: '' });
  async function getText() {
    state.error = '';
    try {
      const r = await ctx.api.getMemberAgreement();
      state.title = String(r.data?.title ?? '');
      state.content = String(r.data?.content ?? '');
      state.loaded = true;
    } catch (reason) {
      state.error = typeof reason === 'string' && reason ? reason : '加载失败';
    }
  }
  return {
    state,
    get phase() { return state.loaded && !state.content ? 'empty' as const : recordPhase(state); },
    load() { void getText(); },
    retry() { void getText(); },
  };
});
