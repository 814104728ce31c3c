/*
 * Drives a running test server's chat both over WebSocket frames and through the shop's
 * operations, and checks that the two agree on what is stored, delivered and refused. One server,
 * its port and three logged-in callers are shared by nearly all tests, so messages and open
 * sockets pile up from one test to the next. Tests therefore compare counts before and after, or
 * pick a frame by its message id or client id. The chat's time is a plain variable which is moved
 * on before each test, so that sends of an earlier test do not use up the rate limit. Tests that
 * need other chat settings start and stop a server of their own.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, callApi, loginAs, type TestServer, type Caller } from '../testkit';
import { tokenHash } from '../lib/auth';
import { MAX_TEXT, NO_CONVERSATION, TOO_FAST } from './service';
import { CLOSE_UNAUTHORISED } from './socket';

let shop: TestServer;
let port = 0;
/**
 * In milliseconds, the unit of `RATE.windowMs` that is added to it. It only ever moves forward.
 */
let clock = 1_800_000_000_000;
let demo: Caller;
let staff: Caller;
let other: Caller;
/**
 * Per user, not per conversation. The history test sends exactly five messages as one shopper, so
 * a lower `max` breaks it; a test that sends more than that as one user has to move `clock`
 * itself.
 */
const RATE = { max: 5, windowMs: 60_000 };

beforeAll(async () => {
  // `now` is a function, so the server sees each later change of `clock`; passing the number would
  // freeze the time at its starting value.
  shop = await startTestServer({ chat: { now: () => clock, rate: RATE } });
  // Port 0 lets the system pick a free port, and `listen` gives back the one chosen.
  port = await shop.chatSocket.listen(0);
  [demo, staff, other] = await Promise.all(['demo', 'staff', 'promoter'].map((a) => loginAs(shop, a)));
});
afterAll(async () => { await shop?.stop(); });
// each test starts a fresh rate window
beforeEach(() => { clock += RATE.windowMs; });

/**
 * Takes a method and path where `callApi` is otherwise given an operation's name. Used for the
 * refusal tables, whose bodies are wrong on purpose, such as a message of kind "sticker".
 */
const call = (who: { token: string } | null, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) => callApi(shop, who, method, url, body);

/** A socket with the frames it received; `next(pred)` waits for one that matches. */
async function socket() {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
  const frames: any[] = [];
  const waiting: Array<{ pred: (f: any) => boolean; resolve: (f: any) => void }> = [];
  // Attached before the opening is awaited, so a frame that arrives right after the connection
  // opens is still recorded.
  ws.on('message', (d) => {
    const f = JSON.parse(String(d));
    frames.push(f);
    // Walks a copy, because a match is taken out of `waiting` during the loop and would make the
    // walk skip the waiter after it. One frame may settle several waiters.
    for (const w of [...waiting]) if (w.pred(f)) { waiting.splice(waiting.indexOf(w), 1); w.resolve(f); }
  });
  // Listens from the start, so a close that comes before the test awaits `closed` still yields its
  // code.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise<void>((r, j) => { ws.once('open', () => r()); ws.once('error', j); });
  return {
    ws, frames, closed,
    send: (f: unknown) => ws.send(JSON.stringify(f)),
    // Looks through the frames already received first, so it does not matter whether the frame
    // comes before or after the call. A frame is not used up: the same predicate gives the same
    // first match again, which is why callers match on an id once several frames of a type can
    // arrive. It has no time limit of its own; a frame that never comes ends in the test runner's
    // timeout.
    next(pred: (f: any) => boolean): Promise<any> {
      const seen = frames.find(pred);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiting.push({ pred, resolve }));
    },
  };
}
type Sock = Awaited<ReturnType<typeof socket>>;
/**
 * Filled by `loggedIn` and closed only after the last test, so a user logged in by one test stays
 * connected during the later ones.
 */
const sockets: Sock[] = [];
/**
 * Returns only after the "ready" frame, so a message sent afterwards finds the socket logged in.
 */
async function loggedIn(who: Caller) {
  const s = await socket();
  sockets.push(s);
  s.send({ type: 'auth', token: who.token });
  await s.next((f) => f.type === 'ready');
  return s;
}
afterAll(() => { for (const s of sockets) s.ws.close(); });

/**
 * The default `staff.uid` is read at each call, when `beforeAll` has already set `staff`.
 */
