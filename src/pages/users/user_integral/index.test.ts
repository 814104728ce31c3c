/*
 * Tests the points page, which fetches two things independently: the balance with its totals and
 * rules, and the paged records. open() calls load and then show, and the cases answer
 * getIntegralInfo and getIntegralList separately, so that one can fail or stay open without the
 * other. They also cover the kind tabs and the refresh on each return to the page.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { createUserIntegral, LIMIT, signed } from './index';

/**
 * Builds a record of 10 points; pm 1 means points gained and pm 0 points spent, which signed turns
 * into +10 and -10.
 */
const rec = (id: number, pm = 1) => ({ id, title: '签到奖励', mark: '', pm, number: 10, balance: 100, type: 'sign', add_time: '2026-12-20 09:30' });

function open() {
  const app = createTestApp({ loggedIn: true });
  const page = createUserIntegral(app.ctx);
  page.load();
  page.show();
  return { ...app, page };
}

describe('points page', () => {
  it('shows the balance, totals and rules, and the records of all kinds', async () => {
    const { page, mem } = open();
    await mem.answer('getIntegralInfo', { integral: 1215, sum_integral: 1415, deduction_integral: 200, rules: ['积分长期有效，不会过期'] });
    expect(mem.request('getIntegralList').data).toEqual({ page: 1, limit: LIMIT, type: 'all' });
    await mem.answer('getIntegralList', [rec(1), rec(2, 0)]);
    expect(page.state.info?.integral).toBe(1215);
    expect(page.list.list.map(signed)).toEqual(['+10', '-10']);
  });

  it('a kind tab starts over with that kind; the same tab again fetches nothing', async () => {
    const { page, mem } = open();
    // This case is about the records alone, so the balance request is set aside.
    mem.request('getIntegralInfo').leave();
    // A full page, so the list is still open when the tab changes; the new kind must nevertheless
    // start at page 1.
    await mem.answer('getIntegralList', Array.from({ length: LIMIT }, (_, i) => rec(i + 1)));
    page.selectKind('spent');
    expect(mem.request('getIntegralList').data).toEqual({ page: 1, limit: LIMIT, type: 'spent' });
    await mem.answer('getIntegralList', [rec(99, 0)]);
    expect(page.list.list.map((r) => r.id)).toEqual([99]);
    page.selectKind('spent');
    // Unlike a change of kind, choosing the kind already shown sends no request.
    expect(mem.pending('integral/list')).toHaveLength(0);
  });

  it('shown again (after a sign-in elsewhere) it reloads the balance and the records from the first page', async () => {
    const { page, mem } = open();
    await mem.answer('getIntegralInfo', { integral: 10, sum_integral: 10, deduction_integral: 0, rules: [] });
    await mem.answer('getIntegralList', [rec(1)]);
    page.show();
    await mem.answer('getIntegralInfo', { integral: 25, sum_integral: 25, deduction_integral: 0, rules: [] });
    expect(mem.request('getIntegralList').data).toMatchObject({ page: 1 });
    await mem.answer('getIntegralList', [rec(2), rec(1)]);
    expect(page.state.info?.integral).toBe(25);
    // Two rows and not three: the fresh first page replaces the old record instead of being added
    // to it.
    expect(page.list.list).toHaveLength(2);
  });

  it('a failed balance keeps the list and offers a retry', async () => {
    const { page, mem } = open();
    mem.request('getIntegralList').leave();
    await mem.refuse('getIntegralInfo', '请求失败');
    expect(page.state.infoError).toBe('请求失败');
    // Asks for the balance again, and the successful answer also clears the error text.
    page.retryInfo();
    await mem.answer('getIntegralInfo', { integral: 1, sum_integral: 1, deduction_integral: 0, rules: [] });
    expect(page.state.infoError).toBe('');
  });
});
