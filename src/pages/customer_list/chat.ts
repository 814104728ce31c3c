// "对话详情": one conversation, live over the chat socket. Opened with `id` (a conversation,
// as the service member's list does) or `staffId` (the shopper's choice; none: the service
// picks), with `productId` / `orderId` giving a card ready to send. History loads in pages
// upwards; every (re)connection of the socket catches up from the newest message we have,
// and while the socket is down the page says so, sends through the shop operations and
// looks for new messages now and then.
import { computed, reactive } from 'vue';
import { definePage } from '../../shell/page';
import { createLoader, loadState } from '../../utils/loader';
import type { ChatCard, ChatConversation, ChatMessage } from '../../api/contract/chat';
import { chatSocketOf, type ChatSocketEvent } from '../../utils/socket';
import { createOutbox } from './conversation/outbox';
import { mergeMessages, timeline, type ChatItem } from './conversation/timeline';

export const PAGE_SIZE = 20;
/** While the socket is down, new messages are looked for this often. */
export const POLL_MS = 5000;
export const MAX_TEXT = 500;

export const createChat = definePage((ctx) => {
  const state = reactive({
    ...loadState(),
    uid: 0,
    conversation: null as ChatConversation | null,
    card: null as ChatCard | null,
    cardSent: false,
    messages: [] as ChatItem[],
    more: false,
    loadingOlder: false,
    text: '',
    emojiOpen: false,
    /** bumped when new messages arrive at the bottom, so the view scrolls down */
    arrived: 0,
  });
  let query: Record<string, string> = {};
  let release: (() => void) | null = null;
  let off: (() => void) | null = null;
  let poll: unknown = null;
  let shown = false;
  let catching: Promise<void> | null = null;
  let readUpTo = 0;

  const id = () => state.conversation?.id ?? 0;
  const newestId = () => state.messages.reduce((n, m) => Math.max(n, m.id), 0);

  function add(list: ChatMessage[]) {
    if (!list.length) return;
    const before = state.messages.length;
    state.messages = mergeMessages(state.messages, list);
    if (state.messages.length !== before || list.some((m) => m.sender_uid === state.uid)) state.arrived += 1;
    markRead();
  }

  const outbox = createOutbox(ctx, { conversationId: id, uid: () => state.uid, items: () => state.messages, stored: (m) => add([m]) });

  async function markRead() {
    const upto = state.messages.filter((m) => m.id > 0 && m.sender_uid !== state.uid).reduce((n, m) => Math.max(n, m.id), 0);
    if (!shown || !id() || upto <= readUpTo) return;
    readUpTo = upto;
    try {
      const res = await ctx.api.chatRead(id(), { upto });
      chatSocketOf(ctx).state.unread = res.data.unread;
    } catch { /* read marks can wait for the next message */ }
  }

  /** Everything after the newest message we have, page by page; one catch-up at a time. */
  function catchUp(): Promise<void> {
    if (catching || !state.loaded) return catching ?? Promise.resolve();
    catching = (async () => {
      try {
        for (let i = 0; i < 10; i++) {
          const res = await ctx.api.chatMessages(id(), { after: newestId(), limit: 50 });
          add(res.data.list);
          if (!res.data.more) break;
        }
      } catch { /* the next connection or poll tries again */ } finally {
        catching = null;
      }
    })();
    return catching;
  }

  function onSocket(e: ChatSocketEvent) {
    if (e.type === 'ready') { void catchUp(); return; }
    if (e.type === 'message') { if (e.message.conversation_id === id()) add([e.message]); return; }
    outbox.onSocket(e);
  }

  // runs while the page is open; it asks only while the socket is not live
  function startPolling() {
    if (poll === null) poll = ctx.timers.setInterval(() => { if (!chatSocketOf(ctx).live) void catchUp(); }, POLL_MS);
  }
  function stopPolling() {
    if (poll !== null) ctx.timers.clearInterval(poll);
    poll = null;
  }

  const opener = createLoader(async () => {
    const body: Record<string, unknown> = {};
    if (Number(query.id) > 0) body.id = Number(query.id);
    else if (Number(query.staffId) > 0) body.staff_id = Number(query.staffId);
    if (Number(query.productId) > 0) body.product_id = Number(query.productId);
    else if (query.orderId) body.order_id = query.orderId;
    const opened = (await ctx.api.chatOpen(body)).data;
    const page = (await ctx.api.chatMessages(opened.conversation.id, { limit: PAGE_SIZE })).data;
    return { opened, page };
  }, {
    apply: ({ opened, page }) => {
      state.uid = opened.uid;
      state.conversation = opened.conversation;
      state.card = opened.card;
      state.messages = mergeMessages([], page.list);
      state.more = page.more;
      state.arrived += 1;
    },
    failText: '会话加载失败',
  }, state);

  async function open() {
    if (!(await opener.load())) return;
    markRead();
    // messages that came while the first page was on its way
    if (chatSocketOf(ctx).live) void catchUp();
  }

  const pictureUrl = (path: string) => (/^https?:\/\//i.test(path) ? path : ctx.config.HTTP_REQUEST_URL + path);

  return {
    state,
    rows: computed(() => timeline(state.messages, ctx.timers.now())),
    get live() { return chatSocketOf(ctx).live; },
    get title() { return state.conversation?.peer.nickname || '对话详情'; },

    load(q: Record<string, string>) {
      query = q;
      if (!ctx.store.getters.isLogin) { ctx.toLogin(); return; }
      off = chatSocketOf(ctx).on(onSocket);
      release = chatSocketOf(ctx).hold();
      startPolling();
      void open();
    },
    show() { shown = true; markRead(); },
    hide() { shown = false; },
    unload() {
      shown = false;
      stopPolling();
      outbox.dispose();
      off?.();
      release?.();
      off = release = null;
    },
    retryLoad: () => open(),

    async loadOlder() {
      if (state.loadingOlder || !state.more || !state.loaded) return;
      const oldest = state.messages.find((m) => m.id > 0)?.id ?? 0;
      state.loadingOlder = true;
      try {
        const res = await ctx.api.chatMessages(id(), { before: oldest, limit: PAGE_SIZE });
        state.messages = mergeMessages(state.messages, res.data.list);
        state.more = res.data.more;
      } catch (reason) {
        ctx.Tips({ title: reason });
      } finally {
        state.loadingOlder = false;
      }
    },

    sendText() {
      const text = state.text.trim();
      if (!text || !state.loaded) return;
      if ([...text].length > MAX_TEXT) return ctx.Tips({ title: `消息不能超过${MAX_TEXT}个字` });
      outbox.send('text', text, state.messages);
      state.text = '';
      state.emojiOpen = false;
      state.arrived += 1;
    },
    addEmoji(e: string) { state.text += e; },
    toggleEmoji() { state.emojiOpen = !state.emojiOpen; },
    sendPicture() {
      if (!state.loaded) return Promise.resolve();
      return ctx.uploadImageOne('upload/image', (res) => {
        if (!res.data?.url) return;
        outbox.send('image', res.data.url, state.messages);
        state.arrived += 1;
      });
    },
    sendCard() {
      const card = state.card;
      if (!card || state.cardSent || !state.loaded) return;
      const item = outbox.send(card.kind, card.id, state.messages);
      state.messages[state.messages.length - 1].card = card;
      state.cardSent = !!item;
      state.arrived += 1;
    },
    retry(item: ChatItem) { outbox.retry(item); },

    mine: (item: ChatItem) => item.sender_uid === state.uid,
    /** Pictures are kept as the shop's path; shown from the shop's address. */
    pictureUrl,
    previewPicture(item: ChatItem) {
      const urls = state.messages.filter((m) => m.kind === 'image').map((m) => pictureUrl(m.content));
      ctx.platform.previewImage({ urls, current: pictureUrl(item.content) });
    },
    openCard(card: ChatCard | null) {
      if (!card) return;
      if (card.kind === 'product') ctx.platform.navigateTo({ url: `/pages/goods_details/index?id=${encodeURIComponent(card.id)}` });
      else if (state.conversation?.as_service) ctx.platform.navigateTo({ url: `/pages/admin/orderDetail/index?id=${encodeURIComponent(card.id)}` });
      else ctx.platform.navigateTo({ url: `/pages/users/order_details/index?order_id=${encodeURIComponent(card.id)}` });
    },
    back() {
      if (ctx.platform.getCurrentPages().length > 1) ctx.platform.navigateBack();
      else ctx.platform.reLaunch({ url: '/pages/index/index' });
    },
  };
});