async function conversation(who: Caller = demo, staffUid = staff.uid): Promise<number> {
  const r = await callApi(shop, who, 'chatOpen', { staff_id: staffUid });
  expect(r.status).toBe(200);
  return r.data.conversation.id;
}
let n = 0;
/**
 * The counter is never reset, so each id is new to the shared server. A repeated id would count as
 * a retry and give back the earlier message instead of storing a new one.
 */
const cid = () => `t-${++n}`;
/**
 * Read from the table itself, oldest first, so `.at(-1)` is the newest message.
 */
const stored = (conversationId: number) => shop.sql.rows<any>('SELECT kind, content, sender_uid FROM chat_messages WHERE conversation_id = ? ORDER BY id', conversationId);

describe('chat socket login', () => {
  // Only the token's hash goes into the table; the plain token is what the socket sends. Its
  // expiry, second 1000, lies far before the chat's time of about 1_800_000_000 seconds.
  async function expiredToken(uid: number) {
    const token = 'expired-' + uid;
    await shop.sql.insert('user_tokens', { token_hash: tokenHash(token), uid, expires_time: 1000, add_time: 900 });
    return token;
  }
  // The frames are functions because this table is built while tests are collected, before
  // `beforeAll` has set `demo`.
  const cases: Array<[string, () => unknown, number]> = [
    ['a message before logging in', () => ({ type: 'send', conversation_id: 1, kind: 'text', content: 'hi' }), 410000],
    ['no token', () => ({ type: 'auth' }), 410000],
    ['an unknown token', () => ({ type: 'auth', token: 'nope' }), 410001],
    ['an expired token', async () => ({ type: 'auth', token: await expiredToken(demo.uid) }), 410002],
  ];
  it.each(cases)('%s is refused and the socket closed', async (_name, frame, status) => {
    // Built before the socket opens, so the token's row exists and the insert does not eat into
    // the time a socket has to log in.
    const first = await frame();
    const s = await socket();
    s.send(first);
    expect(await s.next((f) => f.type === 'error')).toMatchObject({ status });
    expect(await s.closed).toBe(CLOSE_UNAUTHORISED);
  });

  it('a socket that never logs in is closed after the wait', async () => {
    // A server of its own, since a wait of 10 ms would cut off the logins of the other tests.
    const quick = await startTestServer({ chat: { authTimeoutMs: 10 } });
    try {
      const p = await quick.chatSocket.listen(0);
      const ws = new WebSocket(`ws://127.0.0.1:${p}/`);
      expect(await new Promise((r) => ws.on('close', (code) => r(code)))).toBe(CLOSE_UNAUTHORISED);
    } finally {
      await quick.stop();
    }
  });

  it('without a clock of its own the chat keeps the service\'s time: message times and token expiry', async () => {
    const own = await startTestServer();
    try {
      const p = await own.chatSocket.listen(0);
      const [me, them] = [await loginAs(own, 'demo'), await loginAs(own, 'staff')];
      const opened = await callApi(own, me, 'chatOpen', { staff_id: them.uid });
      const sent = await callApi(own, me, 'chatSend', opened.data.conversation.id, { kind: 'text', content: '几点了', client_id: 'own-1' });
      expect(sent.data.add_time).toBe(own.clock.seconds());

      const token = 'soon-expired';
      await own.sql.insert('user_tokens', { token_hash: tokenHash(token), uid: me.uid, expires_time: own.clock.seconds() + 60, add_time: own.clock.seconds() });
      const login = async () => {
        const ws = new WebSocket(`ws://127.0.0.1:${p}/`);
        // Keeps the first frame only, as a promise settles once; that is the answer to the login.
        const frame = new Promise<any>((r) => ws.on('message', (d) => r(JSON.parse(String(d)))));
        await new Promise<void>((r, j) => { ws.once('open', () => r()); ws.once('error', j); });
        ws.send(JSON.stringify({ type: 'auth', token }));
        const f = await frame;
        ws.close();
        return f;
      };
      expect(await login()).toMatchObject({ type: 'ready', uid: me.uid });
      // Past the token's 60 seconds. The same token was accepted just before, so the refusal can
      // only come from the time.
      own.clock.advance(120_000);
      expect(await login()).toMatchObject({ type: 'error', status: 410002 });
    } finally {
      await own.stop();
    }
  });
});

