/**
 * Amount display format: `numero(1234567.891, 2, '$')` gives "$1.234.567,89".
 *
 * - Absent, null, false, 0, NaN, an empty (or all-blank) text: taken as 0.
 * - A text is read from its leading numeric part, as `parseFloat` reads it ("2500" is 2500, "12.5" is
 *   12.5, "12abc" is 12, "1,5" is 1: the comma is no decimal point in stored data).
 * - A value that gives no finite number (a text such as "abc" or "N/A", true, or ±Infinity) is not an amount:
 *   it is shown as its own text, trimmed, without prefix or suffix, so that a bad value is visible on
 *   screen instead of passing for a real figure.
 * - Rounding works on the exact value of the stored double, half-way away from zero. This is what
 *   `Number.prototype.toFixed` is defined to do (ECMA-262: the integer n nearest to x·10^f over the
 *   exact mathematical x, the larger n on a tie, the sign handled apart), so 1.005 gives "1,00" (stored
 *   just below) and 999.995 gives "1.000,00" (stored just above). `toFixed` falls back to exponent form
 *   from 1e21 up; every double that large is an integer, written exactly through BigInt.
 * - A negative value that rounds to zero keeps its sign: -0.004 gives "$-0,00". The prefix goes before
 *   the sign: "$-1.500,00".
 * - `decimal`: missing, empty or unreadable is 0; it is cut to a whole number within 0 to 100.
 */
export function numero(
  value: unknown,
  decimal?: number | string | null,
  prefix?: string | null,
  suffix?: string | null,
): string {
  const places = decimales(decimal);
  const pre = prefix || '';
  const post = suffix || '';

  const n = leerNumero(value);
  if (typeof n === 'string') return n;
  return pre + agrupar(fijo(n, places)) + post;
}

/** A finite number to read, or the text to show in place of an amount. */
function leerNumero(value: unknown): number | string {
  if (value === undefined || value === null || value === false) return 0;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 0;
    return Number.isFinite(value) ? value : String(value);
  }
  const text = String(value).trim();
  if (text === '') return 0;
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : text;
}

function decimales(decimal: number | string | null | undefined): number {
  if (decimal === undefined || decimal === null || decimal === '') return 0;
  const n = Math.trunc(Number(decimal));
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, 100);
}

/** The number rounded to `places` decimals, with "." as decimal point and a leading "-" when negative. */
function fijo(n: number, places: number): string {
  if (Math.abs(n) < 1e21) return n.toFixed(places);
  const whole = BigInt(n).toString();
  return places > 0 ? `${whole}.${'0'.repeat(places)}` : whole;
}

/** "-1234567.89" becomes "-1.234.567,89". */
function agrupar(fixed: string): string {
  const point = fixed.indexOf('.');
  const whole = point < 0 ? fixed : fixed.slice(0, point);
  const fraction = point < 0 ? '' : ',' + fixed.slice(point + 1);
  return whole.replace(/\B(?=(\d{3})+$)/g, '.') + fraction;
}
