/*
 * Holds the table of requests started while a page opens against what the page models really ask
 * for. A helper opens an address in a scripted app, notes what left at once, then runs the model
 * and collects everything sent. The two lists are compared by key, made of method, path and
 * values, and the store of requests sent ahead must end up empty. Further tests do the same for
 * the home's lists, which can leave only once its decoration has come, and check which answers may
 * be given to anyone and how keys are built.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, flush, ok } from '../test/harness';
import type { PageModel } from '../shell/page';
import type { AppContext } from '../context';
import { createIndex } from '../pages/index/index';
import { createGoodsList } from '../pages/goods_list/index';
import { createGoodsDetails } from '../pages/goods_details/index';
import { createGoodsCate } from '../pages/goods_cate/goods_cate';
import { createOrderAddcart } from '../pages/order_addcart/order_addcart';
import { createUserCentre } from '../pages/user/index';
import { createOrderConfirm } from '../pages/users/order_confirm/index';
import { createLogin } from '../pages/users/login/index';
import { createScrollBox } from '../components/home/f_scroll_box/index';
import { createRecommend } from '../components/home/g_recommend/index';
import { createNewGoods } from '../components/home/i_new_goods/index';
import { createPromotion } from '../components/home/j_promotion/index';
import type { DiyEntry } from '../components/home/diy/shared';
import { answerKey, answersForAnyone, firstRequests, pageRequests } from './firstAnswers';

type Create = (ctx: AppContext) => PageModel;
/**
 * Each row holds the test name, the address, its query, the model's creator and whether the
 * shopper is logged in.
 */
const pages: Array<[string, string, Record<string, string>, Create, boolean]> = [
  ['home', '/', {}, createIndex, false],
  ['home by its path', '/pages/index/index', {}, createIndex, false],
  ['list of a sub-category', '/pages/goods_list/index', { cid: '2', title: '手机' }, createGoodsList, false],
  ['list of a category searched', '/pages/goods_list/index', { sid: '4', searchValue: '耳机 <b>', title: 'x' }, createGoodsList, false],
  ['details', '/pages/goods_details/index', { id: '10' }, createGoodsDetails, false],
  ['details, logged in', '/pages/goods_details/index', { id: '10' }, createGoodsDetails, true],
  ['category', '/pages/goods_cate/goods_cate', {}, createGoodsCate, false],
  ['cart', '/pages/order_addcart/order_addcart', {}, createOrderAddcart, true],
  ['user centre', '/pages/user/index', {}, createUserCentre, true],
  ['order confirmation', '/pages/users/order_confirm/index', { cartId: '7,8', new: '1' }, createOrderConfirm, true],
  ['order confirmation with an address', '/pages/users/order_confirm/index', { cartId: '7', addressId: '3' }, createOrderConfirm, true],
  ['login', '/pages/users/login/index', {}, createLogin, false],
];

/**
 * Cuts the address after "/api/", five characters long, so a GET of ".../api/index" without data
 * becomes "GET index" and compares with a key from the table.
 */
const keyOf = (method: string, url: string, data: unknown) =>
  method + ' ' + answerKey(url.slice(url.indexOf('/api/') + 5), (data ?? {}) as Record<string, unknown>);

/** Opens the page as the shell does (its first requests leave), runs its model's load and show, and answers what it asks. */
async function openAndRun(path: string, query: Record<string, string>, create: Create, loggedIn: boolean) {
  const t = createTestApp({ opening: true, loggedIn });
  // "/" is opened as the home's full path, while the table is still asked about "/", so both
  // spellings are held to the same model.
  const url = path === '/' ? '/pages/index/index' : path;
  t.mem.stack.open(url + '?' + new URLSearchParams(query).toString());
  // Taken before the model exists, so whatever is listed here was started by the opening alone.
  const ahead = t.mem.called('request').map((r) => keyOf(r.method, r.url, r.data));
  const page = create(t.ctx);
  // The model gets a copy, so it cannot alter the query in the shared table of cases.
  page.load?.({ ...query });
  page.show?.();
  // answers bring the requests that follow them (the details' login ones come after the product)
  for (let round = 0; round < 3; round++) {
    // Lets the callbacks of the previous round run, so the requests they lead to are pending
    // before this round answers.
    await flush();
    // what they answer does not matter here, only what is asked: no data at all
    for (const r of t.mem.pending()) if (!r.left) await r.respond(ok(null));
  }
  for (const r of t.mem.pending()) r.leave();
  // Covers the whole run, the requests sent ahead included, so one that the model repeated appears
  // twice.
  const sent = t.mem.called('request').map((r) => keyOf(r.method, r.url, r.data));
  return { ...t, ahead, sent };
}

