// Flash-sale details: the product at the flash price while its slot runs, the time left,
// reviews and the description; "立即购买" makes a buy-now line for order confirmation.
import { watch } from 'vue';
import { definePage } from '../../../shell/page';
import { createCampaignDetail } from '../campaignDetail';

export type SeckillFooter = 'buy' | 'soldOut' | 'loading' | 'notStarted' | 'ended' | 'none';

/** The right-hand button of the footer from the state (compared loosely) and the chosen variant. */
export function seckillFooter(status: unknown, dataShow: number, sel: { quota?: unknown; product_stock?: unknown }): SeckillFooter {
  const st = String(status);
  const quota = Number(sel.quota ?? 0);
  const stock = Number(sel.product_stock ?? 0);
  if (st === '2') return 'notStarted';
  if (st === '0') return 'ended';
  if (st === '1' && !dataShow) return 'loading';
  if (st === '1' && quota > 0 && stock > 0) return 'buy';
  if ((st === '1' || st === '3') && (quota <= 0 || stock <= 0)) return 'soldOut';
  return 'none';
}

export const createSeckillDetails = definePage((ctx) => {
  const { platform, api, store } = ctx;
  const page = createCampaignDetail(ctx, {
    variant: 'seckill',
    code: () => api.seckillCode(state.id, { stop_time: state.datatime }),
    otPrice: (info) => info.ot_price,
    cartIds: () => ({ secKillId: state.id, bargainId: 0, combinationId: 0, new: 1 }),
  });
  const state = Object.assign(page.state, {
    status: 1 as number | string,
    datatime: '' as number | string,
  });
  let stopWatch: (() => void) | null = null;

  function getSeckillDetail() {
    return page.loadDetail(api.getSeckillDetail(state.id), () => {
      // a link without a usable end time (none, or one already past, as product badges
      // carry the slot's hour) counts down to the end of today's slot
      if (!(Number(state.datatime) * 1000 > ctx.timers.now())) state.datatime = Number(state.storeInfo.stop_time ?? 0);
    }, true);
  }

  return {
    state,
    picker: page.picker,
    getSeckillDetail,
    load(query: Record<string, string>) {
      page.openWindow(ctx.globalData.navHeight ?? 96);
      if (query.id) {
        state.id = query.id;
        state.datatime = Number(query.time);
        state.status = query.status ?? 1;
      }
      if (store.getters.isLogin) void getSeckillDetail();
      else ctx.toLogin();
      if (store.getters.isLogin) void ctx.silenceBindingSpread();
      stopWatch = watch(() => store.getters.isLogin, (now) => { if (now) void getSeckillDetail(); });
    },
    unload() {
      stopWatch?.();
    },
    ...page.handlers,
    running: () => String(state.status) === '1',
    footer: () => seckillFooter(state.status, state.dataShow, state.attribute.productSelect),
    goCat: () => page.buyNow((reason) => ctx.Tips({ title: reason })),
  };
});
