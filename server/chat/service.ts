// Customer-service chat: one place that checks, stores and delivers a message, used alike by
// the chat socket and by the shop operations (the way when the socket cannot be opened).
import crypto from 'node:crypto';
import type { ChatCard, ChatConversation, ChatMessage, MessageKind } from '../../src/api/contract/chat';
import type { QueryDb } from '../data/index';
import { findOwnOrder } from '../data/ownership';
import { ApiError } from '../lib/envelope';
import { fenToYuan } from '../lib/money';
import {
  conversationOf, lastMessages, orderItemsForCard, ownsUpload, peerOf, person, productForCard,
  storeMessage, unreadByConversation, unreadTotal, type ConversationRow, type MessageRow,
} from './data';
import { localDelivery, type ChatDelivery } from './delivery';
import { PICTURE_PATH } from './pictures';
import { takeSend, type RateLimit } from './rateLimit';

/** Longest text message, in characters (an emoji is one). */
export const MAX_TEXT = 500;
export const NO_CONVERSATION = '会话不存在';
export const TOO_FAST = '发送太频繁，请稍后再试';


export interface ChatOptions {
  /** milliseconds; the rate limit's clock and the messages' time (the service's clock by default) */
  now?: () => number;
  rate?: RateLimit;
  delivery?: ChatDelivery;
}

export interface SendInput { kind: MessageKind; content: string; client_id?: string }

function parseCard(text: string): ChatCard | null {
  if (!text) return null;
  try { return JSON.parse(text) as ChatCard; } catch { return null; }
}

export function messageRecord(m: MessageRow): ChatMessage {
  return {
    id: m.id, conversation_id: m.conversation_id, sender_uid: m.sender_uid, kind: m.kind as MessageKind,
    content: m.content, card: parseCard(m.card), client_id: m.client_id, add_time: m.add_time,
  };
}

export function createChatService(q: QueryDb, opts: ChatOptions & { now: () => number }) {
  const now = opts.now;
  const delivery = opts.delivery ?? localDelivery();
  const rate = opts.rate ?? { max: 20, windowMs: 60_000 };
  const seconds = () => Math.floor(now() / 1000);

  async function conversation(id: number, uid: number): Promise<ConversationRow> {
    const c = await conversationOf(q, id, uid);
    if (!c) throw new ApiError(NO_CONVERSATION);
    return c;
  }

  async function productCard(id: number): Promise<ChatCard> {
    const p = await productForCard(q, id);
    if (!p) throw new ApiError('商品不存在');
    return { kind: 'product', id: String(p.id), title: p.store_name, image: p.image, price: fenToYuan(p.price), num: 0 };
  }

  /** An order card: only the shopper's own orders. */
  async function orderCard(uid: number, orderNo: string): Promise<ChatCard> {
    const o = await findOwnOrder(q, uid, orderNo);
    if (!o) throw new ApiError('订单不存在');
    const item = await orderItemsForCard(q, o.id);
    let info: { store_name?: string; image?: string } = {};
    try { info = JSON.parse(item?.info ?? '{}'); } catch { /* keep the number only */ }
    return { kind: 'order', id: o.order_id, title: info.store_name ?? `订单 ${o.order_id}`, image: info.image ?? '', price: fenToYuan(o.pay_price), num: o.total_num };
  }

  /** What the message will store: its content and card, after every check. */
  async function prepare(uid: number, c: ConversationRow, input: SendInput): Promise<{ content: string; card: ChatCard | null }> {
    const raw = typeof input.content === 'string' ? input.content : '';
    switch (input.kind) {
      case 'text': {
        const text = raw.trim();
        if (!text) throw new ApiError('请输入消息内容');
        if ([...text].length > MAX_TEXT) throw new ApiError(`消息不能超过${MAX_TEXT}个字`);
        return { content: text, card: null };
      }
      case 'image': {
        const m = PICTURE_PATH.exec(raw.trim());
        if (!m || !(await ownsUpload(q, uid, m[1]))) throw new ApiError('图片不正确，请重新上传');
        return { content: m[1], card: null };
      }
      case 'product': {
        const id = Number(raw);
        if (!Number.isSafeInteger(id) || id <= 0) throw new ApiError('商品不存在');
        return { content: String(id), card: await productCard(id) };
      }
      case 'order': {
        // the order must be the conversation's shopper's, and only they send it
        if (c.uid !== uid) throw new ApiError('只能发送自己的订单');
        const card = await orderCard(uid, raw.trim());
        return { content: card.id, card };
      }
      default:
        throw new ApiError('消息类型不正确');
    }
  }

  async function publishMessage(c: ConversationRow, message: ChatMessage) {
    for (const uid of [c.uid, c.staff_uid]) {
      delivery.publish(uid, { type: 'message', message, unread: await unreadTotal(q, uid) });
    }
  }

  return {
    delivery,
    now,

    /** Checks, stores and delivers one message from `uid` to every open socket of both sides. */
    async send(uid: number, conversationId: number, input: SendInput): Promise<ChatMessage> {
      if (!(await takeSend(q, uid, rate, now()))) throw new ApiError(TOO_FAST);
      const c = await conversation(conversationId, uid);
      const { content, card } = await prepare(uid, c, input);
      const clientId = input.client_id?.trim() || `s-${crypto.randomUUID()}`;
      const { message, fresh } = await storeMessage(q, {
        conversation_id: c.id, sender_uid: uid, kind: input.kind, content, card: card ? JSON.stringify(card) : '', client_id: clientId, add_time: seconds(),
      });
      // a retried message answers what was stored the first time; it went to the other side already
      if (message.conversation_id !== c.id) throw new ApiError('消息编号重复');
      const record = messageRecord(message);
      if (fresh) await publishMessage(c, record);
      return record;
    },

    conversation,
    productCard,
    orderCard,

    /** The conversations as the caller sees them: peer, unread count, last message. */
    async summaries(uid: number, rows: ConversationRow[], asService: boolean): Promise<ChatConversation[]> {
      const unread = await unreadByConversation(q, uid);
      const last = new Map((await lastMessages(q, rows.map((r) => r.last_message_id).filter((id) => id > 0))).map((m) => [m.id, m]));
      const out: ChatConversation[] = [];
      for (const r of rows) {
        const peerUid = peerOf(r, uid);
        const p = await person(q, peerUid);
        const m = last.get(r.last_message_id);
        out.push({
          id: r.id,
          peer: { uid: peerUid, nickname: p?.nickname ?? '', avatar: p?.avatar ?? '', online: await delivery.online(peerUid) },
          unread: unread.get(r.id) ?? 0,
          last: m ? { kind: m.kind as MessageKind, content: m.content, add_time: m.add_time } : null,
          as_service: asService && r.staff_uid === uid,
        });
      }
      return out;
    },

    ownsUpload: (uid: number, path: string) => ownsUpload(q, uid, path),
    seconds,
  };
}

export type ChatService = ReturnType<typeof createChatService>;
