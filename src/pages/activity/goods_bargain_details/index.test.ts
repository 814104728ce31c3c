/*
 * Checks the bargain details page, as the shopper's own bargain and as a friend's, on an in-memory
 * app whose requests wait until a test answers or refuses them. The helper `open` takes a page
 * through its opening exchange, so that a test starts with campaign, progress, initiator and first
 * helpers in place. Answers have to follow the order in which the page asks: the campaign's
 * arrival is what sends the progress, initiator and helper requests. The block rules and the title
 * are tested as plain functions, without a page.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush, type Answer } from '../../../test/harness';
import { manualTimers } from '../../../test/manualTimers';
import { actionBlocks, bargainTitle, createBargainDetails, type BlockFacts } from './index';

/**
 * `over` changes fields inside `bargain` only. The two counts beside it are replaced by spreading
 * the finished answer, as in `{ ...campaign(), userBargainStatus: 1 }`.
 */
const campaign = (over: Record<string, unknown> = {}): Answer<'getBargainDetail'> => ({
  bargain: { id: 5, title: '一二三四五六七八九十一二三四五', price: '100.00', min_price: '30.00', num: 1, unit_name: '件', product_id: 41, stop_time: 2000000000, attr: { product_stock: 8, quota: 3 }, ...over },
  userInfo: { uid: 7, nickname: '我' },
  userBargainStatus: 0,
  bargainSumCount: 0,
});
/**
 * The figures fit the campaign above: 20.50 cut and 49.50 left make 70.00, the way from 100.00
 * down to 30.00. Here `userBargainStatus: true` means that the caller may still cut; it is not the
 * numeric field of the same name in the campaign.
 */
const progress = (over: Record<string, unknown> = {}): Answer<'postBargainHelpCount'> => ({ alreadyPrice: '20.50', price: '49.50', pricePercent: 29, count: 2, userBargainStatus: true, status: 1, ...over });

/**
 * The shopper is uid 7, so `bargain: '7'` opens their own bargain and `bargain: '9'` a friend's.
 * The helper request is held before it is answered, because its data shows which first page was
 * asked for.
 */
async function open(query: Record<string, string>, detail = campaign(), help = progress(), helpers: unknown[] = []) {
  const t = manualTimers();
  const app = createTestApp({ loggedIn: { uid: 7 }, timers: t.timers });
  app.mem.stack.open('/pages/activity/goods_bargain_details/index');
  const page = createBargainDetails(app.ctx);
  page.load(query);
  await app.mem.answer('postBargainShare', { lookCount: 3, shareCount: 1, userCount: 2 });
  await app.mem.answer('getBargainDetail', detail);
  await app.mem.answer('postBargainHelpCount', help);
  await app.mem.answer('postBargainStartUser', { avatar: '/a.png', nickname: '发起人' });
  const list = app.mem.request('postBargainHelpList');
  const firstPage = list.data;
  await list.respond(ok(helpers));
  return { ...app, page, t, firstPage };
}

/**
 * Both counts are 0 and something is left to cut, so these facts alone give `start`; each row of
 * the table changes just what its case needs.
 */
const base: BlockFacts = { own: true, initiator: true, left: 49.5, userBargainStatus: 0, bargainSumCount: 0, productStock: 8, quota: 3, userBargainStatusHelp: true, statusPay: 1 };

describe('action blocks', () => {
  it.each([
    ['own, not started', {}, ['start']],
    ['own, no stock', { quota: 0 }, ['noStock']],
    ['own, running', { userBargainStatus: 1 }, ['invite']],
    ['own, restart after an order', { userBargainStatus: 1, bargainSumCount: 1 }, ['start']],
    ['own, fully cut', { userBargainStatus: 1, left: 0 }, ['paidOff']],
    ['own, fully cut and ordered', { userBargainStatus: 1, left: 0, statusPay: 3 }, []],
    ['friend may cut', { own: false }, ['help']],
    ['friend, nothing left', { own: false, left: 0 }, ['friendDone']],
    ['friend has cut', { own: false, userBargainStatusHelp: false }, ['helped']],
    ['nobody named to help', { own: false, initiator: false }, ['join']],
    ['nobody named, nothing to cut', { own: false, initiator: false, left: 0 }, ['join']],
  ] as Array<[string, Partial<BlockFacts>, string[]]>)('%s', (_, over, blocks) => {
    // In the restart row both counts are 1, which reads as a fresh start again, while 1 against 0
    // is a bargain still running.
    expect(actionBlocks({ ...base, ...over })).toEqual(blocks);
  });

  it('the title keeps 13 characters and always ends in "..."', () => {
    // The title has 15 characters, so the last two give way to the dots; the short one below gets
    // the dots although nothing was cut.
    expect(bargainTitle('一二三四五六七八九十一二三四五')).toBe('一二三四五六七八九十一二三...');
    expect(bargainTitle('短')).toBe('短...');
  });
});

