// Experience records, newest first, page by page.
import { reactive, watch } from 'vue';
import { reasonText } from '../../../utils/request';
import { definePage } from '../../../shell/page';
import { listPhase } from '../../../utils/loadPhase';
import type { BillRecord } from '../../../api/contract/members';

export const LIMIT = 15;
export type ExpRecord = BillRecord;

export const createExpRecords = definePage((ctx) => {
  // The failure is kept beside the list's own state; `phase` combines the two.
  const s = reactive({ failed: false, error: '' });
  const list = ctx.createPagedList<ExpRecord>({
    limit: LIMIT,
    endTitle: '我也是有底线的',
    fetch: (page, limit) => ctx.api.getExpList({ page, limit }).then((r) => (Array.isArray(r.data) ? r.data : [])),
    onError: (reason) => { s.failed = true; s.error = reasonText(reason) || '加载失败'; },
  });
  // Clears the old failure before asking again, so the page leaves its failed phase while the new
  // request runs.
  const fetch = () => { s.failed = false; return list.load(); };
  // A login during the visit reloads the list rather than asking for a further page.
  const stop = watch(() => ctx.store.getters.isLogin, (v) => { if (v) void list.reload(); });
  return {
    state: list.state,
    status: s,
    get phase() { return listPhase(list.state, s.failed); },
    load() {
      if (ctx.store.getters.isLogin) void fetch();
      else ctx.toLogin();
    },
    unload() { stop(); },
    // After a failure, scrolling sends nothing more; `retry` is what clears the flag and asks
    // again.
    reachBottom() { if (!s.failed && ctx.store.getters.isLogin) void fetch(); },
    retry() { void fetch(); },
  };
});
