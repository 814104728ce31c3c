// Small text and list helpers shared by every page.

/** The list followed by the new items. */
export function SplitArray<T>(items: T[] | null | undefined, list: T[]): T[] {
  return [...(list ?? []), ...(items ?? [])];
}

export function trim(text: unknown): string {
  return String(text ?? '').trim();
}

export function ArrayRemove<T extends object>(list: T[], field: string, value: unknown): T[] {
  return list.filter((item) => (item as Record<string, unknown>)[field] !== value);
}

/** "a=1&b=x%20y" (with or without "?" or a path before it) -> { a: "1", b: "x y" } */
export function getUrlParams(text: string): Record<string, string> {
  const s = String(text ?? '');
  const q = s.includes('?') ? s.slice(s.indexOf('?') + 1) : s;
  const out: Record<string, string> = {};
  for (const part of q.split('&')) {
    if (!part || !part.includes('=')) continue;
    const i = part.indexOf('=');
    const dec = (x: string) => { try { return decodeURIComponent(x); } catch { return x; } };
    out[dec(part.slice(0, i))] = dec(part.slice(i + 1));
  }
  return out;
}

/** Query text from a record, every value encoded. */
export function toQuery(params: Record<string, string | number | boolean | null | undefined>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds -> "YYYY-MM-DD" (local time). */
export function formatDate(seconds: number | string, withTime = false): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return withTime ? `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : day;
}

/** Only http(s) addresses may leave the app. */
export function isHttpUrl(url: unknown): boolean {
  try {
    const u = new URL(String(url));
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
