/*
 * Runs the page stack against an in-memory session history and a hand-moved clock. Opening or
 * closing pages changes the stack at once, while a go() in the history lands only at settle(), and
 * what was queued behind it follows then. The screen, read from the stack, is therefore compared
 * with the address and entry states, read from the history, after settling. Back and forward
 * called on the history stand for the browser's buttons; back called on nav is the app's own
 * arrow.
 */
import { describe, it, expect } from 'vitest';
import { createPageHistory, LOST_GO_MS } from './history';
import { createMemoryHistory } from './memory/history';
import { manualTimers } from '../test/manualTimers';
import type { PageEntry } from './runtime';

const HOME = '/pages/index/index';
const CART = '/pages/order_addcart/order_addcart';
const USER = '/pages/user/index';
const LIST = '/pages/goods_list/index?sid=1';
const GOODS = '/pages/goods_details/index?id=5';
const CONFIRM = '/pages/users/order_confirm/index?cartId=7&new=1';
const SEARCH = '/pages/goods_search/index';

type Event = { event: 'load' | 'show' | 'hide' | 'unload'; id: number; url: string };

/** A browser tab: a memory history, and the app started on it (again after each reload). */
function tab(start = HOME) {
  const h = createMemoryHistory(start);
  const clock = manualTimers();
  let events: Event[] = [];
  // The history and the clock are made once, outside boot, so a reload builds a new stack from the
  // entries and states the earlier one left there.
  const boot = () => {
    events = [];
    const rec = (event: Event['event']) => (e: PageEntry) => { events.push({ event, id: e.id, url: e.fullPath }); };
    const nav = createPageHistory({ load: rec('load'), show: rec('show'), hide: rec('hide'), unload: rec('unload') }, h.port, clock.timers);
    nav.start(HOME);
    h.settle();
    return nav;
  };
  const app = { nav: boot(), h, clock, events: () => events };
  return {
    ...app,
    /** The screen: the pages on the stack, bottom first. */
    screen: () => app.nav.stack.entries.map((e) => e.fullPath),
    address: () => h.port.location,
    reload() { h.reload(); app.nav = boot(); },
  };
}

/** The address and the screen agree, and the history entry knows its place. */
function inStep(t: ReturnType<typeof tab>) {
  expect(t.address()).toBe(t.screen().at(-1));
  // Depth counts from 0: with the home and a list open, the entry says depth 1 and names both
  // pages.
  expect(t.h.states()[t.h.index]).toMatchObject({ depth: t.screen().length - 1, stack: t.screen() });
}

