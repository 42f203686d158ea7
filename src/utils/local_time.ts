/** Every time the rider reads, in one format and in the rider's own time zone: "HH:mm" on the
 * 24-hour clock, and "dd/MM/yyyy HH:mm" where the day matters. */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "14:05" for a moment in ms since 1970, in local time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "20/12/2026 14:05" in local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${clockText(ms)}`;
}