describe('first requests of a page', () => {
  // the shell starts what the table names as the page opens; its model takes each of them
  // instead of asking again: a table row that drifted from its model would be sent twice,
  // or stay untaken while the page waits for its own copy
  it.each(pages)('%s: started at the opening, taken by the model, sent once', async (_name, path, query, create, loggedIn) => {
    // For a visitor the rows that need a login drop out. A row without a method counts as GET, in
    // capitals to match keyOf.
    const declared = pageRequests(path, { ...query }).filter((r) => loggedIn || !r.login).map((r) => (r.method ?? 'get').toUpperCase() + ' ' + answerKey(r.path, r.data));
    // Without this an empty table would pass, since the loop below would have nothing to check.
    expect(declared.length).toBeGreaterThan(0);
    const { ahead, sent, ctx } = await openAndRun(path, query, create, loggedIn);
    // Both sides are sorted, so the order in which requests leave is not part of the check.
    expect(ahead.sort()).toEqual([...declared].sort());
    // Two matches would mean the model asked again, none that the request never left.
    for (const key of declared) expect(sent.filter((k) => k === key), key).toHaveLength(1);
    // Whatever is still held here was started at the opening and never taken by the model.
    expect(ctx.request.ahead.size).toBe(0);
  });

  it('a post is sent ahead with the very body the model sends', async () => {
    const { mem } = await openAndRun('/pages/users/order_confirm/index', { cartId: '7', new: '0' }, createOrderConfirm, true);
    // The query carries new as the text "0" but the body needs the number 0; toEqual tells them
    // apart, so both senders must convert it.
    expect(mem.called('request').find((r) => r.url.endsWith('/api/order/confirm'))?.data).toEqual({ cartId: '7', new: 0 });
  });

  it('without a login only what a visitor asks leaves ahead', () => {
    const t = createTestApp({ opening: true });
    t.mem.stack.open('/pages/goods_details/index?id=10');
    t.mem.stack.open('/pages/order_addcart/order_addcart');
    // The cart was opened too, but what it asks for needs a login, so the product's details are
    // the one request waiting.
    expect(t.mem.pending().map((r) => r.path)).toEqual(['product/detail/10']);
    for (const r of t.mem.pending()) r.leave();
  });
});

// the home's blocks that ask for something as the view draws them, each with its model
const BLOCKS: Record<string, (ctx: AppContext, entry: DiyEntry) => { load(): Promise<unknown> }> = {
  f_scroll_box: createScrollBox, g_recommend: createRecommend, i_new_goods: createNewGoods, j_promotion: createPromotion,
};

