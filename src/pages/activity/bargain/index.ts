// The shopper's bargain records: each bargain with its state and time left; "继续砍价"
// goes back to it, a fully cut one is paid, a running one can be given up.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { pageUrl } from '../../../utils/pageUrl';
import { createPagedList } from '../../../utils/pagedList';

export interface BargainRecord {
  id: number; bargain_id: number | string; product_id?: number; title?: string; image?: string;
  price?: string; min_price?: string; residue_price?: string; status: number; stop_time?: number; order_id?: string; paid?: number;
}

/** What a record shows: 1 bargaining, 2 cut to the floor, 3 ordered, -1 ended. */
export function recordStatusText(r: Pick<BargainRecord, 'status' | 'paid'>): string {
  // A status that comes as a string matches too, since it is made a number first. Status "3" with
  // paid 0 reads 待支付; an unlisted or missing status falls to the ended text.
  switch (Number(r.status)) {
    case 1: return '砍价中';
    case 2: return '砍价成功';
    case 3: return r.paid ? '已支付' : '待支付';
    default: return '活动已结束';
  }
}

export const createBargainRecords = definePage((ctx) => {
  const list = createPagedList<BargainRecord>({
    limit: 20,
    fetch: (page, limit) => ctx.api.getBargainUserList({ page, limit }).then((r) => (r.data ?? [])),
  });
  const state = reactive({
    get bargainList() { return list.state.list; },
    get loading() { return list.state.loading; },
    get loadend() { return list.state.loadend; },
    get loadTitle() { return list.state.loadTitle; },
    get failed() { return list.state.failed; },
  });
  const reload = () => list.reload();
  let shown = false;
  return {
    state,
    /** Skeleton rows, the failure with its retry, "暂无砍价记录", or the records. */
    get phase() { return list.phase; },
    load() {
      if (!ctx.store.getters.isLogin) ctx.toLogin();
    },
    // back from a bargain or an order: the states may have moved
    show() {
      if (!ctx.store.getters.isLogin) return;
      if (shown) return reload();
      shown = true;
      return list.load();
    },
    reachBottom: () => list.reachBottom(),
    retry: () => list.retry(),
    statusText: recordStatusText,
    goDetail(r: BargainRecord) {
      const uid = ctx.store.getters.uid ?? '';
      ctx.platform.navigateTo({ url: `/pages/activity/goods_bargain_details/index?id=${encodeURIComponent(String(r.bargain_id))}&bargain=${encodeURIComponent(String(uid))}` });
    },
    goPay(r: BargainRecord) {
      return ctx.api.postCartAdd({ productId: r.product_id, bargainId: r.bargain_id, cartNum: 1, uniqueId: '', combinationId: 0, secKillId: 0, new: 1 }).then(
        (res) => ctx.platform.navigateTo({ url: pageUrl('/pages/users/order_confirm/index', { new: 1, cartId: String(res.data?.cartId ?? '') }) }),
        (reason) => ctx.Tips({ title: reason }),
      );
    },
    goOrder(r: BargainRecord) {
      ctx.platform.navigateTo({ url: pageUrl('/pages/users/order_details/index', { order_id: String(r.order_id ?? '') }) });
    },
    async cancel(r: BargainRecord) {
      const answer = await ctx.platform.showModal({ title: '提示', content: '确定取消该砍价吗？' });
      if (!answer.confirm) return;
      return ctx.api.bargainUserCancel({ bargainId: r.bargain_id }).then(
        (res) => { ctx.Tips({ title: res.msg || '取消成功', icon: 'success' }); return reload(); },
        (reason) => ctx.Tips({ title: reason }),
      );
    },
    goList() {
      ctx.platform.navigateTo({ url: '/pages/activity/goods_bargain/index' });
    },
  };
});
