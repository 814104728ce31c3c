/*
 * Drives the chat client through fake sockets and a hand-advanced clock, so connecting, pausing
 * and pinging run without a network or real waiting. The helper builds a separate client for each
 * call, with a backoff of 100 ms per failure and a ping every 1000 ms, and the expected times
 * below rest on those two figures. The tests hold the client first, because nothing connects
 * without a holder, then feed it frames and read its state. The last test checks the default
 * backoff by itself.
 */
import { describe, it, expect } from 'vitest';
import { manualTimers } from '../test/manualTimers';
import { fakeSockets } from '../test/fakeSocket';
import { createChatSocket, defaultBackoff, type ChatSocketEvent } from './socket';

function client(token = 'tok') {
  const clock = manualTimers();
  const sockets = fakeSockets();
  const chat = createChatSocket({ url: 'wss://shop.test:20003', timers: clock.timers, token: () => token, open: sockets.open, backoff: (n) => n * 100, pingEveryMs: 1000 });
  const events: ChatSocketEvent[] = [];
  chat.on((e) => events.push(e));
  return { clock, sockets, chat, events };
}

describe('chat socket client', () => {
  // Between the auth frame and ready, the status is still connecting, so send refuses everything
  // but pings and returns false. Releasing the only holder closes the socket and sets the client
  // to idle, with no retry.
  it('connects only while held, logs in with the token as its first frame, and is live once the service says ready', () => {
    const { sockets, chat } = client();
    expect(sockets.all).toHaveLength(0);
    const release = chat.hold();
    expect(chat.state.status).toBe('connecting');
    sockets.last!.accept();
    expect(sockets.last!.sent).toEqual([{ type: 'auth', token: 'tok' }]);
    expect(chat.send({ type: 'send' })).toBe(false);
    sockets.last!.say({ type: 'ready', uid: 7 });
    expect(chat.state).toMatchObject({ status: 'live', uid: 7 });
    expect(chat.send({ type: 'send', content: 'hi' })).toBe(true);
    release();
    expect(sockets.last!.closed).toBe(true);
    expect(chat.state.status).toBe('idle');
  });

  // The first drop makes failures 1, a pause of 100 ms; the second comes before ready, so failures
  // is 2 and the pause 200 ms. Checking at 99 and 199 proves no earlier attempt. Ready resets the
  // count, so the last drop waits 100 ms again.
  it('reconnects after a drop with a growing pause, announcing ready again; the pause starts over once live', () => {
    const { sockets, chat, clock, events } = client();
    chat.hold();
    sockets.live(7);
    sockets.last!.drop();
    expect(chat.state.status).toBe('down');
    clock.advance(99);
    expect(sockets.all).toHaveLength(1);
    clock.advance(1);
    expect(sockets.all).toHaveLength(2);
    sockets.last!.drop();
    clock.advance(199);
    expect(sockets.all).toHaveLength(2);
    clock.advance(1);
    expect(sockets.all).toHaveLength(3);
    sockets.live(7);
    expect(events.filter((e) => e.type === 'ready')).toHaveLength(2);
    sockets.last!.drop();
    clock.advance(100);
    expect(sockets.all).toHaveLength(4);
  });

  // The first tick sends a ping and the pong answers it. The second tick's ping gets no reply, so
  // the third tick closes the socket and schedules the retry 100 ms later.
  it('a socket that stops answering pings is dropped and opened again', () => {
    const { sockets, chat, clock } = client();
    chat.hold();
    const first = sockets.live(7);
    clock.advance(1000);
    expect(first.sent.at(-1)).toEqual({ type: 'ping' });
    first.say({ type: 'pong' });
    clock.advance(1000);
    clock.advance(1000);
    expect(first.closed).toBe(true);
    expect(chat.state.status).toBe('down');
    clock.advance(100);
    expect(sockets.all).toHaveLength(2);
  });

  it('keeps the unread count the service sends with each message; without a token it does not connect', () => {
    const { sockets, chat } = client();
    chat.hold();
    sockets.live(7);
    sockets.last!.say({ type: 'message', message: { id: 1 }, unread: 3 });
    expect(chat.state.unread).toBe(3);
    // With an empty token, connect stops before opening anything and sets the status to down, even
    // though the client is held.
    const none = client('');
    none.chat.hold();
    expect(none.sockets.all).toHaveLength(0);
    expect(none.chat.state.status).toBe('down');
  });

  it('waits 1 s, 2 s, 4 s … up to 30 s by default', () => {
    // The sixth failure would give 32000 ms, which the cap cuts to 30000.
    expect([1, 2, 3, 4, 5, 6, 7, 10].map(defaultBackoff)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});
