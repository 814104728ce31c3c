// One resource a page loads: "loading", "loaded" and "failed with a reason", and a retry.
// The answer of an older request never overwrites a newer one: only the latest load may
// settle the state, so a quick retry or a show right after load leaves what was asked last.
import { reactive } from 'vue';
import { reasonText } from './request';

export interface LoadState {
  loading: boolean;
  /** At least one load succeeded. */
  loaded: boolean;
  /** The latest load failed; `error` says why. */
  failed: boolean;
  error: string;
}

export const loadState = (): LoadState => ({ loading: false, loaded: false, failed: false, error: '' });

export interface LoaderOptions<T> {
  /** Puts a successful answer in the page's state. */
  apply(data: T): void;
  /** Shown when the reason says nothing (an empty reason, an Error without message). */
  failText?: string;
  /** Told about a failure after the state says so (a notice, leaving the page). */
  onFail?(reason: unknown): void;
  /** While a load runs, a new one waits for it instead of asking again. */
  single?: boolean;
}

export interface Loader {
  readonly state: LoadState;
  /** Resolves true when this load's answer was applied. */
  load(): Promise<boolean>;
  retry(): Promise<boolean>;
  /** Fail without asking (a required value is missing). */
  fail(message: string): void;
}

/** `state` may be the page's own reactive state, so views read `s.loaded`, `s.error`. */
export function createLoader<T>(fetch: () => Promise<T>, o: LoaderOptions<T>, state: LoadState = reactive(loadState())): Loader {
  let latest = 0;
  let running: Promise<boolean> | null = null;

  async function run(): Promise<boolean> {
    const mine = ++latest;
    state.loading = true;
    state.failed = false;
    state.error = '';
    try {
      const data = await fetch();
      if (mine !== latest) return false;
      o.apply(data);
      state.loaded = true;
      return true;
    } catch (reason) {
      if (mine !== latest) return false;
      state.failed = true;
      state.error = reasonText(reason) || o.failText || '加载失败';
      o.onFail?.(reason);
      return false;
    } finally {
      if (mine === latest) state.loading = false;
    }
  }

  function load(): Promise<boolean> {
    if (o.single && running) return running;
    const p = run();
    running = p;
    void p.finally(() => { if (running === p) running = null; });
    return p;
  }

  return {
    state,
    load,
    retry: load,
    fail(message: string) {
      latest++;
      state.loading = false;
      state.failed = true;
      state.error = message;
    },
  };
}