describe('chat messages', () => {
  it('reach every open socket of both sides, the sender gets an ack, the receiver an unread count', async () => {
    const id = await conversation();
    const [shopper, staffPhone, staffPad] = [await loggedIn(demo), await loggedIn(staff), await loggedIn(staff)];
    const client_id = cid();
    shopper.send({ type: 'send', conversation_id: id, kind: 'text', content: '你好，在吗？', client_id });
    const ack = await shopper.next((f) => f.type === 'ack' && f.client_id === client_id);
    expect(ack.message).toMatchObject({ conversation_id: id, sender_uid: demo.uid, kind: 'text', content: '你好，在吗？' });
    // Both of the staff member's sockets must get the message. The unread count is only bounded
    // from below, as messages of other tests may be waiting too.
    for (const s of [staffPhone, staffPad]) {
      const got = await s.next((f) => f.type === 'message' && f.message.id === ack.message.id);
      expect(got.unread).toBeGreaterThanOrEqual(1);
    }
    const unread = (await callApi(shop, staff, 'chatUnread')).data.unread;
    expect(unread).toBeGreaterThanOrEqual(1);
    expect((await callApi(shop, staff, 'chatRead', id, { upto: ack.message.id })).data.unread).toBe(0);
    // an answer over the shop operations reaches the shopper's socket live too
    const answer = await callApi(shop, staff, 'chatSend', id, { kind: 'text', content: '在的，请问有什么可以帮您？', client_id: cid() });
    expect(answer.status).toBe(200);
    // Exactly 1, because no earlier test has staff write to `demo` on this server.
    expect((await shopper.next((f) => f.type === 'message' && f.message.id === answer.data.id)).unread).toBe(1);
  });

  it('markup is stored and delivered as the text it is', async () => {
    const id = await conversation();
    const staffSock = await loggedIn(staff);
    // Ends in an entity that is already escaped, so both escaping and unescaping on the way would
    // change the text and show up.
    const text = '<img src=x onerror="alert(1)"><script>alert(2)</script> &amp;';
    const r = await callApi(shop, demo, 'chatSend', id, { kind: 'text', content: text, client_id: cid() });
    expect(r.data.content).toBe(text);
    expect((await staffSock.next((f) => f.type === 'message' && f.message.id === r.data.id)).message.content).toBe(text);
    expect((await stored(id)).at(-1)).toMatchObject({ kind: 'text', content: text });
  });

  it('another user\'s conversation is refused everywhere, and nothing is stored', async () => {
    const id = await conversation();
    const before = (await stored(id)).length;
    const intruder = await loggedIn(other);
    intruder.send({ type: 'send', conversation_id: id, kind: 'text', content: '偷看', client_id: 'x-1' });
    expect(await intruder.next((f) => f.type === 'refused' && f.client_id === 'x-1')).toMatchObject({ msg: NO_CONVERSATION });
    for (const [method, url, body] of [
      ['POST', `chat/send/${id}`, { kind: 'text', content: '偷看' }],
      ['GET', `chat/messages/${id}`, {}],
      ['POST', `chat/read/${id}`, { upto: 1 }],
      ['POST', 'chat/open', { id }],
    ] as const) {
      // The path is given as the message of the check, so a failure tells which of the routes let
      // the user in.
      expect((await call(other, method, url, body)).msg, url).toBe(NO_CONVERSATION);
    }
    expect(await stored(id)).toHaveLength(before);
  });

  it('the rate limit refuses sends past the window\'s count until the clock moves on', async () => {
    const id = await conversation();
    const before = (await stored(id)).length;
    for (let i = 0; i < RATE.max; i++) expect((await callApi(shop, demo, 'chatSend', id, { kind: 'text', content: `第${i}条`, client_id: cid() })).status).toBe(200);
    // The five sends went through the operation and this one goes over the socket: both ways draw
    // on one count per user.
    const s = await loggedIn(demo);
    s.send({ type: 'send', conversation_id: id, kind: 'text', content: '太快了', client_id: 'fast-1' });
    expect(await s.next((f) => f.type === 'refused' && f.client_id === 'fast-1')).toMatchObject({ msg: TOO_FAST });
    expect((await callApi(shop, demo, 'chatSend', id, { kind: 'text', content: '太快了', client_id: cid() })).msg).toBe(TOO_FAST);
    // The two refused sends, one by each way, leave no row.
    expect(await stored(id)).toHaveLength(before + RATE.max);
    // another user is not held back
    expect((await callApi(shop, staff, 'chatSend', id, { kind: 'text', content: '收到', client_id: cid() })).status).toBe(200);
    clock += RATE.windowMs;
    expect((await callApi(shop, demo, 'chatSend', id, { kind: 'text', content: '现在可以了', client_id: cid() })).status).toBe(200);
  });

  it('a retried message (same client id) is stored and delivered once', async () => {
    const id = await conversation();
    const before = (await stored(id)).length;
    const body = { kind: 'text' as const, content: '重发', client_id: cid() };
    const [a, b] = [await callApi(shop, demo, 'chatSend', id, body), await callApi(shop, demo, 'chatSend', id, body)];
    // The retry is answered with the message stored the first time, not with an error.
    expect(b.data.id).toBe(a.data.id);
    expect(await stored(id)).toHaveLength(before + 1);
  });

  const long = '好'.repeat(MAX_TEXT);
  // An empty third column means the message is accepted. An emoji takes two units of a string's
  // `length`, so the emoji row has a `length` of twice `MAX_TEXT` and still passes: the limit
  // counts characters.
  it.each([
    ['text', '   ', '请输入消息内容'],
    ['text', long + '好', `消息不能超过${MAX_TEXT}个字`],
    ['text', '😀'.repeat(MAX_TEXT), ''],
    ['text', long, ''],
    ['image', 'https://elsewhere.example/cat.png', '图片不正确，请重新上传'],
    ['product', '999999', '商品不存在'],
    ['order', 'NOT-AN-ORDER', '订单不存在'],
    ['sticker', 'x', '消息类型不正确'],
  ])('%s "%s" → %s', async (kind, content, msg) => {
    const id = await conversation();
    const r = await call(demo, 'POST', `chat/send/${id}`, { kind, content, client_id: cid() });
    expect(r.msg).toBe(msg || 'success');
  });

  it('pictures must be the sender\'s own uploads; cards carry what they showed', async () => {
    const id = await conversation();
    // Adds only the table's row and writes no file, so ownership is judged by the row's `uid`.
    const upload = (uid: number, name: string) => shop.sql.insert('uploads', { uid, path: `/uploads/${name}.png`, name, add_time: 1 });
    await upload(demo.uid, 'aa01');
    await upload(other.uid, 'bb02');
    // Sent as a full address, stored as its path alone.
    expect((await callApi(shop, demo, 'chatSend', id, { kind: 'image', content: 'http://127.0.0.1/uploads/aa01.png', client_id: cid() })).data.content).toBe('/uploads/aa01.png');
    expect((await callApi(shop, demo, 'chatSend', id, { kind: 'image', content: '/uploads/bb02.png', client_id: cid() })).msg).toBe('图片不正确，请重新上传');

    const product = (await shop.sql.row<{ id: number; store_name: string }>('SELECT id, store_name FROM products WHERE is_show = 1 ORDER BY id LIMIT 1'))!;
    const p = await callApi(shop, demo, 'chatSend', id, { kind: 'product', content: String(product.id), client_id: cid() });
    expect(p.data.card).toMatchObject({ kind: 'product', id: String(product.id), title: product.store_name });

    const own = await shop.sql.value<string>('SELECT order_id FROM orders WHERE uid = ? AND is_del = 0 ORDER BY id LIMIT 1', demo.uid);
    const theirs = await shop.sql.value<string>('SELECT order_id FROM orders WHERE uid <> ? AND is_del = 0 ORDER BY id LIMIT 1', demo.uid);
    expect((await callApi(shop, demo, 'chatSend', id, { kind: 'order', content: own, client_id: cid() })).data.card).toMatchObject({ kind: 'order', id: own });
    expect((await callApi(shop, demo, 'chatSend', id, { kind: 'order', content: theirs, client_id: cid() })).msg).toBe('订单不存在');
    // The order is real and belongs to the other side of this chat, yet staff may not send it, and
    // the answer differs from the one for a stranger's order.
    expect((await callApi(shop, staff, 'chatSend', id, { kind: 'order', content: own, client_id: cid() })).msg).toBe('只能发送自己的订单');
  });

  it('history comes in pages upwards and catch-up from a message on', async () => {
    // A shopper no other test here writes as, so the conversation holds just these five messages
    // and `more: false` below can be exact.
    const who = await loginAs(shop, 'shopper_wang');
    const id = await conversation(who);
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push((await callApi(shop, who, 'chatSend', id, { kind: 'text', content: `m${i}`, client_id: cid() })).data.id);
    const newest = await callApi(shop, who, 'chatMessages', id, { limit: 2 });
    expect(newest.data).toMatchObject({ more: true, list: [{ id: ids[3] }, { id: ids[4] }] });
    // `before` leaves out the named message: before m3 come m0, m1 and m2, which fill the limit of
    // 3 with nothing older left.
    const older = await callApi(shop, who, 'chatMessages', id, { before: ids[3], limit: 3 });
    expect(older.data).toMatchObject({ more: false, list: [{ id: ids[0] }, { id: ids[1] }, { id: ids[2] }] });
    // `after` leaves out its message too and reads from the oldest on: after m1 come m2 and m3,
    // and m4 remains, so `more` is true.
    const after = await callApi(shop, who, 'chatMessages', id, { after: ids[1], limit: 2 });
    expect(after.data).toMatchObject({ more: true, list: [{ id: ids[2] }, { id: ids[3] }] });
  });
});

