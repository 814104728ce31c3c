/*
 * Tests the daily sign-in and the shopper's coupons against one server with seeded data, partly
 * through the routes and partly by calling signIn with a chosen time. The tests share that
 * database and build on each other: demo starts at 1200 points with a streak at day 3, signs in
 * once, and the later record listing expects that sign-in on top. The cycle cases use staff
 * instead and clear that account's sign-ins first. The coupon tests replace the coupons of
 * promoter and staff with a known set.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, TEST_TIME, type TestServer, type Caller } from '../testkit';
import { dayStart, toMillis } from '../lib/clock';
import { ApiError } from '../lib/envelope';
import { signIn } from './data';
import { signDate } from './rules';

let shop: TestServer;
type Who = Caller;
let demo: Who;
let promoter: Who;
let staff: Who;

beforeAll(async () => {
  shop = await startTestServer();
  [demo, promoter, staff] = await Promise.all(['demo', 'promoter', 'staff'].map((a) => loginAs(shop, a)));
});
afterAll(async () => { await shop?.stop(); });

/**
 * Addresses a route by method and path, for the login checks and the malformed input further down.
 */
const call = (who: { token: string } | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);

/**
 * Read from the table rather than from an answer, so a route that reports points it did not store
 * is noticed.
 */
const points = (uid: number) => shop.sql.value<number>('SELECT integral FROM users WHERE uid = ?', uid);
const signRows = (uid: number) => shop.sql.value<number>('SELECT COUNT(*) FROM user_sign WHERE uid = ?', uid);
/**
 * Ordered by id, so the last element is the newest record; other point records of the user are
 * left out.
 */
const signBills = (uid: number) => shop.sql.rows<{ number: number; balance: number; pm: number }>("SELECT number, balance, pm FROM user_bill WHERE uid = ? AND category = 'integral' AND type = 'sign' ORDER BY id", uid);
const DAY = 86400;

