/*
 * Drives the chat page through a fake socket, a hand-moved clock and a test app whose requests are
 * answered one by one. Each case starts from open, which loads and shows the page and answers its
 * opening requests in the order the page makes them. From there the cases follow messages over the
 * live socket, over the shop operation and through the poll. They check that a message reaching
 * the page by several ways ends up as one row, and that a failed send stays on screen.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail, flush } from '../../test/harness';
import { manualTimers } from '../../test/manualTimers';
import { fakeSockets } from '../../test/fakeSocket';
import type { ChatMessage } from '../../api/contract/chat';
import { createChat, POLL_MS } from './chat';
import { ACK_WAIT_MS } from './conversation/outbox';

const ME = 1;
const STAFF = 9;
/**
 * Date.UTC counts months from 0, so 11 is December. The division turns milliseconds into the
 * seconds that add_time uses.
 */
const T0 = Math.floor(Date.UTC(2026, 11, 23, 4, 0, 0) / 1000);
/**
 * Ids also set the time, one second apart, so messages built here stay in order and far below the
 * five-minute gap.
 */
const msg = (id: number, from = STAFF, content = `m${id}`, client_id = `c${id}`): ChatMessage => ({
  id, conversation_id: 5, sender_uid: from, kind: 'text', content, card: null, client_id, add_time: T0 - 600 + id,
});
const conversation = { id: 5, peer: { uid: STAFF, nickname: '客服小美', avatar: '', online: true }, unread: 0, last: null, as_service: false };
const card = { kind: 'product' as const, id: '12', title: '保温杯', image: '/media/p.svg', price: '39.00', num: 0 };

/**
 * The socket is not made live here, so a case that wants it live does that itself and then answers
 * the catch-up request that follows.
 */
async function open(query: Record<string, string> = { staffId: String(STAFF), productId: '12' }, first: ChatMessage[] = [msg(1), msg(2, ME)]) {
  const clock = manualTimers();
  const sockets = fakeSockets();
  const app = createTestApp({ loggedIn: { uid: ME }, timers: clock.timers, chatSocket: { open: sockets.open, backoff: () => 1000 } });
  const page = createChat(app.ctx);
  page.load(query);
  page.show();
  const opening = app.mem.request('chatOpen');
  if (query.staffId) expect(opening.data).toEqual({ staff_id: STAFF, product_id: 12 });
  await opening.respond(ok({ uid: ME, conversation, card }));
  await app.mem.answer('chatMessages', { list: first, more: true });
  await flush();
  // The page marks messages read only when it is shown and the history holds one from the other
  // side. The default history has message 1 from the staff member, so one chatRead is waiting
  // here.
  await app.mem.answer('chatRead', { unread: 0 });
  return { ...app, clock, sockets, page };
}
const contents = (page: ReturnType<typeof createChat>) => page.state.messages.map((m) => `${m.content}:${m.status}`);

