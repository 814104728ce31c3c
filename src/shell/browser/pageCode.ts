// Opening a page whose code has not come yet: the code is fetched first and the page opens
// once it is there. A load that fails (offline, say) leaves the shopper where they are and
// says so, instead of a tap that does nothing or a blank page.
import { OFFLINE_TEXT } from './offline';

export interface PageCodeDeps {
  /** fetches the page's code (its view and styles) */
  load(path: string): Promise<unknown>;
  /** shows a short notice */
  tell(text: string): void;
  /** a load did not come: the offline bar retries once the network is back */
  failed(): void;
}

const pathOf = (url: string) => '/' + url.split(/[?#]/)[0].replace(/^\/+/, '');

export function createPageOpener(deps: PageCodeDeps) {
  const ready = new Set<string>();
  const loading = new Set<string>();
  return {
    /** Runs `go` at once when the page's code is here, else once it came; a second tap while it loads is the same tap. */
    open(url: string, go: () => void) {
      const path = pathOf(url);
      if (ready.has(path)) { go(); return; }
      if (loading.has(path)) return;
      loading.add(path);
      deps.load(path).then(
        () => { loading.delete(path); ready.add(path); go(); },
        () => { loading.delete(path); deps.tell(OFFLINE_TEXT); deps.failed(); },
      );
    },
  };
}
