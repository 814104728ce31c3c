// Points: the balance with what was earned and spent in all, records page by page under
// tabs by kind, and the shop's rules on where points come from and how long they last.
import { reactive } from 'vue';
import { reasonText } from '../../../utils/request';
import { definePage } from '../../../shell/page';
import type { BillRecord, PointsInfo } from '../../../api/contract/members';
import { createPagedList } from '../../../utils/pagedList';

export const LIMIT = 15;
export const KINDS = [
  { key: 'all', name: '全部' },
  { key: 'sign', name: '签到' },
  { key: 'order', name: '购物赠送' },
  { key: 'spent', name: '下单抵扣' },
  { key: 'back', name: '退回' },
] as const;
export type PointKind = (typeof KINDS)[number]['key'];

export type PointRecord = BillRecord;

/** "+15" for points in, "-200" for points out. */
export const signed = (r: Pick<PointRecord, 'pm' | 'number'>) => `${r.pm ? '+' : '-'}${r.number}`;

export const createUserIntegral = definePage((ctx) => {
  const state = reactive({
    info: null as PointsInfo | null,
    infoError: '',
    kind: 'all' as PointKind,
  });
  const list = createPagedList<PointRecord>({
    limit: LIMIT,
    endTitle: '我也是有底线的',
    fetch: (page, limit) => ctx.api.getIntegralList({ page, limit, type: state.kind }).then((r) => r.data),
  });
  const fetch = () => list.load();

  function getInfo() {
    state.infoError = '';
    ctx.api.getIntegralInfo().then((r) => { state.info = r.data; }).catch((reason) => {
      state.infoError = reasonText(reason) || '加载失败';
    });
  }

  let loaded = false;
  return {
    state,
    list: list.state,
    get phase() { return list.phase; },
    load() { if (!ctx.store.getters.isLogin) ctx.toLogin(); },
    show() {
      if (!ctx.store.getters.isLogin) return;
      // points move elsewhere (sign-in, orders): each show starts over
      getInfo();
      if (loaded) list.reset();
      loaded = true;
      void fetch();
    },
    reachBottom() { void list.reachBottom(); },
    retry() { void list.retry(); },
    retryInfo() { getInfo(); },
    selectKind(kind: PointKind) {
      if (kind === state.kind || !KINDS.some((k) => k.key === kind)) return;
      state.kind = kind;
      list.reset();
      void fetch();
    },
  };
});