describe('page stack and session history', () => {
  it('back N closes N pages in one move of the history; the user\'s back then closes one more', () => {
    const t = tab();
    for (const u of [LIST, GOODS, CONFIRM]) t.nav.open(u);
    t.h.settle();
    expect(t.h.urls()).toEqual([HOME, LIST, GOODS, CONFIRM]);
    // The stack drops two pages at once and a single go(-2) follows. Its pop arrives while it is
    // being waited for, so it only releases the queue and closes nothing more.
    t.nav.back(2);
    t.h.settle();
    expect(t.screen()).toEqual([HOME, LIST]);
    inStep(t);
    // With no wait running, this pop counts as the user's: the entry says depth 0 against the
    // current 1, so one page closes.
    t.h.back();
    t.h.settle();
    expect(t.screen()).toEqual([HOME]);
    inStep(t);
  });

  it('forward after back opens the page again, loaded afresh; forward two opens both', () => {
    const t = tab();
    t.nav.open(LIST);
    t.nav.open(GOODS);
    t.h.back(2);
    t.h.settle();
    expect(t.screen()).toEqual([HOME]);
    t.h.forward();
    t.h.settle();
    expect(t.screen()).toEqual([HOME, LIST]);
    inStep(t);
    t.h.forward();
    t.h.settle();
    expect(t.screen()).toEqual([HOME, LIST, GOODS]);
    inStep(t);
    const goods = t.nav.stack.top!;
    // Just these two events under this id mean a new entry; the copy closed by the back would show
    // an unload too.
    expect(t.events().filter((e) => e.id === goods.id).map((e) => e.event)).toEqual(['load', 'show']);

    // after the in-app back arrow, and forward by two at once
    t.nav.back(2);
    t.h.settle();
    // The entry reached names three pages while the stack holds one, so the missing two are opened
    // in order.
    t.h.forward(2);
    t.h.settle();
    expect(t.screen()).toEqual([HOME, LIST, GOODS]);
    inStep(t);
  });

  it('switching tab from a deep stack goes back to the first entry and names the tab there, before anything pushed after it', () => {
    const t = tab();
    for (const u of [LIST, GOODS, CONFIRM]) t.nav.open(u);
    t.h.settle();
    // At depth 3 this queues go(-3) and then the replace that names the cart. Both the replace and
    // the search page's push wait for the pop; a push made at once would land after the
    // confirmation.
    t.nav.reset('switchTab', CART);
    // opened before the history has gone back: the push must wait for it
    t.nav.open(SEARCH);
    t.h.settle();
    expect(t.screen()).toEqual([CART, SEARCH]);
    expect(t.h.urls()).toEqual([CART, SEARCH]);
    inStep(t);
    t.h.back();
    t.h.settle();
    expect(t.screen()).toEqual([CART]);
    inStep(t);
  });

  it('a reload in the middle of a stack opens the pages below again: the back button leads to the cart, shown', () => {
    const t = tab(CART);
    t.nav.open(CONFIRM);
    t.h.settle();
    t.reload();
    // The entry carries depth 1 and a stack of two whose last page is the address, which start()
    // requires before it opens the stack again.
    expect(t.screen()).toEqual([CART, CONFIRM]);
    inStep(t);
    // the cart below is loaded (hidden) before the confirmation shows; nothing is pushed
    expect(t.events().map((e) => `${e.event} ${e.url}`)).toEqual([`load ${CART}`, `show ${CART}`, `hide ${CART}`, `load ${CONFIRM}`, `show ${CONFIRM}`]);
    expect(t.h.urls()).toEqual([CART, CONFIRM]);
    t.h.back();
    t.h.settle();
    expect(t.screen()).toEqual([CART]);
    expect(t.events().slice(-3).map((e) => `${e.event} ${e.url}`)).toEqual([`hide ${CONFIRM}`, `unload ${CONFIRM}`, `show ${CART}`]);
    inStep(t);
  });

  it('after a reload the in-app back arrow leads to the page below and moves the address with it', () => {
    const t = tab(CART);
    t.nav.open(CONFIRM);
    t.h.settle();
    t.reload();
    expect(t.nav.back(1)).toBe(true);
    t.h.settle();
    expect(t.screen()).toEqual([CART]);
    expect(t.h.index).toBe(0);
    inStep(t);
  });

  it('a reload of an address typed by hand (no entry of ours) starts there alone', () => {
    const t = tab(GOODS);
    expect(t.screen()).toEqual([GOODS]);
    inStep(t);
    const u = tab('/pages/no_such/page');
    expect(u.screen()).toEqual([HOME]);
  });

  it('a title set late by a page no longer on top waits until that page is on top again', () => {
    const t = tab();
    t.nav.open(LIST);
    const list = t.nav.stack.top!;
    t.nav.open(GOODS);
    t.nav.setTitle(t.nav.stack.top!, '降噪耳机...');
    t.nav.setTitle(list, '手机');
    // The list's title is stored under its id but not shown; the back below shows that page again
    // and with it the stored title.
    expect(t.h.title).toBe('降噪耳机...');
    t.nav.back(1);
    expect(t.h.title).toBe('手机');
    t.nav.open(SEARCH);
    expect(t.h.title).toBe('搜索商品');
    // a view holds its own (reactive) copy of the entry
    t.nav.setTitle({ ...t.nav.stack.top! }, '搜索');
    expect(t.h.title).toBe('搜索');
  });

  it.each([
    ['switched to again: shown again, keeping its load', (t: ReturnType<typeof tab>) => t.nav.reset('switchTab', HOME)],
    ['opened on top: a fresh copy, loaded', (t: ReturnType<typeof tab>) => t.nav.open(HOME)],
    ['relaunched: loaded again', (t: ReturnType<typeof tab>) => t.nav.reset('relaunch', HOME)],
  ])('a tab page left by redirect and %s; never shown without a load', (_n, again) => {
    const t = tab();
    t.nav.reset('switchTab', USER);
    t.nav.reset('switchTab', HOME);
    t.nav.replace(GOODS);
    again(t);
    t.h.settle();
    expect(t.screen().at(-1)).toBe(HOME);
    const top = t.nav.stack.top!;
    const mine = t.events().filter((e) => e.id === top.id).map((e) => e.event);
    expect(mine[0]).toBe('load');
    expect(mine.at(-1)).toBe('show');
    expect(mine).not.toContain('unload');
    // no page anywhere is shown before its load or after its unload
    const state = new Map<number, string>();
    // An id without a load has no state yet, so a show that comes too early fails just as one
    // after the unload does.
    for (const e of t.events()) {
      if (e.event === 'show' || e.event === 'hide') expect(state.get(e.id), `${e.event} ${e.url}`).toBe('loaded');
      if (e.event === 'load') state.set(e.id, 'loaded');
      if (e.event === 'unload') state.set(e.id, 'gone');
    }
    inStep(t);
  });

  it('a go() the history drops (no entry there) holds the queue only for a while', () => {
    const t = tab();
    t.nav.open(LIST);
    t.h.settle();
    // the entry below was lost to the page (say the tab was opened on this address)
    t.h.port.go = () => {};
    // The page closes on the stack, but no pop will come, so the push of the next page stays
    // queued until the timer fires.
    t.nav.back(1);
    t.nav.open(GOODS);
    expect(t.h.urls()).toEqual([HOME, LIST]);
    t.clock.advance(LOST_GO_MS - 1);
    expect(t.h.urls()).toEqual([HOME, LIST]);
    t.clock.advance(1);
    expect(t.h.urls()).toEqual([HOME, LIST, GOODS]);
    expect(t.address()).toBe(GOODS);
  });

  it('the wait of an earlier go() running out does not release what waits for a later one', () => {
    const t = tab();
    for (const u of [LIST, GOODS, CONFIRM]) t.nav.open(u);
    t.h.settle();
    t.nav.back(1);
    t.clock.advance(LOST_GO_MS / 2);
    t.h.settle();
    // This wait starts at 300 ms and would run to 900, so it still holds at 700, when the first
    // one's 600 has passed. Released at 600, the search page would be pushed after the goods page,
    // before the move back.
    t.nav.back(1);
    t.nav.open(SEARCH);
    t.clock.advance(LOST_GO_MS / 2 + 100); // the first wait would have run out here
    t.h.settle();
    expect(t.screen()).toEqual([HOME, LIST, SEARCH]);
    expect(t.h.urls()).toEqual([HOME, LIST, SEARCH]);
    inStep(t);
    t.h.back();
    t.h.settle();
    expect(t.screen()).toEqual([HOME, LIST]);
  });
});
