/*
 * Drives bargain campaigns through the API of one test server, from the start and the cuts to the
 * order, its cancellation and the posters, and also checks how users are bound to a promoter.
 * Campaigns, products and friends are inserted straight into the database, actions go through
 * callApi, and results are checked in the answers and in the tables. Nothing is reset between
 * tests, so each bargain test makes its own campaign and running counters keep names and keys
 * distinct. Prices are whole fen in the tables (3000) and yuan text in the answers ('30.00').
 * Refusals are told apart by their exact message, so rewording one breaks a test.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startTestServer, callApi, loginAs, type Caller, type TestServer } from '../testkit';
import { nextCut } from './cut';

/**
 * Filled in by beforeAll, so these can be read only inside tests and hooks or in helpers they
 * call. A describe body runs earlier, while tests are collected, and would find them undefined.
 */
let shop: TestServer;
let demo: Caller;
let promoter: Caller;
const call = (who: { token: string } | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);

beforeAll(async () => {
  shop = await startTestServer();
  demo = await loginAs(shop, 'demo');
  promoter = await loginAs(shop, 'promoter');
});
// If the start failed, shop is still undefined, and the optional call keeps this hook from adding
// a second error to the real one.
afterAll(async () => { await shop?.stop(); });

let made = 0;
/** A campaign on a product of its own: start 100.00, floor 30.00 unless told otherwise. */
async function campaign(o: { price?: number; min?: number; cuts?: number; num?: number; quota?: number; selfCut?: number; stock?: number } = {}) {
  made += 1;
  // All amounts here are fen: the defaults 10000 and 3000 leave 7000 fen, or 70.00, to be cut
  // away.
  const price = o.price ?? 10000;
  const cate = await shop.sql.value<number>('SELECT id FROM categories WHERE pid > 0 ORDER BY id LIMIT 1');
  const pid = await shop.sql.insert('products', { store_name: `砍价测试商品${made}`, image: '/media/product/box-2.svg', cate_id: cate, price, ot_price: price, stock: o.stock ?? 50, is_postage: 1, spec_type: 0, add_time: 1 });
  // The letter b and the counter padded to seven digits, so the third campaign gets b0000003. The
  // SKU and the bargain's product_attr_unique must carry the same value, since it is what names
  // the SKU on sale.
  const unique = `b${String(made).padStart(7, '0')}`;
  const skuId = await shop.sql.insert('product_skus', { product_id: pid, unique, suk: '默认', stock: o.stock ?? 50, price, ot_price: price });
  // Times are taken from the test server's clock, so the campaign is running by that clock
  // whatever the machine's says: it opened an hour ago and ends in a day.
  const now = shop.clock.seconds();
  const id = await shop.sql.insert('bargains', {
    product_id: pid, product_attr_unique: unique, title: `砍价测试${made}`, image: '/media/product/box-2.svg', price, min_price: o.min ?? 3000,
    cut_times: o.cuts ?? 3, num: o.num ?? 1, self_cut: o.selfCut ?? 1, quota: o.quota ?? 10, quota_show: o.quota ?? 10,
    start_time: now - 3600, stop_time: now + 86400, add_time: now,
  });
  return { id, pid, unique, skuId, range: price - (o.min ?? 3000) };
}

let friendsMade = 0;
/**
 * Inserts n new users and logs them in one after the other. The local made is the list of callers
 * and hides the campaign counter of that name. friendsMade runs on across tests, so no account
 * name comes up twice.
 */
async function friends(n: number): Promise<Caller[]> {
  const made: Caller[] = [];
  for (let i = 0; i < n; i++) {
    friendsMade += 1;
    await shop.sql.insert('users', { account: `cutter${friendsMade}`, nickname: `砍友${friendsMade}`, add_time: 1 });
    made.push(await loginAs(shop, `cutter${friendsMade}`));
  }
  return made;
}

/**
 * Takes the newest row, should a user have several for one campaign. The trailing assertion only
 * satisfies the type checker: with no row the result is undefined, and the caller fails when it
 * reads a field.
 */
const rowOf = async (bargainId: number, uid: number) =>
  (await shop.sql.row<Record<string, number>>('SELECT * FROM bargain_users WHERE bargain_id = ? AND uid = ? ORDER BY id DESC LIMIT 1', bargainId, uid))!;
