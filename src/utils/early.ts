// Answers asked for ahead: the entry starts the first page's requests before that page's
// code has loaded; the page then takes the request already on its way instead of asking again.
export function createEarly() {
  const started = new Map<string, Promise<unknown>>();
  return {
    /** Starts `run` now under `key` (once); a failure waits for the page to see it. */
    start(key: string, run: () => Promise<unknown>): void {
      if (started.has(key)) return;
      const p = run();
      p.catch(() => {});
      started.set(key, p);
    },
    /** The request started under `key`, taken once; otherwise `run` is called now. */
    take<T>(key: string, run: () => Promise<T>): Promise<T> {
      const p = started.get(key) as Promise<T> | undefined;
      started.delete(key);
      return p ?? run();
    },
  };
}

export type Early = ReturnType<typeof createEarly>;
