import type { Prestamo } from '../../data/prestamos';
import { SIN_CUOTAS, admitePago, conCuotasAbonadas, hayResultado, tarjetaDe } from './movimientos.logic';
import { estadoDeCuenta } from '../../testing/records';

const PRESTAMO = estadoDeCuenta({
  valor_abonado: 72.5,
  resta: 527.5,
  abonos: [
    { monto: 50, fecha: '2019-03-06T14:05:00Z', detalles: 'En la tienda' },
    { monto: '22.5', fecha: '2019-03-07T14:05:00Z', detalles: '' },
  ],
});

describe('admitePago', () => {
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
    expect(tarjeta.fecha).toMatch(/^\d{1,2} de marzo de 2019 \d{1,2}:07 [ap]m$/);
    expect(tarjeta.abonos.map(({ monto, detalles }) => [monto, detalles])).toEqual([
      ['$50,00', 'En la tienda'],
      ['$22,50', null],
    ]);
    expect(tarjeta.abonos[0]!.fecha).toMatch(/^2019-03-0\d \d{1,2}:05 [ap]m$/);
  });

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
