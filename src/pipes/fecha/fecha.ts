/**
 * Spanish dates by pattern text (the constants below), in the device's local time. A `Date`, epoch
 * milliseconds (number or digits) or an ISO-style text (a zone, if any, is honoured) is read; anything
 * else shows as "". The pattern letters and the accepted forms: fecha.test.ts.
 */

export type FechaValor = Date | string | number | null | undefined;

/** 1: date of a closing. */
export const FECHA_CIERRE = 'D [de] MMMM [de] Y';
/** 2: date of a loan in the client balance and the loan statement. */
export const FECHA_PRESTAMO = 'D [de] MMMM [de] Y h:mm a';
/** 3: date of each payment. */
export const FECHA_ABONO = 'Y-MM-DD h:mm a';
/** 4: registration date of a client. */
export const FECHA_REGISTRO = 'D [de] MMMM [de] YYYY, h:mm a';
/** 5: creation date and last payment of a loan in the loans tabs. */
export const FECHA_LARGA = 'dddd, LL, h:mm a';

export function formatFecha(value: FechaValor, pattern: string): string {
  const date = leerFecha(value);
  if (!date) return '';
  let out = '';
  for (const part of compilar(pattern)) out += typeof part === 'string' ? part : part(date);
  return out;
}

/** The instant a value stands for, or null when it is absent or unreadable. */
export function leerFecha(value: FechaValor): Date | null {
  let ms: number;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else if (typeof value === 'string') ms = leerTexto(value.trim());
  else return null;
  return Number.isFinite(ms) ? new Date(ms) : null;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(?:\s?(Z|[+-]\d{2}(?::?\d{2})?))?$/i;

function leerTexto(text: string): number {
  if (/^-?\d+$/.test(text)) return Number(text);
  const m = ISO.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const milli = Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 0 || month > 11 || day < 1 || day > diasDelMes(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  // Both constructors read the years 0 to 99 as 19xx; setFullYear puts them back.
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, milli);
    return year < 100 ? local.setFullYear(year) : local.getTime();
  }
  const utc = new Date(Date.UTC(year, month, day, hour, minute, second, milli));
  if (year < 100) utc.setUTCFullYear(year);
  return utc.getTime() - zonaMinutos(zone) * 60_000;
}

