/*
 * Drives sign-ins, payments, refunds, card activations and coupon claims against one started test
 * server, then checks the answers and the rows they leave in the database. Requests go through
 * callApi, while payments run markPaid directly in a unit of work, and starting states are often
 * written with SQL so that a case needs no long history. The server, its database and its clock
 * are shared by the whole run: cases that change a shopper work on a new one, and time moved
 * forward in one case stays moved for later ones. levelProgress is also tested alone, on rows
 * built from the seed's levels.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, type TestServer, type Caller } from '../testkit';
import { markPaid } from '../payments/index';
import { unitOfWork } from '../data/index';
import { DEMO_CARD_PASSWORD, LEVELS, MEMBER_CARDS } from '../seed/members';
import { REFUND_REASONS } from '../seed/aftersales';
import { levelProgress } from './routes';

let shop: TestServer;
let demo: Caller;
let fresh: Caller;
let staff: Caller;
/**
 * One counter for both account names and order numbers. Each helper raises it before use, so no
 * two shoppers or orders made here share a name or number, though the numbers of either kind have
 * gaps.
 */
let made = 0;

// The server must be up before the logins, and newShopper needs it too, as it inserts its user
// through shop.sql.
beforeAll(async () => {
  shop = await startTestServer();
  demo = await loginAs(shop, 'demo');
  staff = await loginAs(shop, 'staff');
  fresh = await newShopper();
});
afterAll(async () => { await shop?.stop(); });

/**
 * Takes a method and a URL instead of an endpoint name, with a loosely typed body, so a case can
 * send a value the contract does not allow, such as the type 'bogus' below.
 */
const call = (who: Caller | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);
/** Marks the order paid as the payment code does, in its own unit of work. */
const pay = (oid: number) => unitOfWork(shop.q, (tx) => markPaid(tx, oid, 'yue', shop.clock.seconds()));
/**
 * Reads the stored row rather than an API answer, so a case checks what was really saved.
 */
const user = async (uid: number) => (await shop.sql.row<{ exp: number; level: number; integral: number; is_money_level: number; overdue_time: number }>(
  'SELECT exp, level, integral, is_money_level, overdue_time FROM users WHERE uid = ?', uid))!;

async function newShopper(): Promise<Caller> {
  made += 1;
  const account = `member_test_${made}`;
  // Columns left out keep their defaults, so a new shopper starts with no experience, level,
  // points or membership, and the expected totals below count from zero.
  await shop.sql.insert('users', { account, nickname: `测试${made}`, add_time: 1 });
  return loginAs(shop, account);
}

async function unpaidOrder(who: Caller, payFen: number, s: Record<string, unknown> = {}) {
  made += 1;
  const no = `MB${String(made).padStart(8, '0')}`;
  // Amounts are in fen, so 3000 is 30.00 yuan. The extra columns are spread last and win over the
  // defaults, which is how the points case gets an order that is already paid.
  const oid = await shop.sql.insert('orders', { order_id: no, uid: who.uid, paid: 0, pay_type: 'yue', pay_price: payFen, total_price: payFen, total_num: 1, status: 0, add_time: 1_700_000_000, ...s });
  await shop.sql.insert('order_items', { oid, product_id: 1, product_attr_unique: 'mb', cart_num: 1, price: payFen, info: { store_name: '会员测试商品' } });
  return { no, oid };
}

