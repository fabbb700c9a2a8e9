/**
 * Calendar helpers for the business time zone. Instants are stored as UTC ISO
 * texts; answers carry them as ISO-8601 with the zone's offset
 * ("2025-03-05T15:07:00-05:00"), which every date parser reads the same way.
 */

interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 1 = Monday … 7 = Sunday */
  weekday: number;
  /** offset from UTC in minutes (Bogotá: -300) */
  offsetMinutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      weekday: 'short',
      timeZoneName: 'longOffset',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

const WEEKDAYS: Record<string, number> = { Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 };

export function zonedParts(date: Date, timeZone: string): ZonedParts {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(date)) parts[p.type] = p.value;
  const offset = /GMT(?:([+-])(\d{2}):(\d{2}))?/.exec(parts['timeZoneName'] ?? '');
  const offsetMinutes =
    offset && offset[1] ? (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3])) : 0;
  return {
    year: Number(parts['year']),
    month: Number(parts['month']),
    day: Number(parts['day']),
    hour: Number(parts['hour']),
    minute: Number(parts['minute']),
    second: Number(parts['second']),
    weekday: WEEKDAYS[parts['weekday'] ?? ''] ?? 1,
    offsetMinutes,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * UTC offsets by zone and quarter hour: an offset only changes at a zone's
 * transitions, which fall on quarter hours, so one lookup serves every
 * instant of the same quarter.
 */
const QUARTER = 15 * 60_000;
const offsets = new Map<string, number>();

function offsetMinutes(ms: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(ms / QUARTER)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    if (offsets.size > 50_000) offsets.clear();
    offset = zonedParts(new Date(ms), timeZone).offsetMinutes;
    offsets.set(key, offset);
  }
  return offset;
}

/** The zone's wall clock as a Date whose UTC fields read the local time. */
function wallClock(date: Date, timeZone: string): { wall: Date; offset: number } {
  const offset = offsetMinutes(date.getTime(), timeZone);
  return { wall: new Date(date.getTime() + offset * 60_000), offset };
}

/** The local calendar day of an instant, "YYYY-MM-DD". */
export function localDay(date: Date, timeZone: string): string {
  const { wall } = wallClock(date, timeZone);
  return `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
}

/** An instant written in the zone's local time with its offset. */
export function isoInZone(date: Date, timeZone: string): string {
  const { wall, offset } = wallClock(date, timeZone);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** Converts a stored UTC ISO text (or null) for an answer. */
export function answerDate(stored: string | null | undefined, timeZone: string): string | null {
  if (!stored) return null;
  const date = new Date(stored);
  return Number.isNaN(date.getTime()) ? null : isoInZone(date, timeZone);
}

/** The instant at which the local wall time `day` + `hh:mm` occurs in the zone. */
export function zonedInstant(day: string, hour: number, minute: number, timeZone: string): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  let guess = wall;
  // Two passes settle the offset, also next to a daylight-saving change.
  for (let i = 0; i < 2; i++) {
    guess = wall - zonedParts(new Date(guess), timeZone).offsetMinutes * 60_000;
  }
  return new Date(guess);
}

/** Calendar arithmetic on "YYYY-MM-DD". */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** 1 = Monday … 7 = Sunday of a "YYYY-MM-DD". */
export function weekdayOf(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return w === 0 ? 7 : w;
}
