/*
 * Checks the closing rules as plain functions, without a server or database: which input
 * readClosing accepts and how it normalises it, and how closingFigures adds up a day. readClosing
 * takes pesos as text or numbers and gives cents; closingFigures works in cents throughout.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { closingFigures, readClosing } from './rules.ts';

describe('closing input', () => {
  // Name, arguments, and whether readClosing should give a result; false stands for null.
  const cases: [string, Parameters<typeof readClosing>, boolean][] = [
    ['cash and no expenses', ['1000', []], true],
    ['cash with cents and free expenses', [150000.5, [{ id_concepto: '1', valor: 0 }]], true],
    ['no cash', ['0', []], false],
    ['negative cash', [-5, []], false],
    ['unreadable cash', ['mil', []], false],
    ['a negative expense', ['1000', [{ id_concepto: 1, valor: '-1' }]], false],
    [
      'an unreadable expense after a good one',
      [
        '1000',
        [
          { id_concepto: 1, valor: 1 },
          { id_concepto: 1, valor: 'x' },
        ],
      ],
      false,
    ],
  ];
  for (const [name, args, ok] of cases) test(name, () => assert.equal(readClosing(...args) !== null, ok));

  test('expenses come in cents with trimmed notes and numeric concepts', () => {
    // '2500.5' pesos become 250_050 cents, and null notes become an empty string.
    assert.deepEqual(
      readClosing('1000', [
        { id_concepto: '2', valor: '2500.5', notas: ' taxi ' },
        { id_concepto: 3, valor: 1, notas: null },
      ]),
      {
        efectivo: 100_000,
        expenses: [
          { concepto: 2, valor: 250_050, notas: 'taxi' },
          { concepto: 3, valor: 100, notas: '' },
        ],
      },
    );
  });

  test('the handover is opening plus collections less loans and expenses, and may be negative', () => {
    // 1_000 + 500 - 2_000 is -500 before expenses; 300 + 200 of expenses bring it to -1_000.
    const day = { apertura_cents: 1_000, recaudo_cents: 500, prestamos_cents: 2_000 };
    assert.deepEqual(
      closingFigures(day, [
        { concepto: 1, valor: 300, notas: '' },
        { concepto: 2, valor: 200, notas: '' },
      ]),
      {
        ...day,
        gastos_cents: 500,
        entrega_cents: -1_000,
      },
    );
    assert.equal(closingFigures(day, []).entrega_cents, -500);
  });
});
