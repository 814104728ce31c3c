// The unread count of customer-service messages on a "客服" entry. The chat socket keeps it
// while it is open; an entry that appears asks the service once (logged in only).
import type { AppContext } from '../../../context';
import { chatSocketOf } from '../../../utils/socket';

export const CUSTOMER_LIST = '/pages/customer_list/index';

export function createChatUnread(ctx: AppContext) {
  return {
    get count() { return ctx.store.getters.isLogin ? chatSocketOf(ctx).state.unread : 0; },
    get label() { const n = this.count; return n > 99 ? '99+' : n > 0 ? String(n) : ''; },
    async refresh() {
      if (!ctx.store.getters.isLogin) return;
      try {
        chatSocketOf(ctx).state.unread = (await ctx.api.chatUnread()).data.unread;
      } catch { /* the badge stays as it was */ }
    },
  };
}
