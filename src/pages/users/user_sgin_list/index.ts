// Sign-in records, eight a page, grouped under their month as they come.
import { computed, reactive, watch } from 'vue';
import { definePage } from '../../../shell/page';
import type { SignRecord } from '../../../api/contract/rewards';
import { createPagedList } from '../../../utils/pagedList';

export const LIMIT = 8;
export const END_TITLE = '哼😕~我也是有底线的~';

export const createSignList = definePage((ctx) => {
  const records = createPagedList<SignRecord>({
    limit: LIMIT,
    endTitle: END_TITLE,
    moreTitle: '加载更多',
    loadingTitle: '',
    fetch: (page, limit) => ctx.api.getSignMonthList({ page, limit }).then((r) => (r.data ?? [])),
  });
  const state = reactive({
    // Each of these getters reads the paged list's own state on access, so the page state holds no
    // copy that could fall behind the list.
    get signList() { return records.state.list; },
    get page() { return records.state.page; },
    limit: LIMIT,
    get loading() { return records.state.loading; },
    get loadend() { return records.state.loadend; },
    get loadtitle() { return records.state.loadTitle; },
  });

  // The watcher is not immediate: it covers a login that succeeds while the page is open, and
  // load() covers a page opened logged in. It runs until unload() stops it.
  const stop = watch(() => ctx.store.getters.isLogin, (now) => { if (now) void records.load(); });

  return {
    state,
    phase: computed(() => records.phase),
    get loadError() { return records.loadError; },
    retry() { return records.load(); },
    load() {
      if (ctx.store.getters.isLogin) void records.load();
      else ctx.toLogin();
    },
    unload() { stop(); },
    reachBottom() { if (ctx.store.getters.isLogin) void records.reachBottom(); },
    /** The records under month headers; a month split over two pages stays one group. */
    get groups() {
      // A record is compared with the last group only, so records of one month must arrive next to
      // each other; a month that came back later would open a second group.
      const out: Array<{ month: string; list: SignRecord[] }> = [];
      for (const r of records.state.list) {
        // Without a month, the first seven characters of add_time stand in: "2026-12-01 10:00"
        // gives "2026-12". With neither, the key is an empty string.
        const month = String(r.month ?? String(r.add_time ?? '').slice(0, 7));
        const last = out[out.length - 1];
        if (last && last.month === month) last.list.push(r);
        else out.push({ month, list: [r] });
      }
      return out;
    },
    // An empty list counts as empty only once loadend is set, so a first load still running does
    // not show it.
    get showEmpty() { return records.state.loadend && records.state.list.length === 0; },
  };
});
