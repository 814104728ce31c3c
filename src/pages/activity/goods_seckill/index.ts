// Flash-sale list: today's slots as tabs (the running one first chosen), and the sales of
// the chosen slot ten at a time; a sale opens its details with the slot's end and state.
import { reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createLoader } from '../../../utils/loader';
import { pageUrl } from '../../../utils/pageUrl';
import { createPagedList } from '../../../utils/pagedList';

export interface Slot { id: number | string; time: string; state?: string; status: number; stop?: number }
/**
 * stop_time and status may be missing from a sale; the chosen slot's values then stand in for
 * them.
 */
export interface SeckillCard { id: number | string; title?: string; image?: string; price?: string; ot_price?: string; quota?: number; percent?: number; stop_time?: number; status?: number }

export const createSeckillList = definePage((ctx) => {
  const list = createPagedList<SeckillCard>({
    limit: 10,
    fetch: (page, limit) => {
      const slot = state.timeList[state.active];
      if (!slot) return Promise.resolve([]);
      return ctx.api.getSeckillList(slot.id, { page, limit }).then((r) => (r.data ?? []));
    },
  });
  const state = reactive({
    timeList: [] as Slot[],
    active: 0,
    /** The slots could not be loaded. */
    get failed() { return slots.state.failed; },
    get loadedSlots() { return slots.state.loaded; },
    get seckillList() { return list.state.list; },
    get loading() { return list.state.loading; },
    get loadend() { return list.state.loadend; },
    /** The latest page of the slot's sales did not come. */
    get listFailed() { return list.state.failed; },
  });

  const slots = createLoader(() => ctx.api.getSeckillIndexTime(), {
    apply: (res) => {
      state.timeList = Array.isArray(res.data?.seckillTime) ? res.data.seckillTime : [];
      state.active = Number(res.data?.seckillTimeIndex ?? 0) || 0;
    },
    onFail: (reason) => ctx.Tips({ title: reason }),
  });

  async function getSlots() {
    if (await slots.load()) await list.reload();
  }

  return {
    state,
    /** The chosen slot's sales: loading, failed with a retry, "本场暂无秒杀商品", or the cards. */
    get phase() { return list.phase; },
    get loadError() { return list.loadError; },
    load() {
      return getSlots();
    },
    reachBottom() {
      return list.reachBottom();
    },
    /** The slots again when they did not come, else the sales page that did not. */
    retry() {
      return slots.state.loaded ? list.retry() : getSlots();
    },
    choose(index: number) {
      if (index === state.active || !state.timeList[index]) return;
      state.active = index;
      return list.reload();
    },
    /** The card's button after its slot: 1 running, 2 not started, 0 ended. */
    buttonText(item: SeckillCard): string {
      const status = Number(item.status ?? state.timeList[state.active]?.status);
      if (status === 2) return '未开始';
      if (status === 0) return '已结束';
      return Number(item.quota ?? 0) > 0 ? '马上抢' : '已售罄';
    },
    open(item: SeckillCard) {
      const slot = state.timeList[state.active];
      ctx.platform.navigateTo({
        url: pageUrl('/pages/activity/goods_seckill_details/index', { id: item.id, time: item.stop_time ?? slot?.stop ?? '', status: item.status ?? slot?.status ?? 1 }),
      });
    },
  };
});
