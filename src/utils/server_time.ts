import { dateTimeText } from './local_time';

/** The dispatch server's date-and-time texts: "yyyy-MM-dd HH:mm" with optional seconds (or a "T"
 * between day and time), on the server's own clock. */
const SERVER_TIME = /(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/g;

const formats = new Map<string, Intl.DateTimeFormat | null>();

/** The clock of `zone` (an IANA name such as "America/Bogota", or a fixed "-05:00"), or null
 * when the platform does not know it. */
function formatFor(zone: string): Intl.DateTimeFormat | null {
  if (!formats.has(zone)) {
    let f: Intl.DateTimeFormat | null = null;
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      f = null;
    }
    formats.set(zone, f);
  }
  return formats.get(zone) ?? null;
}

const FIXED = /^([+-])(\d{2}):?(\d{2})$/;

/** How far `zone`'s clock is ahead of UTC at the moment `ms`, in ms; undefined for a zone the
 * platform does not know. */
function offsetAt(ms: number, zone: string): number | undefined {
  const fixed = FIXED.exec(zone);
  if (fixed) {
    const minutes = Number(fixed[2]) * 60 + Number(fixed[3]);
    return (fixed[1] === '-' ? -minutes : minutes) * 60_000;
  }
  const f = formatFor(zone);
  if (!f) return undefined;
  const part: Record<string, number> = {};
  for (const p of f.formatToParts(new Date(ms))) part[p.type] = Number(p.value);
  const wall = Date.UTC(
    part.year!,
    part.month! - 1,
    part.day!,
    part.hour! % 24,
    part.minute!,
    part.second!,
  );
  return wall - Math.floor(ms / 1000) * 1000;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "2026-12-19 21:10:05": the moment `ms` as the server writes it, on the clock of `zone`;
 * undefined for a zone the platform does not know. */
export function serverClockText(ms: number, zone: string): string | undefined {
  const offset = offsetAt(ms, zone);
  if (offset === undefined) return undefined;
  const d = new Date(Math.floor(ms / 1000) * 1000 + offset);
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-` +
    `${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:` +
    two(d.getUTCSeconds())
  );
}

/** The moment a server text names, read on the clock of `zone`; undefined for another text or
 * an unknown zone. */
export function serverTimeMs(text: string, zone: string): number | undefined {
  SERVER_TIME.lastIndex = 0;
  const m = SERVER_TIME.exec(text.trim());
  if (!m || m.index !== 0 || m[0].length !== text.trim().length) return undefined;
  return fromParts(m, zone);
}

/** `m`: the whole text, then year, month, day, hours, minutes and seconds (or nothing). */
function fromParts(m: readonly (string | undefined)[], zone: string): number | undefined {
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? '0'));
  const wall = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  const check = new Date(wall);
  if (check.getUTCMonth() !== mo! - 1 || check.getUTCDate() !== d! || h! > 23 || mi! > 59) {
    return undefined;
  }
  // The wall time less the zone's offset, checked once more at the answer (a change of the
  // clocks between the two moves the offset).
  const first = offsetAt(wall, zone);
  if (first === undefined) return undefined;
  const second = offsetAt(wall - first, zone) ?? first;
  return wall - second;
}

/** `text` with every server date and time in it turned into the rider's local time, as every
 * screen writes times ("20/12/2026 14:05"); anything else, and everything under an unknown
 * zone, is left as it stands. */
export function localTimesInText(text: string, zone: string): string {
  return text.replace(SERVER_TIME, (whole: string, ...groups: (string | undefined)[]) => {
    const ms = fromParts([whole, ...groups.slice(0, 6)], zone);
    return ms === undefined ? whole : dateTimeText(ms);
  });
}