describe('chat page', () => {
  it('sends over the live socket; the ack and the echo make one message', async () => {
    const { page, sockets, mem } = await open();
    const s = sockets.live(ME);
    // on (re)connection it catches up from the newest message it has
    const catchUp = mem.request('chatMessages');
    // The newest id counts our own messages too, hence 2 although message 2 is ours.
    expect(catchUp.data).toEqual({ after: 2, limit: 50 });
    await catchUp.respond(ok({ list: [], more: false }));
    await flush();
    page.state.text = '  你好 ';
    page.sendText();
    expect(contents(page).at(-1)).toBe('你好:sending');
    const frame = s.sent.at(-1);
    expect(frame).toMatchObject({ type: 'send', conversation_id: 5, kind: 'text', content: '你好' });
    const stored = { ...msg(3, ME, '你好', frame.client_id) };
    // The echo comes before the ack on purpose. It replaces the pending item by client id, and the
    // ack then brings an id already in the list, which the merge skips.
    s.say({ type: 'message', message: stored, unread: 0 });
    s.say({ type: 'ack', client_id: frame.client_id, message: stored });
    expect(contents(page)).toEqual(['m1:sent', 'm2:sent', '你好:sent']);
    expect(page.state.text).toBe('');
    // Our own messages do not move the read mark, so no second chatRead goes out.
    expect(mem.pending()).toEqual([]);
  });

  it('a message from the other side arrives live and is marked read; a refused send fails with a retry that reuses its id', async () => {
    const { page, sockets, mem, clock } = await open();
    const s = sockets.live(ME);
    await mem.answer('chatMessages', { list: [], more: false });
    await flush();
    s.say({ type: 'message', message: msg(3), unread: 1 });
    await mem.answer('chatRead', { unread: 0 });
    expect(contents(page).at(-1)).toBe('m3:sent');

    page.state.text = 'a';
    page.sendText();
    const first = s.sent.at(-1);
    // A refusal also clears the timer waiting for the ack, so the message does not fail a second
    // time later.
    s.say({ type: 'refused', client_id: first.client_id, msg: '发送太频繁，请稍后再试' });
    expect(contents(page).at(-1)).toBe('a:failed');
    expect(mem.toasts()).toEqual(['发送太频繁，请稍后再试']);
    // The outbox retries only an item that has no stored id and is marked failed, and it starts a
    // new wait for the ack.
    page.retry(page.state.messages.at(-1)!);
    expect(s.sent.at(-1)).toMatchObject({ client_id: first.client_id, content: 'a' });
    // no ack in time: failed again, nothing lost
    clock.advance(ACK_WAIT_MS);
    expect(contents(page).at(-1)).toBe('a:failed');
  });

  it('without a socket it says so, sends through the shop operation, and looks for new messages', async () => {
    const { page, sockets, mem, clock } = await open();
    // With the socket down, its send reports false and the outbox falls back to chatSend.
    sockets.last!.drop();
    expect(page.live).toBe(false);
    page.state.text = '在吗';
    page.sendText();
    const req = mem.request('chatSend');
    expect(req.data).toMatchObject({ kind: 'text', content: '在吗' });
    // The answer has to carry the request's client id, since that is how the merge finds the
    // pending item to replace. Another id would leave the sending row beside the stored one.
    await req.respond(ok(msg(3, ME, '在吗', req.data.client_id)));
    expect(contents(page).at(-1)).toBe('在吗:sent');
    // a reconnection attempt fails; the poll brings the answer
    sockets.last!.drop();
    // The interval has run since load, but it asks for messages only at ticks where the socket is
    // not live.
    clock.advance(POLL_MS);
    const poll = mem.request('chatMessages');
    expect(poll.data).toEqual({ after: 3, limit: 50 });
    await poll.respond(ok({ list: [msg(4)], more: false }));
    await mem.answer('chatRead', { unread: 0 });
    expect(contents(page).at(-1)).toBe('m4:sent');
    // a failed send over the operation stays with a retry
    page.state.text = '再问一次';
    page.sendText();
    // The unsent item keeps id 0, so it stays after the stored messages and can still be retried.
    await mem.refuse('chatSend', '系统繁忙，请稍后再试', 500);
    expect(contents(page).at(-1)).toBe('再问一次:failed');
    page.unload();
  });

  it('after a drop, the messages missed meanwhile show once, however often they come', async () => {
    const { page, sockets, mem, clock } = await open();
    sockets.live(ME);
    await mem.answer('chatMessages', { list: [], more: false });
    await flush();
    sockets.last!.drop();
    // The poll fetches message 3 during the drop, so the catch-up after reconnecting starts from 3
    // and not from 2.
    clock.advance(POLL_MS);
    await mem.answer('chatMessages', { list: [msg(3)], more: false });
    await mem.answer('chatRead', { unread: 0 });
    await flush();
    const s = sockets.live(ME);
    const again = mem.request('chatMessages');
    expect(again.data).toEqual({ after: 3, limit: 50 });
    await again.respond(ok({ list: [msg(3), msg(4)], more: false }));
    // Message 4 is already in the list and already marked read, so this repeat adds no row and
    // asks for no further chatRead.
    s.say({ type: 'message', message: msg(4), unread: 0 });
    await mem.answer('chatRead', { unread: 0 });
    expect(page.state.messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    page.unload();
  });

  it('loads older pages upwards; the product card is sent once and opens the product', async () => {
    const { page, mem } = await open();
    const older = page.loadOlder();
    const req = mem.request('chatMessages');
    // Older pages are asked for from the lowest stored id on screen, here 1.
    expect(req.data).toEqual({ before: 1, limit: 20 });
    await req.respond(ok({ list: [], more: false }));
    await older;
    expect(page.state.more).toBe(false);

    page.sendCard();
    // The first call sets cardSent before any answer comes, so this one returns without sending.
    page.sendCard();
    const send = mem.request('chatSend');
    expect(send.data).toMatchObject({ kind: 'product', content: '12' });
    // The stored copy replaces the pending item whole, so it must bring the card that openCard
    // reads below.
    await send.respond(ok({ ...msg(3, ME, '12', send.data.client_id), kind: 'product', card }));
    expect(page.state.cardSent).toBe(true);
    page.openCard(page.state.messages.at(-1)!.card);
    expect(mem.called('navigateTo').at(-1)).toEqual({ url: '/pages/goods_details/index?id=12' });
  });

  it('puts a time line before the first message and after a gap of five minutes', async () => {
    const at = (id: number, t: number) => ({ ...msg(id), add_time: t });
    // Message 2 comes 299 seconds after message 1 and gets no time line; message 3 comes exactly
    // 300 seconds after message 2 and does. The gap is measured from the previous message, not
    // from the last time line.
    const { page } = await open({ id: '5' }, [at(1, T0 - 900), at(2, T0 - 900 + 299), at(3, T0 - 900 + 299 + 300)]);
    expect(page.rows.value.map((r) => ('time' in r ? 'time' : r.item.id))).toEqual(['time', 1, 2, 'time', 3]);
  });
});
