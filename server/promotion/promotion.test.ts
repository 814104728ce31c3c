/*
 * Exercises the promotion operations end to end against a running test server, checking answers
 * both through the API and by reading the database directly. One server and three logged-in
 * callers are shared by most groups, so rows and balances changed by one test are seen by the
 * later ones; the withdrawal tests, for instance, leave the promoter with nothing movable. The
 * commission tests that settle records ahead of time work on a second server and call
 * syncCommission themselves with a chosen time. Amounts are in fen in the database and in yuan in
 * the API, hence the divisions by 100.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, type TestServer, type Caller } from '../testkit';
import { syncCommission } from './commission';
import { unitOfWork, type QueryDb } from '../data/index';

/**
 * Taking `now` as an argument lets a test settle records days ahead without waiting; the unit of
 * work is what syncCommission requires of its caller.
 */
const bringUpToDate = (q: QueryDb, now: number) => unitOfWork(q, (tx) => syncCommission(tx, now));

let shop: TestServer;
let promoter: Caller;
let shopper: Caller;
let rival: Caller;

beforeAll(async () => {
  shop = await startTestServer();
  promoter = await loginAs(shop, 'promoter');
  shopper = await loginAs(shop, 'demo');
  rival = await loginAs(shop, 'promoter_chen');
});
// The `?.` matters when startTestServer fails: `shop` is then undefined, and the teardown must not
// add an error of its own.
afterAll(async () => { await shop?.stop(); });

const call = (who: Caller | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);
/**
 * Read straight from the column, in fen, so that it can serve as an independent check on what the
 * API reports.
 */
const movable = (uid: number) => shop.sql.value<number>('SELECT brokerage_price FROM users WHERE uid = ?', uid);
const count = (sql: string, ...args: unknown[]) => shop.sql.value<number>(sql, ...args);

describe('promoters only', () => {
  it.each([
    ['GET', 'spread/info'], ['GET', 'spread/banner'], ['GET', 'spread/people'], ['GET', 'spread/order'],
    ['GET', 'rank'], ['GET', 'brokerage_rank'], ['GET', 'extract/bank'], ['GET', 'spread/commission/3'], ['GET', 'spread/commission/4'],
    ['POST', 'extract/cash'],
  ] as const)('%s %s refuses a shopper', async (method, url) => {
    // The body is a complete alipay withdrawal, so the POST case cannot be refused for a missing
    // field; the exact message ties the refusal to the caller not being a promoter.
    const r = await call(shopper, method, url, { extract_type: 'alipay', name: '陈', alipay_code: 'a@b.c', money: '10' });
    expect(r).toMatchObject({ status: 400, msg: '您目前暂无推广权限' });
  });

  it('the user record tells the app whether the centre may open', async () => {
    expect((await callApi(shop, promoter, 'getUserInfo')).data.spread_status).toBe(1);
    expect((await callApi(shop, shopper, 'getUserInfo')).data.spread_status).toBe(0);
  });
});

