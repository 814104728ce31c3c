// The chat's messages in order, once each, and the time lines between them.
import type { ChatMessage, MessageKind } from '../../../api/contract/chat';

/** A message on the screen: stored ones have an id; ours on the way have only a client id. */
export interface ChatItem extends Omit<ChatMessage, 'id'> {
  id: number;
  /** 'sent' once the service stored it */
  status: 'sent' | 'sending' | 'failed';
}

export const fromService = (m: ChatMessage): ChatItem => ({ ...m, status: 'sent' });

/**
 * Adds messages from the service to the list: a message already there (same id) is not added
 * again, and one of ours on the way (same client id) is replaced by what was stored.
 */
export function mergeMessages(list: ChatItem[], incoming: ChatMessage[]): ChatItem[] {
  const ids = new Set(list.filter((m) => m.id > 0).map((m) => m.id));
  let out = list.slice();
  for (const m of incoming) {
    if (ids.has(m.id)) {
      // a pending copy may still be there if the echo came first
      out = out.filter((x) => !(x.id === 0 && x.client_id === m.client_id && x.sender_uid === m.sender_uid));
      continue;
    }
    ids.add(m.id);
    const pending = out.findIndex((x) => x.id === 0 && x.client_id === m.client_id && x.sender_uid === m.sender_uid);
    if (pending >= 0) out.splice(pending, 1);
    out.push(fromService(m));
  }
  // stored messages by id; ours still on the way stay at the end in the order sent
  const stored = out.filter((m) => m.id > 0).sort((a, b) => a.id - b.id);
  return [...stored, ...out.filter((m) => m.id === 0)];
}

/** A gap this long between two messages shows the time again. */
export const TIME_GAP_SECONDS = 5 * 60;

const pad = (n: number) => String(n).padStart(2, '0');

/** "14:05", "昨天 14:05", "3月8日 14:05" or "2025年3月8日 14:05", in the phone's local time. */
export function timeLabel(seconds: number, nowMs: number): string {
  const d = new Date(seconds * 1000);
  const now = new Date(nowMs);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const days = Math.round((day(now) - day(d)) / 86_400_000);
  if (days === 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  if (d.getFullYear() === now.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
}

export type TimelineRow = { key: string; time: string } | { key: string; item: ChatItem };

/** The rows to show: a time line before the first message and after every long gap. */
export function timeline(list: ChatItem[], nowMs: number): TimelineRow[] {
  const rows: TimelineRow[] = [];
  let last = -Infinity;
  for (const item of list) {
    if (item.add_time - last >= TIME_GAP_SECONDS) rows.push({ key: `t${item.id || item.client_id}`, time: timeLabel(item.add_time, nowMs) });
    last = item.add_time;
    rows.push({ key: item.id ? `m${item.id}` : `c${item.client_id}`, item });
  }
  return rows;
}

/** A line for the list: "[图片]", "[商品] …" or the text. */
export function preview(m: { kind: MessageKind; content: string } | null): string {
  if (!m) return '';
  if (m.kind === 'image') return '[图片]';
  if (m.kind === 'product') return '[商品]';
  if (m.kind === 'order') return '[订单]';
  return m.content;
}

export const EMOJI = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😎', '🤔', '😅', '😭', '😡', '😱', '😴', '🙄', '😉',
  '👍', '👎', '👌', '🙏', '👏', '💪', '🤝', '✌️', '❤️', '💔', '🎉', '🎁', '🌹', '☕', '🍉', '🔥',
];
