// The lists the home's decoration blocks ask for as they are drawn, read from the decoration's
// answer: the first-answers table names them after it, so they leave as soon as it has come
// (and the service answers them into the home's HTML). The blocks' own models make the same
// calls; the table's test holds the two together.
import type { DiyBlock } from '../api/contract/home';

/** `entry[field]` when it is a record (`{ val }`, `{ url }`, `{ list }` …), else nothing. */
export function partOf(entry: DiyBlock | null | undefined, field: string): Record<string, unknown> | undefined {
  const part = entry?.[field];
  return part && typeof part === 'object' && !Array.isArray(part) ? (part as Record<string, unknown>) : undefined;
}

/** `numConfig.val` as a count; `fallback` when absent or not a positive number. */
export function countOf(entry: DiyBlock | null | undefined, fallback = 6): number {
  const n = Number(partOf(entry, 'numConfig')?.val);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

/** A list's request as the first-answers table names it (a GET that anyone may be given). */
export interface ListRequest { path: string; data: Record<string, unknown>; anyone: true }

/** The product showcase blocks: the list type each asks for and its count when the entry names none. */
const GROOM_BLOCKS: Record<string, { type: number; count: number }> = {
  g_recommend: { type: 1, count: 6 },
  i_new_goods: { type: 3, count: 4 },
  j_promotion: { type: 4, count: 3 },
};

/** The requests the blocks of the decoration `diy` make as they are drawn (shown or not: each asks). */
export function blockLists(diy: unknown): ListRequest[] {
  if (!diy || typeof diy !== 'object' || Array.isArray(diy)) return [];
  const out: ListRequest[] = [];
  for (const [name, value] of Object.entries(diy as Record<string, unknown>)) {
    const entry = value && typeof value === 'object' && !Array.isArray(value) ? (value as DiyBlock) : {};
    const groom = Object.prototype.hasOwnProperty.call(GROOM_BLOCKS, name) ? GROOM_BLOCKS[name] : null;
    if (groom) out.push({ path: `groom/list/${groom.type}`, data: { page: 1, limit: countOf(entry, groom.count) }, anyone: true });
    // the sideways categories: asked for unless picked by hand
    if (name === 'f_scroll_box' && !(Number(partOf(entry, 'tabConfig')?.tabVal ?? 0) || 0)) {
      out.push({ path: 'category/children', data: { pid: Number(partOf(entry, 'selectConfig')?.activeValue ?? 0) || 0, limit: partOf(entry, 'numConfig')?.val }, anyone: true });
    }
  }
  return out;
}
