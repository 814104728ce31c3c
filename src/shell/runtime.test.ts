/*
 * Checks the page stack against a host that only writes each lifecycle call to a log, so both the
 * order of calls and the absence of extra ones can be compared. Further groups check the page
 * table's contents and the queues that hold callbacks until a flag turns true. The stack tests
 * empty the log just before the step they examine, which leaves the setup's calls out of the
 * comparison.
 */
import { describe, it, expect } from 'vitest';
import { PageStack, parseUrl, type PageEntry } from './runtime';
import { createReadyFlags, pageTable, appConfig, windowOf, type PageRow } from '../app.config';

function makeStack() {
  // The host's closures write to this one array, so tests clear it with `log.length = 0` rather
  // than replacing it.
  const log: string[] = [];
  const host = {
    load: (e: PageEntry) => log.push(`load ${e.path}`),
    show: (e: PageEntry) => log.push(`show ${e.path}`),
    hide: (e: PageEntry) => log.push(`hide ${e.path}`),
    unload: (e: PageEntry) => log.push(`unload ${e.path}`),
  };
  const stack = new PageStack(host);
  // `paths` is a function because `switchTab` and `relaunch` assign a new `entries` array; a list
  // taken here would go stale.
  return { stack, log, paths: () => stack.entries.map((e) => e.path) };
}

const HOME = '/pages/index/index';
const LIST = '/pages/goods_list/index';
const DETAIL = '/pages/goods_details/index';
const CART = '/pages/order_addcart/order_addcart';

describe('page stack', () => {
  it('runs lifecycle hooks in order for open, back, replace', () => {
    const { stack, log, paths } = makeStack();
    stack.relaunch(HOME);
    stack.open(LIST + '?cid=3');
    stack.open(DETAIL + '?id=5');
    expect(paths()).toEqual([HOME, LIST, DETAIL]);
    expect(stack.top!.query).toEqual({ id: '5' });
    log.length = 0;
    stack.replace('/pages/users/order_confirm/index?new=1&cartId=9');
    // The list page below stays hidden throughout, so it gets no call at all.
    expect(log).toEqual(['hide /pages/goods_details/index', 'unload /pages/goods_details/index', 'load /pages/users/order_confirm/index', 'show /pages/users/order_confirm/index']);
    log.length = 0;
    // Three pages are open, so 5 is cut to 3 - 1 = 2 and the bottom page stays.
    expect(stack.back(5)).toBe(2);
    expect(paths()).toEqual([HOME]);
    // Only the page on top gets a hide; the list page was hidden when details opened, so it is
    // just unloaded. Closing runs from the top down, and home is shown last.
    expect(log).toEqual(['hide /pages/users/order_confirm/index', 'unload /pages/users/order_confirm/index', 'unload /pages/goods_list/index', 'show /pages/index/index']);
    // With one page left the count is min(1, 0) = 0, and nothing is closed.
    expect(stack.back()).toBe(0);
  });

  it('keeps tab pages alive across tab switches and drops the others', () => {
    const { stack, log, paths } = makeStack();
    stack.relaunch(HOME);
    const home = stack.top;
    stack.open(LIST);
    log.length = 0;
    stack.switchTab(CART);
    expect(paths()).toEqual([CART]);
    // Home gets no unload: `relaunch` registered it as a living tab, while the list page is no tab
    // and is closed.
    expect(log).toEqual(['hide /pages/goods_list/index', 'unload /pages/goods_list/index', 'load /pages/order_addcart/order_addcart', 'show /pages/order_addcart/order_addcart']);
    log.length = 0;
    stack.switchTab(HOME);
    // `toBe` asks for the same entry object, so the tab kept its id and was not loaded again.
    expect(stack.top).toBe(home);
    expect(log).toEqual(['hide /pages/order_addcart/order_addcart', 'show /pages/index/index']);
    // The cart has left `entries` but still counts as mounted through the living tabs.
    expect(stack.mounted.map((e) => e.path).sort()).toEqual([HOME, CART].sort());
  });

  it('relaunch unloads every mounted page, hidden tabs too', () => {
    const { stack, log, paths } = makeStack();
    stack.relaunch(HOME);
    stack.switchTab(CART);
    stack.open(DETAIL);
    log.length = 0;
    stack.relaunch('/pages/user/index');
    expect(paths()).toEqual(['/pages/user/index']);
    // The cart is both a living tab and on the stack here; `mounted` merges the two in a set, so
    // it is unloaded once. Sorting leaves the unload order open.
    expect(log.filter((l) => l.startsWith('unload')).sort()).toEqual([`unload ${CART}`, `unload ${DETAIL}`, `unload ${HOME}`].sort());
    expect(stack.mounted).toHaveLength(1);
  });

  it('opens a tab page on top as a fresh copy, closed again by going back', () => {
    const { stack, log, paths } = makeStack();
    stack.relaunch(HOME);
    // `open` does not register the page as a living tab, so going back unloads it even though its
    // path is a tab's.
    stack.open('/pages/goods_cate/goods_cate');
    expect(paths()).toEqual([HOME, '/pages/goods_cate/goods_cate']);
    log.length = 0;
    stack.back();
    expect(log).toContain('unload /pages/goods_cate/goods_cate');
  });

  it('refuses paths that are not in the page table', () => {
    const { stack, paths } = makeStack();
    stack.relaunch(HOME);
    // An unknown path is turned down before the current page is hidden, so the stack is left as it
    // was.
    expect(stack.open('/pages/nope/index')).toBeNull();
    expect(paths()).toEqual([HOME]);
  });

  it('parses and decodes the query', () => {
    // The missing leading slash is added, `fullPath` keeps the encoded text while `query` is
    // decoded, and `b` without "=" becomes an empty string.
    expect(parseUrl('pages/goods_list/index?searchValue=%E6%89%8B%E6%9C%BA&a=1&b')).toEqual({
      path: LIST, fullPath: '/pages/goods_list/index?searchValue=%E6%89%8B%E6%9C%BA&a=1&b', query: { searchValue: '手机', a: '1', b: '' },
    });
  });
});

