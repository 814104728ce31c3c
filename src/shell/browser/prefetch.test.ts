/*
 * Runs the prefetcher on a small table, with links and idle callbacks collected in arrays instead
 * of touching a document. `prefetch` must add nothing until its idle callback is run by hand,
 * while `preload` adds links directly from its second call on.
 */
import { describe, it, expect } from 'vitest';
import { createPrefetcher, LATER_TABLES_KEY } from './prefetch';

function setup(table: Record<string, string[]>, fetched: string[] = []) {
  const links: string[] = [];
  const idle: Array<() => void> = [];
  // A link added earlier counts as fetched too, so a file is not linked twice.
  const code = createPrefetcher({ table: () => table, fetched: (f) => fetched.includes(f) || links.includes(f), addLink: (f) => links.push(f), whenIdle: (run) => idle.push(run) });
  return { code, links, idle };
}

describe('code ahead', () => {
  it('prefetches the files of a listed page once the browser is idle, once, leaving out what the page has', () => {
    const t = setup({ '/pages/goods_details/index': ['/assets/a.js', '/assets/b.js', '/assets/a.css'] }, ['/assets/b.js']);
    t.code.prefetch('/pages/goods_details/index');
    t.code.prefetch('/pages/goods_details/index');
    expect(t.links).toEqual([]);
    expect(t.idle).toHaveLength(1);
    t.idle[0]();
    expect(t.links).toEqual(['/assets/a.js', '/assets/a.css']);
  });

  it.each([['/pages/user/index'], ['']])('does nothing for a page the build did not list (%s)', (path) => {
    const t = setup({ '/pages/goods_details/index': ['/assets/a.js'] });
    t.code.prefetch(path);
    // The first `preload` is skipped whatever its path, so this call uses it up and the next one
    // really reaches the table lookup.
    t.code.preload('/pages/goods_details/index');
    t.code.preload(path);
    expect(t.idle).toHaveLength(0);
    expect(t.links).toEqual([]);
  });

  it('an opening page names its whole code and the tables at once, but not what came already; the first page is the loader\'s', () => {
    const t = setup({
      '/pages/users/order_confirm/index': ['/assets/oc.js', '/assets/pay.js', '/assets/oc.css'],
      '/pages/index/index': ['/assets/home.js'],
      [LATER_TABLES_KEY]: ['/assets/views.js', '/assets/ops.js'],
    }, ['/assets/views.js']);
    t.code.preload('/pages/users/order_confirm/index');
    expect(t.links).toEqual([]);
    t.code.preload('/pages/users/order_confirm/index?cartId=1');
    // The query is cut off before the lookup, and `views.js` is left out of the later tables
    // because it was fetched already.
    expect(t.links).toEqual(['/assets/oc.js', '/assets/pay.js', '/assets/oc.css', '/assets/ops.js']);
    // the home needs none of the tables
    t.code.preload('/pages/index/index');
    // The first four links belong to the order page; only the home's own file may follow.
    expect(t.links.slice(4)).toEqual(['/assets/home.js']);
    expect(t.idle).toHaveLength(0);
  });
});
