/*
 * Exercises the loan rules as plain functions, with no server or database. Most checks are tables:
 * a block lists named rows of input and expected result, and a loop registers one test per row, so
 * a failure points at the row that broke. Loan and payment rows start from a valid base object and
 * override a few fields, which ties the outcome to those fields. Money going into `checkLoan` is
 * in pesos as sent, while credit, balances and payments are in cents.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Estado } from '../../shared/domain.ts';
import {
  LoanRefusal,
  PaymentRefusal,
  change,
  checkLoan,
  collectionOrder,
  coordinate,
  eligibility,
  paymentRefusal,
  bookedAmount,
} from './rules.ts';
import type { LoanRequest } from './rules.ts';

describe('eligibility', () => {
  // The expected part is partial: a key left out of a row is not checked, as with the credit in
  // the row at the maximum.
  const cases: [string, Parameters<typeof eligibility>[0], Partial<ReturnType<typeof eligibility>>][] = [
    [
      'no loans',
      { n_deuda: 0, faltan: null, deuda_cents: 0, cupo_cents: 500 },
      { puede_prestar: 1, puede_renovar: 1, para_renovar: 0, cupo_disponible_cents: 500 },
    ],
    [
      'one short of the maximum',
      { n_deuda: 1, faltan: 3, deuda_cents: 200, cupo_cents: 500 },
      { puede_prestar: 1, puede_renovar: 0, para_renovar: 3, cupo_disponible_cents: 300 },
    ],
    [
      'at the maximum',
      { n_deuda: 2, faltan: 0, deuda_cents: 100, cupo_cents: 500 },
      { puede_prestar: 0, puede_renovar: 1 },
    ],
    [
      'past the renewal point',
      { n_deuda: 1, faltan: -4, deuda_cents: 0, cupo_cents: 500 },
      { puede_renovar: 1, para_renovar: 0 },
    ],
    [
      'owing more than the limit',
      { n_deuda: 1, faltan: 1, deuda_cents: 900, cupo_cents: 500 },
      { cupo_disponible_cents: 0 },
    ],
  ];
  for (const [name, row, expected] of cases) {
    test(name, () => {
      // The maximum is 2 loans for every row, so owing 1 still allows a loan and owing 2 does not.
      // The credit is clamped at 0: 500 - 200 gives 300, but 500 - 900 gives 0 instead of -400.
      const e = eligibility(row, 2);
      for (const [key, value] of Object.entries(expected)) assert.equal(e[key as keyof typeof e], value, key);
    });
  }
});

describe('new loan checks', () => {
  // 20 instalments at 20 percent. `checkLoan` does not read `renovacion`; whether a renewal is due
  // comes from the client's `faltan`.
  const plan = { cuota: 20, porcentaje: 20, renovacion: 15 };
  // The credit is 500,000 pesos written in cents, hence the grouping of the last two digits. With
  // nothing owed, all of it is available.
  const client = {
    estado: 'activo',
    lista_negra: 0,
    n_deuda: 0,
    faltan: null,
    deuda_cents: 0,
    cupo_cents: 500_000_00,
  };
  const base: LoanRequest = { client, maxLoans: 2, plan, porcentaje: 20, valor: '100000' };
  // Rows with two faults pin the order of the checks: the blacklisted client also owes 5 loans,
  // yet the blacklist answers first. The oversized amount must come back as INVALID and not
  // CREDIT, so it has to fail while being parsed. For 0.09 the total is about 0.108, an instalment
  // about 0.0054, which rounds up to 1 cent.
  const cases: [string, Partial<LoanRequest>, LoanRefusal | undefined][] = [
    ['a valid loan passes', {}, undefined],
    ['rate left out passes', { porcentaje: null }, undefined],
    ['no client', { client: undefined }, LoanRefusal.INVALID],
    ['a pending client', { client: { ...client, estado: 'pendiente' } }, LoanRefusal.INVALID],
    [
      'blacklisted before anything else',
      { client: { ...client, lista_negra: 1, n_deuda: 5 } },
      LoanRefusal.BLACKLISTED,
    ],
    ['at the maximum of loans', { client: { ...client, n_deuda: 2, faltan: 0 } }, LoanRefusal.MAX_LOANS],
    [
      'instalments missing for a renewal',
      { client: { ...client, n_deuda: 1, faltan: 2 } },
      LoanRefusal.RENEWAL,
    ],
    ['no such plan', { plan: undefined }, LoanRefusal.PLAN],
    ['figures on another rate', { porcentaje: '25' }, LoanRefusal.PLAN],
    ['an amount of 0', { valor: '0' }, LoanRefusal.INVALID],
    ['an unreadable amount', { valor: 'mil' }, LoanRefusal.INVALID],
    // 0.01 × 1.2 = 0.01 in total: 20 instalments of 0.0005 round to 0 cents.
    ['an instalment that rounds to 0 cents', { valor: '0.01' }, LoanRefusal.INVALID],
    ['a few cents, an instalment of 1 cent', { valor: '0.09' }, undefined],
    ['an amount beyond what amounts may hold', { valor: '100000000000' }, LoanRefusal.INVALID],
    ['above the credit left', { valor: '500000.01' }, LoanRefusal.CREDIT],
    ['exactly the credit left', { valor: 500000 }, undefined],
  ];
  // The merge is shallow, so a row that changes the client has to repeat the whole client. An
  // explicit `undefined` in a row does replace the base value. Inside this loop `change` is the
  // row's override, not the imported function.
  for (const [name, change, refused] of cases) {
    test(name, () => assert.equal(checkLoan({ ...base, ...change }).refused, refused));
  }

  test('a passing loan carries the server figures of its plan', () => {
    // 36.67 is 3667 cents; with 20 percent added it is 4400.4, rounded to 4400. That gives 20
    // instalments of 220 and an interest of 4400 - 3667 = 733.
    const check = checkLoan({ ...base, valor: '36.67' });
    assert.equal(check.refused, undefined);
    // Only the passing variant of the result has an amount and figures, so the type must be
    // narrowed before they are read.
    if (check.refused === undefined) {
      assert.equal(check.amount, 3667);
      assert.deepEqual(check.figures, { totalCents: 4400, cuotaCents: 220, interesCents: 733 });
    }
  });
});

describe('payment checks', () => {
  // The balance is 10,000 - 4,000 = 6,000 cents, a whole number of pesos; the limits in the rows
  // below follow from it.
  const loan = {
    valor_total_cents: 10_000,
    valor_abonado_cents: 4_000,
    estado: Estado.ACTIVO,
    id_cliente: 7,
  };
  // The second element holds the arguments in call order: loan, client id, amount in cents, with
  // null for an amount that could not be read. For a balance of 12,120, sending 12,200 books
  // 12,120 and passes, while 12,300 stays as sent and is refused. A balance of 6,000 has no cents,
  // so 6,100 gets no such rounding.
  const cases: [string, Parameters<typeof paymentRefusal>, PaymentRefusal | undefined][] = [
    ['a payment within the balance', [loan, 7, 100], undefined],
    ['the whole balance', [loan, 7, 6_000], undefined],
    ['a late loan is still collected', [{ ...loan, estado: Estado.MORA }, 7, 100], undefined],
    ['no loan', [undefined, 7, 100], PaymentRefusal.NOT_COLLECTABLE],
    ['another client named', [loan, 8, 100], PaymentRefusal.NOT_COLLECTABLE],
    ...[Estado.FINALIZADO, Estado.RECUPERACION, Estado.INCOBRABLE].map(
      (estado): [string, Parameters<typeof paymentRefusal>, PaymentRefusal] => [
        `a loan in state ${estado}`,
        [{ ...loan, estado }, 7, 100],
        PaymentRefusal.NOT_COLLECTABLE,
      ],
    ),
    ['an unreadable amount', [loan, 7, null], PaymentRefusal.INVALID_AMOUNT],
    ['an amount of 0', [loan, 7, 0], PaymentRefusal.INVALID_AMOUNT],
    ['a cent above the balance', [loan, 7, 6_001], PaymentRefusal.ABOVE_BALANCE],
    // 121.20 to pay: the whole peso above it settles it; anything more is above it.
    [
      'the peso above a balance with cents',
      [{ ...loan, valor_total_cents: 12_120, valor_abonado_cents: 0 }, 7, 12_200],
      undefined,
    ],
    [
      'a peso more than that',
      [{ ...loan, valor_total_cents: 12_120, valor_abonado_cents: 0 }, 7, 12_300],
      PaymentRefusal.ABOVE_BALANCE,
    ],
    ['the peso above a whole balance', [loan, 7, 6_100], PaymentRefusal.ABOVE_BALANCE],
  ];
  for (const [name, args, refused] of cases) test(name, () => assert.equal(paymentRefusal(...args), refused));

  test('the whole peso above a balance with cents books the balance; every other amount as sent', () => {
    // The balance left is 20 cents. Sending 100 is the next whole peso and books 20; sending 20
    // books 20 as it is.
    const cents = { ...loan, valor_total_cents: 12_120, valor_abonado_cents: 12_100 };
    assert.deepEqual(
      [bookedAmount(cents, 100), bookedAmount(cents, 20), bookedAmount(loan, 6_000), bookedAmount(loan, 100)],
      [20, 20, 6_000, 100],
    );
  });

  test('coordinates outside the globe or unreadable are dropped; the change is never negative', () => {
    // The limit itself is valid, as -90 shows. The blank string needs its own check because
    // `Number(' ')` is 0, which would pass as a real coordinate.
    assert.deepEqual(
      [
        coordinate('6.2', 90),
        coordinate(-90, 90),
        coordinate('91', 90),
        coordinate(' ', 90),
        coordinate('x', 180),
        coordinate(null, 90),
      ],
      [6.2, -90, null, null, null, null],
    );
    assert.deepEqual(
      [change(5000, 3000), change(3000, 3000), change(1000, 3000), change(null, 3000)],
      [2000, 0, 0, 0],
    );
  });
});

describe('collection order', () => {
  // After the name come the active ids, the named ids, the expected order and the ids set apart.
  // With 1 and 2 active and 9, 2, 9, 8 named, 2 goes first, 9 and 8 are set apart once each, and 1
  // follows as the active loan nobody named.
  const cases: [string, number[], number[], number[], number[]][] = [
    ['named first, the rest in their order', [1, 2, 3, 4], [3, 1], [3, 1, 2, 4], []],
    ['repeats count once', [1, 2, 3], [2, 2, 1, 2], [2, 1, 3], []],
    ['unknown ids are set apart', [1, 2], [9, 2, 9, 8], [2, 1], [9, 8]],
    ['nothing named keeps the order', [5, 6], [], [5, 6], []],
  ];
  for (const [name, active, named, ordered, others] of cases) {
    test(name, () => assert.deepEqual(collectionOrder(active, named), { ordered, others }));
  }
});