describe('experience and levels', () => {
  it('a sign-in earns experience with its record, in the same step as the points', async () => {
    const who = await newShopper();
    const r = await callApi(shop, who, 'setSignIntegral');
    expect(r.status).toBe(200);
    // The sign-in gives 10 experience; level 1 begins at 100, so the level stays 0.
    expect(await user(who.uid)).toMatchObject({ exp: 10, level: 0 });
    const recs = (await callApi(shop, who, 'getExpList', { page: 1, limit: 10 })).data;
    expect(recs).toEqual([expect.objectContaining({ title: '签到奖励', number: 10, balance: 10, pm: 1, type: 'sign' })]);
    // a second sign-in the same day earns nothing
    expect((await callApi(shop, who, 'setSignIntegral')).status).toBe(400);
    expect((await user(who.uid)).exp).toBe(10);
  });

  // Experience is whole yuan times the points per yuan, here 1. 500 fen adds 5, taking 95 to
  // exactly 100, which is enough for level 1. 1999 fen is 19.99 yuan and adds 19. 600000 fen adds
  // 6000 to 90 and goes straight to level 4. In the last row 100 experience reaches only level 1,
  // but the level 3 already held stays.
  it.each([
    { before: 95, fen: 500, exp: 100, level: 1, what: 'reaching a level exactly moves to it' },
    { before: 0, fen: 1999, exp: 19, level: 0, what: 'only whole yuan count' },
    { before: 90, fen: 600000, exp: 6090, level: 4, what: 'a big order can skip levels' },
    { before: 95, held: 3, fen: 500, exp: 100, level: 3, what: 'a level is never taken away' },
  ])('a paid order: $what', async ({ before, held = 0, fen, exp, level }) => {
    const who = await newShopper();
    await shop.sql.run('UPDATE users SET exp = ?, level = ? WHERE uid = ?', before, held, who.uid);
    const { oid } = await unpaidOrder(who, fen);
    await pay(oid);
    expect(await user(who.uid)).toMatchObject({ exp, level });
    // paying twice gives nothing twice
    await pay(oid);
    expect((await user(who.uid)).exp).toBe(exp);
  });

  it('a payment that fails later in its unit of work keeps no experience', async () => {
    const who = await newShopper();
    const { oid } = await unpaidOrder(who, 10000);
    // The error comes after markPaid has finished, so the experience and its record were already
    // written in the unit of work and must be rolled back with it.
    await expect(unitOfWork(shop.q, async (tx) => { await markPaid(tx, oid, 'yue', shop.clock.seconds()); throw new Error('later step failed'); })).rejects.toThrow();
    expect(await user(who.uid)).toMatchObject({ exp: 0, level: 0 });
    expect(await shop.sql.value("SELECT COUNT(*) FROM user_bill WHERE uid = ? AND category = 'exp'", who.uid)).toBe(0);
  });

  it('the level page: the level held, the next one and what it needs, every level with its rights, the tasks', async () => {
    const who = await newShopper();
    await shop.sql.run('UPDATE users SET exp = 700, level = 2 WHERE uid = ?', who.uid);
    const r = (await callApi(shop, who, 'getLevelInfo')).data;
    // Level 2 begins at 500 and level 3 at 1500. With 700 experience, 1500 - 700 = 800 are needed,
    // and 200 of the 1000 points between the two levels are done, which is 20 percent.
    expect(r).toMatchObject({ exp: 700, grade: 2, level: { name: '白银会员' }, next: { grade: 3, exp_num: 1500 }, need: 800, percent: 20 });
    expect(r.levels.map((l) => [l.grade, l.reached, l.current])).toEqual([[1, true, false], [2, true, true], [3, false, false], [4, false, false], [5, false, false]]);
    expect(r.levels[1].rights.map((x) => x.title)).toEqual(['等级标识', '优先客服']);
    expect(r.tasks.map((t) => t.title)).toEqual(['每日签到', '购物消费']);
  });

  // The edges of the scale: no level held yet, where progress counts from zero; halfway to the
  // first level; exactly on a level, where progress starts again at 0; and past the last one,
  // where nothing is needed and the bar is full.
  it.each([
    { exp: 0, grade: 0, next: 1, need: 100, percent: 0 },
    { exp: 50, grade: 0, next: 1, need: 50, percent: 50 },
    { exp: 100, grade: 1, next: 2, need: 400, percent: 0 },
    { exp: 20000, grade: 5, next: null, need: 0, percent: 100 },
  ])('progress at $exp experience', ({ exp, grade, next, need, percent }) => {
    // levelProgress takes the rows in rising grade order and does not sort them, so LEVELS must be
    // listed that way.
    const rows = LEVELS.map((l, i) => ({ id: i + 1, grade: l.grade, name: l.name, exp_num: l.exp_num, icon: '', rights: '[]' }));
    const p = levelProgress(rows, exp, grade);
    expect({ next: p.next?.grade ?? null, need: p.need, percent: p.percent }).toEqual({ next, need, percent });
  });

  it("the demo shopper's seeded experience adds up to her records", async () => {
    const recs = (await callApi(shop, demo, 'getExpList', { page: 1, limit: 50 })).data;
    expect(recs.length).toBeGreaterThan(8);
    const { exp } = await user(demo.uid);
    expect(recs[0].balance).toBe(exp);
    // The sum ignores pm, so it holds only while the seeded records all add experience and fit in
    // one page of 50. A seeded refund would need its number subtracted.
    expect(recs.reduce((n, r) => n + r.number, 0)).toBe(exp);
  });

  it("the demo shopper's points records add up to her points", async () => {
    const info = (await callApi(shop, demo, 'getIntegralInfo')).data;
    expect(info.sum_integral - info.deduction_integral).toBe(info.integral);
    const oldest = (await callApi(shop, demo, 'getIntegralList', { page: 1, limit: 50 })).data.at(-1)!;
    // A balance equal to the record's own number means the points stood at zero before it, so the
    // history is complete from its first record.
    expect(oldest).toMatchObject({ type: 'history', balance: oldest.number });
  });
});