describe('commission', () => {
  // these move the clock forward, so they get a database of their own
  let scratch: TestServer;
  // Logged in on the scratch server, so its uid belongs with the rows of `scratch` and not with
  // those of `shop`.
  let mine: Caller;
  beforeAll(async () => { scratch = await startTestServer(); mine = await loginAs(scratch, 'promoter'); });
  afterAll(async () => { await scratch?.stop(); });
  const smovable = (uid: number) => scratch.sql.value<number>('SELECT brokerage_price FROM users WHERE uid = ?', uid);
  const scount = (sql: string, ...args: unknown[]) => scratch.sql.value<number>(sql, ...args);

  it('a paid order of a brought user earns first and second level once, frozen until the hold ends', async () => {
    const now = shop.clock.seconds();
    const lin = await scratch.sql.value<number>("SELECT uid FROM users WHERE account = 'fans_lin'");
    // Brought 100 seconds ago, before the order below was paid 50 seconds ago; syncCommission
    // counts only orders with pay_time at or after spread_time.
    const buyer = await scratch.sql.insert('users', { account: 't_buyer', nickname: '新顾客', spread_uid: lin, spread_time: now - 100, add_time: now - 100 });
    // Commission is taken of the goods without postage: 10800 - 800 = 10000 fen, and 3% of that is
    // the 300 expected below.
    const oid = await scratch.sql.insert('orders', { order_id: 'T' + now, uid: buyer, total_price: 10000, pay_price: 10800, pay_postage: 800, paid: 1, pay_time: now - 50, add_time: now - 60 });
    // fans_lin is no promoter: only the promoter above earns, at the second level (3%)
    const before = await smovable(mine.uid);
    await bringUpToDate(scratch.q, now);
    // The second run at the same time must add nothing: the inserts skip records that already
    // exist, so one row is still expected.
    await bringUpToDate(scratch.q, now);
    const rows = await scratch.sql.rows('SELECT uid, level, number, status FROM brokerage_records WHERE oid = ? ORDER BY id', oid);
    expect(rows).toEqual([{ uid: mine.uid, level: 2, number: 300, status: 0 }]);
    // `before` was read ahead of the first run, so this also requires that no seeded record of the
    // promoter falls due at `now`.
    expect(await smovable(mine.uid)).toBe(before);
    // once the hold has passed it moves into the commission, with its bill
    await bringUpToDate(scratch.q, now + 8 * 86400);
    expect(await scount('SELECT status FROM brokerage_records WHERE oid = ?', oid)).toBe(1);
    // Eight days outlast the default hold of seven, and the same run settles the promoter's seeded
    // frozen records too. The expected rise is therefore the sum of all that settled after `now`,
    // not just the 300 of this order.
    const settledNow = await scount('SELECT SUM(number) FROM brokerage_records WHERE uid = ? AND status = 1 AND frozen_until > ?', mine.uid, now);
    expect(settledNow).toBeGreaterThanOrEqual(300);
    expect(await smovable(mine.uid)).toBe(before + settledNow);
    // The bill is linked by the order's order_id, not its numeric id; exactly one shows the
    // settlement was not booked twice.
    expect(await scount("SELECT COUNT(*) FROM user_bill WHERE uid = ? AND category = 'brokerage' AND link_id = ?", mine.uid, 'T' + now)).toBe(1);
  });

  it('an order paid before the buyer was brought earns nothing; a refunded frozen one is cancelled', async () => {
    const now = shop.clock.seconds();
    // The spread_time of now - 10 falls between the two payments below: the one at now - 500 comes
    // too early, the one at now - 5 counts.
    const early = await scratch.sql.insert('users', { account: 't_early', nickname: '老顾客', spread_uid: mine.uid, spread_time: now - 10, add_time: now - 1000 });
    const before = await scratch.sql.insert('orders', { order_id: 'E' + now, uid: early, pay_price: 5000, paid: 1, pay_time: now - 500, add_time: now - 600 });
    const after = await scratch.sql.insert('orders', { order_id: 'F' + now, uid: early, pay_price: 5000, paid: 1, pay_time: now - 5, add_time: now - 6 });
    await bringUpToDate(scratch.q, now);
    expect(await scount('SELECT COUNT(*) FROM brokerage_records WHERE oid = ?', before)).toBe(0);
    expect(await scount('SELECT status FROM brokerage_records WHERE oid = ?', after)).toBe(0);
    await scratch.sql.run('UPDATE orders SET status = -2, refund_status = 2 WHERE id = ?', after);
    // Thirty days on, the hold is long over, so the record would be due; it ends at -1 because
    // syncCommission cancels refunded orders before it settles anything.
    await bringUpToDate(scratch.q, now + 30 * 86400);
    expect(await scount('SELECT status FROM brokerage_records WHERE oid = ?', after)).toBe(-1);
  });

  it('the seeded promoter has settled, frozen and withdrawn commission, grouped by month', async () => {
    const info = (await callApi(shop, promoter, 'getSpreadInfo')).data;
    expect(Number(info.commissionCount)).toBe((await movable(promoter.uid)) / 100);
    expect(Number(info.frozenCount)).toBeGreaterThan(0);
    expect(Number(info.extractCount)).toBeGreaterThan(0);
    const groups = (await callApi(shop, promoter, 'getCommissionInfo', 3, { page: 0, limit: 8 })).data;
    // At least two months are needed, as the paging check at the end compares with groups[1].
    expect(groups.length).toBeGreaterThan(1);
    expect(groups[0].time).toMatch(/^\d{4}年\d{2}月$/);
    // `pm` is put in front of the title so that direction and wording are checked as one: 1 for
    // money in, 0 for money out.
    const titles = groups.flatMap((g) => g.list.map((m) => `${m.pm}${m.title}`));
    expect(titles).toEqual(expect.arrayContaining(['1获得推广佣金', '0佣金提现', '1提现失败退回']));
    // Kind 4 has no stored titles; commissionRecords builds them from extract_type and status, so
    // the three below cover status 0, -1 and 1.
    const extracts = (await callApi(shop, promoter, 'getCommissionInfo', 4, { page: 0, limit: 8 })).data.flatMap((g) => g.list);
    expect(extracts.map((m) => m.title)).toEqual(expect.arrayContaining(['提现至微信（审核中）', '提现至银行卡（未通过）', '提现至支付宝（已提现）']));
    // `page` counts months already shown
    const later = (await callApi(shop, promoter, 'getCommissionInfo', 3, { page: 1, limit: 8 })).data;
    expect(later[0].time).toBe(groups[1].time);
  });
});