const helps = (rowId: number) => shop.sql.rows<{ uid: number; price: number }>('SELECT uid, price FROM bargain_helps WHERE bargain_user_id = ? ORDER BY id', rowId);
/**
 * who makes the cut and initiator is the uid whose bargain is cut; naming the same person in both
 * places is the initiator's own cut.
 */
const cut = (who: Caller, bargainId: number, initiator: number) => callApi(shop, who, 'postBargainHelp', { bargainId, bargainUserUid: initiator });
const progress = (who: Caller, bargainId: number, initiator: number) => callApi(shop, who, 'postBargainHelpCount', { bargainId, bargainUserUid: initiator });

describe('the size of a cut', () => {
  it('leaves a fen for every cut still to come, and the last allowed cut takes the rest', () => {
    // The pairs include the tight spots: [5, 5] has exactly one fen per cut, and [3, 7] has fewer
    // fen than cuts.
    const cases: Array<[left: number, cutsLeft: number]> = [[7000, 3], [7000, 1], [1, 1], [5, 5], [3, 7], [99999, 40], [101, 2]];
    for (const [left, cutsLeft] of cases) {
      // These stand in for the random source, from its lowest value to just below 1, which
      // Math.random never reaches.
      for (const r of [0, 0.37, 0.5, 0.999999]) {
        const n = nextCut(left, cutsLeft, () => r);
        expect(n).toBeGreaterThanOrEqual(1);
        expect(n).toBeLessThanOrEqual(left);
        if (cutsLeft === 1) expect(n).toBe(left);
        // With 7000 fen and 3 cuts left, at least 2 fen must remain, so a cut is at most 6998.
        // With [5, 5] the bounds leave only a cut of 1. With [3, 7] the reserve would be 6 fen,
        // more than there is, so only the range 1 to 3 is checked.
        if (left >= cutsLeft) expect(left - n).toBeGreaterThanOrEqual(cutsLeft - 1);
      }
    }
    // With nothing left the cut is 0, the one exception to the minimum of one fen.
    expect(nextCut(0, 3, () => 0.5)).toBe(0);
  });

  it('all allowed cuts together land on the floor exactly, in whole fen', () => {
    // A repeatable random source, so a failure comes back on the next run. From 7 the first state
    // is 7 * 16807 = 117649, giving about 0.00005. The state never becomes 0 or reaches the
    // divisor, so results stay strictly between 0 and 1, and the products are small enough to be
    // exact as numbers.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (const [left, cuts] of [[7000, 3], [12345, 10], [20, 20], [999, 7]]) {
      for (let round = 0; round < 20; round++) {
        let rest = left;
        // k is the number of cuts still allowed, this one included. The final call has k = 1 and
        // takes whatever is left, which is why rest must end at exactly 0. For [20, 20] each cut
        // has to be a single fen.
        for (let k = cuts; k >= 1; k--) {
          const n = nextCut(rest, k, random);
          expect(Number.isInteger(n)).toBe(true);
          rest -= n;
        }
        expect(rest).toBe(0);
      }
    }
  });
});

