/*
 * Drives the commission and withdrawal page through its model, with scripted answers and hand-run
 * timers. The helper calls load(query) and then show(), in that order, because load() stores the
 * type from which show() picks its title, caption and record type. A valid type therefore leaves a
 * list request and a totals request waiting, which the tests answer or refuse separately. An
 * unknown type or a missing login leaves neither.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { createSpreadMoney, recordAmount } from './index';

const group = (time: string) => ({ time, list: [{ title: '获得推广佣金', add_time: '2026-12-01 10:00', pm: 1, number: '5.00' }] });
/**
 * Months count down from December: groups(8) runs from 2026年12月 to 2026年05月, a full page at the
 * limit of 8.
 */
const groups = (n: number): Answer<'getCommissionInfo'> => Array.from({ length: n }, (_, i) => group(`2026年${String(12 - i).padStart(2, '0')}月`));

function open(query: Record<string, string>, loggedIn = true) {
  // Callbacks are kept with their delay instead of being run, so a test can check the delay and
  // fire the callback itself.
  const pending: Array<[() => void, number]> = [];
  const timers = { setTimeout: (fn: () => void, ms: number) => { pending.push([fn, ms]); return 0; }, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {}, now: () => Date.UTC(2026, 11, 23, 4) };
  const app = createTestApp({ loggedIn, timers });
  app.mem.stack.open('/pages/users/user_spread_money/index');
  const page = createSpreadMoney(app.ctx);
  page.load(query);
  page.show();
  return { ...app, page, pending };
}

describe('commission and withdrawal records', () => {
  it.each([
    ['1', '提现记录', '提现总额', 4, '30.00'],
    ['2', '佣金记录', '佣金明细', 3, '88.00'],
  ])('type %s: title %s, caption %s, records of commission type %s, the matching total', async (type, title, name, kind, total) => {
    const { page, mem } = open({ type });
    expect(mem.called('setNavigationBarTitle')).toEqual([{ title }]);
    expect(page.state.name).toBe(name);
    const records = mem.request(['getCommissionInfo', kind]);
    expect(records.data).toEqual({ page: 0, limit: 8 });
    await mem.answer('getSpreadInfo', { commissionCount: '88.00', extractCount: '30.00' });
    // The answer carries both totals; type 1 must show extractCount, 30.00, and type 2
    // recordCount, 88.00.
    expect(page.state.type === 1 ? page.state.extractCount : page.state.recordCount).toBe(total);
    await mem.answer(['getCommissionInfo', kind], groups(1));
    expect(page.state.records.list).toHaveLength(1);
  });

  // A missing type becomes NaN and then 0, while "3" stays 3; neither has an entry among the
  // modes, so show() stops before any request.
  it.each([[{}], [{ type: '3' }]])('opened with %o: "参数错误", back one page after 1.2 s, nothing asked', (query) => {
    const { mem, pending } = open(query as Record<string, string>);
    expect(mem.called('showToast')).toEqual([{ title: '参数错误', icon: 'none', duration: 1000, mask: true }]);
    expect(pending.map(([, ms]) => ms)).toEqual([1200]);
    pending[0][0]();
    expect(mem.called('navigateBack')).toEqual([{ delta: 1 }]);
    expect(mem.pending()).toHaveLength(0);
  });

  it('pages go 0, 8, 16; a short answer ends the paging', async () => {
    const { page, mem } = open({ type: '2' });
    // Eight groups fill the limit, so the list stays open for another page.
    await mem.answer('getCommissionInfo', groups(8));
    page.reachBottom();
    expect(mem.request('getCommissionInfo').data).toEqual({ page: 8, limit: 8 });
    await mem.answer('getCommissionInfo', groups(8));
    page.show(); // coming back loads one more page
    expect(mem.request('getCommissionInfo').data).toEqual({ page: 16, limit: 8 });
    await mem.answer('getCommissionInfo', groups(2));
    // 8 + 8 + 2 groups; the last answer is shorter than 8 and ends the paging.
    expect(page.state.records.list).toHaveLength(18);
    expect(page.state.records.loadend).toBe(true);
    page.reachBottom();
    expect(mem.pending('spread/commission')).toHaveLength(0);
    // each show also refreshes the totals
    const totals = mem.pending('spread/info');
    // One totals request comes from the show() in open(), the other from the second show() above.
    expect(totals).toHaveLength(2);
    for (const r of totals) await r.respond(ok({ commissionCount: '88.00', extractCount: '30.00' }));
  });

  it('a failure changes nothing and shows nothing', async () => {
    const { page, mem } = open({ type: '1' });
    await mem.refuse('getCommissionInfo', '系统错误');
    await mem.refuse('getSpreadInfo', '系统错误');
    expect(page.state.records.list).toEqual([]);
    // "0" is the starting value, which a refused request leaves in place.
    expect(page.state.extractCount).toBe('0');
    expect(mem.toasts()).toEqual([]);
  });

  it('logged out: to login, without "参数错误" or going back over the login page', () => {
    const { mem, pending } = open({ type: '2' }, false);
    expect(mem.called('navigateTo').pop().url).toContain('/pages/users/login/index');
    expect(mem.toasts()).toEqual([]);
    // The type stays 0 here too, but show() returns on the missing login before it looks up a
    // mode, so no way back is scheduled.
    expect(pending).toHaveLength(0);
  });

  // Only 1 or true counts as money in, so a pm of 2 gets the minus sign just as 0 does.
  it.each([
    [{ pm: 1, number: '5.00' }, '+5.00'],
    [{ pm: 0, number: '5.00' }, '-5.00'],
    [{ pm: 2, number: '1.00' }, '-1.00'],
  ])('%o shows %s', (r, text) => expect(recordAmount(r)).toBe(text));
});
