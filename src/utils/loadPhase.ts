// Which honest state a loaded block is in: skeleton while the first answer is on its way,
// a failure with a retry, empty, or ready. Later pages of a list keep what is shown.
export type LoadPhase = 'loading' | 'failed' | 'empty' | 'ready';

export function listPhase(s: { list: unknown[]; loading: boolean; loadend: boolean }, failed: boolean): LoadPhase {
  if (s.list.length) return 'ready';
  if (failed && !s.loading) return 'failed';
  if (s.loadend) return 'empty';
  return 'loading';
}

export function recordPhase(s: { loaded: boolean; error: string }): LoadPhase {
  if (s.loaded) return 'ready';
  return s.error ? 'failed' : 'loading';
}