describe('a bargain from start to order', () => {
  it('the initiator starts and cuts once, friends cut once each, then the initiator buys at the floor price', async () => {
    const c = await campaign({ cuts: 3 });
    // The initiator's own cut counts towards the three allowed, so f1 and f2 use up the rest and
    // f3 comes too late.
    const [f1, f2, f3] = await friends(3);
    const before = (await callApi(shop, demo, 'getBargainDetail', c.id)).data;
    expect(before).toMatchObject({ userBargainStatus: 0, bargainSumCount: 0, bargain: { price: '100.00', min_price: '30.00', num: 1, attr: { quota: 10, product_stock: 50 } } });

    expect((await callApi(shop, demo, 'postBargainStart', { id: c.id })).status).toBe(200);
    expect((await callApi(shop, demo, 'postBargainStart', { id: c.id })).msg).toBe('您正在参与该砍价，快去邀请好友帮砍吧');
    expect((await cut(demo, c.id, demo.uid)).status).toBe(200);
    expect((await cut(demo, c.id, demo.uid)).msg).toBe('您已经砍过一刀了，快去邀请好友吧');
    // the initiator's own cut is no friend's
    expect((await progress(demo, c.id, demo.uid)).data.count).toBe(0);

    // a friend sees the initiator's bargain and may cut it once
    expect((await callApi(shop, f1, 'postBargainStartUser', { bargainId: c.id, bargainUserUid: demo.uid })).data.nickname).toBeTruthy();
    expect((await progress(f1, c.id, demo.uid)).data.userBargainStatus).toBe(true);
    const first = await cut(f1, c.id, demo.uid);
    expect(first.status).toBe(200);
    expect((await callApi(shop, f1, 'postBargainHelpPrice', { bargainId: c.id, bargainUserUid: demo.uid })).data.price).toBe(first.data.price);
    expect((await cut(f1, c.id, demo.uid)).msg).toBe('您已经帮好友砍过价了');
    expect((await progress(f1, c.id, demo.uid)).data.userBargainStatus).toBe(false);

    // the third cut is the last one the campaign allows: it lands on the floor
    expect((await cut(f2, c.id, demo.uid)).status).toBe(200);
    const done = (await progress(demo, c.id, demo.uid)).data;
    // The 70.00 is the whole way from 100.00 to 30.00. count is 2 although three cuts were made,
    // because it leaves out the initiator's own. Status is still 1 at the floor and turns to 3
    // only with the order.
    expect(done).toMatchObject({ alreadyPrice: '70.00', price: '0.00', pricePercent: 100, count: 2, status: 1 });
    expect((await cut(f3, c.id, demo.uid)).msg).toBe('好友已砍价成功，无需再砍');
    const list = (await callApi(shop, demo, 'postBargainHelpList', { bargainId: c.id, bargainUserUid: demo.uid, offset: 0, limit: 20 })).data;
    // Unlike count, the help list includes the initiator's own cut. sort() compares numbers as
    // text, which does no harm here because both sides are sorted the same way.
    expect(list.map((h) => h.uid).sort()).toEqual([demo.uid, f1.uid, f2.uid].sort());
    // Each price is turned back into whole fen before adding, so fractions of a yuan cannot build
    // up a rounding error against 7000.
    expect(list.reduce((s: number, h: any) => s + Math.round(Number(h.price) * 100), 0)).toBe(7000);

    // the order: at the floor price, through the ordinary confirmation and creation
    await shop.sql.run('UPDATE users SET now_money = 100000 WHERE uid = ?', demo.uid);
    const added = await callApi(shop, demo, 'postCartAdd', { productId: c.pid, bargainId: c.id, cartNum: 1, uniqueId: '', combinationId: 0, secKillId: 0, new: 1 });
    expect(added.status).toBe(200);
    const confirm = await callApi(shop, demo, 'orderConfirm', { cartId: added.data.cartId, new: 1 });
    expect(confirm.data.cartInfo[0]).toMatchObject({ bargain_id: c.id, truePrice: '30.00' });
    expect(confirm.data.priceGroup.totalPrice).toBe('30.00');
    const address = await shop.sql.value<number>('SELECT id FROM user_address WHERE uid = ? AND is_del = 0 ORDER BY id LIMIT 1', demo.uid);
    const created = await callApi(shop, demo, 'orderCreate', confirm.data.orderKey, {
      shipping_type: 1, addressId: address, payType: 'yue', useIntegral: true, couponId: 0, mark: '', bargainId: c.id, combinationId: 0, seckill_id: 0, pinkId: 0,
    });
    expect(created.msg).toBe('余额支付成功');
    const order = (await shop.sql.row<Record<string, any>>('SELECT * FROM orders WHERE order_id = ?', created.data.result.orderId))!;
    // The request sent useIntegral: true, yet the order must record no points used and the bare
    // floor price of 3000 fen.
    expect(order).toMatchObject({ bargain_id: c.id, pay_price: 3000, paid: 1, use_integral: 0 });
    expect(await rowOf(c.id, demo.uid)).toMatchObject({ status: 3, order_id: order.order_id });
    expect(await shop.sql.value('SELECT quota FROM bargains WHERE id = ?', c.id)).toBe(9);

    // bought once: no second line, and the per-person limit stops a new start
    expect((await callApi(shop, demo, 'postCartAdd', { productId: c.pid, bargainId: c.id, cartNum: 1, new: 1 })).msg).toBe('请先参与砍价');
    const after = (await callApi(shop, demo, 'getBargainDetail', c.id)).data;
    expect(after).toMatchObject({ userBargainStatus: 1, bargainSumCount: 1 });
    // The campaign was made with num 1, so the one purchase already reaches the limit per person.
    expect((await callApi(shop, demo, 'postBargainStart', { id: c.id })).msg).toBe('该商品每人限购1件');
    const mine = (await callApi(shop, demo, 'getBargainUserList', { page: 1, limit: 20 })).data.find((r) => r.bargain_id === c.id);
    expect(mine).toMatchObject({ status: 3, price: '30.00', order_id: order.order_id, paid: 1 });
  });

  it('refuses a cart line before the floor, and a cancelled unpaid order gives the bargain back', async () => {
    // Two cuts are the initiator's and one friend's, so the cart can be tried once between them
    // and once after the floor is reached.
    const c = await campaign({ cuts: 2 });
    const [f1] = await friends(1);
    await callApi(shop, promoter, 'postBargainStart', { id: c.id });
    await cut(promoter, c.id, promoter.uid);
    expect((await callApi(shop, promoter, 'postCartAdd', { productId: c.pid, bargainId: c.id, cartNum: 1, new: 1 })).msg).toBe('砍价还未完成，快去邀请好友帮砍吧');
    await cut(f1, c.id, promoter.uid);
    const added = await callApi(shop, promoter, 'postCartAdd', { productId: c.pid, bargainId: c.id, cartNum: 1, new: 1 });
    const key = (await callApi(shop, promoter, 'orderConfirm', { cartId: added.data.cartId, new: 1 })).data.orderKey;
    const address = await shop.sql.insert('user_address', { uid: promoter.uid, real_name: '测试收货', phone: '13800000009', province: '上海市', city: '上海市', district: '黄浦区', detail: '测试路1号', is_default: 0, add_time: 1 });
    // Paying offline leaves the order unpaid, which is the state the cancellation below needs.
    const created = await callApi(shop, promoter, 'orderCreate', key, { shipping_type: 1, addressId: address, payType: 'offline', bargainId: c.id });
    expect(created.status).toBe(200);
    const orderNo = created.data.result.orderId;
    // The bargain is taken as soon as the order is created, before payment; the cancellation must
    // then undo the status, the order number and the quota together.
    expect((await rowOf(c.id, promoter.uid)).status).toBe(3);
    expect((await callApi(shop, promoter, 'orderCancel', orderNo)).status).toBe(200);
    expect(await rowOf(c.id, promoter.uid)).toMatchObject({ status: 1, order_id: '' });
    expect(await shop.sql.value('SELECT quota FROM bargains WHERE id = ?', c.id)).toBe(10);
    // and it can be bought again
    expect((await callApi(shop, promoter, 'postCartAdd', { productId: c.pid, bargainId: c.id, cartNum: 1, new: 1 })).status).toBe(200);
  });

  it('keeps to the campaign: the initiator\'s own cut, a restart after a cancel, a closed campaign', async () => {
    const noSelf = await campaign({ selfCut: 0 });
    const [f] = await friends(1);
    await callApi(shop, f, 'postBargainStart', { id: noSelf.id });
    expect((await cut(f, noSelf.id, f.uid)).msg).toBe('不能给自己砍价哦，快去邀请好友吧');
    expect((await callApi(shop, f, 'bargainUserCancel', { bargainId: noSelf.id })).status).toBe(200);
    expect((await callApi(shop, f, 'bargainUserCancel', { bargainId: noSelf.id })).msg).toBe('没有进行中的砍价');
    // A cancelled bargain does not use up the limit of one per person, so a new start is accepted.
    expect((await callApi(shop, f, 'postBargainStart', { id: noSelf.id })).status).toBe(200);

    const ended = await campaign();
    await callApi(shop, f, 'postBargainStart', { id: ended.id });
    // Moves the end one second into the past after the bargain was started, so the cut meets a
    // bargain that is running in a campaign that is over.
    await shop.sql.run('UPDATE bargains SET stop_time = ? WHERE id = ?', shop.clock.seconds() - 1, ended.id);
    expect((await cut(demo, ended.id, f.uid)).msg).toBe('砍价活动已结束');
    expect((await callApi(shop, demo, 'postBargainStart', { id: ended.id })).msg).toBe('砍价活动已结束');
    // The product still has 50 in stock; the campaign's own quota of 0 is what stops the start.
    const soldOut = await campaign({ quota: 0 });
    expect((await callApi(shop, f, 'postBargainStart', { id: soldOut.id })).msg).toBe('商品暂无库存');
  });

  it('a page naming no initiator (0 or none) shows nobody\'s bargain, not the caller\'s', async () => {
    const c = await campaign();
    await callApi(shop, demo, 'postBargainStart', { id: c.id });
    expect((await cut(demo, c.id, demo.uid)).status).toBe(200);
    // The caller has a running bargain with one cut in it, so falling back to the caller's uid
    // would show up as a non-zero alreadyPrice.
    for (const named of [{ bargainUserUid: 0 }, {}]) {
      const body = { bargainId: c.id, ...named };
      expect((await callApi(shop, demo, 'postBargainStartUser', body)).msg).toBe('砍价用户不存在');
      expect((await callApi(shop, demo, 'postBargainHelpCount', body)).data).toMatchObject({ alreadyPrice: '0.00', count: 0, status: 0 });
      expect((await callApi(shop, demo, 'postBargainHelpList', { ...body, offset: 0, limit: 20 })).data).toEqual([]);
      expect((await callApi(shop, demo, 'postBargainHelp', body)).msg).toBe('砍价不存在或已结束');
    }
  });

  it('pages the help list 20, 20, 5', async () => {
    // With 100 cuts allowed, 45 cannot reach the floor, so no helper is turned away. The owner
    // makes no cut, which keeps the list at exactly 45.
    const c = await campaign({ cuts: 100 });
    const [owner, ...helpers] = await friends(46);
    await callApi(shop, owner, 'postBargainStart', { id: c.id });
    for (const h of helpers.slice(0, 45)) expect((await cut(h, c.id, owner.uid)).status).toBe(200);
    const page = async (offset: number) => (await callApi(shop, owner, 'postBargainHelpList', { bargainId: c.id, bargainUserUid: owner.uid, offset, limit: 20 })).data;
    const pages = [await page(0), await page(20), await page(40)];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    // The page lengths alone would miss a row shown on two pages in place of another; 45 different
    // uids rule that out.
    expect(new Set(pages.flat().map((h) => h.uid)).size).toBe(45);
  });
});

