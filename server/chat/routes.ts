// Customer service over the shop operations: the list, opening a chat, history, sending when
// the socket is not open, read marks, unread counts and feedback. Sending goes through the
// same chat service as the socket, so a message sent here still reaches open sockets live.
import type { chat } from '../../src/api/contract/chat';
import type { RoutesOf } from '../lib/handler';
import { ApiError, ok } from '../lib/envelope';
import { PICTURE_PATH } from './pictures';
import {
  conversationWith, conversationsOf, isServiceMember, markRead, messagesAfter, messagesBefore, saveFeedback,
  serviceMembers, unreadByConversation, unreadTotal,
} from './data';
import { messageRecord } from './service';

/**
 * Handlers that take a conversation id pass it through `svc.conversation` (`chatSend` does so
 * inside `svc.send`), which throws when the lookup for that id and caller finds nothing.
 */
export const handlers: RoutesOf<typeof chat> = {
  chatHome: async (_input, caller, { q, chat: svc }) => {
    const uid = caller.uid;
    if (await isServiceMember(q, uid)) {
      return { service: true, staff: [], conversations: await svc.summaries(uid, await conversationsOf(q, uid, true), true) };
    }
    // Keyed by the staff member's uid, so the loop below can pair each member with the chat the
    // caller already has with them.
    const mine = new Map((await conversationsOf(q, uid, false)).map((c) => [c.staff_uid, c]));
    const unread = await unreadByConversation(q, uid);
    const staff = [];
    for (const m of (await serviceMembers(q)).filter((p) => p.uid !== uid)) {
      const c = mine.get(m.uid);
      // A `conversation_id` of 0 tells that no chat with this member exists yet; its unread count
      // is then 0 too.
      staff.push({ ...m, online: await svc.delivery.online(m.uid), conversation_id: c?.id ?? 0, unread: c ? unread.get(c.id) ?? 0 : 0 });
    }
    // who is there to answer comes first
    staff.sort((a, b) => Number(b.online) - Number(a.online));
    return { service: false, staff, conversations: [] };
  },

  chatOpen: async ({ id, staff_id, product_id, order_id }, caller, { q, chat: svc }) => {
    const uid = caller.uid;
    let c;
    // A given `id` wins over `staff_id`, and this path never creates a conversation.
    if (id) c = await svc.conversation(id, uid);
    else {
      let staffUid = staff_id ?? 0;
      if (staffUid) {
        if (staffUid === uid || !(await isServiceMember(q, staffUid))) throw new ApiError('客服不存在');
      } else {
        // no one chosen (e.g. from an order): someone online, else the first member
        const members = (await serviceMembers(q)).filter((m) => m.uid !== uid);
        // With members 7, 8 and 9 and only 8 online, the loop stops at 8; with nobody online 7
        // stays, and an empty list leaves `pick` undefined, which is refused below.
        let pick = members[0];
        for (const m of members) if (await svc.delivery.online(m.uid)) { pick = m; break; }
        if (!pick) throw new ApiError('暂无客服在线');
        staffUid = pick.uid;
      }
      c = await conversationWith(q, uid, staffUid, svc.seconds());
    }
    // Decided by the caller's side in this conversation, not by membership: a service member who
    // opened a chat with a colleague is the shopper here.
    const asService = c.staff_uid === uid;
    const [conversation] = await svc.summaries(uid, [c], asService);
    let card = null;
    // The card is only returned, not stored or sent; a product wins when both ids are given.
    if (product_id) card = await svc.productCard(product_id);
    else if (order_id && !asService) card = await svc.orderCard(uid, order_id);
    return { uid, conversation, card };
  },

  chatMessages: async ({ id, before, after, limit }, caller, { q, chat: svc }) => {
    const c = await svc.conversation(id, caller.uid);
    if (after > 0) {
      // One row more than asked shows whether others follow: with a limit of 20, a 21st row sets
      // `more` and is cut off.
      const rows = await messagesAfter(q, c.id, after, limit + 1);
      return { list: rows.slice(0, limit).map(messageRecord), more: rows.length > limit };
    }
    const rows = await messagesBefore(q, c.id, before, limit + 1);
    // Cut before reversing, so the extra row dropped is the last one the query gave.
    return { list: rows.slice(0, limit).reverse().map(messageRecord), more: rows.length > limit };
  },

  chatSend: ({ id, kind, content, client_id }, caller, { chat: svc }) => svc.send(caller.uid, id, { kind, content, client_id }),

  chatRead: async ({ id, upto }, caller, { q, chat: svc }) => {
    // Must come before the marking, so that a failed lookup leaves the read marks untouched.
    const c = await svc.conversation(id, caller.uid);
    await markRead(q, c, caller.uid, upto);
    return { unread: await unreadTotal(q, caller.uid) };
  },

  chatUnread: async (_input, caller, { q }) => ({ unread: await unreadTotal(q, caller.uid) }),

  feedbackSave: async ({ kind, content, images, phone }, caller, { q, chat: svc }) => {
    const text = content.trim();
    if (!text) throw new ApiError('请填写反馈内容');
    const paths: string[] = [];
    for (const url of images) {
      const m = PICTURE_PATH.exec(url.trim());
      // One refused picture rejects the whole feedback, since saving waits until the loop is
      // through.
      if (!m || !(await svc.ownsUpload(caller.uid, m[1]))) throw new ApiError('图片不正确，请重新上传');
      paths.push(m[1]);
    }
    const fid = await saveFeedback(q, { uid: caller.uid, kind, content: text, images: paths, phone, add_time: svc.seconds() });
    return ok({ id: fid }, '提交成功');
  },
};
