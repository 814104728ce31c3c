/*
 * Covers both ways of filling the balance: a recharge paid by WeChat Pay or Alipay, and a transfer
 * of commission. `open` loads the page and answers its two requests, after which package 3 is
 * chosen. Payment tests start `payCheck` or the sheet event without awaiting it, inspect and
 * answer the pending request, then await the rest. `active` set to 1 selects the transfer, which
 * asks for confirmation before it sends anything. The redirect after a success is timed and needs
 * the clock moved.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createUserPayment, freeAmount } from './index';

const packages: Answer<'getRechargeApi'>['recharge_quota'] = [{ id: 3, price: '50.00', give_money: '5.00' }, { id: 4, price: '100.00', give_money: '12.00' }];

async function open(opts: { script?: Record<string, unknown>; loggedIn?: boolean } = {}) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: opts.loggedIn ?? true, timers: clock.timers, script: opts.script as any });
  app.mem.stack.open('/pages/users/user_payment/index');
  const page = createUserPayment(app.ctx);
  page.load();
  // Logged out, load makes no request, so there is nothing to answer yet.
  if (opts.loggedIn === false) return { ...app, clock, page };
  await app.mem.answer('getUserInfo', { now_money: '500.00', commissionCount: '30.00', broken_commission: '2.50' });
  await app.mem.answer('getRechargeApi', { recharge_quota: packages, recharge_attention: ['充值后不能提现'] });
  return { ...app, clock, page };
}

describe('balance recharge', () => {
  it('chooses the first package at load; the sheet shows its price', async () => {
    const { page } = await open();
    // The first package's price reaches both `numberPic` and `totalPrice`, so the sheet has an
    // amount before anything is tapped.
    expect(page.state).toMatchObject({ activePic: 0, rechar_id: 3, numberPic: '50.00', totalPrice: '50.00', rechargeAttention: ['充值后不能提现'] });
    expect(page.state.userinfo).toMatchObject({ now_money: '500.00', commissionCount: '30.00', broken_commission: '2.50' });
  });

  it('reads the commission figures from the user record alone: nothing else can blank them', async () => {
    const { page, mem } = await open();
    await flush();
    // With the two answers in, nothing is pending: no later request could overwrite the commission
    // figures.
    expect(mem.pending().map((r) => r.path)).toEqual([]);
    expect(page.state.userinfo).toMatchObject({ commissionCount: '30.00', broken_commission: '2.50' });
  });

  it('a package after a typed free amount clears the amount; the free box empties the amount', async () => {
    const { page } = await open();
    // Two packages fill positions 0 and 1, so 2 finds none and means the free amount: the package
    // id becomes 0 and the price is taken from the empty `money`.
    page.picCharge(2);
    expect(page.state).toMatchObject({ activePic: 2, rechar_id: 0, numberPic: '' });
    page.setMoney('88');
    expect(page.state.totalPrice).toBe('88');
    page.picCharge(1);
    expect(page.state).toMatchObject({ money: '', rechar_id: 4, numberPic: '100.00', totalPrice: '100.00' });
  });

  // The expected notices differ because just the offer's loader reports its failure in one; a
  // missing user record shows through the phase and `loadError`.
  it.each([
    ['the user record', 'getUserInfo' as const, []],
    ['the recharge offer', 'getRechargeApi' as const, ['充值暂停']],
  ])('%s not coming: skeleton, then the reason with a retry that asks for it alone', async (_n, op, toasts) => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    mem.stack.open('/pages/users/user_payment/index');
    const page = createUserPayment(ctx);
    page.load();
    expect(page.phase.value).toBe('loading');
    const answerOf = async (which: typeof op) => {
      if (which === 'getUserInfo') await mem.answer('getUserInfo', { now_money: '500.00' });
      else await mem.answer('getRechargeApi', { recharge_quota: packages });
    };
    await mem.refuse(op, '充值暂停', 500);
    // one missing part is enough to say so, even while the other is on its way
    expect(page.phase.value).toBe('failed');
    expect(page.loadError).toBe('充值暂停');
    expect(mem.toasts()).toEqual(toasts);
    // The other part arriving does not hide the failure, as the page needs both.
    await answerOf(op === 'getUserInfo' ? 'getRechargeApi' : 'getUserInfo');
    expect(page.phase.value).toBe('failed');

    const again = page.retry();
    // The part that came is kept, so the retry sends one request and the phase returns to loading
    // until it is answered.
    expect(mem.pending()).toHaveLength(1);
    mem.request(op);
    expect(page.phase.value).toBe('loading');
    await answerOf(op);
    await again;
    expect(page.phase.value).toBe('ready');
    expect(page.loadError).toBe('');
    expect(page.state).toMatchObject({ rechar_id: 3, userinfo: { now_money: '500.00' } });
  });

  it('logged out: opens the login and loads once logged in', async () => {
    const app = await open({ loggedIn: false });
    expect(app.mem.called('navigateTo').pop().url).toContain('/pages/users/login/index');
    app.ctx.store.commit('LOGIN', { token: 't', time: 3600 });
    await flush();
    // Sorted, so the test does not depend on which of the two loads was sent first.
    expect(app.mem.pending().map((r) => r.path).sort()).toEqual(['recharge/index', 'user']);
    await app.mem.answer('getUserInfo', {});
    await app.mem.answer('getRechargeApi', {});
  });

  // The order of the checks decides the notice. '0.001' is above zero, so its third decimal is
  // what is refused. '1e3' reads as 1000 and passes the decimal and zero checks, then fails as a
  // form of money. '-5' has no decimals to object to and stops at the zero check.
  it.each([
    ['abc', '充值金额必须为数字'],
    ['', '充值金额必须为数字'],
    ['12.345', '充值金额最多保留两位小数'],
    ['0.001', '充值金额最多保留两位小数'],
    ['.125', '充值金额最多保留两位小数'],
    ['1e3', '充值金额必须为数字'],
    ['0', '充值金额不能为0'],
    ['-5', '充值金额不能为0'],
  ])('a free amount "%s" answers "%s" and sends nothing', async (money, notice) => {
    const { page, mem } = await open();
    page.picCharge(2);
    page.setMoney(money);
    page.toRecharge();
    await page.onChangeFun({ action: 'payCheck', value: 'weixin' });
    expect(mem.toasts()).toEqual([notice]);
    expect(mem.pending('recharge/routine')).toHaveLength(0);
    // The loading notice opens before the amount is checked, so a refusal has to close it too.
    expect(mem.called('hideLoading')).toHaveLength(1);
  });

  it('recharges a package by WeChat Pay and leads to the balance page', async () => {
    const { page, mem, clock } = await open();
    page.toRecharge();
    expect(page.state.pay_close).toBe(true);
    const done = page.onChangeFun({ action: 'payCheck', value: 'weixin' });
    // Holds before anything is awaited: the type, the closed sheet, the loading notice and the
    // request are all set in the synchronous part of the call.
    expect(page.state).toMatchObject({ type: 'weixin', pay_close: false });
    expect(mem.called('showLoading')).toEqual([{ title: '正在支付' }]);
    const r = mem.request('rechargeRoutine');
    // The price text '50.00' is sent as the number 50, next to the id of the package.
    expect(r.data).toEqual({ price: 50, pay_type: 'weixin', rechar_id: 3, from: 'app' });
    const js = { pay_no: 'PN1', amount: '50.00', order_id: 'RC1' };
    await r.respond(ok(js));
    await done;
    // For WeChat Pay the answer's data goes to the payment as it is.
    expect(mem.called('requestPayment')).toEqual([{ provider: 'wxpay', orderInfo: js }]);
    expect(mem.toasts()).toEqual(['支付成功']);
    clock.advance(2000);
    expect(mem.called('redirectTo')).toEqual([{ url: '/pages/users/user_money/index' }]);
  });

  it('a free amount by Alipay sends the amount as a number and pays with the inner data', async () => {
    const { page, mem } = await open();
    page.picCharge(2);
    page.setMoney('66.6');
    const done = page.payCheck('alipay');
    const r = mem.request('rechargeRoutine');
    expect(r.data).toEqual({ price: 66.6, pay_type: 'alipay', rechar_id: 0, from: 'app' });
    // Alipay's payment details sit one level deeper, in an inner `data`, and that object alone is
    // passed on.
    await r.respond(ok({ order_id: 'RC2', data: { pay_no: 'PN2', amount: '66.60' } }));
    await done;
    expect(mem.called('requestPayment')).toEqual([{ provider: 'alipay', orderInfo: { pay_no: 'PN2', amount: '66.60' } }]);
  });

  it('a cancelled WeChat Pay shows "支付失败", then "取消支付", and stays', async () => {
    const { page, mem, clock } = await open({ script: { payment: { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' } } });
    const done = page.payCheck('weixin');
    await mem.answer('rechargeRoutine', { pay_no: 'PN3' });
    await done;
    clock.advance(2000);
    // Both notices come from the shared payment step, as this page supplies just the success
    // handler.
    expect(mem.toasts()).toEqual(['支付失败', '取消支付']);
    clock.advance(4000);
    // The redirect belongs to the success handler, so more time passing does not bring it.
    expect(mem.called('redirectTo')).toEqual([]);
  });

  it('a refused recharge shows the reason and pays nothing', async () => {
    const { page, mem } = await open();
    const done = page.payCheck('weixin');
    await mem.refuse('rechargeRoutine', '该支付方式暂未开启');
    await done;
    expect(mem.toasts()).toEqual(['该支付方式暂未开启']);
    // A refused request returns before the payment step is reached.
    expect(mem.called('requestPayment')).toEqual([]);
  });
});

describe('commission transfer', () => {
  // Empty text, a non-number, a negative and zero share one notice, and it comes before the
  // confirmation is opened. The pay type passed in plays no part in a transfer.
  it.each([[''], ['abc'], ['-3'], ['0']])('"%s" answers "请输入金额" and asks nothing', async (number) => {
    const { page, mem } = await open();
    page.setActive(1);
    page.setNumber(number);
    await page.payCheck('weixin');
    expect(mem.toasts()).toEqual(['请输入金额']);
    expect(mem.called('showModal')).toEqual([]);
  });

  it('cancelling the modal answers "已取消" and moves nothing', async () => {
    const { page, mem } = await open({ script: { modal: { confirm: false, cancel: true } } });
    page.setActive(1);
    page.setNumber('12.5');
    await page.payCheck('weixin');
    expect(mem.called('showModal')).toEqual([{ title: '转入余额', content: '转入余额后无法再次转出，确认是否转入余额' }]);
    expect(mem.toasts()).toEqual(['已取消']);
    // The transfer uses the same operation as a recharge, so this path must have no pending
    // request after the cancel.
    expect(mem.pending('recharge/routine')).toHaveLength(0);
  });

  it('confirmed: moves the amount and leads to the balance page', async () => {
    const { page, mem, clock } = await open();
    page.setActive(1);
    page.setNumber('12.5');
    const done = page.payCheck('weixin');
    // Lets the confirmation settle; the request is sent after it.
    await flush();
    const r = mem.request('rechargeRoutine');
    // A transfer sends `type: 1` and the amount, without a pay type or package id.
    expect(r.data).toEqual({ price: 12.5, type: 1 });
    await r.respond(ok({}, '转入成功'));
    await done;
    expect(mem.toasts()).toEqual(['转入成功']);
    clock.advance(2000);
    expect(mem.called('redirectTo')).toEqual([{ url: '/pages/users/user_money/index' }]);
  });

  it('a refused transfer shows the service\'s reason', async () => {
    const { page, mem } = await open();
    page.setActive(1);
    page.setNumber('99');
    const done = page.payCheck('weixin');
    await flush();
    await mem.refuse('rechargeRoutine', '转入金额不能大于可转入佣金');
    await done;
    expect(mem.toasts()).toEqual(['转入金额不能大于可转入佣金']);
  });
});

describe('freeAmount', () => {
  // Surrounding spaces are trimmed before the checks, so ' 8.80 ' passes as '8.80' and becomes
  // 8.8. One cent is the smallest amount accepted.
  it.each([['12', 12], ['0.01', 0.01], [' 8.80 ', 8.8]])('"%s" is %s', (t, n) => expect(freeAmount(t)).toEqual({ price: n }));
});