describe('sign-in', () => {
  it('shows the seeded seven-day cycle to anyone', async () => {
    const r = await callApi(shop, null, 'getSignConfig');
    expect(r.status).toBe(200);
    // The pairs are day and points. The sums in the tests below come from this table, for example
    // day 4 giving 15.
    expect(r.data.map((d) => [d.day, d.sign_num])).toEqual([[1, 5], [2, 10], [3, 10], [4, 15], [5, 15], [6, 20], [7, 50]]);
    expect(r.data[0].title).toBe('第一天');
  });

  it('signs in once a day: points and records go up together, a second time is refused and credits nothing', async () => {
    const before = await callApi(shop, demo, 'postSignUser', { sign: 1 });
    // the seed leaves a streak that reached day 3 yesterday
    expect(before.data).toMatchObject({ uid: demo.uid, nickname: '演示用户', integral: 1200, sum_sgin_day: 8, is_day_sgin: false, sign_num: 3 });

    // Yesterday's position 3 leads to day 4, whose 15 points turn 1200 into 1215.
    const first = await callApi(shop, demo, 'setSignIntegral');
    expect(first).toMatchObject({ status: 200, msg: '签到成功', data: { integral: 15, day: 4 } });
    expect(await points(demo.uid)).toBe(1215);
    // The record holds the balance after the points were added, not before.
    expect((await signBills(demo.uid)).at(-1)).toEqual({ number: 15, balance: 1215, pm: 1 });
    const today = await shop.sql.row('SELECT * FROM user_sign WHERE uid = ? ORDER BY id DESC LIMIT 1', demo.uid);
    expect(today).toMatchObject({ sign_date: signDate(shop.clock.seconds()), cycle_day: 4, number: 15, balance: 1215 });

    // Counted after the successful sign-in, so the refused one must leave exactly these numbers.
    const rows = await signRows(demo.uid);
    const bills = (await signBills(demo.uid)).length;
    const again = await callApi(shop, demo, 'setSignIntegral');
    expect(again).toMatchObject({ status: 400, msg: '您今日已签到' });
    expect(await points(demo.uid)).toBe(1215);
    expect(await signRows(demo.uid)).toBe(rows);
    expect(await signBills(demo.uid)).toHaveLength(bills);

    const after = await callApi(shop, demo, 'postSignUser', { sign: 1 });
    // The total rises from 8 to 9 sign-ins, and the position now comes from today's row, day 4,
    // instead of yesterday's.
    expect(after.data).toMatchObject({ integral: 1215, sum_sgin_day: 9, is_day_sgin: true, sign_num: 4 });
  });

  // Inserts directly, past the check in signIn, so that only the unique key can refuse. The two
  // rows differ in cycle_day and add_time, which shows that user and date alone decide.
  it('the database itself refuses a second row for one user and day', async () => {
    const date = '2001-01-01';
    await shop.sql.insert('user_sign', { uid: staff.uid, sign_date: date, cycle_day: 1, title: 't', number: 1, balance: 1, add_time: 1 });
    await expect(shop.sql.insert('user_sign', { uid: staff.uid, sign_date: date, cycle_day: 2, title: 't', number: 1, balance: 1, add_time: 2 }))
      .rejects.toThrow(/unique/i);
    // Takes the first row away again so that it does not count among staff's sign-ins later.
    await shop.sql.run('DELETE FROM user_sign WHERE uid = ?', staff.uid);
  });

  describe('the cycle', () => {
    // noon today, so "yesterday" and "two days ago" are plain calendar days
    const noon = dayStart(toMillis(TEST_TIME) / 1000) + 12 * 3600;
    // Writes a past sign-in without crediting the user, so the points compared below come from
    // signIn alone.
    const past = (daysAgo: number, cycle_day: number) => shop.sql.insert('user_sign', {
      uid: staff.uid, sign_date: signDate(noon - daysAgo * DAY), cycle_day, title: '签到奖励', number: 0, balance: 0, add_time: noon - daysAgo * DAY,
    });

    // Each row gives the history as pairs of days ago and cycle day, then the expected day and
    // points. After day 7 of seven the next is day 1 with 5 points. A last sign-in two days ago is
    // neither today's nor yesterday's, so its position 5 is dropped and the count starts from 0.
    it.each([
      ['goes on from yesterday', [[1, 2]], 3, 10],
      ['starts again after the last day of the cycle', [[1, 7]], 1, 5],
      ['starts again after a missed day', [[2, 5]], 1, 5],
      ['starts at day 1 without any sign-in', [], 1, 5],
    ] as Array<[string, Array<[number, number]>, number, number]>)('%s', async (_name, history, day, earned) => {
      // The case before has signed staff in for this same date; without the delete every following
      // case would be refused.
      await shop.sql.run('DELETE FROM user_sign WHERE uid = ?', staff.uid);
      for (const [ago, d] of history) await past(ago, d);
      // Points are not reset between cases, so the test compares with the amount held just before.
      const held = await points(staff.uid);
      await expect(signIn(shop.q, staff.uid, noon)).resolves.toMatchObject({ integral: earned, cycle_day: day });
      expect(await points(staff.uid)).toBe(held + earned);
      // An hour past noon is still the same calendar date, and the date is what counts, not the
      // time passed.
      await expect(signIn(shop.q, staff.uid, noon + 3600)).rejects.toThrow(ApiError);
      expect(await points(staff.uid)).toBe(held + earned);
    });

    it('refuses while the shop has no cycle, and changes nothing', async () => {
      await shop.sql.run('DELETE FROM user_sign WHERE uid = ?', staff.uid);
      const held = await points(staff.uid);
      // Keeps the cycle's rows in memory, since the delete below empties the table for the whole
      // server.
      const cycle = await shop.sql.rows('SELECT * FROM sign_config ORDER BY id');
      await shop.sql.run('DELETE FROM sign_config');
      try {
        await expect(signIn(shop.q, staff.uid, noon)).rejects.toThrow('签到功能暂未开启');
      } finally {
        // Restored in finally, so a failed expectation does not leave the tests after this one
        // without a cycle.
        for (const c of cycle) await shop.sql.insert('sign_config', c);
      }
      expect(await points(staff.uid)).toBe(held);
      expect(await signRows(staff.uid)).toBe(0);
    });
  });

  it('lists only the caller\'s records, newest first, page by page', async () => {
    // Needs the sign-in demo made above: its 15 points must be the newest entry.
    const last = await callApi(shop, demo, 'getSignList', { page: '1', limit: '3' });
    expect(last.data).toHaveLength(3);
    // The answer's add_time is a calendar date, not seconds, and month is its first seven
    // characters, as 2001-01 is of 2001-01-01.
    expect(last.data[0]).toMatchObject({ title: '签到奖励', number: 15, add_time: signDate(shop.clock.seconds()), month: signDate(shop.clock.seconds()).slice(0, 7) });
    const dates = last.data.map((r) => r.add_time);
    expect([...dates].sort().reverse()).toEqual(dates);

    const p1 = await callApi(shop, demo, 'getSignMonthList', { page: '1', limit: '8' });
    const p2 = await callApi(shop, demo, 'getSignMonthList', { page: '2', limit: '8' });
    expect(p1.data).toHaveLength(8);
    // With demo's 9 sign-ins, the first page takes 8 and the second holds the remaining 1.
    expect(p2.data).toHaveLength((await signRows(demo.uid)) - 8);
    const mine = new Set(await shop.sql.column<number>('SELECT id FROM user_sign WHERE uid = ?', demo.uid));
    // Compares ids with the table, so a record of another user on either page would fail the test.
    expect([...p1.data, ...p2.data].every((r) => mine.has(r.id))).toBe(true);

    expect((await callApi(shop, promoter, 'getSignMonthList', { page: '1', limit: '8' })).data).toEqual([]);
  });

  it.each([
    ['POST', 'sign/integral'],
    ['POST', 'sign/user'],
    ['GET', 'sign/list'],
    ['GET', 'sign/month'],
    ['GET', 'coupons/user/1'],
  ] as const)('%s %s needs a login', async (method, url) => {
    // This is the status field of the answer's envelope, the value given when a login is required.
    expect((await call(null, method, url)).status).toBe(410000);
  });
});

