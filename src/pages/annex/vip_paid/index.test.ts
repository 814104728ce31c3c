/*
 * Covers the paid membership page from loading to purchase, together with its two text helpers.
 * Opening the page sends two requests, user info and membership card, which the helper answers
 * before a case begins. Purchases enter through onChangeFun, as the payment sheet would report
 * them, and a successful one loads both records again after its notice. The clock is manual, so
 * delayed notices and reloads appear when it is advanced.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { createVipPaid, memberLine, perDay } from './index';

/**
 * Ids differ from list positions (id 4 sits at index 1), so mixing up the two would show in the
 * purchase request.
 */
const offers = [
  { id: 1, title: '月卡', type: 'month', vip_day: 30, price: '15.00', pre_price: '30.00' },
  { id: 4, title: '永久卡', type: 'ever', vip_day: -1, price: '298.00', pre_price: '998.00' },
];
/**
 * The base card belongs to a shopper without membership; extra fields replace the base ones.
 */
const card = (extra = {}): Answer<'getMemberCard'> => ({ is_open_member: 1, member_type: offers, member_rights: [{ title: '会员专享价', explain: '' }], is_money_level: 0, overdue_time: 0, is_ever_level: 0, pay_vip_status: 0, ...extra });

/**
 * Answering both requests here matters: the balance row and the offers are filled from them, and
 * no purchase is possible without an offer.
 */
async function open(opts: { script?: Record<string, unknown>; card?: Record<string, unknown> } = {}) {
  const clock = manualTimers();
  const app = createTestApp({ loggedIn: true, timers: clock.timers, script: opts.script as any });
  app.mem.stack.open('/pages/annex/vip_paid/index');
  const page = createVipPaid(app.ctx);
  page.load();
  await app.mem.answer('getUserInfo', { nickname: '陈小禾', now_money: '500.00' });
  await app.mem.answer('getMemberCard', card(opts.card));
  return { ...app, clock, page };
}

describe('paid membership', () => {
  it('shows the offers, the first chosen, and the balance on the sheet\'s balance row', async () => {
    const { page } = await open();
    expect(page.chosen.value?.title).toBe('月卡');
    expect(page.state.payMode.find((p) => p.value === 'yue')?.number).toBe('500.00');
    expect(page.status.value).toEqual({ line: '未开通超级会员', button: '立即开通', forLife: false });
  });

  it('by balance: buys the chosen offer and reloads the membership', async () => {
    const { page, mem, clock } = await open();
    // choose takes the index, and the request below carries the id of that offer, 4.
    page.choose(1);
    page.openPay();
    expect(page.state.pay_close).toBe(true);
    const done = page.onChangeFun({ action: 'payCheck', value: 'yue' });
    const r = mem.request('memberPurchase');
    expect(r.data).toEqual({ member_id: 4, pay_type: 'yue' });
    await r.respond(ok({ status: 'SUCCESS', order_id: 'VIP1' }, '开通成功'));
    await done;
    expect(mem.toasts()).toEqual(['开通成功']);
    // The reload is the callback of the success notice, so it has not run until time passes.
    clock.advance(2000);
    expect(mem.pending('user/member/card')).toHaveLength(1);
    // The reload's requests are answered as well, so none stays open at the end.
    await mem.answer('getUserInfo', {});
    await mem.answer('getMemberCard', {});
  });

  it('by WeChat Pay: pays with jsConfig; a cancel says "支付失败" then "取消支付"', async () => {
    const { page, mem, clock } = await open({ script: { payment: { ok: false, cancelled: true, errMsg: 'cancel' } } });
    // No offer was chosen, so the first one is bought. The sheet need not be open for onChangeFun
    // to act.
    const done = page.onChangeFun({ action: 'payCheck', value: 'weixin' });
    const js = { pay_no: 'PN9', amount: '15.00', order_id: 'VIP2' };
    await mem.answer('memberPurchase', { status: 'WECHAT_PAY', order_id: 'VIP2', jsConfig: js });
    await done;
    // For WeChat the whole jsConfig is the order info, whereas the Alipay case below hands over
    // its inner data object.
    expect(mem.called('requestPayment')).toEqual([{ provider: 'wxpay', orderInfo: js }]);
    clock.advance(2000);
    expect(mem.toasts()).toEqual(['支付失败', '取消支付']);
  });

  it('by Alipay: pays with the inner data', async () => {
    const { page, mem } = await open();
    const done = page.onChangeFun({ action: 'payCheck', value: 'alipay' });
    await mem.answer('memberPurchase', { status: 'ALIPAY', jsConfig: { order_id: 'VIP3', data: { pay_no: 'PN3' } } });
    await done;
    expect(mem.called('requestPayment')).toEqual([{ provider: 'alipay', orderInfo: { pay_no: 'PN3' } }]);
    // This text is the message passed on by payByService; the page's own "开通成功" is a fallback for
    // an empty one.
    expect(mem.toasts()).toEqual(['支付成功']);
  });

  it('a refusal shows the reason; a life member is not offered the sheet', async () => {
    const { page, mem } = await open();
    const done = page.onChangeFun({ action: 'payCheck', value: 'yue' });
    await mem.refuse('memberPurchase', '余额不足');
    await done;
    expect(mem.toasts()).toEqual(['余额不足']);

    // A second app with its own state: is_money_level and is_ever_level together make a life
    // member.
    const life = await open({ card: { is_money_level: 1, is_ever_level: 1, pay_vip_status: 1 } });
    life.page.openPay();
    expect(life.page.state.pay_close).toBe(false);
    expect(life.mem.toasts()).toEqual(['您已是永久会员']);
  });

  it('logged out: the login page; loads once logged in', async () => {
    // This app starts logged out, so load opens the login page and sends no membership request.
    const app = createTestApp();
    const page = createVipPaid(app.ctx);
    page.load();
    expect(app.mem.called('navigateTo').pop().url).toContain('/pages/users/login/index');
    app.ctx.store.commit('LOGIN', { token: 't', time: 3600 });
    // Vue runs watcher callbacks after the current synchronous code, so the requests exist only
    // after this flush.
    await flush();
    expect(app.mem.pending('user/member/card')).toHaveLength(1);
    await app.mem.answer('getUserInfo', {});
    await app.mem.answer('getMemberCard', {});
  });

  it.each([
    [{ is_money_level: 1, pay_vip_status: 1, overdue_time: new Date(2027, 0, 22, 12).getTime() / 1000 }, '超级会员 2027-01-22 到期'],
    [{ is_money_level: 1, pay_vip_status: 0, overdue_time: 100 }, '超级会员已过期'],
    [{ is_money_level: 1, is_ever_level: 1, pay_vip_status: 1 }, '永久超级会员'],
  ])('membership line of %o', (c, line) => expect(memberLine(c).line).toBe(line));

  // 1500 fen over 30 days is exactly 50; 3900 over 90 is 43.33, raised to 44. A vip_day of -1 has
  // no daily price.
  it('the daily price is rounded up to the fen', () => {
    expect(perDay({ price: '15.00', vip_day: 30 })).toBe('每天仅需0.50元');
    expect(perDay({ price: '39.00', vip_day: 90 })).toBe('每天仅需0.44元');
    expect(perDay({ price: '298.00', vip_day: -1 })).toBe('一次开通，永久有效');
  });
});
