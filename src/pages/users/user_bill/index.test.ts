/*
 * Drives the bill records page with hand-given answers: open loads and shows it, and the tests
 * answer, scroll, change tabs or come back. They follow the paging state, where a short page ends
 * the list, a full one leaves more to load and a failure leaves the page number alone. The last
 * table checks the sign that billAmount puts before an amount.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, type Answer } from '../../../test/harness';
import { createUserBill, billAmount } from './index';

const group = (time: string, n = 1) => ({ time, list: Array.from({ length: n }, (_, i) => ({ title: '用户充值', add_time: '2026-12-01 10:00', pm: 1, number: `${i + 1}.00` })) });
/**
 * Months count down from 12 and wrap after twelve groups. Ten groups therefore end at month 03 (12
 * - 9), which the test of a cut month builds on.
 */
const groups = (n: number): Answer<'getCommissionInfo'> => Array.from({ length: n }, (_, i) => group(`2026年${String(12 - (i % 12)).padStart(2, '0')}月`));

function open(query: Record<string, string> = {}, loggedIn = true) {
  const app = createTestApp({ loggedIn });
  app.mem.stack.open('/pages/users/user_bill/index');
  const page = createUserBill(app.ctx);
  page.load(query);
  // Shown straight after load, yet only one request for page 1 is expected.
  page.show();
  return { ...app, page };
}

describe('bill records', () => {
  it('opened with type 2 asks for top-ups first and marks "充值"', async () => {
    const { page, mem } = open({ type: '2' });
    expect(page.state.type).toBe(2);
    const r = mem.request('getCommissionInfo');
    // The data carries paging alone; the chosen type is not in it.
    expect(r.data).toEqual({ page: 1, limit: 10 });
    expect(page.state.bills.loadTitle).toBe('');
    await r.respond(ok([group('2026年12月')]));
    // One group is fewer than the limit of 10, so the list is at its end, though page has already
    // moved to 2.
    expect(page.state.bills).toMatchObject({ page: 2, loadend: true, loadTitle: '哼😕~我也是有底线的~' });
  });

  it('a full page keeps "加载更多"; reaching the bottom appends the next page, a cut month as two groups', async () => {
    const { page, mem } = open();
    await mem.answer('getCommissionInfo', groups(10));
    expect(page.state.bills).toMatchObject({ loadend: false, loadTitle: '加载更多', page: 2 });
    page.reachBottom();
    page.reachBottom(); // no second request while one is on its way
    const r = mem.request('getCommissionInfo');
    expect(r.data).toEqual({ page: 2, limit: 10 });
    await r.respond(ok([group('2026年03月')]));
    // Page 1 ended with month 03 and page 2 begins with it. The groups are not merged, which makes
    // 10 + 1 = 11.
    expect(page.state.bills.list.map((g) => g.time).slice(-2)).toEqual(['2026年03月', '2026年03月']);
    expect(page.state.bills.list).toHaveLength(11);
  });

  it('coming back adds the following page only while there is one', async () => {
    const { page, mem } = open();
    await mem.answer('getCommissionInfo', [group('2026年12月')]);
    // The short first page ended the list, so coming back has nothing to ask for.
    page.show();
    expect(mem.pending('spread/commission')).toHaveLength(0);
  });

  it('a tab empties the list and loads page 1 of that filter; the current tab reloads', async () => {
    const { page, mem } = open();
    await mem.answer('getCommissionInfo', [group('2026年12月')]);
    page.changeType(1);
    expect(page.state.bills.list).toHaveLength(0);
    await mem.answer('getCommissionInfo', [group('2026年11月')]);
    // Pressing the tab that is already chosen still starts again from page 1.
    page.changeType(1);
    expect(mem.request('getCommissionInfo').data).toEqual({ page: 1, limit: 10 });
    await mem.answer('getCommissionInfo', []);
  });

  it('a failure clears loading and keeps "加载更多"', async () => {
    const { page, mem } = open();
    await mem.refuse('getCommissionInfo', '系统错误');
    // The page number stays at 1, so the next attempt asks for the same page instead of skipping
    // it.
    expect(page.state.bills).toMatchObject({ loading: false, loadTitle: '加载更多', page: 1 });
    expect(mem.toasts()).toEqual(['系统错误']);
  });

  it('logged out: to the login page, nothing asked', () => {
    const { mem } = open({}, false);
    expect(mem.called('navigateTo').pop().url).toContain('/pages/users/login/index');
    // Neither load nor the show that follows it may ask for records without a login.
    expect(mem.pending('spread/commission')).toHaveLength(0);
  });

  // The sign comes from pm alone, given as 0 or 1 or as a boolean. The amount is not reformatted:
  // "3.00" keeps its zeros and 12.5 gains none.
  it.each([
    [{ pm: 0, number: 12.5 }, '-12.5'],
    [{ pm: false, number: '3.00' }, '-3.00'],
    [{ pm: 1, number: '8.80' }, '+8.80'],
    [{ pm: true, number: '1.00' }, '+1.00'],
  ])('%o shows %s', (m, text) => expect(billAmount(m)).toBe(text));
});
