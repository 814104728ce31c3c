// Category page: top-level categories on the left, one scrolling pane of their
// sub-category blocks on the right; the left highlight follows the pane's scroll.
import { computed, reactive } from 'vue';
import { definePage } from '../../shell/page';
import { createLoader, loadState } from '../../utils/loader';
import { recordPhase } from '../../utils/loadPhase';
import { DEFAULT_SORT_PIC } from '../../shared/pictures';
import { pageUrl } from '../../utils/pageUrl';

export interface SubCategory { id: number; cate_name: string; pic?: string }
export interface Category { id?: number; cate_name: string; children: SubCategory[] }

export { DEFAULT_SORT_PIC };
/** A last block with fewer sub-categories than this gets a spacer after it. */
export const SPACER_BELOW = 15;
const MEASURE_DELAY = 500;

/** Index of the block the pane shows at offset `y` (offsets counted from the first block's top). */
export function activeBlock(tops: number[], y: number, atEnd = false): number {
  if (!tops.length) return 0;
  const last = tops.length - 1;
  if (atEnd) return last;
  const t0 = tops[0];
  if (y >= tops[last] - t0) return last;
  for (let s = 0; s < last; s++) {
    if (tops[s] - t0 <= y && y < tops[s + 1] - t0) return s;
  }
  return 0;
}

export const createGoodsCate = definePage((ctx) => {
  const state = reactive({
    productList: [] as Category[],
    navActive: 0,
    toView: '',
    /** Bumped by every tap, so tapping the same entry again scrolls again. */
    tapSeq: 0,
    height: 0,
    hightArr: [] as number[],
    number: '' as number | string,
    searchValue: '',
    ...loadState(),
  });

  async function measure() {
    if (!state.productList.length) return;
    const last = state.productList[state.productList.length - 1];
    state.number = (last.children ?? []).length;
    const info = ctx.platform.getSystemInfoSync();
    state.height = (info.windowHeight * 750) / info.windowWidth - 98;
    const rects = await ctx.platform.measureAll('.cate-block');
    state.hightArr = rects.map((r) => r.top);
  }

  const categories = createLoader(() => ctx.api.getCategoryList(), {
    apply(res) {
      state.productList = (res.data ?? []);
      ctx.timers.setTimeout(() => { void measure(); }, MEASURE_DELAY);
    },
  }, state);

  return {
    state,
    load() {
      void categories.load();
    },
    /** Skeleton, the categories, "暂无分类", or a failure with a retry. */
    phase: computed(() => {
      const p = recordPhase(state);
      return p === 'ready' && !state.productList.length ? 'empty' : p;
    }),
    retry: () => categories.retry(),
    get loadError() { return state.error; },

    measure,
    showSpacer(): boolean {
      return state.productList.length > 0 && Number(state.number) < SPACER_BELOW;
    },
    spacerHeight(): number {
      return Math.max(0, state.height - 300);
    },
    pic(sub: SubCategory): string {
      return sub.pic || DEFAULT_SORT_PIC;
    },
    tap(index: number) {
      state.navActive = index;
      state.toView = 'b' + index;
      state.tapSeq += 1;
    },
    scroll(e: { scrollTop: number; atEnd?: boolean }) {
      if (!state.hightArr.length) return;
      state.navActive = activeBlock(state.hightArr, e.scrollTop, e.atEnd);
    },
    input(text: string) {
      state.searchValue = text;
    },
    searchSubmit() {
      const text = state.searchValue;
      if (!ctx.trim(text)) {
        ctx.Tips({ title: '请填写要搜索的产品信息' });
        return;
      }
      ctx.platform.navigateTo({ url: pageUrl('/pages/goods_list/index', { searchValue: text }) });
    },
    openSub(sub: SubCategory) {
      ctx.platform.navigateTo({ url: pageUrl('/pages/goods_list/index', { sid: sub.id, title: sub.cate_name }) });
    },
  };
});