describe('the service list', () => {
  it('shoppers see the service members (online first) with their unread counts; service members see their conversations', async () => {
    const who = await loginAs(shop, 'shopper_li');
    const id = await conversation(who);
    await callApi(shop, staff, 'chatSend', id, { kind: 'text', content: '您好', client_id: cid() });
    // Makes the staff member count as online, which the check of the first entry needs.
    await loggedIn(staff);
    const home = (await callApi(shop, who, 'chatHome')).data;
    expect(home.service).toBe(false);
    expect(home.staff[0]).toMatchObject({ uid: staff.uid, online: true, conversation_id: id, unread: 1 });
    expect(home.staff.map((s) => s.nickname)).toEqual(expect.arrayContaining(['客服小美', '客服阿杰']));
    const mine = (await callApi(shop, staff, 'chatHome')).data;
    expect(mine.service).toBe(true);
    // Unread is 0 on this side, since the only message is the staff member's own; the shopper sees
    // the same message as 1 unread.
    expect(mine.conversations[0]).toMatchObject({ id, peer: { uid: who.uid }, unread: 0, last: { content: '您好' } });
  });

  it('a chat opens only with a service member; without one named, someone is chosen', async () => {
    expect((await callApi(shop, demo, 'chatOpen', { staff_id: other.uid })).msg).toBe('客服不存在');
    const r = await callApi(shop, demo, 'chatOpen', {});
    expect(r.status).toBe(200);
    // Tells which side the caller is on: `demo` is the shopper here, whoever was chosen.
    expect(r.data.conversation.as_service).toBe(false);
  });
});

