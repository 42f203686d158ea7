/** Date and time texts as the booking request carries them: "yyyy-MM-dd", "HH:mm" on the 24-hour
 * clock, and both joined by a blank ("yyyy-MM-dd HH:mm") once both are chosen. Local time. */

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function dateText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function timeText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The value a date-and-time field reports: "yyyy-MM-dd HH:mm" once both halves are set and the
 * day is not before `earliest`'s; "" for anything else, so that half a choice (or a day the
 * calendar does not offer, typed into a browser's field) never books. */
export function dateTimeValue(date: string, time: string, earliest?: Date): string {
  if (!parseDateText(date) || !parseTimeText(time)) return '';
  if (earliest && date < dateText(earliest)) return '';
  return `${date} ${time}`;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;

/** "yyyy-MM-dd" as a local midnight; undefined for anything else or an impossible day. */
export function parseDateText(text: string): Date | undefined {
  const m = DATE.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateText(d) === text ? d : undefined;
}

/** "HH:mm" as hours and minutes; undefined for anything else. */
export function parseTimeText(text: string): { hours: number; minutes: number } | undefined {
  const m = TIME.exec(text);
  if (!m) return undefined;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}

/** The local moment a joined value names ("yyyy-MM-dd HH:mm", or a date alone at midnight). */
export function parseDateTimeText(text: string): Date | undefined {
  const [date, time] = text.split(' ');
  const d = parseDateText(date ?? '');
  if (!d) return undefined;
  if (time === undefined) return d;
  const t = parseTimeText(time);
  if (!t) return undefined;
  d.setHours(t.hours, t.minutes, 0, 0);
  return d;
}

/** The moment a complete "yyyy-MM-dd HH:mm" names; undefined for a half or anything else. */
export function parseCompleteDateTime(text: string): Date | undefined {
  return text.length === 16 && text[10] === ' ' ? parseDateTimeText(text) : undefined;
}

/** `now` plus whole days, at the same time of day. */
export function addDays(now: Date, days: number): Date {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() + days);
  return d;
}
