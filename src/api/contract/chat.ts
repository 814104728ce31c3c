// Customer service: the service staff and the caller's conversations, chat messages (the
// chat socket delivers them live; these operations are the way when it is not open) and
// the feedback form.
import { answer, input, type TypedRow } from './define';
import type * as S from './chat.schema';

export type MessageKind = 'text' | 'image' | 'product' | 'order';

/** What a product or order card showed when it was sent. */
export interface ChatCard {
  kind: 'product' | 'order';
  /** the product id, or the order number */
  id: string;
  title: string;
  image: string;
  /** yuan text */
  price: string;
  /** the order's item count; 0 for a product */
  num: number;
}

export interface ChatMessage {
  id: number;
  conversation_id: number;
  sender_uid: number;
  kind: MessageKind;
  /** the text, as typed (shown as text), or the picture's address */
  content: string;
  card: ChatCard | null;
  /** the sender's id of the message, for matching a sent message with its echo */
  client_id: string;
  /** seconds */
  add_time: number;
}

export interface ChatPerson { uid: number; nickname: string; avatar: string; online: boolean }

export interface ChatConversation {
  id: number;
  /** the other side: the service member for a shopper, the shopper for a service member */
  peer: ChatPerson;
  /** messages from the peer not read yet */
  unread: number;
  last: Pick<ChatMessage, 'kind' | 'content' | 'add_time'> | null;
  /** the caller answers this conversation as the shop */
  as_service: boolean;
}

/** A service member in the shopper's list, with the caller's conversation with them if any. */
export interface ServiceStaff extends ChatPerson { conversation_id: number; unread: number }

export interface ChatHome {
  /** the caller answers chats: `conversations` are theirs; otherwise `staff` lists who to ask */
  service: boolean;
  staff: ServiceStaff[];
  conversations: ChatConversation[];
}

export interface ChatOpened {
  uid: number;
  conversation: ChatConversation;
  /** the product or order the chat was opened from, ready to send */
  card: ChatCard | null;
}

export const chat = {
  chatHome: { method: 'get', path: 'chat/home', access: 'user', input: input<typeof S.chatHome>(), answer: answer<ChatHome>() },
  // the conversation by id, or with a service member (one is chosen when none is named)
  chatOpen: { method: 'post', path: 'chat/open', access: 'user', input: input<typeof S.chatOpen>(), answer: answer<ChatOpened>() },
  // messages after `after` (oldest first), or the page before `before` (0: the newest)
  chatMessages: { method: 'get', path: 'chat/messages/:id', access: 'user', input: input<typeof S.chatMessages>(), answer: answer<{ list: ChatMessage[]; more: boolean }>() },
  chatSend: { method: 'post', path: 'chat/send/:id', access: 'user', input: input<typeof S.chatSend>(), answer: answer<ChatMessage>() },
  // marks the peer's messages up to `upto` read; answers the caller's unread count left
  chatRead: { method: 'post', path: 'chat/read/:id', access: 'user', input: input<typeof S.chatRead>(), answer: answer<{ unread: number }>() },
  chatUnread: { method: 'get', path: 'chat/unread', access: 'user', input: input<typeof S.chatUnread>(), answer: answer<{ unread: number }>() },
  feedbackSave: { method: 'post', path: 'feedback/save', access: 'user', input: input<typeof S.feedbackSave>(), answer: answer<{ id: number }>() },
} as const satisfies Record<string, TypedRow>;
