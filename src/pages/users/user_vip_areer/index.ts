// Experience records, newest first, page by page.
import { watch } from 'vue';
import { definePage } from '../../../shell/page';
import type { BillRecord } from '../../../api/contract/members';
import { createPagedList } from '../../../utils/pagedList';

export const LIMIT = 15;
export type ExpRecord = BillRecord;

export const createExpRecords = definePage((ctx) => {
  const list = createPagedList<ExpRecord>({
    limit: LIMIT,
    endTitle: '我也是有底线的',
    fetch: (page, limit) => ctx.api.getExpList({ page, limit }).then((r) => r.data),
  });
  // Reacts to a change of login only; a page opened logged in gets its records from load() below.
  const stop = watch(() => ctx.store.getters.isLogin, (v) => { if (v) void list.reload(); });
  // state and status are the same object, so a change seen through one shows in the other.
  return {
    state: list.state,
    status: list.state,
    get phase() { return list.phase; },
    load() {
      if (ctx.store.getters.isLogin) void list.load();
      else ctx.toLogin();
    },
    unload() { stop(); },
    // Scrolling while logged out asks for nothing.
    reachBottom() { if (ctx.store.getters.isLogin) void list.reachBottom(); },
    retry() { void list.retry(); },
  };
});
