// After-sales list: every order the shopper asked a refund for, with where the refund
// stands. Shown again (back from an order, or after the shop acted), it reloads from the
// first page so a state that moved shows at once.
import { watch } from 'vue';
import { definePage } from '../../../shell/page';
import { toQuery } from '../../../utils/text';
import type { ReturnOrder } from '../../../api/contract/reviews';
import { createPagedList } from '../../../utils/pagedList';

export const LIMIT = 10;

export type { ReturnOrder };

export const createReturnList = definePage((ctx) => {
  const list = createPagedList<ReturnOrder>({
    limit: LIMIT,
    endTitle: '我也是有底线的',
    fetch: (page, limit) => ctx.api.getReturnList({ page, limit }).then((r) => r.data),
  });
  const fetch = () => list.load();
  let shown = false;
  const stop = watch(() => ctx.store.getters.isLogin, (v) => {
    if (!v) return;
    list.reset();
    shown = true;
    void fetch();
  });

  return {
    state: list.state,
    status: list.state,
    get phase() { return list.phase; },
    load() { if (!ctx.store.getters.isLogin) ctx.toLogin(); },
    show() {
      if (!ctx.store.getters.isLogin) return;
      // the first show loads; later ones start over, as states may have moved meanwhile
      if (shown) list.reset();
      shown = true;
      void fetch();
    },
    unload() { stop(); },
    reachBottom() { void list.reachBottom(); },
    retry() { void list.retry(); },
    open(o: ReturnOrder) {
      ctx.platform.navigateTo({ url: `/pages/users/order_details/index?${toQuery({ order_id: o.order_id })}` });
    },
  };
});
