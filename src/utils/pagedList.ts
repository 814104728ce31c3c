// The paging mechanism every list page shares: page, limit, loading, loadend, loadTitle.
// A reset while a page is on its way drops that answer, so a list never mixes two queries.
import { reactive } from 'vue';
import { SplitArray } from './text';
import { reasonText } from './request';

export interface PagedListOptions<T> {
  limit: number;
  fetch(page: number, limit: number): Promise<T[] | null | undefined>;
  /** Shown once the last page came. */
  endTitle?: string;
  /** Shown while a page is on its way. */
  loadingTitle?: string;
  moreTitle?: string;
  firstPage?: number;
  onError?(reason: unknown): void;
}

export function createPagedList<T>(o: PagedListOptions<T>) {
  const more = o.moreTitle ?? '加载更多';
  const first = o.firstPage ?? 1;
  // `failed`: the latest page did not come (`error` says why), distinct from an empty list
  const state = reactive({ list: [] as T[], page: first, limit: o.limit, loading: false, loadend: false, loadTitle: more, failed: false, error: '' });
  let generation = 0;

  async function load(): Promise<void> {
    if (state.loading || state.loadend) return;
    const gen = generation;
    state.loading = true;
    state.failed = false;
    state.error = '';
    state.loadTitle = o.loadingTitle ?? '';
    try {
      const items = (await o.fetch(state.page, state.limit)) ?? [];
      if (gen !== generation) return;
      state.list = SplitArray(items as T[], state.list as T[]) as any;
      state.loadend = items.length < state.limit;
      state.loadTitle = state.loadend ? (o.endTitle ?? '我也是有底线的') : more;
      state.page += 1;
      state.loading = false;
    } catch (e) {
      if (gen !== generation) return;
      state.loading = false;
      state.loadTitle = more;
      state.failed = true;
      state.error = reasonText(e) || '加载失败';
      o.onError?.(e);
    }
  }

  function reset() {
    generation += 1;
    state.list = [];
    state.page = first;
    state.loading = false;
    state.loadend = false;
    state.loadTitle = more;
    state.failed = false;
    state.error = '';
  }

  return { state, load, reset, reload: () => { reset(); return load(); } };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;
