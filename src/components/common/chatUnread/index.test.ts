/*
 * Checks the badge against the chat socket's unread count, which `refresh()` overwrites with the
 * service's answer and `label` reads anew at each access.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, ok, fail } from '../../../test/harness';
import { createChatUnread } from './index';
import { chatSocketOf } from '../../../utils/socket';

describe('unread badge of the customer-service entries', () => {
  it('asks once when logged in and shows the count, capped at 99+', async () => {
    const { ctx, mem } = createTestApp({ loggedIn: true });
    const badge = createChatUnread(ctx);
    const done = badge.refresh();
    await mem.answer('chatUnread', { unread: 3 });
    await done;
    expect(badge.label).toBe('3');
    // Set directly on the socket state, with no second request: the label follows it, and 120
    // exceeds 99.
    chatSocketOf(ctx).state.unread = 120;
    expect(badge.label).toBe('99+');
  });

  it('logged out it asks nothing and shows nothing; a failed ask keeps the badge', async () => {
    const out = createTestApp();
    // A leftover count of 4 shows that being logged out hides the number rather than clearing it.
    chatSocketOf(out.ctx).state.unread = 4;
    const none = createChatUnread(out.ctx);
    await none.refresh();
    expect(out.mem.pending()).toEqual([]);
    expect(none.label).toBe('');

    const { ctx, mem } = createTestApp({ loggedIn: true });
    chatSocketOf(ctx).state.unread = 2;
    const badge = createChatUnread(ctx);
    const done = badge.refresh();
    // The assignment comes after the awaited call, so a refusal leaves 2 in place, and `refresh()`
    // still resolves.
    await mem.refuse('chatUnread', '系统错误', 500);
    await done;
    expect(badge.label).toBe('2');
  });
});