describe('page table', () => {
  it('lists 79 pages, home first, with their window settings', () => {
    expect(pageTable).toHaveLength(79);
    expect(appConfig.pages[0]).toBe('pages/index/index');
    // A path listed twice would still pass the length check; the set would then hold fewer than
    // 79. Adding a page means raising both numbers.
    expect(new Set(pageTable.map((r) => r.path)).size).toBe(79);
    expect(windowOf(DETAIL).navigationBarTitleText).toBe('Brimzel商城');
    expect(windowOf('/pages/user/index')).toMatchObject({ navigationBarTitleText: '个人中心', navigationBarBackgroundColor: '#e93323', navigationBarTextStyle: 'white' });
    // one look for every red bar: white text
    const rows: readonly PageRow[] = pageTable;
    const red = rows.filter((r) => r.window.navigationBarBackgroundColor);
    // Proves the filtered list is not empty, since the next check would pass on an empty one.
    expect(red.map((r) => r.path)).toContain('/pages/users/order_details/index');
    expect(red.filter((r) => r.window.navigationBarTextStyle !== 'white')).toEqual([]);
    expect(windowOf('/pages/customer_list/chat')).toMatchObject({ navigationStyle: 'custom', disableScroll: true });
  });
});

describe('ready queues', () => {
  // Each row holds a title, the steps to run and the expected log; `%s` takes the title.
  it.each([
    ['queued before true runs once, in order', (f: ReturnType<typeof createReadyFlags>, log: string[]) => {
      f.onReady(() => log.push('a'));
      f.onReady(() => log.push('b'));
      f.ready = true;
      // The second `true` finds nothing left to run, so `a` and `b` are logged once each.
      f.ready = true;
    }, ['a', 'b']],
    ['registered while true runs at once', (f: ReturnType<typeof createReadyFlags>, log: string[]) => {
      f.ready = true;
      f.onReady(() => log.push('now'));
    }, ['now']],
    ['true after false runs only what was queued in between', (f: ReturnType<typeof createReadyFlags>, log: string[]) => {
      f.onReady(() => log.push('first'));
      f.ready = true;
      f.ready = false;
      // Registered while the flag is false again, so it waits for the next `true`; `first` has
      // already run and does not repeat.
      f.onReady(() => log.push('second'));
      f.onReady(() => log.push('third'));
      f.ready = true;
    }, ['first', 'second', 'third']],
    ['the two queues are independent', (f: ReturnType<typeof createReadyFlags>, log: string[]) => {
      f.onReady(() => log.push('ready'));
      f.onServiceReady(() => log.push('service'));
      // Only the service queue runs; the callback given to `onReady` stays waiting.
      f.serviceReady = true;
    }, ['service']],
    ['a callback registered by a running callback runs at once', (f: ReturnType<typeof createReadyFlags>, log: string[]) => {
      // Joining the end of the queue would give outer, next, inner; the expected order has `inner`
      // run inside `outer`, before `next`.
      f.onReady(() => { log.push('outer'); f.onReady(() => log.push('inner')); });
      f.onReady(() => log.push('next'));
      f.ready = true;
    }, ['outer', 'inner', 'next']],
  ])('%s', (_name, run, expected) => {
    // Fresh flags for each row, so no callback or `true` carries over from the row before.
    const f = createReadyFlags();
    const log: string[] = [];
    run(f, log);
    expect(log).toEqual(expected);
  });
});
