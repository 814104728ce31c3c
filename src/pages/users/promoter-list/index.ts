// Promoter list: the people this promoter brought (first or second level), searchable by
// name and sorted by team size, amount or orders, paged as the user scrolls.
import type { PeopleSort, SpreadPerson } from '../../../api/contract/promotion';
import { computed, reactive } from 'vue';
import { definePage } from '../../../shell/page';
import { createPagedList } from '../../../utils/pagedList';

export type { SpreadPerson };
export type SortField = 'childCount' | 'numberCount' | 'orderCount';

export const SORT_ITEMS: ReadonlyArray<{ name: string; field: SortField }> = [
  { name: '团队排序', field: 'childCount' },
  { name: '金额排序', field: 'numberCount' },
  { name: '订单排序', field: 'orderCount' },
];

/** One tap on a sort item: descending, then ascending, then none. */
export function nextSort(current: string, field: SortField): PeopleSort {
  if (current === `${field} DESC`) return `${field} ASC`;
  if (current === `${field} ASC`) return '';
  return `${field} DESC`;
}

/** The picture of a sort item's state. */
export function sortIcon(current: string, field: SortField): string {
  if (current === `${field} DESC`) return '/static/images/sort1.png';
  if (current === `${field} ASC`) return '/static/images/sort3.png';
  return '/static/images/sort2.png';
}

export const createPromoterList = definePage((ctx) => {
  const list = createPagedList<SpreadPerson>({
    limit: 20,
    fetch: async (page, limit) => {
      const res = await ctx.api.spreadPeople({ page, limit, keyword: state.keyword, grade: state.grade, sort: state.sort });
      const d = res.data ?? {};
      state.total = d.total ?? 0;
      state.totalLevel = d.totalLevel ?? 0;
      state.teamCount = d.count ?? 0;
      return Array.isArray(d.list) ? d.list : [];
    },
  });
  const state = reactive({
    grade: 0 as 0 | 1,
    keyword: '',
    sort: '' as PeopleSort,
    total: 0,
    totalLevel: 0,
    teamCount: 0,
    people: list.state,
  });
  let hidden = false;

  const restart = () => { void list.reload(); };

  return {
    state,
    phase: computed(() => list.phase),
    get loadError() { return list.loadError; },
    retry() { return list.load(); },
    load() {
      if (ctx.store.getters.isLogin) void list.load();
      else ctx.toLogin();
    },
    // back from another page: the next page, the list as it was
    show() { if (hidden && ctx.store.getters.isLogin) void list.load(); },
    hide() { hidden = true; },
    reachBottom() { void list.reachBottom(); },
    setType(grade: 0 | 1) {
      if (grade === state.grade) return;
      state.grade = grade;
      state.keyword = '';
      state.sort = '';
      restart();
    },
    submitForm() { restart(); },
    setSort(field: SortField) {
      state.sort = nextSort(state.sort, field);
      restart();
    },
  };
});
