/*
 * Checks the pure rules behind the clients endpoints without a server or database: reading an
 * intake, answering for a document on file, reading the fields and choices of a save, and scoring
 * reputation. Most groups are tables of a name, an input and the expected outcome, with one test
 * per row, so a new edge case is usually one more row. In the readers a null result means the
 * input is refused.
 */
import { IntakeStatus as Intake } from '../../../src/common/protocol.ts';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CATEGORIA_DUENO, Estado } from '../../shared/domain.ts';
import { intakeOfExisting, readClientChoices, readClientFields, readIntake, reputation } from './rules.ts';
import type { ClientFieldsInput } from './rules.ts';

describe('client intake', () => {
  // Each row holds the three arguments of readIntake and whether they are accepted. The limits
  // themselves are valid, 90 and -180 pass and 90.1 fails, and 16 digits are one too many. The
  // blank latitude has its own row because as a number it would pass for 0, a real position.
  const cases: [string, Parameters<typeof readIntake>, boolean][] = [
    ['digits and a position', ['1010203040', '6.2', '-75.5'], true],
    ['a number as document, with blanks', [10102030, 6.2, -75.5], true],
    ['the poles and the date line', ['12345', 90, -180], true],
    ['too short a document', ['1234', 6, 6], false],
    ['too long a document', ['1'.repeat(16), 6, 6], false],
    ['letters in the document', ['12a45', 6, 6], false],
    ['an empty latitude (Number("") is 0)', ['12345', ' ', 6], false],
    ['beyond the poles', ['12345', 90.1, 6], false],
    ['unreadable longitude', ['12345', 6, 'oeste'], false],
  ];
  for (const [name, args, ok] of cases) test(name, () => assert.equal(readIntake(...args) !== null, ok));

  test('a document on file: blacklisted to anyone, own pending picked up, otherwise exists', () => {
    // The base is an active client of collector 1, not blacklisted; each check below changes just
    // what it is about.
    const row = { id: 9, lista_negra: 0, estado: 'activo', id_vendedor: 1 };
    // Collector 1 asks about collector 2's client and still gets the id, because the blacklist is
    // checked before ownership.
    assert.deepEqual(intakeOfExisting({ ...row, lista_negra: 1, id_vendedor: 2 }, 1), {
      status: Intake.BLACKLISTED,
      id: 9,
    });
    // The same pending row gives two answers: its own collector gets CREATED with the id and
    // carries on, while another collector gets EXISTS with id 0, which does not reveal the
    // client's id.
    assert.deepEqual(intakeOfExisting({ ...row, estado: 'pendiente' }, 1), { status: Intake.CREATED, id: 9 });
    assert.deepEqual(intakeOfExisting({ ...row, estado: 'pendiente' }, 2), { status: Intake.EXISTS, id: 0 });
    assert.deepEqual(intakeOfExisting(row, 1), { status: Intake.EXISTS, id: 9 });
  });
});

