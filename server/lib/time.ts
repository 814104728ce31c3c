// Times as the pages show them, in the shop's local time.
const pad = (n: number) => String(n).padStart(2, '0');

/** Unix seconds -> "YYYY-MM-DD HH:mm". */
export function dateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