describe('withdrawal', () => {
  const form = { extract_type: 'alipay', name: '林晓', alipay_code: '13800000002' };

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has logged anyone in; `promoter` would still be undefined here.
  it.each([
    ['above the movable commission', async () => ({ ...form, money: (((await movable(promoter.uid)) + 1) / 100).toFixed(2) }), '提现金额不能大于可提现佣金'],
    ['below the minimum', async () => ({ ...form, money: '9.99' }), '提现金额不能低于10.00元'],
    ['without the account', async () => ({ extract_type: 'alipay', name: '林晓', money: '10' }), '请填写支付宝账号'],
    ['a bad card number', async () => ({ extract_type: 'bank', name: '林晓', cardum: '12ab', bankname: '招商银行', money: '10' }), '银行卡号格式不正确'],
  ])('%s is refused and changes nothing', async (_, body, msg) => {
    // The two counts cover the whole tables, so a stray request or bill for any user would show as
    // well.
    const state = async () => ({ money: await movable(promoter.uid), extracts: await count('SELECT COUNT(*) FROM user_extract'), bills: await count('SELECT COUNT(*) FROM user_bill') });
    const before = await state();
    const r = await call(promoter, 'POST', 'extract/cash', await body());
    expect(r).toMatchObject({ status: 400, msg });
    expect(await state()).toEqual(before);
  });

  it('takes the amount from the movable commission and records the request and its bill', async () => {
    // The extra 5000 fen guarantee that at least 3750 remain after the first withdrawal of 1250,
    // enough for the second to pass the 10 yuan minimum.
    await shop.sql.run('UPDATE users SET brokerage_price = brokerage_price + 5000 WHERE uid = ?', promoter.uid);
    const before = await movable(promoter.uid);
    const r = await call(promoter, 'POST', 'extract/cash', { ...form, money: '12.50' });
    expect(r.status, r.msg).toBe(200);
    expect(await movable(promoter.uid)).toBe(before - 1250);
    // `balance` records what is left after the withdrawal, not what was there before it.
    expect(await shop.sql.row('SELECT uid, extract_type, extract_price, status, balance FROM user_extract WHERE id = ?', r.data.id))
      .toEqual({ uid: promoter.uid, extract_type: 'alipay', extract_price: 1250, status: 0, balance: before - 1250 });
    // everything movable can go, but not a fen more
    const all = ((await movable(promoter.uid)) / 100).toFixed(2);
    expect((await call(promoter, 'POST', 'extract/cash', { ...form, money: all })).status).toBe(200);
    expect(await movable(promoter.uid)).toBe(0);
    // Ten yuan is exactly the minimum, so the request passes that check and is refused for the
    // empty balance instead.
    expect((await call(promoter, 'POST', 'extract/cash', { ...form, money: '10' })).msg).toBe('提现金额不能大于可提现佣金');
  });
});

