/*
 * Checks the pure functions behind the statement on plain values, without opening a page or asking
 * a backend. A loan goes through `conCuotasAbonadas` before `tarjetaDe`, because the card reads
 * the instalment count worked out there. The cases for kept payments cover the amount still open
 * to a new payment and the wording of the question asked first. Amounts and states come as numbers
 * and as text, since the functions accept both.
 */
import type { PagoPendiente } from '../../data/pagos-pendientes';
import type { Prestamo } from '../../data/prestamos';
import {
  SIN_CUOTAS,
  admitePago,
  conCuotasAbonadas,
  estadoDeLista,
  hayResultado,
  maximoConPendientes,
  preguntaPendiente,
  tarjetaDe,
} from './movimientos.logic';
import { estadoDeCuenta } from '../../testing/records';

/**
 * The figures agree with each other: 50 + 22.5 = 72.5 paid, and 600 - 72.5 = 527.5 left. One
 * amount is text and one note is empty, so both forms pass through the card.
 */
const PRESTAMO = estadoDeCuenta({
  valor_abonado: 72.5,
  resta: 527.5,
  abonos: [
    { monto: 50, fecha: '2019-03-06T14:05:00Z', detalles: 'En la tienda' },
    { monto: '22.5', fecha: '2019-03-07T14:05:00Z', detalles: '' },
  ],
});

describe('admitePago', () => {
  // States match as 1 or "1", but "1.0" is refused: a numeric conversion in the comparison would
  // let it through.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [4, true],
    ['4', true],
    [2, false],
    [3, false],
    [5, false],
    ['1.0', false],
    [null, false],
    [undefined, false],
  ])('state %j: %j', (estado, admite) => {
    expect(admitePago(estado)).toBe(admite);
  });
});

describe('the card', () => {
  it('shows the four lines, the date and the payments in the order received', () => {
    const tarjeta = tarjetaDe(conCuotasAbonadas(PRESTAMO));
    expect(tarjeta.lineas).toEqual([
      [
        { etiqueta: 'Cuotas', valor: '24' },
        { etiqueta: 'Préstamo', valor: '$500,00' },
      ],
      [
        { etiqueta: 'Porcentaje (20%)', valor: '$100,00' },
        { etiqueta: 'Total', valor: '$600,00' },
      ],
      [
        { etiqueta: 'Abonos', valor: '$72,50' },
        { etiqueta: 'Resta', valor: '$527,50' },
      ],
      [
        { etiqueta: 'C. Abonos', valor: '2' },
        { etiqueta: 'V.Cuota', valor: '$25,00' },
      ],
    ]);
    // Day and hour stay open while month, year and minutes are fixed, so a shift by whole hours
    // still passes.
    expect(tarjeta.fecha).toMatch(/^\d{1,2} de marzo de 2019 \d{1,2}:07 [ap]m$/);
    expect(tarjeta.abonos.map(({ monto, detalles }) => [monto, detalles])).toEqual([
      ['$50,00', 'En la tienda'],
      ['$22,50', null],
    ]);
    expect(tarjeta.abonos[0]!.fecha).toMatch(/^2019-03-0\d \d{1,2}:05 [ap]m$/);
  });

  // Only whole instalments count: 72.5 / 25 = 2.9 shows 2. In floating point 0.3 / 0.1 falls just
  // below 3, so plain rounding down would show 2 instead of the 3 expected here.
  it.each<[unknown, unknown, string]>([
    [72.5, 25, '2'], // 2.9 instalments
    [75, 25, '3'],
    [0.3, 0.1, '3'],
    [0, 25, '0'],
    [72.5, 0, SIN_CUOTAS],
    [72.5, undefined, SIN_CUOTAS],
  ])('paid %j at %j an instalment: "C. Abonos" shows %j', (valor_abonado, valor_cuota, shown) => {
    const estado = conCuotasAbonadas({ ...PRESTAMO, valor_abonado, valor_cuota } as Prestamo);
    expect(tarjetaDe(estado).lineas[3]![0].valor).toBe(shown);
  });

  it.each([[[]], [null], [undefined]])('without payments (%j) lists none', (abonos) => {
    expect(tarjetaDe(conCuotasAbonadas({ ...PRESTAMO, abonos })).abonos).toEqual([]);
  });
});

describe('hayResultado', () => {
  it.each<[unknown, boolean]>([
    [57, true],
    ['57', true],
    [true, true],
    [undefined, false],
    [null, false],
  ])('%j reloads: %j', (resultado, recarga) => {
    expect(hayResultado(resultado)).toBe(recarga);
  });
});

describe('payments kept on the device', () => {
  const guardado = (monto: string): PagoPendiente => ({
    clave: monto,
    cuerpo: {
      monto,
      recibido: 0,
      vueltas: 0,
      id_vendedor: 7,
      id_prestamo: 12,
      id_cliente: 30,
      abono_max: 0,
      lat: '',
      lng: '',
    },
    tomado: '2019-03-07T15:00:00Z',
    estado: 'pendiente',
  });

  // `toBe` demands the exact value, which is why the sum runs in cents: 12120 - 10000 - 2100 = 20,
  // hence 0.2, where 121.2 - 121 would leave a floating-point remainder. With nothing waiting the
  // balance comes back untouched, even as text; 100 less 150 stops at 0.
  it.each<[unknown, string[], unknown]>([
    [550, [], 550],
    ['550.00', [], '550.00'],
    [550, ['200'], 350],
    ['121.20', ['100', '21'], 0.2],
    [100, ['150'], 0],
  ])('a balance of %j with %j waiting leaves %j for a new payment', (resta, montos, maximo) => {
    expect(maximoConPendientes(resta, montos.map(guardado))).toBe(maximo);
  });

  it('asks about several in the plural', () => {
    expect(preguntaPendiente([guardado('200'), guardado('1500')], true)).toEqual({
      mensaje:
        'Este préstamo tiene 2 pagos ($200,00, $1.500,00) guardados en el teléfono que la oficina aún no ha ' +
        'confirmado. Envíelos antes de registrar otro, para no cobrar dos veces.',
      enviar: 'Enviar pendientes',
    });
    expect(preguntaPendiente([guardado('200'), guardado('1500')], false).mensaje).toContain(
      'Se enviarán cuando vuelva la conexión',
    );
  });

  // Both the state and the balance must be present, as one decides whether a payment is taken and
  // the other how much.
  it.each<[unknown, boolean]>([
    [{ id: 12, estado: 1, resta: 300 }, true],
    [{ id: 12, estado: 1 }, false],
    [{ id: 12, resta: 300 }, false],
    [null, false],
    ['12', false],
  ])('a list row %j can stand in for the statement: %j', (fila, sirve) => {
    expect(estadoDeLista(fila) !== null).toBe(sirve);
  });
});
