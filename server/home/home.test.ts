/*
 * Runs the home page's endpoints through injected requests, then issues coupons directly through
 * the unit of work that the gifts use too. One test server with its database and clock serves all
 * the tests, so a test that edits the decoration, switches coupons off or moves the clock puts it
 * back in a finally block. Gifts that were issued stay in the database. That is why the daily
 * gift, the new-user gift and the empty new-user offer are tried with different accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unitOfWork } from '../data/index';
import { issueCouponTo } from '../rewards/issue';
import { loginAs, startTestServer, TEST_TIME } from '../testkit';
import { toMillis } from '../lib/clock';
import { diyRecord, DIY_NAME } from './data';

let s: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Ready-made request headers by account name, filled once before the tests and passed straight to
 * get and post.
 */
const users: Record<string, Record<string, string>> = {};

// Logs in through the helper and keeps the token under 'authori-zation', the header that
// tokenFromHeaders looks at first.
beforeAll(async () => {
  s = await startTestServer();
  for (const account of ['demo', 'promoter', 'staff']) {
    users[account] = { 'authori-zation': 'Bearer ' + (await loginAs(s, account)).token };
  }
});
// The optional call matters when the start itself failed: s is then still undefined, and a second
// error here would only distract from the first.
afterAll(() => s?.stop());

/**
 * Returns the whole reply body, not just its data. Refusals are therefore checked by the status
 * and msg inside the body; the HTTP status code is not looked at.
 */
const get = async (url: string, headers: Record<string, string> = {}) => JSON.parse((await s.app.inject({ url: '/api/' + url, headers })).body);
const post = async (url: string, headers: Record<string, string> = {}) => JSON.parse((await s.app.inject({ method: 'POST', url: '/api/' + url, headers, payload: {} })).body);
const uidOf = (account: string) => s.sql.value<number>('SELECT uid FROM users WHERE account = ?', account);
/**
 * Only updates, so the decoration row must already exist. It resolves to the number of changed
 * rows, which the caller compares with 1 to be sure the edit took hold.
 */
const saveDiy = (data: Record<string, unknown>) => s.sql.run('UPDATE diy SET value = ? WHERE name = ?', JSON.stringify(data), DIY_NAME);

describe('decoration', () => {
  it('answers all twelve blocks in the stored order, and a changed row changes the order', async () => {
    const seeded = await get('v2/diy/get_diy/default');
    expect(Object.keys(seeded.data)).toEqual(['a_headerSerch', 'b_swiperBg', 'c_menus', 'd_news', 'e_activity', 'f_scroll_box', 'i_m_banner', 'g_recommend', 'h_popular', 'i_new_goods', 'j_promotion', 'z_tabBar']);
    // Read from the database and not from the endpoint, so the finally block writes back the
    // stored record in its stored key order.
    const before = await diyRecord(s.q);
    try {
      // Taking two keys out and spreading the rest behind them gives d_news, c_menus,
      // a_headerSerch and so on. JSON text keeps the order of such keys, so the reply must start
      // with these three.
      const { c_menus, d_news, ...rest } = before;
      expect(await saveDiy({ d_news, c_menus, ...rest })).toBe(1);
      expect(Object.keys((await get('v2/diy/get_diy/default')).data).slice(0, 3)).toEqual(['d_news', 'c_menus', 'a_headerSerch']);
    } finally {
      await saveDiy(before);
    }
  });

  it('its links lead to pages of the app and its pictures are ours', async () => {
    const { data } = await get('v2/diy/get_diy/default');
    const { pageTable } = await import('../../src/app.config');
    const paths = new Set(pageTable.map((r) => r.path));
    // Each kind of block keeps its link in another place: the second info entry for banners and
    // menus, the third for activities, the second chiild entry for news, and a plain link field
    // for the tab bar.
    const links = [
      ...data.b_swiperBg.imgList.list.map((x: any) => x.info[1].value),
      ...data.c_menus.imgList.list.map((x: any) => x.info[1].value),
      ...data.d_news.newList.list.map((x: any) => x.chiild[1].val),
      ...data.e_activity.imgList.list.map((x: any) => x.info[2].value),
      ...data.z_tabBar.tabBarList.list.map((x: any) => x.link),
    ];
    // Without a minimum, an empty list of links would pass the loop below without checking
    // anything.
    expect(links.length).toBeGreaterThan(15);
    // The query is cut off first because the page table holds bare paths. The second argument
    // names the link when the check fails.
    for (const l of links) expect(paths.has(l.split('?')[0]), l).toBe(true);
  });
});