describe('feedback', () => {
  it('is stored with the sender\'s own pictures; bad input is refused and stores nothing', async () => {
    await shop.sql.insert('uploads', { uid: demo.uid, path: '/uploads/fb01.png', name: 'fb01', add_time: 1 });
    // Counts the whole table, so the check for 0 below holds only while nothing earlier in the
    // file stores feedback.
    const count = () => shop.sql.value<number>('SELECT count(*) FROM feedback');
    const good = { kind: '功能建议', content: '希望能按价格筛选', images: ['http://127.0.0.1/uploads/fb01.png'], phone: '13800000001' };
    // Each entry spoils one field of `good`. The four pictures are no uploads either, yet the
    // answer is about their number, so the count is checked before the pictures.
    for (const [change, msg] of [
      [{ kind: '吐槽' }, '请选择反馈类型'],
      [{ content: '  ' }, '请填写反馈内容'],
      [{ phone: '123' }, '请输入正确的手机号码'],
      [{ images: ['/uploads/none.png'] }, '图片不正确，请重新上传'],
      [{ images: ['a', 'b', 'c', 'd'] }, '图片最多上传3张'],
    ] as const) {
      expect((await call(demo, 'POST', 'feedback/save', { ...good, ...change })).msg).toBe(msg);
    }
    expect(await count()).toBe(0);
    const r = await call(demo, 'POST', 'feedback/save', good);
    expect(r).toMatchObject({ status: 200, msg: '提交成功' });
    // The pictures are kept as JSON text, with the full address cut down to its path.
    expect(await shop.sql.row('SELECT uid, kind, content, images, phone FROM feedback WHERE id = ?', r.data.id)).toEqual({ uid: demo.uid, kind: '功能建议', content: '希望能按价格筛选', images: '["/uploads/fb01.png"]', phone: '13800000001' });
  });
});