describe('points', () => {
  it('lists records by kind with totals, and a refund gives back the points the order used, once', async () => {
    const who = await newShopper();
    await callApi(shop, who, 'setSignIntegral');
    // These 300 points are added without a record, so they count in the points held but not in the
    // totals summed from records.
    await shop.sql.run('UPDATE users SET integral = integral + 300 WHERE uid = ?', who.uid);
    const { no } = await unpaidOrder(who, 3000, { paid: 1, use_integral: 200, pay_time: 1_700_000_000 });
    await shop.sql.insert('user_bill', { uid: who.uid, link_id: no, pm: 0, title: '积分抵扣', category: 'integral', type: 'deduction', number: 200, balance: 105, add_time: 1_700_000_100 });
    await shop.sql.run('UPDATE users SET integral = integral - 200 WHERE uid = ?', who.uid);

    expect((await callApi(shop, who, 'orderRefundApply', no, { text: REFUND_REASONS[0] })).status).toBe(200);
    // The second settlement of the same order must not return the points again. The balance goes 5
    // + 300 = 305, down to 105 for the order, and back to 305 after one refund.
    for (let i = 0; i < 2; i++) await callApi(shop, staff, 'setOrderRefund', { order_id: no, price: '30.00', type: 1 });
    expect((await user(who.uid)).integral).toBe(5 + 300);

    // Reduces each record to type, direction and number, which is enough to tell the tabs apart:
    // 'back' shows refund records and 'spent' shows deductions.
    const kind = async (type: string) => ((await call(who, 'GET', 'integral/list', { page: 1, limit: 20, type })).data as Array<{ type: string; pm: number; number: number }>).map((r) => [r.type, r.pm, r.number]);
    expect(await kind('sign')).toEqual([['sign', 1, 5]]);
    expect(await kind('spent')).toEqual([['deduction', 0, 200]]);
    expect(await kind('back')).toEqual([['refund', 1, 200]]);
    expect(await kind('all')).toHaveLength(3);
    expect((await call(who, 'GET', 'integral/list', { type: 'bogus' })).status).toBe(400);

    const info = (await callApi(shop, who, 'getIntegralInfo')).data;
    // Points earned are 5 from the sign-in plus 200 given back, so 205. The 300 written by SQL
    // appear only in integral.
    expect(info).toMatchObject({ integral: 305, sum_integral: 205, deduction_integral: 200 });
    expect(info.rules.length).toBeGreaterThan(2);
  });
});

