// The queries of customer service: service members, conversations, messages, read marks and
// feedback. A message and its conversation's marks change in one unit of work; the unique
// key (sender, client id) stores a retried message once however the sends interleave.
import { unitOfWork, type QueryDb, type Row } from '../data/index';

export type ConversationRow = Row<'chat_conversations'>;
export type MessageRow = Row<'chat_messages'>;
export interface PersonRow { uid: number; nickname: string; avatar: string }

export function serviceMembers(q: QueryDb): Promise<PersonRow[]> {
  return q.selectFrom('users').select(['uid', 'nickname', 'avatar']).where('is_service', '=', 1).where('status', '=', 1).orderBy('uid').execute();
}

export async function isServiceMember(q: QueryDb, uid: number): Promise<boolean> {
  const r = await q.selectFrom('users').select('uid').where('uid', '=', uid).where('is_service', '=', 1).where('status', '=', 1).executeTakeFirst();
  return !!r;
}

export function person(q: QueryDb, uid: number): Promise<PersonRow | undefined> {
  return q.selectFrom('users').select(['uid', 'nickname', 'avatar']).where('uid', '=', uid).executeTakeFirst();
}

/** The conversation if the caller is one of its two sides. */
export function conversationOf(q: QueryDb, id: number, uid: number): Promise<ConversationRow | undefined> {
  return q.selectFrom('chat_conversations').selectAll().where('id', '=', id)
    .where((e) => e.or([e('uid', '=', uid), e('staff_uid', '=', uid)])).executeTakeFirst();
}

/** The shopper's conversation with the service member, made on first use. */
export async function conversationWith(q: QueryDb, uid: number, staffUid: number, now: number): Promise<ConversationRow> {
  await q.insertInto('chat_conversations').values({ uid, staff_uid: staffUid, add_time: now, update_time: now })
    .onConflict((oc) => oc.columns(['uid', 'staff_uid']).doNothing()).execute();
  return q.selectFrom('chat_conversations').selectAll().where('uid', '=', uid).where('staff_uid', '=', staffUid).executeTakeFirstOrThrow();
}

/** The caller's conversations, as shopper or as service member, latest activity first. */
export function conversationsOf(q: QueryDb, uid: number, asService: boolean): Promise<ConversationRow[]> {
  return q.selectFrom('chat_conversations').selectAll().where(asService ? 'staff_uid' : 'uid', '=', uid)
    .orderBy('update_time', 'desc').orderBy('id', 'desc').execute();
}

export const peerOf = (c: ConversationRow, uid: number) => (c.uid === uid ? c.staff_uid : c.uid);

/** Messages from the other side after the caller's read mark, per conversation. */
export async function unreadByConversation(q: QueryDb, uid: number): Promise<Map<number, number>> {
  const rows = await q.selectFrom('chat_messages as m')
    .innerJoin('chat_conversations as c', 'c.id', 'm.conversation_id')
    .select(['c.id', (e) => e.fn.countAll<number>().as('n')])
    .where('m.sender_uid', '<>', uid)
    .where((e) => e.or([
      e.and([e('c.uid', '=', uid), e('m.id', '>', e.ref('c.user_read_id'))]),
      e.and([e('c.staff_uid', '=', uid), e('m.id', '>', e.ref('c.staff_read_id'))]),
    ]))
    .groupBy('c.id')
    .execute();
  return new Map(rows.map((r) => [r.id, Number(r.n)]));
}

export async function unreadTotal(q: QueryDb, uid: number): Promise<number> {
  let n = 0;
  for (const v of (await unreadByConversation(q, uid)).values()) n += v;
  return n;
}

export function lastMessages(q: QueryDb, ids: number[]): Promise<MessageRow[]> {
  if (!ids.length) return Promise.resolve([]);
  return q.selectFrom('chat_messages').selectAll().where('id', 'in', ids).execute();
}

/** Up to `limit` messages after `after`, oldest first. */
export function messagesAfter(q: QueryDb, conversationId: number, after: number, limit: number): Promise<MessageRow[]> {
  return q.selectFrom('chat_messages').selectAll().where('conversation_id', '=', conversationId).where('id', '>', after)
    .orderBy('id', 'asc').limit(limit).execute();
}

/** Up to `limit` messages before `before` (0: the newest), newest first. */
export function messagesBefore(q: QueryDb, conversationId: number, before: number, limit: number): Promise<MessageRow[]> {
  let query = q.selectFrom('chat_messages').selectAll().where('conversation_id', '=', conversationId);
  if (before > 0) query = query.where('id', '<', before);
  return query.orderBy('id', 'desc').limit(limit).execute();
}

export interface NewMessage { conversation_id: number; sender_uid: number; kind: MessageRow['kind']; content: string; card: string; client_id: string; add_time: number }

/**
 * Stores the message, moves the conversation on and marks it read for its sender. A message
 * whose client id the sender used before is not stored again: the first one is answered.
 */
export function storeMessage(q: QueryDb, m: NewMessage): Promise<{ message: MessageRow; fresh: boolean }> {
  return unitOfWork(q, async (tx) => {
    const inserted = await tx.insertInto('chat_messages').values(m)
      .onConflict((oc) => oc.columns(['sender_uid', 'client_id']).doNothing())
      .returning('id').executeTakeFirst();
    if (!inserted) {
      const message = await tx.selectFrom('chat_messages').selectAll().where('sender_uid', '=', m.sender_uid).where('client_id', '=', m.client_id).executeTakeFirstOrThrow();
      return { message, fresh: false };
    }
    const c = await tx.selectFrom('chat_conversations').select(['uid']).where('id', '=', m.conversation_id).executeTakeFirstOrThrow();
    const mark = c.uid === m.sender_uid ? 'user_read_id' : 'staff_read_id';
    await tx.updateTable('chat_conversations')
      .set({ last_message_id: inserted.id, update_time: m.add_time, [mark]: inserted.id })
      .where('id', '=', m.conversation_id).execute();
    const message = await tx.selectFrom('chat_messages').selectAll().where('id', '=', inserted.id).executeTakeFirstOrThrow();
    return { message, fresh: true };
  });
}

/** Moves the caller's read mark up to `upto` (never back, never past the last message). */
export async function markRead(q: QueryDb, c: ConversationRow, uid: number, upto: number): Promise<void> {
  const mark = c.uid === uid ? 'user_read_id' : 'staff_read_id';
  const target = Math.min(upto, c.last_message_id);
  await q.updateTable('chat_conversations').set({ [mark]: target }).where('id', '=', c.id).where(mark, '<', target).execute();
}

export async function ownsUpload(q: QueryDb, uid: number, path: string): Promise<boolean> {
  return !!(await q.selectFrom('uploads').select('id').where('uid', '=', uid).where('path', '=', path).executeTakeFirst());
}

export function productForCard(q: QueryDb, id: number) {
  return q.selectFrom('products').select(['id', 'store_name', 'image', 'price']).where('id', '=', id).where('is_show', '=', 1).executeTakeFirst();
}

export function orderItemsForCard(q: QueryDb, oid: number) {
  return q.selectFrom('order_items').select(['info']).where('oid', '=', oid).orderBy('id').limit(1).executeTakeFirst();
}

export async function saveFeedback(q: QueryDb, f: { uid: number; kind: string; content: string; images: string[]; phone: string; add_time: number }): Promise<number> {
  const r = await q.insertInto('feedback').values({ ...f, images: JSON.stringify(f.images) }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}