describe("the home's lists after its decoration", () => {
  // Keeps the keys of product lists and categories, so the decoration and the other home requests
  // do not enter the comparison. Duplicates stay in, which the check after drawing relies on.
  const lists = (keys: string[]) => keys.filter((k) => /groom|category/.test(k)).sort();
  // The expected keys follow the block settings: activeValue 3 with val 8 becomes pid=3 and
  // limit=8, and a val of "2" becomes limit=2. In the second case tabVal 1 means hand-picked
  // goods, so no category request is expected, and a val of 0 ends as limit=6.
  it.each([
    ['counts and categories named', {
      a_headerSerch: {}, b_swiperBg: { imgList: { list: [] } },
      f_scroll_box: { tabConfig: { tabVal: 0 }, selectConfig: { activeValue: 3 }, numConfig: { val: 8 } },
      g_recommend: { numConfig: { val: 5 } }, i_new_goods: {}, j_promotion: { isShow: { val: false }, numConfig: { val: '2' } },
    }, ['GET category/children?limit=8&pid=3', 'GET groom/list/1?limit=5&page=1', 'GET groom/list/3?limit=4&page=1', 'GET groom/list/4?limit=2&page=1']],
    ['categories picked by hand, counts left out', {
      f_scroll_box: { tabConfig: { tabVal: 1 }, goodsList: { list: [] } }, g_recommend: { numConfig: { val: 0 } },
    }, ['GET groom/list/1?limit=6&page=1']],
  ])('%s: they leave as the decoration comes, before a block is drawn, and each block takes its own', async (_n, diy, expected) => {
    // The same lists are expected with and without a login.
    for (const loggedIn of [false, true]) {
      const t = createTestApp({ opening: true, loggedIn });
      t.mem.stack.open('/pages/index/index');
      const page = createIndex(t.ctx);
      page.load?.();
      page.show?.();
      await flush();
      // Only the decoration gets real content; the other requests are answered with no data.
      for (const r of t.mem.pending()) await r.respond(ok(r.path === 'v2/diy/get_diy/default' ? diy : null));
      await flush();
      // Recorded before any block's model exists, so these lists were started by the arrival of
      // the decoration.
      const sentAhead = lists(t.mem.called('request').map((r) => keyOf(r.method, r.url, r.data)));
      expect(sentAhead).toEqual(expected);
      // the view draws the blocks of the decoration
      const state = page.state as { styleConfig: DiyEntry[] };
      // Blocks without an entry in BLOCKS, such as the header, are skipped by the optional call.
      for (const b of state.styleConfig) void BLOCKS[b.name!]?.(t.ctx, b).load();
      await flush();
      for (const r of t.mem.pending()) if (!r.left) await r.respond(ok({ list: [] }));
      for (const r of t.mem.pending()) r.leave();
      // Still the same keys after the blocks have loaded: had a block asked for its list itself,
      // that key would be here twice.
      expect(lists(t.mem.called('request').map((r) => keyOf(r.method, r.url, r.data)))).toEqual(expected);
      expect(t.ctx.request.ahead.size).toBe(0);
    }
  });

  it('a home left before its decoration came asks for no lists', async () => {
    const t = createTestApp({ opening: true });
    t.mem.stack.open('/pages/goods_cate/goods_cate');
    t.mem.stack.open('/pages/index/index');
    // Goes back to the category page while the decoration is still pending, so its answer arrives
    // for a home that is gone.
    t.mem.stack.back(1);
    await flush();
    for (const r of t.mem.pending()) await r.respond(ok(r.path === 'v2/diy/get_diy/default' ? { g_recommend: {} } : null));
    await flush();
    // The decoration names g_recommend, which on an open home would bring groom/list/1; here
    // nothing may follow.
    expect(t.mem.pending().map((r) => r.path)).toEqual([]);
    expect(t.mem.called('request').map((r) => r.path)).not.toContain('groom/list/1');
  });

  it("of the HTML's answers, those marked for anyone serve a logged-in shopper, down to the lists", () => {
    // Answers are keyed as answerKey builds them, without the method. Empty block settings lead to
    // limit=6 for g_recommend, which is why that list matches.
    const given = new Map<string, unknown>([
      ['v2/diy/get_diy/default', ok({ g_recommend: {}, i_new_goods: {} })],
      ['index', ok({})],
      ['groom/list/1?limit=6&page=1', ok({ list: [] })],
      // not a list the decoration leads to: not given to anyone
      ['groom/list/4?limit=3&page=1', ok({ list: [] })],
    ]);
    // Three of the four keys come back; groom/list/4 stays out because neither block in the
    // decoration asks for it.
    expect([...answersForAnyone('/', {}, given)].sort()).toEqual(['groom/list/1?limit=6&page=1', 'index', 'v2/diy/get_diy/default']);
    // a product's details differ with who asks
    expect([...answersForAnyone('/pages/goods_details/index', { id: '10' }, new Map([['product/detail/10', ok({})]]))]).toEqual([]);
  });
});

describe('first answers', () => {
  // the service answers into the HTML only what a visitor asks for with a GET
  it.each([
    ['home', '/', ['v2/diy/get_diy/default', 'index']],
    ['details', '/pages/goods_details/index?id=10', ['product/detail/10']],
    ['category', '/pages/goods_cate/goods_cate', ['category']],
    ['login', '/pages/users/login/index', ['login/logo/2']],
    ['cart', '/pages/order_addcart/order_addcart', []],
    ['order confirmation', '/pages/users/order_confirm/index?cartId=7', []],
  ])('%s', (_n, address, keys) => {
    // The host only makes the relative address parseable; just the path and the query are used.
    const u = new URL(address, 'http://shop.test');
    // The cart and the order confirmation expect an empty list although their pages do have first
    // requests, because those need a login.
    expect(firstRequests(u.pathname, Object.fromEntries(u.searchParams)).map((r) => answerKey(r.path, r.data))).toEqual(keys);
  });

  it.each([
    ['not a number', { id: '10;drop' }],
    ['empty', { id: '' }],
    ['zero', { id: '0' }],
  ])('details with an id %s: nothing is asked ahead', (_n, query) => {
    // An id that is not a positive number yields no request at all, so it never becomes part of a
    // path such as product/detail/10.
    expect(pageRequests('/pages/goods_details/index', query)).toEqual([]);
  });

  it('keys do not depend on the order the values were built in, and skip absent values', () => {
    // A leading slash and the difference between 1 and "1" must not matter either, or a request
    // sent ahead would not be recognised by the model that asks for it.
    expect(answerKey('products', { b: 1, a: 'x y', c: undefined })).toBe(answerKey('/products', { a: 'x y', b: '1' }));
    // Names come in alphabetical order and a space is written as "+", as in a form-encoded query.
    expect(answerKey('products', { a: 'x y', b: 1 })).toBe('products?a=x+y&b=1');
    // Without values there is no trailing question mark.
    expect(answerKey('index', {})).toBe('index');
  });
});
