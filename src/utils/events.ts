// App-wide event hub: one bus shared by all pages ("handClick" from the store list, ...).
type Handler = (...args: any[]) => void;

export interface EventHub {
  $emit(name: string, ...args: any[]): void;
  $on(name: string, fn: Handler): void;
  $once(name: string, fn: Handler): void;
  $off(name: string, fn?: Handler): void;
}

export function createEventHub(): EventHub {
  const map = new Map<string, Set<Handler>>();
  const hub: EventHub = {
    // Walks a copy of the set, so a handler that removes itself or adds another during the emit
    // does not change this round.
    $emit(name, ...args) { [...(map.get(name) ?? [])].forEach((fn) => fn(...args)); },
    $on(name, fn) {
      if (!map.has(name)) map.set(name, new Set());
      map.get(name)!.add(fn);
    },
    $once(name, fn) {
      // Removed before fn runs, so an emit of the same name from inside fn cannot call it again.
      const once: Handler = (...a) => { hub.$off(name, once); fn(...a); };
      hub.$on(name, once);
    },
    $off(name, fn) {
      if (!fn) map.delete(name);
      else map.get(name)?.delete(fn);
    },
  };
  return hub;
}