describe('showcase lists', () => {
  it.each([[1, 'is_best'], [2, 'is_hot'], [3, 'is_new'], [4, 'is_benefit']])('groom type %i lists visible %s products with yuan prices', async (type, flag) => {
    const { data } = await get(`groom/list/${type}?page=1&limit=50`);
    // A column name cannot be bound as a parameter, so the flag goes into the SQL text; it comes
    // from the fixed table above. The limit of 50 has to stay at or above this count, or the page
    // would be shorter than expected.
    const expected = await s.sql.value(`SELECT COUNT(*) FROM products WHERE is_show = 1 AND ${flag} = 1`);
    expect(data.list.length).toBe(expected);
    expect(data.list.length).toBeGreaterThan(2);
    expect(data.list[0]).toMatchObject({ id: expect.any(Number), store_name: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) });
  });

  it('pages are consecutive and bad input is refused', async () => {
    const all = (await get('groom/list/3?page=1&limit=6')).data.list.map((p: any) => p.id);
    const second = (await get('groom/list/3?page=2&limit=3')).data.list.map((p: any) => p.id);
    // Page 2 with 3 per page starts at offset (2 - 1) * 3 = 3, which is positions 3 to 5 of the
    // six-item page. This needs a stable order, which groomProducts gets by ending its sort with
    // the unique id.
    expect(second).toEqual(all.slice(3, 6));
    expect(await get('groom/list/7')).toMatchObject({ status: 400 });
    expect(await get('groom/list/1?limit=0')).toMatchObject({ status: 400 });
    expect(await get('product/hot/0/10')).toMatchObject({ status: 400 });
  });

  it('hot products come as a plain list, best sellers first', async () => {
    const { data } = await get('product/hot/1/5');
    expect(data).toHaveLength(5);
    const sales = data.map((p: any) => p.sales);
    // Sorts a copy, since sort works in place and the list would otherwise be compared with
    // itself. Equal sales may stand next to each other.
    expect([...sales].sort((a, b) => b - a)).toEqual(sales);
  });

  it('categories by parent, at most limit; home data has the site name and 8 popular products', async () => {
    expect((await get('category/children?pid=0&limit=4')).data).toHaveLength(4);
    const top = (await get('category/children?pid=0')).data[0];
    const subs = (await get(`category/children?pid=${top.id}&limit=50`)).data;
    expect(subs.length).toBeGreaterThan(2);
    // toEqual also fails on extra fields, so this fixes the exact shape of a category: a newly
    // selected column would show up here.
    expect(subs[0]).toEqual({ id: expect.any(Number), cate_name: expect.any(String), pic: expect.any(String) });
    const home = (await get('index')).data;
    expect(home.site_name).toBe('Brimzel商城');
    expect(home.likeInfo).toHaveLength(8);
    expect(Object.keys(home.likeInfo[0])).toEqual(['id', 'image', 'store_name', 'price']);
  });
});

describe('articles', () => {
  it('an article with its category, date, a counted visit and its product', async () => {
    const id = await s.sql.value("SELECT id FROM articles WHERE title LIKE '%降噪耳机%' ORDER BY id");
    const a = (await get(`article/details/${id}`)).data;
    const b = (await get(`article/details/${id}`)).data;
    // Reading is what counts a visit: the first reply already includes its own, and the second is
    // exactly one higher.
    expect(b.visit).toBe(a.visit + 1);
    expect(a).toMatchObject({ catename: '商城资讯', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), store_info: { store_name: '主动降噪蓝牙耳机 Pro', price: '399.00' } });
    expect((await get('article/details/2')).data).toMatchObject({ title: '用户服务协议', store_info: {} });
  });

  // 99999 is a well-formed id, so it gets as far as the handler, which finds no article. The other
  // two get a different message, about the id itself.
  it.each([['99999', '文章不存在'], ['abc', '文章ID不正确'], ['0', '文章ID不正确']])('article %s: %s', async (id, msg) => {
    expect(await get(`article/details/${id}`)).toMatchObject({ status: 400, msg });
  });
});

