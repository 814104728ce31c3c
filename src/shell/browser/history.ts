// The History API as the page stack's session history.
import type { HistoryPort } from '../history';

export function browserHistory(): HistoryPort {
  return {
    // Getters, so each read gives the current address and state, not those at creation.
    get location() { return location.pathname + location.search; },
    get state() { return history.state; },
    push: (state, url) => history.pushState(state, '', url),
    replace: (state, url) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    // pushState and replaceState fire no popstate; moves through the session history, including
    // go, do.
    onPop: (listener) => window.addEventListener('popstate', (ev) => listener(ev.state)),
    setTitle: (title) => { document.title = title; },
  };
}
