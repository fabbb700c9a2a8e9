/*
 * Checks the amount format in two ways: against literal texts for chosen values, and against a
 * second calculation in integer arithmetic for thousands of generated ones. The reference takes a
 * double apart into its bits and rounds without any floating-point step, so it shares no rounding
 * code with numero. Its result has a plain decimal point, and plano undoes the grouping of numero
 * before the two texts are compared.
 */
import { numero } from './numero';

/**
 * Independent reference: the double's exact value m·2^e, scaled by 10^places and rounded half-way away
 * from zero in BigInt, written with "." as decimal point.
 */
function exacto(x: number, places: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const rawExp = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = rawExp === 0 ? fraction : fraction | (1n << 52n);
  // 1075 is the exponent bias 1023 plus the 52 fraction bits, since the mantissa is taken as a
  // whole number. Subnormals use the exponent of raw value 1 and have no implicit leading bit.
  const exp = (rawExp === 0 ? 1 : rawExp) - 1075;
  const scaled = mantissa * 10n ** BigInt(places);
  let q: bigint;
  if (exp >= 0) q = scaled << BigInt(exp);
  else {
    const shift = BigInt(-exp);
    q = scaled >> shift;
    const rest = scaled - (q << shift);
    // For 0.125 with 2 places, scaled is 100 · 2^52 and shift is 55, so q is 12 with exactly half
    // left over, and the >= takes it to 13. The sign is handled apart, so ties move away from
    // zero.
    if (rest * 2n >= 1n << shift) q += 1n;
  }
  // Padding leaves at least one digit before the point: 5 with 2 places becomes "005", then
  // "0.05".
  const digits = q.toString().padStart(places + 1, '0');
  const text = places > 0 ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits;
  // Negative zero shows no sign, as with toFixed, while -0.004 rounded to zero keeps it.
  return (negative && x !== 0 ? '-' : '') + text;
}

/** numero's text back in plain form: "$-1.234,56" gives "-1234.56". */
const plano = (shown: string): string => shown.replace(/^\$/, '').replace(/\./g, '').replace(',', '.');

describe('numero', () => {
  describe('worked results with 2 decimals and "$"', () => {
    it.each<[unknown, string]>([
      [1234567.891, '$1.234.567,89'],
      [0, '$0,00'],
      [null, '$0,00'],
      [-1500, '$-1.500,00'],
      ['2500', '$2.500,00'],
      [12345.675, '$12.345,67'],
      [999.995, '$1.000,00'],
      [1.125, '$1,13'],
      [1.005, '$1,00'],
      [-0.004, '$-0,00'],
    ])('%j gives %s', (value, shown) => {
      expect(numero(value, 2, '$')).toBe(shown);
    });

    it('with no decimals and no prefix rounds 1234.5 to "1.235"', () => {
      expect(numero(1234.5)).toBe('1.235');
    });
  });

  describe('rounding of the stored double', () => {
    it.each<[number, number, string]>([
      [0.125, 2, '0,13'], // exactly half-way: away from zero
      [-0.125, 2, '-0,13'],
      [2.675, 2, '2,67'], // stored just below
      [1.0049999999999999, 2, '1,00'],
      [0.5, 0, '1'],
      [-0.5, 0, '-1'],
      [2.5, 0, '3'],
      [-2.5, 0, '-3'],
      [1.45, 1, '1,4'], // stored just below 1.45
      [8.345, 2, '8,35'], // stored just above
      [0.1 + 0.2, 2, '0,30'],
      [9.995, 2, '9,99'],
      [99.995, 2, '100,00'],
      [-999.995, 2, '-1.000,00'],
      [5e-324, 2, '0,00'],
      [-5e-324, 2, '-0,00'],
      [1e21, 2, '1.000.000.000.000.000.000.000,00'],
      [-1.5e22, 0, '-15.000.000.000.000.000.000.000'],
      [Number.MAX_SAFE_INTEGER, 0, '9.007.199.254.740.991'],
      [123456789.12345679, 6, '123.456.789,123457'],
    ])('%d to %d places gives %s', (value, places, shown) => {
      expect(numero(value, places)).toBe(shown);
    });

    it('agrees with an exact BigInt reference on near-ties and scattered values', () => {
      let seed = 20190305;
      // The product can exceed 2^53 and lose low bits, but doubles round the same way on each run,
      // so the fixed seed still repeats the same cases.
      const next = (): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
      const cases: [number, number][] = [];
      for (let i = 0; i < 3000; i++) {
        const places = next() % 5;
        const whole = next() % 10 ** (1 + (next() % 9));
        const fraction = String(next() % 10 ** places).padStart(places, '0');
        const sign = next() % 4 === 0 ? '-' : '';
        // Texts ending in 5 right after the last shown place: the rounding direction depends on the
        // double's exact value.
        cases.push([parseFloat(`${sign}${whole}.${fraction}5`), places]);
        cases.push([(next() - 2 ** 30) / (1 + (next() % 100000)), places]);
      }
      // Failing pairs are collected first, so a failure lists the value and places of each.
      const wrong = cases.filter(([x, places]) => plano(numero(x, places)) !== exacto(x, places));
      expect(wrong).toEqual([]);
    });
  });

  describe('reading the value', () => {
    it.each<[unknown, string]>([
      [undefined, '0,00'],
      [false, '0,00'],
      ['', '0,00'],
      ['   ', '0,00'],
      [NaN, '0,00'],
      [-0, '0,00'],
      ['12.5', '12,50'],
      ['12abc', '12,00'],
      [' 42 ', '42,00'],
      ['-7.125', '-7,13'],
      ['1,5', '1,00'],
      ['1e3', '1.000,00'],
      ['.5', '0,50'],
    ])('%j gives %s', (value, shown) => {
      expect(numero(value, 2)).toBe(shown);
    });

    // The value's own text returns before prefix and suffix are added. "1e999" parses to Infinity,
    // so the original text is shown, and "$1500" gives NaN because parseFloat fails on its first
    // character.
    it.each<[unknown, string]>([
      ['abc', 'abc'],
      [' N/A ', 'N/A'],
      ['$1500', '$1500'],
      [true, 'true'],
      [Infinity, 'Infinity'],
      ['1e999', '1e999'],
    ])('%j reads as no amount and shows its own text, without prefix or suffix', (value, shown) => {
      expect(numero(value, 2, '$', ' COP')).toBe(shown);
    });
  });

  describe('arguments', () => {
    // "x" converts to NaN and falls back to 0, 1.9 is cut to 1, and -1 becomes 0, where toFixed
    // would throw a RangeError.
    it.each<[number | string | null | undefined, string]>([
      [undefined, '1.235'],
      [null, '1.235'],
      ['', '1.235'],
      ['2', '1.234,57'],
      [3, '1.234,568'],
      [-1, '1.235'],
      ['x', '1.235'],
      [1.9, '1.234,6'],
    ])('decimal %j', (decimal, shown) => {
      expect(numero(1234.5678, decimal)).toBe(shown);
    });

    it('writes prefix, number and suffix; empty or missing ones add nothing', () => {
      expect(numero(-1500, 2, '$', ' COP')).toBe('$-1.500,00 COP');
      expect(numero(1500, 0, '', '')).toBe('1.500');
      expect(numero(1500, 0, null, null)).toBe('1.500');
    });
  });
});
