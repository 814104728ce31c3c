/*
 * Follows the account page through showing, failing, logging in and leading elsewhere. `open`
 * calls load and then show as the shell would. For a logged-in user the balance request comes from
 * show, while a logged-out user is sent to the login page and the request waits for the login
 * state to change.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../../test/harness';
import { createUserMoney } from './index';

function open(loggedIn = true) {
  const app = createTestApp({ loggedIn });
  app.mem.stack.open('/pages/users/user_money/index');
  const page = createUserMoney(app.ctx);
  page.load();
  page.show();
  return { ...app, page };
}

describe('my account', () => {
  it('shows the balance and the totals, and reloads them on every show', async () => {
    const { page, mem } = open();
    await mem.answer('getUserBalance', { now_money: '500.00', recharge: '430.00', orderStatusSum: '364.40', integral: 1200 });
    expect(page.state).toMatchObject({ loaded: true, userInfo: { now_money: '500.00', recharge: '430.00' } });
    // Shown again without a new load, the page still asks, so a balance changed elsewhere appears.
    page.show();
    await mem.answer('getUserBalance', { now_money: '612.00', recharge: '542.00', orderStatusSum: '364.40' });
    expect(page.state.userInfo.now_money).toBe('612.00');
  });

  it('a failure says why and offers a retry', async () => {
    const { page, mem } = open();
    await mem.refuse('getUserBalance', '系统错误');
    // The reason is kept in the state for the retry and is also shown as a notice.
    expect(page.state).toMatchObject({ loaded: false, error: '系统错误' });
    expect(mem.toasts()).toEqual(['系统错误']);
    page.retry();
    expect(mem.pending('user/balance')).toHaveLength(1);
    await mem.answer('getUserBalance', {});
  });

  it('logged out: the login page; the balance loads once logged in', async () => {
    const { mem, ctx } = open(false);
    expect(mem.called('navigateTo').pop().url).toContain('/pages/users/login/index');
    expect(mem.pending('user/balance')).toHaveLength(0);
    ctx.store.commit('LOGIN', { token: 't', time: 3600 });
    // Vue runs the watcher on the login state after the current code, so the request appears once
    // the queue has been flushed. It also needs load to have run, which `open` did.
    await flush();
    expect(mem.pending('user/balance')).toHaveLength(1);
    await mem.answer('getUserBalance', {});
  });

  it('leads to the recharge page and the bill records by filter', async () => {
    const { page, mem } = open();
    page.goRecharge();
    page.goBill(0);
    page.goBill(1);
    page.goBill(2);
    expect(mem.called('navigateTo').map((o) => o.url)).toEqual([
      '/pages/users/user_payment/index', '/pages/users/user_bill/index?type=0', '/pages/users/user_bill/index?type=1', '/pages/users/user_bill/index?type=2',
    ]);
    // Settles the balance request that show started; the links did not have to wait for it.
    await mem.answer('getUserBalance', {});
  });
});