describe('client save fields', () => {
  // Valid as it stands, so any refusal below comes from the change made to it. The blanks around
  // the name, the null dir_comercio and the note without additional income are there for the exact
  // comparison further down.
  const full: ClientFieldsInput = {
    nombre: ' Ana ',
    apellido: 'Pérez',
    dir_casa: 'Calle 1',
    id_ruta: '3',
    tel_casa: '1',
    tel_celular: '2',
    dir_trabajo: 'Cra 2',
    dir_comercio: null,
    tel_trabajo: '3',
    cr_ingresos_dia: '50000',
    cr_ingresos_adicionales: 0,
    cr_nota_ingresos_adicionales: 'ignored',
    cr_antiguedad: '2 años',
  };
  // Each row is a change laid over the full input. The mapped rows blank one required text at a
  // time, so a field dropped from the required list makes its own test fail. Additional income
  // must be given even when it is 0: null is refused.
  const cases: [string, Partial<ClientFieldsInput>, boolean][] = [
    ['everything required is there', {}, true],
    ...(
      [
        'nombre',
        'apellido',
        'dir_casa',
        'tel_casa',
        'tel_celular',
        'dir_trabajo',
        'tel_trabajo',
        'cr_antiguedad',
      ] as const
    ).map((field): [string, Partial<ClientFieldsInput>, boolean] => [
      `blank ${field}`,
      { [field]: '  ' },
      false,
    ]),
    ['no route', { id_ruta: '' }, false],
    ['a negative income', { cr_ingresos_dia: '-1' }, false],
    ['an unreadable income', { cr_ingresos_dia: '50.000,5' }, false],
    ['missing additional income', { cr_ingresos_adicionales: null }, false],
    [
      'additional income without its note',
      { cr_ingresos_adicionales: '10', cr_nota_ingresos_adicionales: ' ' },
      false,
    ],
    [
      'additional income with its note',
      { cr_ingresos_adicionales: '10', cr_nota_ingresos_adicionales: 'ventas' },
      true,
    ],
  ];
  for (const [name, change, ok] of cases) {
    // The change is spread last, so its values win over those of the full input.
    test(name, () => assert.equal(readClientFields({ ...full, ...change }) !== null, ok));
  }

  test('texts are trimmed, amounts in cents, and the note kept only with additional income', () => {
    // An income of "50000" pesos becomes 50000 × 100 = 5,000,000 cents. The note comes back empty
    // because additional income is 0, and the null dir_comercio becomes an empty string.
    assert.deepEqual(readClientFields(full), {
      nombre: 'Ana',
      apellido: 'Pérez',
      dir_casa: 'Calle 1',
      id_ruta: 3,
      tel_casa: '1',
      tel_celular: '2',
      dir_trabajo: 'Cra 2',
      dir_comercio: '',
      tel_trabajo: '3',
      ingresos: 5_000_000,
      adicionales: 0,
      nota: '',
      antiguedad: '2 años',
    });
  });
});

describe('client save choices', () => {
  // Unset and 0 are different for housing: a missing cr_vivienda gives null, while "0" is a real
  // choice and gives 0. A missing referido_por, on the other hand, becomes 0. An expected null
  // means the whole set of choices is refused.
  const cases: [string, Parameters<typeof readClientChoices>[0], ReturnType<typeof readClientChoices>][] = [
    ['empty choices', {}, { categoria: CATEGORIA_DUENO, referido_por: 0, id_referido: null, vivienda: null }],
    [
      'picked as text',
      { id_categoria: '2', referido_por: '2', cr_vivienda: '0' },
      { categoria: 2, referido_por: 2, id_referido: null, vivienda: 0 },
    ],
    [
      'a referring client',
      { referido_por: 1, id_referido: '40' },
      { categoria: CATEGORIA_DUENO, referido_por: 1, id_referido: 40, vivienda: null },
    ],
    [
      'a referrer id without referido_por 1 is ignored',
      { referido_por: 3, id_referido: 40 },
      { categoria: CATEGORIA_DUENO, referido_por: 3, id_referido: null, vivienda: null },
    ],
    ['a referring client not named', { referido_por: 1, id_referido: '' }, null],
    ['referido_por out of range', { referido_por: 4 }, null],
    ['housing out of range', { cr_vivienda: 3 }, null],
  ];
  for (const [name, input, expected] of cases)
    test(name, () => assert.deepEqual(readClientChoices(input), expected));
});

describe('reputation', () => {
  const { ACTIVO, FINALIZADO, RECUPERACION, MORA, INCOBRABLE } = Estado;
  // Scores start at 7. Three finished loans add 3 × 0.5 = 1.5, giving 8.5; ten would add 5 but are
  // held to 3, giving 10. One late and one recovery loan take 1.5 + 2.5, leaving 3. Two
  // uncollectible ones would reach -3 and stop at 0. The mixed case is 7 + 0.5 - 1.5 = 6.
  const cases: [string, number[], number][] = [
    ['a new client', [], 7],
    ['active loans do not count', [ACTIVO, ACTIVO], 7],
    ['each finished loan adds half a point', [FINALIZADO, FINALIZADO, FINALIZADO], 8.5],
    ['finished loans add 3 points at most', Array<number>(10).fill(FINALIZADO), 10],
    ['late and recovery loans take points', [MORA, RECUPERACION], 3],
    ['never below 0', [INCOBRABLE, INCOBRABLE], 0],
    ['mixed', [FINALIZADO, MORA, ACTIVO], 6],
  ];
  for (const [name, states, points] of cases) test(name, () => assert.equal(reputation(states), points));
});
