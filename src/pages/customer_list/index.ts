// "客服列表": for a shopper, the shop's service members (online first) with the unread count
// of their conversation; for a service member, their conversations. Live while open: a
// message or a (re)connection of the chat socket brings the list up to date.
import { computed, reactive } from 'vue';
import { definePage } from '../../shell/page';
import { createLoader, loadState } from '../../utils/loader';
import { recordPhase } from '../../utils/loadPhase';
import type { ChatConversation, ServiceStaff } from '../../api/contract/chat';
import { preview, timeLabel } from './conversation/timeline';
import { chatSocketOf } from '../../utils/socket';

export const CHAT = '/pages/customer_list/chat';
export const FEEDBACK = '/pages/columnGoods/HotNewGoods/feedback';

export const createCustomerList = definePage((ctx) => {
  const state = reactive({
    ...loadState(),
    service: false,
    staff: [] as ServiceStaff[],
    conversations: [] as ChatConversation[],
  });
  let carry = '';
  let release: (() => void) | null = null;
  let off: (() => void) | null = null;
  let shown = false;

  const home = createLoader(() => ctx.api.chatHome(), {
    apply: (res) => {
      state.service = res.data.service;
      state.staff = res.data.staff;
      state.conversations = res.data.conversations;
      chatSocketOf(ctx).state.unread = [...res.data.staff, ...res.data.conversations].reduce((n, x) => n + x.unread, 0);
    },
    failText: '客服列表加载失败',
    single: true,
  }, state);

  return {
    state,
    /** Skeleton until the list came; a failed first load says why with a retry. */
    phase: computed(() => recordPhase(state)),
    get loadError() { return state.error; },
    get noneOnline() { return state.loaded && !state.service && !state.staff.some((m) => m.online); },
    load(query: Record<string, string>) {
      if (!ctx.store.getters.isLogin) { ctx.toLogin(); return; }
      // a product or order the list was opened from goes on to the chat
      if (Number(query.productId) > 0) carry = `&productId=${encodeURIComponent(query.productId)}`;
      else if (query.orderId) carry = `&orderId=${encodeURIComponent(query.orderId)}`;
      off = chatSocketOf(ctx).on((e) => { if (shown && (e.type === 'ready' || e.type === 'message')) void home.load(); });
      release = chatSocketOf(ctx).hold();
      void home.load();
    },
    show() {
      // back from a chat: its messages are read now
      if (shown === false && state.loaded) void home.load();
      shown = true;
    },
    hide() { shown = false; },
    unload() { off?.(); release?.(); off = release = null; },
    retry: () => home.retry(),

    openStaff(m: ServiceStaff) { ctx.platform.navigateTo({ url: `${CHAT}?staffId=${encodeURIComponent(m.uid)}${carry}` }); },
    openConversation(c: ChatConversation) { ctx.platform.navigateTo({ url: `${CHAT}?id=${encodeURIComponent(c.id)}` }); },
    openFeedback() { ctx.platform.navigateTo({ url: FEEDBACK }); },
    preview: (c: ChatConversation) => preview(c.last),
    when: (c: ChatConversation) => (c.last ? timeLabel(c.last.add_time, ctx.timers.now()) : ''),
  };
});