describe('own people and orders only', () => {
  it('first and second level are the caller\'s, with counts; the sort and search are applied', async () => {
    const first = (await callApi(shop, promoter, 'spreadPeople', { page: 1, limit: 50, grade: 0 })).data;
    const mine = await shop.sql.column<string>('SELECT nickname FROM users WHERE spread_uid = ?', promoter.uid);
    // Both sides are sorted because no order was asked for; only membership is compared.
    expect(first.list.map((p) => p.nickname).sort()).toEqual([...mine].sort());
    expect(first.list.map((p) => p.nickname)).not.toContain('一只柠檬');
    expect(first.total).toBe(mine.length);
    const second = (await callApi(shop, promoter, 'spreadPeople', { page: 1, limit: 50, grade: 1 })).data;
    expect(second.list.map((p) => p.nickname).sort()).toEqual(['叶子', '夏天的风', '安安', '白开水'].sort());
    expect(second.list.map((p) => p.nickname)).not.toContain('山海');
    // `count` spans both levels whichever grade is asked for; the second list's length can stand
    // for its total because all of it fits in the limit of 50.
    expect(second.count).toBe(first.total + second.list.length);

    const bySpent = (await callApi(shop, promoter, 'spreadPeople', { grade: 0, sort: 'numberCount DESC' })).data.list.map((p) => Number(p.numberCount));
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself. numberCount arrives as yuan text, hence the Number above, so that 9.00 does not rank
    // over 10.00.
    expect(bySpent).toEqual([...bySpent].sort((a, b) => b - a));
    const byTeam = (await callApi(shop, promoter, 'spreadPeople', { grade: 0, sort: 'childCount ASC' })).data.list.map((p) => p.childCount);
    expect(byTeam).toEqual([...byTeam].sort((a, b) => a - b));
    expect((await callApi(shop, promoter, 'spreadPeople', { grade: 0, keyword: '林间' })).data.list.map((p) => p.nickname)).toEqual(['林间小鹿']);
    // a wildcard is a plain character here
    expect((await callApi(shop, promoter, 'spreadPeople', { grade: 0, keyword: '%' })).data.list).toEqual([]);
    // Sent by method and path, with a sort that is none of the accepted ones; it must be refused,
    // not passed on to the query.
    expect((await call(promoter, 'GET', 'spread/people', { sort: 'uid; DROP TABLE users' })).status).toBe(400);
  });

  it('promotion orders are those that earned the caller commission, paged by entries shown', async () => {
    const r = (await callApi(shop, promoter, 'spreadOrder', { page: 0, limit: 8 })).data;
    expect(r.count).toBe(await count('SELECT COUNT(*) FROM brokerage_records WHERE uid = ?', promoter.uid));
    expect(r.list).toHaveLength(8);
    const rivals = await shop.sql.column<string>('SELECT o.order_id FROM brokerage_records b JOIN orders o ON o.id = b.oid WHERE b.uid = ?', rival.uid);
    // Without any orders of the rival, the check below that none of them appear would pass while
    // proving nothing.
    expect(rivals.length).toBeGreaterThan(0);
    // `page` is the number of entries already shown, so 8 continues with the ninth; the two lists
    // must not share an order.
    const next = (await callApi(shop, promoter, 'spreadOrder', { page: 8, limit: 8 })).data.list;
    const ids = [...r.list, ...next].map((o) => o.order_id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.some((id) => rivals.includes(id))).toBe(false);
    const times = r.list.map((o) => o.time);
    // The times are text in the form YYYY-MM-DD HH:mm, which sorts as text in the order of time,
    // so the reverse is newest first.
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('rankings', () => {
  it('promoters by people brought this week, most first', async () => {
    const list = (await callApi(shop, promoter, 'getRankList', { page: 1, limit: 10, type: 'week' })).data;
    expect(list.length).toBeGreaterThan(0);
    expect(list[0].nickname).toBe('推广达人阿晨');
    expect(list.map((e) => e.count)).toEqual([...list.map((e) => e.count)].sort((a, b) => b - a));
    const month = (await callApi(shop, promoter, 'getRankList', { type: 'month' })).data;
    expect(month.reduce((s, e) => s + e.count, 0)).toBeGreaterThanOrEqual(list.reduce((s, e) => s + e.count, 0));
    expect((await call(promoter, 'GET', 'rank', { type: 'year' })).status).toBe(400);
  });

  it('commission ranking orders by commission earned and tells the caller their place', async () => {
    const r = (await callApi(shop, promoter, 'getBrokerageRank', { page: 1, limit: 10, type: 'month' })).data;
    const amounts = r.rank.map((e) => Number(e.brokerage_price));
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
    const at = r.rank.findIndex((e) => e.uid === promoter.uid);
    // Places count from 1 and array positions from 0. A caller outside the ten listed would give
    // -1 here, and so an expected place of 0.
    expect(r.position).toBe(at + 1);
    // With one entry per page, page 2 starts at offset (2 - 1) * 1 = 1, the second entry of the
    // full ranking.
    const second = (await callApi(shop, promoter, 'getBrokerageRank', { page: 2, limit: 1, type: 'month' })).data;
    expect(second.rank[0]?.uid).toBe(r.rank[1]?.uid);
  });
});

describe('posters', () => {
  it('each poster is a PNG picture of its own, served by the shop', async () => {
    const list = (await callApi(shop, promoter, 'spreadBanner')).data;
    expect(list.length).toBeGreaterThan(1);
    // The posters differ only in their style, so distinct addresses show that the style is part of
    // what names the picture.
    expect(new Set(list.map((p) => p.wap_poster)).size).toBe(list.length);
    for (const p of list) {
      expect(p.wap_poster).toMatch(/^\/uploads\/posters\/[0-9a-f]+\.png$/);
      const res = await shop.app.inject({ method: 'GET', url: p.wap_poster });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const png = res.rawPayload;
      // The eight bytes that open every PNG, which proves the content itself and not just the
      // header sent with it.
      expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      // IHDR: 600 × 1000, the carousel's proportions
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 1000]);
    }
    // asked again, the same files
    const again = (await callApi(shop, promoter, 'spreadBanner')).data;
    expect(again.map((p) => p.wap_poster)).toEqual(list.map((p) => p.wap_poster));
  });
});