describe('member cards', () => {
  const activate = (who: Caller, member_code: string, member_pwd = DEMO_CARD_PASSWORD) => callApi(shop, who, 'memberCardActivate', { member_code, member_pwd });

  it('a card makes its user a member once; a second use is refused', async () => {
    const [card, days] = MEMBER_CARDS[0];
    // The number is sent in lower case to show that letter case does not matter when a card is
    // looked up.
    const r = await activate(fresh, card.toLowerCase());
    expect(r).toMatchObject({ status: 200, msg: '激活成功' });
    const u = await user(fresh.uid);
    expect(u.is_money_level).toBe(1);
    // An exact match is possible because the request and this line read the same shop clock.
    expect(u.overdue_time).toBe(shop.clock.seconds() + days * 86400);
    const again = await newShopper();
    expect(await activate(again, card)).toMatchObject({ status: 400, msg: '该会员卡已被使用' });
    expect((await user(again.uid)).is_money_level).toBe(0);
  });

  it('a running membership is extended by a card', async () => {
    const who = await newShopper();
    const until = shop.clock.seconds() + 10 * 86400;
    await shop.sql.run('UPDATE users SET is_money_level = 1, overdue_time = ? WHERE uid = ?', until, who.uid);
    const [card, days] = MEMBER_CARDS[1];
    expect((await activate(who, card)).status).toBe(200);
    // The card's days are added to the end already set, not to the current time, so the ten days
    // left are kept.
    expect((await user(who.uid)).overdue_time).toBe(until + days * 86400);
  });

  it('wrong tries are limited: after five the right password is refused too, until the window passes', async () => {
    const who = await newShopper();
    const [card] = MEMBER_CARDS[2];
    // Four wrong passwords and one unknown number make five tries by this account on two different
    // numbers, so the limit counted here is the account's. The sixth try is refused even with the
    // right password.
    for (let i = 0; i < 4; i++) expect(await activate(who, card, 'wrong')).toMatchObject({ status: 400, msg: '会员卡号或密码错误' });
    expect(await activate(who, 'NOSUCHCARD')).toMatchObject({ status: 400, msg: '会员卡号或密码错误' });
    expect(await activate(who, card)).toMatchObject({ status: 400, msg: '尝试次数过多，请15分钟后再试' });
    expect((await user(who.uid)).is_money_level).toBe(0);
    // Sixteen minutes is just past the fifteen-minute window named in the message.
    shop.clock.advance(16 * 60 * 1000);
    expect((await activate(who, card)).status).toBe(200);
  });

  it('one card guessed by many accounts: after ten tries on it the card waits, whichever account asks', async () => {
    const card = 'BZVIP29990001';
    // The first seeded card was used up in an earlier case, so a new unused card is made with the
    // same password hash, and DEMO_CARD_PASSWORD opens it.
    await shop.sql.run("INSERT INTO member_cards (card_number, password_hash, vip_day, status, add_time) SELECT ?, password_hash, 30, 1, add_time FROM member_cards WHERE card_number = ?", card, MEMBER_CARDS[0][0]);
    // A new account for each try keeps every account far below its own limit of five, so only the
    // count on the card can cause the refusal that follows.
    for (let i = 0; i < 10; i++) expect(await activate(await newShopper(), card, 'wrong')).toMatchObject({ msg: '会员卡号或密码错误' });
    const owner = await newShopper();
    expect(await activate(owner, card)).toMatchObject({ status: 400, msg: '尝试次数过多，请15分钟后再试' });
    // other cards are not held up
    expect(await activate(owner, 'NOSUCHCARD')).toMatchObject({ msg: '会员卡号或密码错误' });
    shop.clock.advance(16 * 60 * 1000);
    expect((await activate(owner, card)).status).toBe(200);
  });
});

describe('member coupons', () => {
  it('members take each once; others are refused; a paid order never hands them out', async () => {
    const plain = await newShopper();
    const list = (await callApi(shop, plain, 'getMemberCoupons')).data;
    expect(list.is_vip).toBe(0);
    expect(list.list.length).toBe(3);
    const id = list.list[0].id;
    expect(await callApi(shop, plain, 'memberCouponReceive', id)).toMatchObject({ status: 400, msg: '开通超级会员后才能领取' });

    const member = await newShopper();
    // With is_money_level set, an overdue_time of 0 is a membership without an end, so the clock
    // moved by earlier cases cannot make it run out.
    await shop.sql.run('UPDATE users SET is_money_level = 1, overdue_time = 0 WHERE uid = ?', member.uid);
    expect(await callApi(shop, member, 'memberCouponReceive', id)).toMatchObject({ status: 200, msg: '领取成功' });
    expect(await callApi(shop, member, 'memberCouponReceive', id)).toMatchObject({ status: 400, msg: '已领取过该优惠券' });
    const after = (await callApi(shop, member, 'getMemberCoupons')).data;
    expect(after.list.find((c) => c.id === id)!.is_use).toBe(true);
    // an ordinary coupon is not a member coupon
    const ordinary = await shop.sql.value<number>('SELECT id FROM coupons WHERE receive_type = 1 ORDER BY id LIMIT 1');
    expect((await callApi(shop, member, 'memberCouponReceive', ordinary)).msg).toBe('优惠券不存在或已下架');

    const { oid } = await unpaidOrder(plain, 1000);
    await pay(oid);
    const memberIds = new Set(list.list.map((c) => c.id));
    const given = await shop.sql.column<number>('SELECT coupon_id FROM coupon_user WHERE uid = ?', plain.uid);
    // Without this check the next one would also pass if the payment had given no coupons at all.
    expect(given.length).toBeGreaterThan(0);
    expect(given.some((c) => memberIds.has(c))).toBe(false);
  });

  it('the agreement is open to anyone', async () => {
    // A null caller sends the request without a login.
    const r = await callApi(shop, null, 'getMemberAgreement');
    expect(r.data.title).toBe('Brimzel商城超级会员服务协议');
    expect(r.data.content).toContain('每张会员卡仅可激活一次');
  });
});
