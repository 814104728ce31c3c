// My level: the level held, how far the next one is, every level with its rights, and the
// tasks that earn experience (each leads to where it is done).
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { recordPhase } from '../../../utils/loadPhase';
import { createLoader, loadState } from '../../../utils/loader';
import { isTabPage } from '../../../app.config';
import type { LevelInfo } from '../../../api/contract/members';
import { addressFromData } from '../../../utils/pageUrl';

export const EXP_RECORDS = '/pages/users/user_vip_areer/index';

export type { LevelInfo };

/** The line under the progress bar. */
export function progressLine(i: Pick<LevelInfo, 'next' | 'need'>): string {
  if (!i.next) return '您已达到最高等级';
  return `还需${i.need}经验升级为${i.next.name}`;
}

export const createUserVip = definePage((ctx) => {
  const state = reactive({ info: null as LevelInfo | null, ...loadState(), userInfo: {} as { nickname?: string; avatar?: string }, shown: 0 });

  const info = createLoader(() => ctx.api.getLevelInfo(), {
    apply: (r) => {
      state.info = r.data;
      // the level tab shown first is the one held (or the first)
      const at = state.info?.levels.findIndex((l) => l.current) ?? -1;
      state.shown = at >= 0 ? at : 0;
    },
  }, state);

  return {
    state,
    get phase() { return recordPhase(state); },
    get shownLevel() { return state.info?.levels[state.shown] ?? null; },
    get line() { return state.info ? progressLine(state.info) : ''; },
    load() { if (!ctx.store.getters.isLogin) ctx.toLogin(); },
    show() {
      if (!ctx.store.getters.isLogin) return;
      void info.load();
      ctx.api.getUserInfo().then((r) => { state.userInfo = r.data ?? {}; }).catch(() => { /* the header stays plain */ });
    },
    retry() { void info.retry(); },
    showLevel(i: number) { if (state.info?.levels[i]) state.shown = i; },
    openTask(url: string) {
      if (!url) return;
      if (isTabPage(url)) ctx.platform.switchTab({ url });
      // the tasks' links come from the service: the shell opens only a page it knows
      else ctx.platform.navigateTo({ url: addressFromData(url) });
    },
    openRecords() { ctx.platform.navigateTo({ url: EXP_RECORDS }); },
  };
});