describe('many cuts at once', () => {
  it('50 friends at once never take a bargain past its floor, and each cut is one record', async () => {
    // With 30 cuts allowed, 30 of the 50 friends succeed, 20 are refused and the price lands on
    // the floor. With 200 allowed, all 50 succeed and the price may stay above it.
    for (const cuts of [30, 200]) {
      const c = await campaign({ cuts, price: 25000, min: 1999, selfCut: 0 });
      const [owner, ...crowd] = await friends(51);
      await callApi(shop, owner, 'postBargainStart', { id: c.id });
      const answers = await Promise.all(crowd.map((f) => cut(f, c.id, owner.uid)));
      const row = await rowOf(c.id, owner.uid);
      const rows = await helps(row.id);
      const ok = answers.filter((a) => a.status === 200).length;
      expect(ok).toBe(Math.min(cuts, 50));
      expect(rows.length).toBe(ok);
      expect(new Set(rows.map((r) => r.uid)).size).toBe(rows.length);
      // The running total on the bargain must equal the sum of its records; two cuts overwriting
      // each other's total would show here.
      expect(rows.reduce((s, r) => s + r.price, 0)).toBe(row.cut);
      expect(row.price - row.cut).toBeGreaterThanOrEqual(1999);
      if (cuts <= 50) expect(row.price - row.cut).toBe(1999);
      // Reaching the floor is the only accepted reason for a refusal, so a request that failed
      // because others ran at the same time fails the test.
      for (const a of answers) if (a.status !== 200) expect(a.msg).toBe('好友已砍价成功，无需再砍');
    }
  });

  it('one friend pressing ten times at once cuts once', async () => {
    const c = await campaign({ cuts: 10 });
    const [owner, friend] = await friends(2);
    await callApi(shop, owner, 'postBargainStart', { id: c.id });
    const answers = await Promise.all(Array.from({ length: 10 }, () => cut(friend, c.id, owner.uid)));
    expect(answers.filter((a) => a.status === 200).length).toBe(1);
    expect((await helps((await rowOf(c.id, owner.uid)).id)).filter((h) => h.uid === friend.uid).length).toBe(1);
    // starting ten times at once: one running bargain
    const c2 = await campaign();
    await Promise.all(Array.from({ length: 10 }, () => callApi(shop, friend, 'postBargainStart', { id: c2.id })));
    // Counts rows of any status, so a second bargain that was started and then closed would be
    // noticed too.
    expect(await shop.sql.value('SELECT COUNT(*) FROM bargain_users WHERE bargain_id = ? AND uid = ?', c2.id, friend.uid)).toBe(1);
  });
});