describe('bargain details', () => {
  it('a friend sees the initiator, the current price and "帮好友砍一刀"', async () => {
    // The link names 9 and the campaign answers uid 7, so the ids differ and the page is a
    // friend's.
    const { page, mem, firstPage } = await open({ id: '5', bargain: '9' });
    expect(page.isOwn()).toBe(false);
    expect(page.state.bargainUserInfo.nickname).toBe('发起人');
    // 100.00 less the 20.50 already cut.
    expect(page.state.bargainInfo.price).toBe('79.50');
    expect(page.blocks()).toEqual(['help']);
    // `load` sets the fixed title at once, and the campaign's answer replaces it with the
    // shortened one.
    expect(mem.called('setNavigationBarTitle').map((c) => c.title)).toEqual(['砍价详情', '一二三四五六七八九十一二三...']);
    expect(firstPage).toMatchObject({ bargainId: '5', bargainUserUid: '9', offset: 0, limit: 20 });
    // the shared binding step ran for the logged-in shopper (nothing kept, nothing sent)
    expect(mem.pending('user/spread')).toHaveLength(0);
  });

  it('a cut reloads the list from its first page, shows the result and the progress; a refusal says why', async () => {
    // Twenty rows fill the page size exactly, so the first answer leaves `limitStatus` false and
    // the offset at 20.
    const { page, mem } = await open({ id: '5', bargain: '9' }, campaign(), progress(), Array.from({ length: 20 }, (_, i) => ({ nickname: 'f' + i, price: '1.00' })));
    void page.loadMoreHelp();
    await mem.answer('postBargainHelpList', [{ nickname: 'x', price: '1.00' }]);
    // The offset moves by the page size and not by the rows received: one row still takes it from
    // 20 to 40, and being fewer than 20 it ends the list.
    expect(page.state.offset).toBe(40);
    expect(page.state.limitStatus).toBe(true);

    void page.setBargainHelp();
    await mem.answer('postBargainHelp', { price: '3.20' });
    // The reload stays unanswered for now, which lets the test see the list emptied and the offset
    // back at 0 before new rows come.
    const reload = mem.request('postBargainHelpList');
    expect(reload.data.offset).toBe(0);
    expect(page.state.bargainUserHelpList).toHaveLength(0);
    await mem.answer('postBargainHelpPrice', { price: '3.20' });
    expect(page.state.active).toBe(true);
    // The cut has used up the caller's turn, so the progress now says false and `help` gives way
    // to `helped`.
    await mem.answer('postBargainHelpCount', progress({ userBargainStatus: false }));
    expect(page.blocks()).toEqual(['helped']);
    await reload.respond(ok([{ nickname: 'me', price: '3.20' }]));
    expect(page.state.bargainUserHelpList).toHaveLength(1);

    // A refused cut shows its reason and still reloads the helpers, which is why one more list
    // request is answered at the end.
    void page.setBargainHelp();
    await mem.refuse('postBargainHelp', '您已经帮好友砍过价了');
    await flush();
    expect(mem.toasts()).toContain('您已经帮好友砍过价了');
    await mem.answer('postBargainHelpList', []);
  });

  // A missing parameter falls back to 0 and '0' converts to 0, so both links fail the "greater
  // than 0" test for an initiator.
  it.each([
    ['without an initiator', { id: '5' }],
    ['with initiator 0', { id: '5', bargain: '0' }],
  ])('a link %s names nobody and offers no cut, only a bargain of the shopper\'s own', async (_, query) => {
    const t = manualTimers();
    const app = createTestApp({ loggedIn: { uid: 7 }, timers: t.timers });
    const page = createBargainDetails(app.ctx);
    page.load(query);
    await app.mem.answer('postBargainShare', { lookCount: 3, shareCount: 1, userCount: 2 });
    await app.mem.answer('getBargainDetail', campaign());
    await app.mem.answer('postBargainHelpCount', progress({ alreadyPrice: '0.00', price: '70.00', count: 0 }));
    // The refusal is swallowed by the page: the initiator's details stay empty and the rest of the
    // page goes on working.
    await app.mem.refuse('postBargainStartUser', '砍价用户不存在');
    await app.mem.answer('postBargainHelpList', []);
    expect(page.isOwn()).toBe(false);
    expect(page.state.bargainUserInfo.nickname ?? '').toBe('');
    expect(page.state.bargainInfo.price).toBe('100.00');
    expect(page.blocks()).toEqual(['join']);
  });

  it('"我也要参与" turns the page into the shopper\'s own bargain and starts it', async () => {
    const { page, mem } = await open({ id: '5', bargain: '9' }, campaign(), progress({ userBargainStatus: false }));
    void page.setUpBargain();
    // The uid is switched before the start request is answered, so the requests that follow
    // already name the shopper.
    expect(page.state.bargainUid).toBe(7);
    expect(page.isOwn()).toBe(true);
    await mem.answer('postBargainStart', { code: 'bargain' });
    expect(page.state.userBargainStatus).toBe(1);
    // The shopper's own first cut is sent as soon as the start succeeds. It is held here so that
    // the amount and progress requests sent beside it can be answered first.
    const own = mem.request('postBargainHelp');
    expect(own.data).toMatchObject({ bargainId: '5', bargainUserUid: 7 });
    await mem.answer('postBargainHelpPrice', { price: '5.00' });
    await mem.answer('postBargainHelpCount', progress({ alreadyPrice: '5.00' }));
    // Only the success of the cut sends the second round: the helper list, the amount and the
    // progress again.
    await own.respond(ok({ price: '5.00' }));
    await mem.answer('postBargainHelpList', [{ nickname: '我', price: '5.00' }]);
    await mem.answer('postBargainHelpPrice', { price: '5.00' });
    await mem.answer('postBargainHelpCount', progress({ alreadyPrice: '5.00' }));
    expect(page.state.bargainInfo.price).toBe('95.00');
  });

  it('at the per-person limit the start is refused on the page with the limit and unit', async () => {
    // Status 1 equals the count of 1, so `start` is offered again, but it also equals the
    // campaign's `num` of 1, and pressing the button is refused without a request.
    const { page, mem } = await open({ id: '5', bargain: '7' }, { ...campaign(), userBargainStatus: 1, bargainSumCount: 1 });
    expect(page.blocks()).toEqual(['start']);
    void page.userBargain();
    expect(mem.toasts()).toContain('该商品每人限购1件');
    expect(mem.pending('bargain/start')).toHaveLength(0);
  });

  it('fully cut: the payment block, the price never below 0, and pay opens order confirmation', async () => {
    // The status is 1 against a count of 0, so with '0.00' left neither `start` nor `invite`
    // applies, and a payment status of 1 still allows paying.
    const { page, mem } = await open({ id: '5', bargain: '7' }, { ...campaign(), userBargainStatus: 1 }, progress({ alreadyPrice: '100.00', price: '0.00', pricePercent: 100 }));
    expect(page.state.bargainInfo.price).toBe('0.00');
    expect(page.blocks()).toEqual(['paidOff']);
    void page.goPay();
    const add = mem.request('postCartAdd');
    // The product id 41 comes from the campaign, while the bargain id is the string taken from the
    // link.
    expect(add.data).toEqual({ productId: 41, bargainId: '5', cartNum: 1, uniqueId: '', combinationId: 0, secKillId: 0, new: 1 });
    await add.respond(ok({ cartId: '88' }));
    expect(mem.currentPath()).toBe('/pages/users/order_confirm/index?new=1&cartId=88');
  });

  it('an unknown campaign says why and leads to the bargain list', async () => {
    const t = manualTimers();
    const app = createTestApp({ loggedIn: true, timers: t.timers });
    const page = createBargainDetails(app.ctx);
    page.load({ id: '5', bargain: '1' });
    await app.mem.refuse('getBargainDetail', '砍价活动不存在或已下架');
    await app.mem.refuse('postBargainShare', '砍价活动不存在或已下架');
    expect(app.mem.toasts()).toContain('砍价活动不存在或已下架');
    // The move to the list waits on a timer, so the manual clock has to be advanced before the
    // path is checked.
    t.advance(3000);
    expect(app.mem.currentPath()).toBe('/pages/activity/goods_bargain/index');
  });

  it('the invitation needs a login; its menu leads to the bargain poster', async () => {
    const { page, mem } = await open({ id: '5', bargain: '7' }, { ...campaign(), userBargainStatus: 1 });
    // The shopper is logged in here, so the menu opens instead of the login.
    page.listenerActionSheet();
    expect(page.state.posters).toBe(true);
    page.goPoster();
    expect(page.state.posters).toBe(false);
    expect(mem.currentPath()).toBe('/pages/activity/poster-poster/index?type=1&id=5');
  });
});
