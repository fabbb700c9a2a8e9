/**
 * Amount display: `numero(1234567.891, 2, '$')` gives "$1.234.567,89". Empty values count as 0, a text
 * is read from its leading number, a value with no finite number shows as its own text; rounding is
 * on the stored double, half-way away from zero (what `toFixed` does). The cases: numero.test.ts.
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
