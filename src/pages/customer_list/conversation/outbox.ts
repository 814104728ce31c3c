// Our messages on their way: shown at once as "sending", sent over the chat socket when it is
// live (its ack answers) or else through the shop operation; a failure stays on screen with
// a retry that sends the same client id, so the service stores the message once.
import type { AppContext } from '../../../context';
import type { ChatMessage, MessageKind } from '../../../api/contract/chat';
import { chatSocketOf, type ChatSocketEvent } from '../../../utils/socket';
import { reasonText } from '../../../utils/request';
import type { ChatItem } from './timeline';

/** An ack that has not come by then counts as a failed send (the retry is safe). */
export const ACK_WAIT_MS = 10_000;

export interface OutboxHost {
  conversationId(): number;
  uid(): number;
  items(): ChatItem[];
  /** a stored message came back */
  stored(m: ChatMessage): void;
}

export function createOutbox(ctx: AppContext, host: OutboxHost) {
  const waits = new Map<string, unknown>();
  let seq = 0;
  const nextClientId = () => `${host.uid()}-${ctx.timers.now().toString(36)}-${(++seq).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

  const find = (clientId: string) => host.items().find((m) => m.id === 0 && m.client_id === clientId);

  function failed(clientId: string, msg?: string) {
    const t = waits.get(clientId);
    if (t !== undefined) ctx.timers.clearTimeout(t);
    waits.delete(clientId);
    const item = find(clientId);
    if (item) item.status = 'failed';
    if (msg) ctx.Tips({ title: msg });
  }

  async function deliver(item: ChatItem) {
    item.status = 'sending';
    const frame = { type: 'send', conversation_id: host.conversationId(), kind: item.kind, content: item.content, client_id: item.client_id };
    if (chatSocketOf(ctx).send(frame)) {
      waits.set(item.client_id, ctx.timers.setTimeout(() => failed(item.client_id), ACK_WAIT_MS));
      return;
    }
    try {
      const res = await ctx.api.chatSend(host.conversationId(), { kind: item.kind, content: item.content, client_id: item.client_id });
      host.stored(res.data);
    } catch (reason) {
      failed(item.client_id, reasonText(reason));
    }
  }

  return {
    /** Puts the message on screen as sending and sends it; the item pushed is returned. */
    send(kind: MessageKind, content: string, list: ChatItem[]): ChatItem {
      const item: ChatItem = {
        id: 0, conversation_id: host.conversationId(), sender_uid: host.uid(), kind, content, card: null,
        client_id: nextClientId(), add_time: Math.floor(ctx.timers.now() / 1000), status: 'sending',
      };
      list.push(item);
      // the list holds a reactive copy; work on that one
      void deliver(list[list.length - 1]);
      return item;
    },
    retry(item: ChatItem) {
      if (item.id !== 0 || item.status !== 'failed') return;
      void deliver(item);
    },
    /** The socket's answers to our sends. */
    onSocket(e: ChatSocketEvent) {
      if (e.type === 'ack') {
        const t = waits.get(e.client_id);
        if (t !== undefined) ctx.timers.clearTimeout(t);
        waits.delete(e.client_id);
        host.stored(e.message);
      } else if (e.type === 'refused') {
        failed(e.client_id, e.msg);
      }
    },
    dispose() {
      for (const t of waits.values()) ctx.timers.clearTimeout(t);
      waits.clear();
    },
  };
}
