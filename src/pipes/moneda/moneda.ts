/**
 * Money entry: amounts are whole numbers, shown under the mask in groups of three with "."; `limpiar`
 * gives the plain digits back for the Backend, `transform` puts "$" before the grouped digits. Every
 * character other than a digit is dropped. The field mask is `moneyMask` (./money-mask.ts); the cases:
 * moneda.test.ts.
 */

export const PREFIX = '$';
export const SUFFIX = '';

/** Settings that amount fields hand to the money mask. */
export const inputconfig = {
  money: true,
  numberAndThousand: true,
  numberAndTousand: true,
  thousand: '.',
  decimalCaracter: '.',
  decimal: '3',
} as const;

export type InputConfig = typeof inputconfig;

export interface MonedaFixes {
  prefix?: string;
  suffix?: string;
}

interface AjustesMascara {
  decimal: string | number;
  decimalCaracter: string;
  thousand: string;
  /** Thousands grouping on (display) or off (reading back). */
  agrupar: boolean;
}

/**
 * The value under the money mask with grouping on: 1500000 and "1500000" give "1.500.000", "$1.500"
 * gives "1.500", "" and null give "". A number is first rounded to a whole amount (half-way away from
 * zero) and keeps its minus sign ("-1.500"); a text keeps only its digits, without leading zeros.
 */
export function formatear(
  value: unknown,
  decimal: string | number = '3',
  decimalCaracter = '.',
  thousand = '.',
): string {
  return mascaraDinero(value, { decimal, decimalCaracter, thousand, agrupar: true });
}

/**
 * The plain digits of a masked amount, for reading it back as a number: "1.500.000" gives "1500000",
 * "$1.500" gives "1500", "12abc3" gives "123". No digits at all (an empty field) gives "", which does
 * not read as a number.
 */
export function limpiar(
  value: unknown,
  decimal: string | number = 0,
  decimalCaracter = '',
  thousand = '',
): string {
  // The prefix and suffix go away with every other character that is not a digit.
  return mascaraDinero(value, { decimal, decimalCaracter, thousand, agrupar: false }).replace(/\D/g, '');
}

/**
 * Display of an amount: prefix, grouped digits, suffix. 1500 gives "$1.500", 0 gives "$0". `fixes`
 * replaces the prefix or the suffix when it names one (an empty text included).
 */
export function transform(value: unknown, fixes?: MonedaFixes | null): string {
  return (fixes?.prefix ?? PREFIX) + formatear(value) + (fixes?.suffix ?? SUFFIX);
}

function mascaraDinero(value: unknown, { thousand, agrupar }: AjustesMascara): string {
  let sign = '';
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return '';
    const whole = Math.round(Math.abs(value));
    if (value < 0 && whole !== 0) sign = '-';
    text = whole < 1e21 ? String(whole) : BigInt(whole).toString();
  } else {
    text = value === null || value === undefined ? '' : String(value);
  }

  const digits = text.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  if (digits === '') return '';
  return sign + (agrupar ? digits.replace(/\B(?=(\d{3})+$)/g, thousand) : digits);
}
