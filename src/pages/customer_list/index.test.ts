/*
 * Runs the customer-service list page against a test app whose requests stay open until the test
 * answers them, with fake chat sockets in place of real ones. The helper opens the page the way a
 * user would, load first and then show, and the cases answer chatHome and read the page state, the
 * unread total on the chat socket and the recorded navigations. Each case ends with unload, which
 * drops the page's socket listener and its hold.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../test/harness';
import { fakeSockets } from '../../test/fakeSocket';
import { createCustomerList } from './index';
import { chatSocketOf } from '../../utils/socket';

/**
 * The unread count also decides conversation_id: 3 when there are unread messages, 0 when there
 * are none.
 */
const member = (uid: number, online: boolean, unread = 0) => ({ uid, nickname: `客服${uid}`, avatar: '', online, conversation_id: unread ? 3 : 0, unread });

/**
 * Show follows load while chatHome is still unanswered, so it only marks the page as shown; a
 * loaded list would be requested a second time here.
 */
function open(query: Record<string, string> = {}) {
  const sockets = fakeSockets();
  const app = createTestApp({ loggedIn: true, chatSocket: { open: sockets.open } });
  const page = createCustomerList(app.ctx);
  page.load(query);
  page.show();
  return { ...app, page, sockets };
}

describe('customer-service list', () => {
  it('a shopper sees the members with unread counts; a tap opens the chat carrying the product', async () => {
    const { page, mem, ctx } = open({ productId: '12' });
    await mem.answer('chatHome', { service: false, staff: [member(9, true, 2), member(10, false)], conversations: [] });
    expect(page.noneOnline).toBe(false);
    // The total adds the unread counts of staff and conversations: 2 + 0 from the two members.
    expect(chatSocketOf(ctx).state.unread).toBe(2);
    page.openStaff(page.state.staff[0]);
    expect(mem.called('navigateTo').at(-1)).toEqual({ url: '/pages/customer_list/chat?staffId=9&productId=12' });
    page.unload();
  });

  it('with nobody online it says so and offers the feedback page; a failed load can be retried', async () => {
    const { page, mem } = open();
    await mem.refuse('chatHome', '系统错误', 500);
    expect(page.state).toMatchObject({ failed: true, error: '系统错误' });
    // The promise is kept rather than awaited, because it can settle only after the next line
    // answers the new request.
    const again = page.retry();
    await mem.answer('chatHome', { service: false, staff: [member(9, false)], conversations: [] });
    await again;
    expect(page.noneOnline).toBe(true);
    page.openFeedback();
    expect(mem.called('navigateTo').at(-1)).toEqual({ url: '/pages/columnGoods/HotNewGoods/feedback' });
    page.unload();
  });

  it('a service member sees their conversations, brought up to date when a message comes', async () => {
    const { page, mem, sockets } = open();
    const conv = { id: 3, peer: { uid: 1, nickname: '演示用户', avatar: '', online: true }, unread: 1, last: { kind: 'image' as const, content: '/uploads/a.png', add_time: 1 }, as_service: true };
    await mem.answer('chatHome', { service: true, staff: [], conversations: [conv] });
    expect(page.preview(page.state.conversations[0])).toBe('[图片]');
    // The page reloads on a ready or message event only while it is shown, which open() has
    // arranged; the second chatHome answer below belongs to that reload.
    sockets.live(9);
    await mem.answer('chatHome', { service: true, staff: [], conversations: [{ ...conv, unread: 2 }] });
    expect(page.state.conversations[0].unread).toBe(2);
    page.openConversation(page.state.conversations[0]);
    expect(mem.called('navigateTo').at(-1)).toEqual({ url: '/pages/customer_list/chat?id=3' });
    page.unload();
  });
});