function diasDelMes(year: number, month: number): number {
  if (month !== 1) return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

function zonaMinutos(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  return sign * (hours * 60 + minutes);
}

// Patterns -----------------------------------------------------------------------------------------------

type Parte = string | ((date: Date) => string);

const dos = (n: number): string => String(n).padStart(2, '0');

/** Tokens, longest first so that "MMMM" is not read as "MM" twice. */
const TOKENS: readonly [string, (date: Date) => string][] = [
  ['MMMM', (d) => nombreMes(d.getMonth())],
  ['YYYY', (d) => String(d.getFullYear()).padStart(4, '0')],
  ['dddd', (d) => nombreDia(d.getDay())],
  ['DD', (d) => dos(d.getDate())],
  ['MM', (d) => dos(d.getMonth() + 1)],
  ['LL', (d) => `${d.getDate()} de ${nombreMes(d.getMonth())} de ${d.getFullYear()}`],
  ['mm', (d) => dos(d.getMinutes())],
  ['D', (d) => String(d.getDate())],
  ['Y', (d) => String(d.getFullYear())],
  ['h', (d) => String(d.getHours() % 12 || 12)],
  ['a', (d) => (d.getHours() < 12 ? 'am' : 'pm')],
];

const compilados = new Map<string, readonly Parte[]>();

/**
 * A pattern split into literal texts and field writers, kept per pattern text so that a list of rows
 * reads each pattern once. A "[" without its "]" is an ordinary character.
 */
function compilar(pattern: string): readonly Parte[] {
  let parts = compilados.get(pattern);
  if (parts) return parts;
  const out: Parte[] = [];
  let literal = '';
  let i = 0;
  while (i < pattern.length) {
    const end = pattern[i] === '[' ? pattern.indexOf(']', i + 1) : -1;
    const token = end < 0 ? TOKENS.find(([text]) => pattern.startsWith(text, i)) : undefined;
    if (end >= 0) {
      literal += pattern.slice(i + 1, end);
      i = end + 1;
    } else if (token) {
      if (literal) out.push(literal);
      literal = '';
      out.push(token[1]);
      i += token[0].length;
    } else {
      literal += pattern[i];
      i++;
    }
  }
  if (literal) out.push(literal);
  parts = out;
  compilados.set(pattern, parts);
  return parts;
}

// Spanish names, read once from Intl: month and weekday of fixed UTC dates, so the device's zone plays
// no part. 2000-01-02 was a Sunday, matching Date.getDay() numbering.

let meses: readonly string[] | undefined;
let dias: readonly string[] | undefined;

function nombreMes(month: number): string {
  meses ??= nombres({ month: 'long' }, 12, (i) => Date.UTC(2000, i, 1));
  return meses[month]!;
}

function nombreDia(weekday: number): string {
  dias ??= nombres({ weekday: 'long' }, 7, (i) => Date.UTC(2000, 0, 2 + i));
  return dias[weekday]!;
}

function nombres(options: Intl.DateTimeFormatOptions, count: number, at: (i: number) => number): string[] {
  const format = new Intl.DateTimeFormat('es', { ...options, timeZone: 'UTC' });
  return Array.from({ length: count }, (_, i) => format.format(at(i)).toLocaleLowerCase('es'));
}

// Relative time -----------------------------------------------------------------------------------------

const SEGUNDO = 1000;
const MINUTO = 60 * SEGUNDO;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

let relativo: Intl.RelativeTimeFormat | undefined;
let exacto: Intl.RelativeTimeFormat | undefined;

/**
 * The time from `now` to `ts` in Spanish words: "hace unos segundos", "hace 5 minutos", "hace 3 horas",
 * "ayer", "anteayer", "hace 4 días", "hace 1 mes", "hace 2 años"; later times read "dentro de …",
 * "mañana", "pasado mañana".
 *
 * - Under 45 seconds either way: "hace unos segundos" (a message stamped by a device whose clock runs a
 *   little ahead does not read as coming from the future).
 * - Under 45 minutes: whole minutes, rounded to the nearest (at least 1).
 * - Under 22 hours, or still the same calendar day: whole hours, rounded to the nearest (at least 1).
 * - Otherwise, under 26 days: the number of calendar days between the two dates in local time, so that
 *   "ayer" is always the day before today.
 * - Under 320 days: months of 30.4375 days, rounded (at least 1); beyond: years of 365.25 days, rounded.
 *   These are spans, not calendar months, so they are always written with a number ("hace 1 mes", not
 *   "el mes pasado", which could name the wrong month).
 *
 * An absent or unreadable `ts` gives "". Pure: a screen that wants the text to move on passes a fresh
 * `now` (`{{ m.ts | tiempoRelativo: ahora() }}`).
 */
export function tiempoRelativo(ts: FechaValor, now: number | Date = Date.now()): string {
  const date = leerFecha(ts);
  const ref = leerFecha(now);
  if (!date || !ref) return '';
  const diff = date.getTime() - ref.getTime();
  const abs = Math.abs(diff);
  const sign = diff < 0 ? -1 : 1;
  relativo ??= new Intl.RelativeTimeFormat('es', { numeric: 'auto' });
  exacto ??= new Intl.RelativeTimeFormat('es', { numeric: 'always' });

  if (abs < 45 * SEGUNDO) return 'hace unos segundos';
  if (abs < 45 * MINUTO) return exacto.format(sign * Math.max(1, Math.round(abs / MINUTO)), 'minute');
  const days = diasCalendario(ref, date);
  if (abs < 22 * HORA || days === 0) {
    return exacto.format(sign * Math.max(1, Math.round(abs / HORA)), 'hour');
  }
  if (abs < 26 * DIA) return relativo.format(days, 'day');
  const daysElapsed = abs / DIA;
  if (daysElapsed < 320) return exacto.format(sign * Math.max(1, Math.round(daysElapsed / 30.4375)), 'month');
  return exacto.format(sign * Math.max(1, Math.round(daysElapsed / 365.25)), 'year');
}

/**
 * `tiempoRelativo` with every word beginning with a capital letter: "Hace 5 Minutos", "Ayer",
 * "Hace Unos Segundos".
 */
export function tiempoRelativoCapitalizado(ts: FechaValor, now: number | Date = Date.now()): string {
  return capitalizarPalabras(tiempoRelativo(ts, now));
}

/** Every word's first letter in upper case (Spanish rules), the rest as it is. */
export function capitalizarPalabras(text: string): string {
  return text.replace(
    /(^|\s)(\p{Ll})/gu,
    (_, before: string, letter: string) => before + letter.toLocaleUpperCase('es'),
  );
}

/** Calendar days from `from` to `to` in local time (negative when `to` is earlier). */
function diasCalendario(from: Date, to: Date): number {
  const a = new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime();
  const b = new Date(to.getFullYear(), to.getMonth(), to.getDate()).getTime();
  // Rounding absorbs the 23- and 25-hour days of daylight-saving changes.
  return Math.round((b - a) / DIA);
}
