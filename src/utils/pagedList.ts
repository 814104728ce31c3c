// The paging mechanism every list page shares. One state says where the list stands:
// `idle` (a next page may be asked for), `loading`, `done` (the last page came) or `error`
// (the latest page did not come, `error` says why); `loading`, `loadend` and `failed` read
// it. A reset while a page is on its way drops that answer, so a list never mixes two queries.
import { reactive } from 'vue';
import { SplitArray } from './text';
import { reasonText } from './request';
import type { LoadPhase } from './loadPhase';

export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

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
  const state = reactive({
    list: [] as T[],
    page: first,
    limit: o.limit,
    status: 'idle' as ListStatus,
    loadTitle: more,
    error: '',
    get loading() { return this.status === 'loading'; },
    get loadend() { return this.status === 'done'; },
    get failed() { return this.status === 'error'; },
  });
  let generation = 0;

  async function load(): Promise<void> {
    if (state.status === 'loading' || state.status === 'done') return;
    const gen = generation;
    state.status = 'loading';
    state.error = '';
    state.loadTitle = o.loadingTitle ?? '';
    try {
      const items = (await o.fetch(state.page, state.limit)) ?? [];
      if (gen !== generation) return;
      state.list = SplitArray<T>(items, state.list as T[]) as typeof state.list;
      const last = items.length < state.limit;
      state.status = last ? 'done' : 'idle';
      state.loadTitle = last ? (o.endTitle ?? '我也是有底线的') : more;
      state.page += 1;
    } catch (e) {
      if (gen !== generation) return;
      state.status = 'error';
      state.loadTitle = more;
      state.error = reasonText(e) || '加载失败';
      o.onError?.(e);
    }
  }

  function reset() {
    generation += 1;
    state.list = [];
    state.page = first;
    state.status = 'idle';
    state.loadTitle = more;
    state.error = '';
  }

  return {
    state,
    load,
    reset,
    reload: () => { reset(); return load(); },
    /**
     * What the page shows: the rows, else skeleton while the first page is asked for, the
     * failure with its retry, or empty (the last page came, or the rows shown were taken away).
     */
    get phase(): LoadPhase {
      if (state.list.length) return 'ready';
      switch (state.status) {
        case 'error': return 'failed';
        case 'done': return 'empty';
        case 'loading': return 'loading';
        case 'idle': return state.page === first ? 'loading' : 'empty';
      }
    },
    /** Why the latest page did not come ('' while it did). */
    get loadError() { return state.error; },
    /** The page that did not come, asked for again. */
    retry: () => load(),
    /** The next page, unless the latest failed: that one waits for a retry. */
    reachBottom: () => (state.status === 'error' ? Promise.resolve() : load()),
  };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;