describe('posters', () => {
  const png = async (url: string) => {
    const res = await shop.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const b = res.rawPayload;
    expect(b.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // A PNG has its 8-byte signature, then the length and type of the first chunk at 4 bytes each,
    // so the width starts at byte 16 and the height at byte 20, both big-endian.
    return [b.readUInt32BE(16), b.readUInt32BE(20)];
  };

  it('a bargain never started, or cancelled, has no poster: its friends could not cut it', async () => {
    const c = await campaign();
    // A function rather than a stored answer, because the poster is asked for again after the
    // start and after the cancellation.
    const poster = () => callApi(shop, demo, 'getBargainPoster', { bargainId: c.id, from: '' });
    expect(await poster()).toMatchObject({ status: 400, msg: '砍价不存在或已结束' });
    await callApi(shop, demo, 'postBargainStart', { id: c.id });
    expect((await poster()).status).toBe(200);
    await callApi(shop, demo, 'bargainUserCancel', { bargainId: c.id });
    expect(await poster()).toMatchObject({ status: 400, msg: '砍价不存在或已结束' });
  });

  it('the bargain and group posters are PNG pictures of the poster size', async () => {
    const started = await campaign();
    await callApi(shop, demo, 'postBargainStart', { id: started.id });
    const b = await callApi(shop, demo, 'getBargainPoster', { bargainId: started.id, from: '' });
    expect(b.data.url).toMatch(/^\/uploads\/posters\/[0-9a-f]+\.png$/);
    expect(await png(b.data.url)).toEqual([750, 1190]);
    // This group is not made by the test: it relies on the test server's data holding at least one
    // pinks row with k_id 0.
    const group = await shop.sql.value<number>('SELECT id FROM pinks WHERE k_id = 0 ORDER BY id LIMIT 1');
    const g = await callApi(shop, demo, 'getCombinationPoster', { id: group, from: '' });
    expect(await png(g.data.url)).toEqual([750, 1190]);
    expect((await callApi(shop, demo, 'getBargainPoster', { bargainId: 99999 })).msg).toBe('砍价活动不存在或已下架');
  });
});

describe('who brought whom', () => {
  const bind = (who: Caller, puid: number) => callApi(shop, who, 'bindSpread', { puid });
  // Deleting first leaves exactly one row for the name, whether or not the setting was there
  // before.
  const setting = async (name: string, value: string) => {
    await shop.sql.run('DELETE FROM system_config WHERE name = ?', name);
    await shop.sql.insert('system_config', { name, value });
  };
  const spreadOf = (uid: number) => shop.sql.value<number>('SELECT spread_uid FROM users WHERE uid = ?', uid);

  it('binds once, never to oneself, never in a loop, and only to a promoter', async () => {
    const [a, b, plain] = await friends(3);
    await shop.sql.run('UPDATE users SET is_promoter = 1 WHERE uid IN (?, ?)', a.uid, b.uid);
    // The order matters: the fourth case binds a to b, and the last two are refused only because
    // of it, one since a already has a promoter and the other since b would close a loop.
    const cases: Array<[who: Caller, puid: number, msg: string]> = [
      [a, a.uid, '不能绑定自己为推广人'],
      [a, plain.uid, '该用户暂无推广权限'],
      [a, 99999999, '推广人不存在'],
      [a, b.uid, '绑定成功'],
      [a, promoter.uid, '您已有推广人'],
      [b, a.uid, '不能绑定您推广的用户为推广人'],
    ];
    for (const [who, puid, msg] of cases) expect((await bind(who, puid)).msg, `${who.uid} -> ${puid}`).toBe(msg);
    expect(await spreadOf(a.uid)).toBe(b.uid);
    expect(await spreadOf(b.uid)).toBe(0);
  });

  it('follows the shop\'s settings', async () => {
    const [x, y, z] = await friends(3);
    await setting('spread_promoter_only', '0');
    expect((await bind(x, y.uid)).msg).toBe('绑定成功');
    await setting('spread_new_users_only', '1');
    expect((await bind(z, promoter.uid)).msg).toBe('仅新用户可绑定推广人');
    // Removing both rows brings the defaults back for this check and for later tests. The refusal
    // before left z unbound, so the same binding now succeeds.
    await shop.sql.run("DELETE FROM system_config WHERE name IN ('spread_promoter_only', 'spread_new_users_only')");
    expect((await bind(z, promoter.uid)).msg).toBe('绑定成功');
  });
});
