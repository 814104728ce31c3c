// Client of the chat socket service (WS_URL), created once at start. It connects while a
// page holds it (`hold()`), logs in with the session's token as its first frame, and when
// the connection drops it tries again after a growing pause (`backoff`, injectable, on the
// app's timers) — every (re)connection announces `ready`, so pages catch up on what they
// missed. A socket that stops answering pings is dropped and reconnected the same way.
import { reactive } from 'vue';
import type { Timers } from './timers';
import type { ChatMessage } from '../api/contract/chat';

export type ChatSocketStatus = 'idle' | 'connecting' | 'live' | 'down';

export type ChatSocketEvent =
  | { type: 'ready'; uid: number }
  | { type: 'message'; message: ChatMessage; unread: number }
  | { type: 'ack'; client_id: string; message: ChatMessage }
  | { type: 'refused'; client_id: string; msg: string }
  | { type: 'error'; status: number; msg: string };

/** What the client needs of a WebSocket (the browser's, or a test's fake). */
export interface SocketLike {
  readyState: number;
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data: unknown }) => void) | null;
  onclose: ((e: unknown) => void) | null;
  onerror: ((e: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export interface ChatSocketOptions {
  url: string;
  timers: Timers;
  token: () => string;
  open?: (url: string) => SocketLike;
  /** pause before the attempt after `failures` failed ones, in ms */
  backoff?: (failures: number) => number;
  pingEveryMs?: number;
}

export const defaultBackoff = (failures: number) => Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
const OPEN = 1;

const browserSocket = (url: string): SocketLike => new WebSocket(url) as unknown as SocketLike;

export function createChatSocket(o: ChatSocketOptions) {
  const state = reactive({ status: 'idle' as ChatSocketStatus, uid: 0, unread: 0 });
  const listeners = new Set<(e: ChatSocketEvent) => void>();
  const backoff = o.backoff ?? defaultBackoff;
  const pingEvery = o.pingEveryMs ?? 25_000;
  let ws: SocketLike | null = null;
  let holders = 0;
  let failures = 0;
  let retryTimer: unknown = null;
  let pingTimer: unknown = null;
  let answered = true;

  const emit = (e: ChatSocketEvent) => { for (const fn of [...listeners]) fn(e); };

  function clearTimers() {
    if (retryTimer !== null) o.timers.clearTimeout(retryTimer);
    if (pingTimer !== null) o.timers.clearInterval(pingTimer);
    retryTimer = pingTimer = null;
  }

  function drop() {
    const old = ws;
    ws = null;
    if (old) {
      old.onopen = old.onmessage = old.onclose = old.onerror = null;
      try { old.close(); } catch { /* already closed */ }
    }
  }

  function scheduleRetry() {
    drop();
    if (pingTimer !== null) { o.timers.clearInterval(pingTimer); pingTimer = null; }
    if (!holders) { state.status = 'idle'; return; }
    state.status = 'down';
    failures += 1;
    if (retryTimer === null) retryTimer = o.timers.setTimeout(() => { retryTimer = null; connect(); }, backoff(failures));
  }

  function connect() {
    const token = o.token();
    if (ws || !holders) return;
    if (!o.url || !token) { state.status = 'down'; return; }
    state.status = 'connecting';
    let socket: SocketLike;
    try {
      socket = (o.open ?? browserSocket)(o.url);
    } catch {
      scheduleRetry();
      return;
    }
    ws = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
    socket.onmessage = (e) => {
      let frame: ({ type?: unknown; uid?: unknown; unread?: unknown } & Record<string, unknown>) | null;
      try { frame = JSON.parse(String(e.data)); } catch { return; }
      if (!frame || typeof frame !== 'object') return;
      if (frame.type === 'pong') { answered = true; return; }
      if (frame.type === 'ready') {
        failures = 0;
        state.status = 'live';
        state.uid = Number(frame.uid) || 0;
        answered = true;
        pingTimer = o.timers.setInterval(() => {
          if (!answered) { scheduleRetry(); return; }
          answered = false;
          send({ type: 'ping' });
        }, pingEvery);
      }
      if (frame.type === 'message' && typeof frame.unread === 'number') state.unread = frame.unread;
      emit(frame as ChatSocketEvent);
    };
    socket.onclose = () => scheduleRetry();
    socket.onerror = () => { /* a close follows */ };
  }

  function send(frame: Record<string, unknown>): boolean {
    if (!ws || ws.readyState !== OPEN || (frame.type !== 'ping' && state.status !== 'live')) return false;
    try { ws.send(JSON.stringify(frame)); return true; } catch { return false; }
  }

  function close() {
    clearTimers();
    drop();
    failures = 0;
    state.status = 'idle';
  }

  return {
    url: o.url,
    state,
    /** Keeps the socket connected until the returned release is called (by every holder). */
    hold(): () => void {
      holders += 1;
      if (!ws && retryTimer === null) { failures = 0; connect(); }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders === 0) close();
      };
    },
    get live() { return state.status === 'live'; },
    send,
    on(fn: (e: ChatSocketEvent) => void): () => void { listeners.add(fn); return () => { listeners.delete(fn); }; },
    /** Ends the connection now (e.g. on logout); a holder's next hold() opens it again. */
    close,
  };
}

export type ChatSocket = ReturnType<typeof createChatSocket>;

/** What the app context gives the chat socket: its address, clock, session and the tests' fakes. */
export interface ChatSocketSource {
  config: { WS_URL: string };
  timers: Timers;
  store: { state: { app: { token: string } } };
  chatSocket?: Pick<ChatSocketOptions, 'open' | 'backoff' | 'pingEveryMs'>;
}

const sockets = new WeakMap<ChatSocketSource, ChatSocket>();

/**
 * The app's one chat socket, made with the first page that asks for it: only the chat pages and
 * the unread badge need it, so its code loads with them and not with the first screen.
 */
export function chatSocketOf(ctx: ChatSocketSource): ChatSocket {
  let s = sockets.get(ctx);
  if (!s) {
    s = createChatSocket({ url: ctx.config.WS_URL, timers: ctx.timers, token: () => ctx.store.state.app.token, ...ctx.chatSocket });
    sockets.set(ctx, s);
  }
  return s;
}
