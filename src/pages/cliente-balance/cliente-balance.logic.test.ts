/*
 * Pins down how raw balance data becomes display text: reputation points to a level and its
 * colours, paid amounts to whole instalments, and loans to cards. The inputs mix numbers, numeric
 * text and missing values, since the functions accept all of these. One loan fixture feeds the
 * card tests, which either run conCuotasAbonadas before lineasPrestamo or let tarjetasDe do both.
 */
import {
  COLORES_REPUTACION,
  SIN_CUOTAS,
  abonosDe,
  cuotasAbonadas,
  lineasPrestamo,
  nivelReputacion,
  tarjetasDe,
  conCuotasAbonadas,
} from './cliente-balance.logic';

// Both bounds are inclusive and nothing is rounded first: 6.999 stays medio and 3.99 stays malo.
describe('nivelReputacion', () => {
  it.each([
    [7, 'bueno'],
    [10, 'bueno'],
    ['7', 'bueno'],
    [6.999, 'medio'],
    [6.5, 'medio'],
    [6, 'medio'],
    [4, 'medio'],
    [3.99, 'malo'],
    [3.5, 'malo'],
    [3, 'malo'],
    [0, 'malo'],
    [-2, 'malo'],
    ['3.5', 'malo'],
  ])('%j points: %s', (puntos, nivel) => {
    expect(nivelReputacion(puntos)).toBe(nivel);
  });

  // Blank text needs its own check because Number(' ') is 0, which would otherwise read as malo.
  it.each([undefined, null, '', ' ', 'mucha', NaN, {}])('%j has no level, so no colour', (puntos) => {
    expect(nivelReputacion(puntos)).toBeNull();
  });

  it('gives each level its colours', () => {
    expect(COLORES_REPUTACION).toEqual({
      bueno: { fondo: '#28a745', texto: '#ffffff' },
      medio: { fondo: '#ffc107', texto: '#343a40' },
      malo: { fondo: '#dc3545', texto: '#ffffff' },
    });
  });
});

// Partial instalments are dropped: 250 paid at 100 covers 2, and 99.99 covers none.
describe('cuotasAbonadas', () => {
  it.each([
    [250, 100, 2],
    [300, 100, 3],
    [99.99, 100, 0],
    [0, 100, 0],
    [undefined, 100, 0],
    ['250.00', '100', 2],
    // Made in cents: in floating point 0.3 / 0.1 is 2.9999999999999996 and 70.2 / 23.4 falls short too.
    [0.3, 0.1, 3],
    [70.2, 23.4, 3],
    [1_000_000, 33_333.33, 30],
  ])('%j paid at %j an instalment covers %j', (abonado, cuota, esperado) => {
    expect(cuotasAbonadas(abonado, cuota)).toBe(esperado);
  });

  // 0.001 is less than a cent, so it counts as no amount, just like 0. Null keeps "cannot be
  // counted" apart from a real count of 0.
  it.each([0, '0', 0.001, -50, undefined, null, '', 'cien'])(
    'an instalment of %j gives no count',
    (cuota) => {
      expect(cuotasAbonadas(250, cuota)).toBeNull();
    },
  );
});

/**
 * Some amounts are text and others numbers, so the card tests cover both forms at once.
 */
const prestamo = {
  id: 1,
  fecha: '2019-03-05 15:07:00',
  cuotas: '20',
  valor: 1000000,
  porcentaje: '20',
  valor_porcentaje: 200000,
  valor_total: '1200000',
  valor_abonado: 250,
  resta: 1199750,
  valor_cuota: 100,
};

describe('the loan card', () => {
  it('has four lines of two labels, money in the amount format, counts and rate as received', () => {
    // lineasPrestamo reads c_abonadas without computing it, so the loan has to pass through
    // conCuotasAbonadas first.
    const [p] = conCuotasAbonadas([prestamo]);
    expect(lineasPrestamo(p!).map((linea) => linea.map((d) => `${d.etiqueta} ${d.valor}`))).toEqual([
      ['Cuotas: 20', 'Préstamo: $1.000.000,00'],
      ['Int. (20%): $200.000,00', 'Total: $1.200.000,00'],
      ['Abonos: $250,00', 'Resta: $1.199.750,00'],
      ['C. Abonos: 2', 'V. Cuota: $100,00'],
    ]);
  });

  it('shows a dash for the paid instalments when the instalment has no amount', () => {
    const [p] = conCuotasAbonadas([{ ...prestamo, valor_cuota: 0 }]);
    expect(p!.c_abonadas).toBeNull();
    expect(lineasPrestamo(p!)[3]!.map((d) => d.valor)).toEqual([SIN_CUOTAS, '$0,00']);
  });

  it('keeps the order received, dates the heading, and skips entries that are no loan', () => {
    // March comes before January here, so sorting by date would fail the test; the null entry must
    // vanish without leaving an empty card.
    const tarjetas = tarjetasDe([prestamo, null, { ...prestamo, id: 2, fecha: '2019-01-09 09:05:00' }]);
    expect(tarjetas.map((t) => t.fecha)).toEqual([
      '5 de marzo de 2019 3:07 pm',
      '9 de enero de 2019 9:05 am',
    ]);
  });

  // An empty, blank or absent remark becomes null, and a null date becomes empty text while its
  // payment stays listed.
  it('lists the payments in order, with a remark only when there is one', () => {
    const abonos = abonosDe({
      ...prestamo,
      abonos: [
        { monto: 150, fecha: '2019-03-05 15:07:00', detalles: 'Pagó en efectivo' },
        { monto: '100', fecha: '2019-01-09 09:05:00', detalles: '' },
        { monto: 1500.5, fecha: '2019-01-10 12:00:00', detalles: '  ' },
        { monto: 1, fecha: null },
      ],
    });
    expect(abonos).toEqual([
      { monto: '$150,00', fecha: '2019-03-05 3:07 pm', detalles: 'Pagó en efectivo' },
      { monto: '$100,00', fecha: '2019-01-09 9:05 am', detalles: null },
      { monto: '$1.500,50', fecha: '2019-01-10 12:00 pm', detalles: null },
      { monto: '$1,00', fecha: '', detalles: null },
    ]);
  });

  it.each([undefined, null, []])('payments %j: none', (abonos) => {
    expect(abonosDe({ ...prestamo, abonos })).toEqual([]);
  });
});
