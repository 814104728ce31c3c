/*
 * Gives the prefetcher a small table and collects its links and idle callbacks in arrays, so the
 * test itself decides when the idle moment comes.
 */
import { describe, it, expect } from 'vitest';
import { createPrefetcher } from './prefetch';

function setup(table: Record<string, string[]>, fetched: string[] = []) {
  const links: string[] = [];
  const idle: Array<() => void> = [];
  const prefetch = createPrefetcher({ table: () => table, fetched: (f) => fetched.includes(f), addLink: (f) => links.push(f), whenIdle: (run) => idle.push(run) });
  return { prefetch, links, idle };
}

describe('prefetching the next page', () => {
  it('asks for the files of a listed page once the browser is idle, once, leaving out what the page has', () => {
    const t = setup({ '/pages/goods_details/index': ['/assets/a.js', '/assets/b.js', '/assets/a.css'] }, ['/assets/b.js']);
    t.prefetch('/pages/goods_details/index');
    t.prefetch('/pages/goods_details/index');
    expect(t.links).toEqual([]);
    // The path is marked as asked at the first call, before anything has run, so the second queues
    // no other callback.
    expect(t.idle).toHaveLength(1);
    t.idle[0]();
    expect(t.links).toEqual(['/assets/a.js', '/assets/a.css']);
  });
  // The empty path has no key in the table either, so the call ends before queueing.
  it.each([['/pages/user/index'], ['']])('does nothing for a page the build did not list (%s)', (path) => {
    const t = setup({ '/pages/goods_details/index': ['/assets/a.js'] });
    t.prefetch(path);
    expect(t.idle).toHaveLength(0);
  });
});
