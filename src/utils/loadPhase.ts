// Which honest state a loaded block is in: skeleton while the first answer is on its way,
// a failure with a retry, empty, or ready. Later pages of a list keep what is shown.
import type { LoadState } from './loader';

export type LoadPhase = 'loading' | 'failed' | 'empty' | 'ready';

/** For one resource loaded by utils/loader.ts. */
export function recordPhase(s: Pick<LoadState, 'loaded' | 'failed'>): LoadPhase {
  if (s.loaded) return 'ready';
  return s.failed ? 'failed' : 'loading';
}

/** For a page that needs several resources: ready once all came, failed when one did not. */
export function recordsPhase(...states: Array<Pick<LoadState, 'loaded' | 'failed'>>): LoadPhase {
  if (states.some((s) => s.failed && !s.loaded)) return 'failed';
  return states.every((s) => s.loaded) ? 'ready' : 'loading';
}
