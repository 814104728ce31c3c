// The chat socket service: its own listener (CHAT_PORT, 20003 by default) on the shop's
// database. A socket is nobody until its first frame `{type: "auth", token}` names a valid
// login token (the token stays out of the address, so it is in no access log); then it
// receives every chat event of its user and may send messages:
//   → {type: "send", conversation_id, kind, content, client_id}   ← {type: "ack", client_id, message}
//                                                                  ← {type: "refused", client_id, msg}
//   → {type: "ping"}                                               ← {type: "pong"}
//   ← {type: "ready", uid} after the login, {type: "message", message, unread} for each message
// A refused login is answered {type: "error", status, msg} and closed with code 4401.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import type { QueryDb } from '../data/index';
import { resolveToken } from '../lib/auth';
import type { Clock } from '../lib/clock';
import { ApiError, LOGIN_MISSING, TOKEN_EXPIRED } from '../lib/envelope';
import type { ChatService } from './service';
import { MESSAGE_KINDS } from '../../src/api/contract/chat.schema';
import type { MessageKind } from '../../src/api/contract/chat';
import { chatSockets } from '../ops/metrics';

export const CLOSE_UNAUTHORISED = 4401;
/** Frames are small JSON; a larger one closes the socket. */
const MAX_FRAME = 16 * 1024;

export interface ChatSocketOptions {
  /** How long a socket may stay without logging in. */
  authTimeoutMs?: number;
  logger?: boolean;
  /** The code open sockets are closed with when the service stops (1001 "going away" by default). */
  closeCode?: number;
}

async function refusal(q: QueryDb, token: unknown, now: number): Promise<{ status: number; msg: string } | { uid: number }> {
  if (typeof token !== 'string' || !token) return { status: LOGIN_MISSING, msg: '请先登录' };
  const found = await resolveToken(q, token.replace(/^Bearer\s+/i, ''), now);
  if ('user' in found) return { uid: found.user.uid };
  return found.code === TOKEN_EXPIRED ? { status: found.code, msg: '登录已过期，请重新登录' } : { status: found.code, msg: '登录状态无效，请重新登录' };
}

// a login token expires by the service's clock, as over the shop operations
export async function createChatSocketServer(q: QueryDb, clock: Clock, chat: ChatService, opts: ChatSocketOptions = {}) {
  const app: FastifyInstance = Fastify({ logger: opts.logger ? { serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) } } : false });
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_FRAME },
    // on a stop every socket hears why, so the app reconnects (to another instance) at once
    preClose(done) {
      const server = app.websocketServer;
      for (const client of server.clients) client.close(opts.closeCode ?? 1001, 'service restart');
      // a peer that does not finish the closing handshake soon is cut off
      const cut = setTimeout(() => { for (const client of server.clients) client.terminate(); }, 1000);
      server.close(() => { clearTimeout(cut); done(); });
    },
  });

  const serve = (socket: WebSocket) => {
    const say = (frame: unknown) => { if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame)); };
    let uid = 0;
    let stop: (() => void) | null = null;
    const refuse = (status: number, msg: string) => {
      say({ type: 'error', status, msg });
      socket.close(CLOSE_UNAUTHORISED, 'unauthorised');
    };
    const timer = setTimeout(() => { if (!uid) refuse(LOGIN_MISSING, '请先登录'); }, opts.authTimeoutMs ?? 10_000);
    timer.unref?.();
    chatSockets.inc();
    socket.on('close', () => { chatSockets.dec(); clearTimeout(timer); stop?.(); stop = null; });

    let authing: Promise<unknown> | null = null;
    socket.on('message', async (data) => {
      let frame: Record<string, unknown>;
      try {
        const parsed = JSON.parse(String(data));
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
        frame = parsed as Record<string, unknown>;
      } catch {
        return say({ type: 'error', status: 400, msg: '消息格式错误' });
      }
      // frames behind the login frame wait for its answer, as they come in order
      if (authing) await authing.catch(() => undefined);
      if (!uid) {
        if (frame.type !== 'auth') return refuse(LOGIN_MISSING, '请先登录');
        authing = refusal(q, frame.token, clock.seconds());
        let who;
        try {
          who = await (authing as ReturnType<typeof refusal>);
        } catch (err) {
          app.log.error({ err }, 'chat login failed');
          return refuse(LOGIN_MISSING, '请先登录');
        } finally {
          authing = null;
        }
        // closed (or timed out) while the token was looked up
        if (socket.readyState !== socket.OPEN) return;
        if (!('uid' in who)) return refuse(who.status, who.msg);
        uid = who.uid;
        clearTimeout(timer);
        stop = chat.delivery.subscribe(uid, say);
        return say({ type: 'ready', uid });
      }
      if (frame.type === 'ping') return say({ type: 'pong' });
      if (frame.type !== 'send') return say({ type: 'error', status: 400, msg: '消息格式错误' });
      const clientId = typeof frame.client_id === 'string' ? frame.client_id.slice(0, 64) : '';
      const kind = frame.kind as MessageKind;
      try {
        if (!MESSAGE_KINDS.includes(kind)) throw new ApiError('消息类型不正确');
        const conversationId = Number(frame.conversation_id);
        if (!Number.isSafeInteger(conversationId) || conversationId <= 0) throw new ApiError('会话不存在');
        const message = await chat.send(uid, conversationId, { kind, content: typeof frame.content === 'string' ? frame.content : '', client_id: clientId });
        say({ type: 'ack', client_id: clientId, message });
      } catch (err) {
        const msg = err instanceof ApiError ? err.message : '发送失败';
        if (!(err instanceof ApiError)) app.log.error({ err }, 'chat send failed');
        say({ type: 'refused', client_id: clientId, msg });
      }
    });
  };

  app.get('/', { websocket: true }, (socket) => serve(socket));
  app.get('/*', { websocket: true }, (socket) => serve(socket));
  await app.ready();

  return {
    app,
    /** Starts listening; answers the port (useful with port 0). */
    async listen(port: number, host = '127.0.0.1'): Promise<number> {
      await app.listen({ port, host });
      const addr = app.server.address();
      return typeof addr === 'object' && addr ? addr.port : port;
    },
    listening: () => app.server.listening,
    close: () => app.close(),
  };
}

export type ChatSocketServer = Awaited<ReturnType<typeof createChatSocketServer>>;
