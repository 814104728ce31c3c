// Reviews of one product, page by page, filtered by type, under the rating summary.
// A type chosen while a page of the old type is on its way drops that answer.
import type { Reply, ReplySummary } from '../../../api/contract/catalogue';
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createPagedList } from '../../../utils/pagedList';

/** Type values of getReplyList and the summary field each tab counts. */
export const REPLY_TABS = [
  { type: 0, name: '全部', field: 'sum_count' },
  { type: 1, name: '好评', field: 'good_count' },
  { type: 2, name: '中评', field: 'in_count' },
  { type: 3, name: '差评', field: 'poor_count' },
  { type: 4, name: '有图', field: 'pic_count' },
] as const;

/**
 * Thanks to `as const` this is the union 0 | 1 | 2 | 3 | 4, and it follows the table when a tab is
 * added.
 */
type ReplyKind = (typeof REPLY_TABS)[number]['type'];

export const createGoodsCommentList = definePage((ctx) => {
  const replies = createPagedList<Reply>({
    limit: 20,
    endTitle: '😕人家是有底线的~~',
    // Product and type are read when the request goes out, so both must be set before `load` or
    // `reload` is called.
    fetch: (page, limit) => ctx.api.getReplyList(state.product_id, { page, limit, type: state.type }).then((r) => (r.data ?? [])),
  });
  const state = reactive({
    product_id: 0 as number | string,
    replyData: {} as Partial<ReplySummary>,
    type: 0 as ReplyKind,
    // The getters forward to the paged list, so there is no second copy of its fields to keep in
    // step.
    get reply() { return replies.state.list; },
    get page() { return replies.state.page; },
    limit: 20,
    get loading() { return replies.state.loading; },
    get loadend() { return replies.state.loadend; },
    get loadTitle() { return replies.state.loadTitle; },
    ready: false,
  });

  return {
    state,
    phase: computed(() => replies.phase),
    get loadError() { return replies.loadError; },
    retry() { return replies.load(); },
    load(query: Record<string, string>) {
      if (!query.product_id) {
        ctx.Tips({ title: '缺少参数' }, { tab: 3, url: 1 });
        return;
      }
      state.product_id = query.product_id;
      state.ready = true;
    },
    // Runs on each show, not just the first: the summary is refreshed and the list moves on to its
    // next page. Nothing happens until `load` has accepted a product.
    show() {
      if (!state.ready) return;
      // A failed summary is swallowed and the previous one stays; the replies load regardless.
      ctx.api.getReplyConfig(state.product_id).then((r) => { state.replyData = r.data ?? {}; }, () => {});
      void replies.load();
    },
    reachBottom() {
      if (state.ready) void replies.reachBottom();
    },
    // Accepts numbers or numeric strings: '4' selects type 4, while 'abc' (NaN) and 9 (no such
    // tab) both fall back to 0, the unfiltered list.
    changeType(t: number | string) {
      const n = parseInt(String(t), 10) || 0;
      const type = REPLY_TABS.find((tab) => tab.type === n)?.type ?? 0;
      if (type === state.type) return;
      // Must come before `reload`, whose fetch reads this value.
      state.type = type;
      void replies.reload();
    },
  };
});
