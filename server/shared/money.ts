/**
 * Amounts are held in whole cents. Inputs arrive as numbers or as decimal text
 * ("1500", "36.67"); answers carry pesos as JSON numbers (36.67).
 */

/** Rounds a double to the nearest hundredth (exact ties go up) and returns cents. */
export function roundToCents(value: number): number {
  // toFixed rounds the exact stored value and picks the larger candidate on a tie.
  const fixed = value.toFixed(2);
  const negative = fixed.startsWith('-');
  const [whole, frac = '00'] = (negative ? fixed.slice(1) : fixed).split('.');
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0').slice(0, 2));
  return negative ? -cents : cents;
}

/**
 * The largest amount any input may carry: 99,999,999,999.99 in cents. A closing adds up to 100
 * expenses and the day's figures; with every amount below this bound those sums stay far below
 * Number.MAX_SAFE_INTEGER cents, so they are exact in doubles and in SQLite's 64-bit integers.
 */
export const MAX_AMOUNT_CENTS = 99_999_999_999_99;

const DECIMAL = /^\s*(-?)([0-9]{1,13})(?:\.([0-9]+))?\s*$/;

const bounded = (cents: number): number | null => (Math.abs(cents) <= MAX_AMOUNT_CENTS ? cents : null);

/**
 * Reads an amount; null when it is no finite decimal number or lies beyond MAX_AMOUNT_CENTS.
 * Fractions beyond cents are rounded.
 */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) > 1e13) return null;
    return bounded(roundToCents(value));
  }
  if (typeof value !== 'string') return null;
  const match = DECIMAL.exec(value);
  if (!match) return null;
  const frac = match[3] ?? '';
  if (frac.length > 2) return bounded(roundToCents(Number(value.trim())));
  const cents = Number(match[2]) * 100 + Number(frac.padEnd(2, '0'));
  return bounded(match[1] === '-' ? -cents : cents);
}

/** Digits only, as the app's money mask writes amounts ("1.500.000" → 150000000 cents). */
export function parseMaskedAmount(value: unknown): number | null {
  if (typeof value === 'number') return parseAmount(value);
  if (typeof value !== 'string') return null;
  const digits = value.replace(/[^0-9]/g, '');
  if (digits === '' || digits.length > 13) return null;
  return bounded(Number(digits) * 100);
}

export const pesos = (cents: number): number => cents / 100;

export interface LoanFigures {
  totalCents: number;
  cuotaCents: number;
  interesCents: number;
}

/**
 * Total = amount × (rate ÷ 100 + 1) rounded to cents; instalment = rounded
 * total ÷ instalments, rounded the same way. Computed in doubles in that order,
 * so the figures agree with the ones the app shows before sending.
 */
export function loanFigures(amountCents: number, porcentaje: number, cuotas: number): LoanFigures {
  const total = (amountCents / 100) * (porcentaje / 100 + 1);
  const totalCents = roundToCents(total);
  const cuotaCents = roundToCents(totalCents / 100 / cuotas);
  return { totalCents, cuotaCents, interesCents: totalCents - amountCents };
}