describe('coupon offers', () => {
  it('need a login', async () => {
    expect(await post('v2/get_today_coupon')).toMatchObject({ status: 410000 });
    expect(await post('v2/get_new_user_coupon')).toMatchObject({ status: 410000 });
  });

  it('the daily gift is given once a calendar day', async () => {
    const first = await post('v2/get_today_coupon', users.demo);
    expect(first.data.list).toEqual([expect.objectContaining({ coupon_title: '今日红包', coupon_price: '5.00', use_min_price: '59.00', type_name: '通用券' })]);
    expect(first.data.image).toMatch(/^\/static\/images\//);
    expect((await post('v2/get_today_coupon', users.demo)).data.list).toEqual([]);
    // The empty second reply could also hide a coupon that was issued but not listed, so the
    // stored rows are counted as well.
    const held = await s.sql.value("SELECT COUNT(*) FROM coupon_user WHERE uid = ? AND source = 'daily'", await uidOf('demo'));
    expect(held).toBe(1);
    // the next day it comes again
    s.clock.advance(86400 * 1000);
    try {
      expect((await post('v2/get_today_coupon', users.demo)).data.list).toHaveLength(1);
    } finally {
      s.clock.advance(-86400 * 1000);
    }
  });

  it('the new-user gift is given once, then show is false', async () => {
    const first = await post('v2/get_new_user_coupon', users.promoter);
    expect(first.data.show).toBe(true);
    // The order is that of issueAll: highest coupon_price first, then id.
    expect(first.data.list.map((c: any) => c.coupon_title)).toEqual(['新人满减券', '新人无门槛券']);
    const second = await post('v2/get_new_user_coupon', users.promoter);
    expect(second.data).toMatchObject({ show: false, list: [] });
  });

  it('with no active new-user coupon it is shown but empty, and nothing is recorded', async () => {
    await s.sql.run('UPDATE coupons SET status = 0 WHERE receive_type = 2');
    try {
      // With no active coupon the gift query returns an empty list, not null, so show stays true.
      // No coupon_user row is written, and so the second call gets the same answer instead of
      // "already had".
      expect((await post('v2/get_new_user_coupon', users.staff)).data).toMatchObject({ show: true, list: [] });
      expect((await post('v2/get_new_user_coupon', users.staff)).data.show).toBe(true);
    } finally {
      await s.sql.run('UPDATE coupons SET status = 1 WHERE receive_type = 2');
    }
  });
});

describe('issuing a coupon', () => {
  const now = toMillis(TEST_TIME) / 1000;
  // Inserts a coupon with full stock and returns its id. A total of 0 means no stock limit: the
  // per-user test below issues two copies of such a coupon.
  const make = (row: { coupon_price?: number; total?: number; per?: number }) => {
    const { coupon_price = 100, total = 0, per = 1 } = row;
    return s.sql.insert('coupons', { title: 'T', coupon_price, use_min_price: 0, coupon_time: 3, total_count: total, remain_count: total, per_limit: per, add_time: 0 });
  };
  const issue = (cid: number, uid: number) => unitOfWork(s.q, (tx) => issueCouponTo(tx, cid, uid, 'receive', now));

  it('takes the last copy once; a second user is refused and nothing changes', async () => {
    const cid = await make({ total: 1 });
    expect(await issue(cid, await uidOf('demo'))).toEqual({ id: expect.any(Number) });
    // Staff has never held this coupon, so the refusal can only come from the stock. The two
    // queries after it show that the stock did not drop below 0 and no second row was added.
    expect(await issue(cid, await uidOf('staff'))).toEqual({ refused: '优惠券已领完' });
    expect(await s.sql.value('SELECT remain_count FROM coupons WHERE id = ?', cid)).toBe(0);
    expect(await s.sql.value('SELECT COUNT(*) FROM coupon_user WHERE coupon_id = ?', cid)).toBe(1);
  });

  it('keeps the per-user limit and sets the validity from the issue', async () => {
    const cid = await make({ per: 2, coupon_price: 250 });
    const uid = await uidOf('demo');
    await issue(cid, uid);
    await issue(cid, uid);
    expect(await issue(cid, uid)).toEqual({ refused: '已领取过该优惠券' });
    const row = await s.sql.row('SELECT * FROM coupon_user WHERE coupon_id = ? ORDER BY id LIMIT 1', cid);
    // The validity runs from the issue and not from the coupon's creation: coupon_time 3 gives an
    // end of now + 259200 seconds.
    expect(row).toMatchObject({ coupon_price: 250, start_time: now, end_time: now + 3 * 86400, status: 0 });
  });

  it.each([
    ['switched off', { status: 0 }, '优惠券不存在或已下架'],
    ['not yet', { start_time: now + 3600 }, '优惠券领取还未开始'],
    ['over', { end_time: now - 3600 }, '优惠券领取已结束'],
  ])('refuses a coupon %s', async (_t, change, msg) => {
    const cid = await make({});
    // Only the first entry is used, so each case must change exactly one column. The coupon is
    // otherwise one that can be issued, which ties the refusal to that change.
    const [col, value] = Object.entries(change)[0];
    await s.sql.run(`UPDATE coupons SET ${col} = ? WHERE id = ?`, value, cid);
    expect(await issue(cid, await uidOf('demo'))).toEqual({ refused: msg });
  });
});