describe('the caller\'s coupons', () => {
  const now = toMillis(TEST_TIME) / 1000;
  let ids: Record<string, number>;
  // Inserts a coupon that is usable by default: status 0 and five days left. Each case overrides
  // only what makes it different. The amounts are in fen, so 1000 and 9900 are expected as 10.00
  // and 99.00.
  const held = (who: Who, title: string, row: Record<string, unknown>) => shop.sql.insert('coupon_user', {
    uid: who.uid, coupon_id: 1, coupon_title: title, coupon_price: 1000, use_min_price: 9900,
    start_time: now - 5 * DAY, end_time: now + 5 * DAY, status: 0, source: 'receive', add_time: now - 5 * DAY, ...row,
  });

  beforeAll(async () => {
    // Clears what the two accounts already hold, so the lists below contain exactly the coupons
    // made here.
    await shop.sql.run('DELETE FROM coupon_user WHERE uid IN (?, ?)', promoter.uid, staff.uid);
    ids = {
      usable: await held(promoter, '可用', {}),
      soon: await held(promoter, '快到期', { end_time: now + DAY }),
      used: await held(promoter, '已用', { status: 1, use_time: now - DAY, order_id: 'BZ1' }),
      expired: await held(promoter, '过期', { end_time: now - DAY }),
      withdrawn: await held(promoter, '收回', { status: 2 }),
      others: await held(staff, '别人的', {}),
    };
  });

  // Names stand in for ids because the table is built before beforeAll has inserted the coupons.
  // Kind 3 joins two cases: a coupon past its end that still has status 0, and a withdrawn one
  // with status 2 although its end lies ahead.
  it.each([
    [1, ['soon', 'usable'], '可使用'],
    [2, ['used'], '已使用'],
    [3, ['expired', 'withdrawn'], '已过期'],
  ])('kind %s shows only the caller\'s coupons of that kind', async (kind, names, msg) => {
    const r = await callApi(shop, promoter, 'getUserCoupons', kind as 1 | 2 | 3, { page: 1, limit: 15 });
    expect(r.status).toBe(200);
    // Both sides are sorted because only membership matters here; the staff coupon must be missing
    // from all three lists. The order is tested separately below.
    expect(r.data.map((c) => c.id).sort()).toEqual(names.map((n) => ids[n]).sort());
    expect(r.data.every((c) => c._msg === msg)).toBe(true);
    expect(r.data[0]).toMatchObject({ coupon_price: '10.00', use_min_price: '99.00', type_name: '通用券' });
  });

  it('usable ones come soonest expiry first, and pages do not overlap', async () => {
    const p1 = await callApi(shop, promoter, 'getUserCoupons', 1, { page: 1, limit: 1 });
    const p2 = await callApi(shop, promoter, 'getUserCoupons', 1, { page: 2, limit: 1 });
    // The one with a day left comes before the one with five. One entry per page makes the second
    // call skip exactly the first coupon.
    expect([p1.data[0].id, p2.data[0].id]).toEqual([ids.soon, ids.usable]);
  });

  // These go by raw path with text values, as a browser would send them. Unknown kinds and bad
  // paging must come back as a readable refusal with status 400.
  it.each([
    ['an unknown kind', 'coupons/user/9', {}, '优惠券类型不正确'],
    ['a kind that is no number', 'coupons/user/x', {}, '优惠券类型不正确'],
    ['a bad page', 'coupons/user/1', { page: 'abc' }, '页码必须是整数'],
    ['a page size too big', 'coupons/user/1', { limit: '500' }, '每页数量不能大于50'],
  ])('%s gets an error envelope', async (_name, url, query, msg) => {
    expect(await call(promoter, 'GET', url, query)).toMatchObject({ status: 400, msg });
  });

  it('a bad sign flag and bad paging of the records get an error envelope', async () => {
    expect(await call(demo, 'POST', 'sign/user', { sign: 'yes please' })).toMatchObject({ status: 400, msg: '签到参数格式不正确' });
    // Zero is a whole number, so it gets past the format check and is refused by the lower limit,
    // with a different message from the abc case above.
    expect(await callApi(shop, demo, 'getSignMonthList', { page: '0' })).toMatchObject({ status: 400, msg: '页码不能小于1' });
  });
});
