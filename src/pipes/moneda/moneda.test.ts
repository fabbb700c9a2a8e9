/*
 * Checks one amount format from three sides: the plain functions, the Angular pipe that forwards
 * to them, and the Maskito mask that shapes what is typed. They meet in one rule, that a text
 * counts only through its digits, so the mask and formatear must agree on typed texts and limpiar
 * must recover the digits from a shown amount. The ion-input test creates elements and so needs a
 * DOM.
 */
import { maskitoTransform } from '@maskito/core';

import { formatear, inputconfig, limpiar, PREFIX, SUFFIX, transform } from './moneda';
import { MonedaPipe } from './moneda.pipe';
import { maskIonInput, moneyMask } from './money-mask';

describe('moneda', () => {
  it('holds the settings of amount fields', () => {
    expect([PREFIX, SUFFIX]).toEqual(['$', '']);
    expect(inputconfig).toEqual({
      money: true,
      numberAndThousand: true,
      numberAndTousand: true,
      thousand: '.',
      decimalCaracter: '.',
      decimal: '3',
    });
  });

  describe('limpiar leaves only the digits', () => {
    // The comma is dropped but the digits after it stay, so "$ 1.500,00 COP" reads as 150000.
    // Leading zeros go only while another digit follows, which keeps a lone 0.
    it.each<[unknown, string]>([
      ['1.500.000', '1500000'],
      ['$1.500', '1500'],
      ['$ 1.500,00 COP', '150000'],
      ['12abc3', '123'],
      ['-1.500', '1500'],
      [1500, '1500'],
      [0, '0'],
      ['0', '0'],
      ['007', '7'],
      ['', ''],
      ['$', ''],
      [null, ''],
      [undefined, ''],
    ])('%j gives %j', (value, digits) => {
      expect(limpiar(value)).toBe(digits);
    });
  });

  describe('formatear groups the digits in threes with "."', () => {
    // String(1e21) is "1e+21", whose digits would read 121, so numbers that large go through
    // BigInt. The minus sign is set only when the rounded amount is not zero, hence "0" for -0.4.
    it.each<[unknown, string]>([
      [1500000, '1.500.000'],
      ['1500000', '1.500.000'],
      ['1.500.000', '1.500.000'],
      ['$1.500', '1.500'],
      [999, '999'],
      [1000, '1.000'],
      [0, '0'],
      ['000123', '123'],
      [1500.5, '1.501'], // a number is rounded to a whole amount
      [-200, '-200'],
      [-0.4, '0'],
      [1e21, '1.000.000.000.000.000.000.000'],
      ['', ''],
      [null, ''],
      [NaN, ''],
    ])('%j gives %j', (value, shown) => {
      expect(formatear(value)).toBe(shown);
    });

    it('uses the thousands character it is given', () => {
      expect(formatear(1234567, '3', '.', ',')).toBe('1,234,567');
    });
  });

  describe('transform', () => {
    it.each<[unknown, string]>([
      [1500, '$1.500'],
      [0, '$0'],
      [200, '$200'],
      [1500000, '$1.500.000'],
      ['1.500', '$1.500'],
    ])('%j gives %j', (value, shown) => {
      expect(transform(value)).toBe(shown);
    });

    it('takes prefix and suffix from fixes when it names them', () => {
      // Both fixes are read with ??, so an empty prefix replaces the "$" while a missing one falls
      // back to it.
      expect(transform(1500, { suffix: ' COP' })).toBe('$1.500 COP');
      expect(transform(1500, { prefix: 'USD ', suffix: '' })).toBe('USD 1.500');
      expect(transform(1500, { prefix: '' })).toBe('1.500');
      expect(transform(1500, null)).toBe('$1.500');
    });
  });

  it('formatear then limpiar gives the amount back', () => {
    // This holds for whole amounts from 0 up; limpiar drops the minus sign, so -1500 would come
    // back as 1500.
    for (const amount of [0, 7, 1500, 1500000, 987654321012]) {
      expect(Number(limpiar(transform(amount)))).toBe(amount);
    }
  });

  describe('MonedaPipe', () => {
    it('works as a plain instance, as the payment screen uses it', () => {
      const moneda = new MonedaPipe();
      expect(moneda.transform(1500)).toBe('$1.500');
      expect(moneda.formatear('1500000')).toBe('1.500.000');
      expect(moneda.limpiar('$1.500')).toBe('1500');
      expect(moneda.inputconfig).toBe(inputconfig);
      expect([moneda.PREFIX, moneda.SUFFIX]).toEqual(['$', '']);
    });
  });
});

describe('moneyMask', () => {
  it.each([
    ['1500000', '1.500.000'],
    ['1500', '1.500'],
    ['999', '999'],
    ['1.500.000', '1.500.000'],
    ['$1.500', '1.500'],
    ['12.5', '125'], // "." is only a thousands separator
    ['1,5', '15'],
    ['-1500', '1.500'], // no negative amounts
    ['12abc3', '123'],
    ['', ''],
  ])('turns typed %j into %j, as formatear shows it', (typed, shown) => {
    expect(maskitoTransform(typed, moneyMask)).toBe(shown);
    // The typed value must stay a text: "-1500" loses its sign in formatear, while the number
    // -1500 would give "-1.500" and differ from the mask.
    expect(formatear(typed)).toBe(shown);
  });

  it('hands Maskito the native input inside an ion-input', async () => {
    const input = document.createElement('input');
    const ionInput = Object.assign(document.createElement('div'), {
      getInputElement: () => Promise.resolve(input),
    });
    await expect(maskIonInput(ionInput)).resolves.toBe(input);
  });
});
