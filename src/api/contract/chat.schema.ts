// Request schemas of customer service: the service-staff list, chats and feedback (service only).
import { T, among, fields, id, oneOf, orNull, ruled, withDefault, whole } from './fields';
import { RULES } from '../../shared/rules';

/**
 * Describes at run time what the chat and feedback calls may send and what the list and record
 * calls give back. chat.ts reads the request constants by type alone, through `typeof S.chatSend`
 * and its siblings, so changing a field here changes that operation's input type. `schemas` and
 * `answers` are keyed by the operation names of chat.ts, and the small answer shapes are built
 * first and nested into the larger ones.
 */
export const MESSAGE_KINDS = ['text', 'image', 'product', 'order'] as const;
/**
 * The labels themselves are the accepted values, so rewording one changes what a client has to
 * send.
 */
export const FEEDBACK_KINDS = ['商品问题', '订单问题', '物流问题', '功能建议', '其他'] as const;

/**
 * The default 0 is a marker, not a message: with `before` at 0 the newest page is asked for.
 */
const messageId = (title: string) => withDefault(whole(title, 0, { default: 0 }));

export const chatHome = {};
/**
 * Each field is optional, so an empty body passes and a service member is then chosen. `order_id`
 * is the order number as text, not a numeric id.
 */
export const chatOpen = {
  body: fields({
    id: T.Optional(id('会话')),
    staff_id: T.Optional(id('客服')),
    product_id: T.Optional(id('商品')),
    order_id: T.Optional(T.String({ title: '订单号', maxLength: 64 })),
  }),
};
export const chatMessages = {
  params: fields({ id: id('会话') }),
  query: fields({
    before: messageId('消息'),
    after: messageId('消息'),
    limit: withDefault(T.Integer({ title: '每页数量', minimum: 1, maximum: 50, default: 20 })),
  }),
};
export const chatSend = {
  params: fields({ id: id('会话') }),
  body: fields({
    kind: oneOf(MESSAGE_KINDS, '消息类型'),
    // the length rule (in characters) is the chat's own, shared with the socket
    content: T.String({ title: '消息内容', maxLength: 2000 }),
    client_id: withDefault(T.String({ title: '消息编号', maxLength: 64, default: '' })),
  }),
};
export const chatRead = {
  params: fields({ id: id('会话') }),
  body: fields({ upto: whole('消息', 0) }),
};
export const chatUnread = {};
export const feedbackSave = {
  body: fields({
    kind: oneOf(FEEDBACK_KINDS, '反馈类型', { notice: '请选择反馈类型' }),
    // an empty text (after trimming) is refused by the handler with "请填写反馈内容"
    content: T.String({ title: '反馈内容', maxLength: 500 }),
    images: withDefault(T.Array(T.String({ maxLength: 300 }), { title: '图片', maxItems: 3, default: [], notice: '图片最多上传3张' })),
    phone: ruled(RULES.phone, '手机号'),
  }),
};

export const schemas = { chatHome, chatOpen, chatMessages, chatSend, chatRead, chatUnread, feedbackSave };

// What the list and record operations answer (the envelope's data); answers.test.ts holds
// them to the answer types.
const chatCard = T.Object({ kind: among(['product', 'order'] as const), id: T.String(), title: T.String(), image: T.String(), price: T.String(), num: T.Integer() });
const chatMessage = T.Object({
  id: T.Integer(), conversation_id: T.Integer(), sender_uid: T.Integer(), kind: among(MESSAGE_KINDS), content: T.String(),
  card: orNull(chatCard), client_id: T.String(), add_time: T.Integer(),
});
/**
 * A plain property map rather than a schema, so `staff` can spread it beside its own fields while
 * `peer` wraps it as it is.
 */
const chatPerson = { uid: T.Integer(), nickname: T.String(), avatar: T.String(), online: T.Boolean() };
const chatConversation = T.Object({
  id: T.Integer(), peer: T.Object(chatPerson), unread: T.Integer(),
  last: orNull(T.Object({ kind: among(MESSAGE_KINDS), content: T.String(), add_time: T.Integer() })),
  as_service: T.Boolean(),
});

/**
 * `chatRead` and `feedbackSave` have no entry here; their answers are typed in chat.ts.
 */
export const answers = {
  chatHome: T.Object({
    service: T.Boolean(),
    staff: T.Array(T.Object({ ...chatPerson, conversation_id: T.Integer(), unread: T.Integer() })),
    conversations: T.Array(chatConversation),
  }),
  chatOpen: T.Object({ uid: T.Integer(), conversation: chatConversation, card: orNull(chatCard) }),
  chatMessages: T.Object({ list: T.Array(chatMessage), more: T.Boolean() }),
  chatSend: chatMessage,
  chatUnread: T.Object({ unread: T.Integer() }),
};
