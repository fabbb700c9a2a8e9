/*
 * Checks the figures and colours of a closing's detail card. The difference is tested twice per
 * case, as the bare number and as the row drawn from it, so the rounding, the peso text and the
 * two colours must agree. Amounts come as numbers and as texts, because a closing may hold either.
 */
import type { Cierre } from '../../data/cierres';
import { filasDetalle, getDiferencia } from './cierre-detalles.logic';

const fila = (cierre: Cierre, etiqueta: string) => filasDetalle(cierre).find((f) => f.etiqueta === etiqueta)!;

describe('getDiferencia and the difference row', () => {
  // In the case 0.3 against 0.1 + 0.2 the sum is 0.30000000000000004, so the raw difference is a
  // tiny negative that would colour an even closing as a shortfall; rounding to cents removes it.
  it.each([
    // efectivo, entrega, difference, shown, row, badge
    [150, 120, 30, '$30,00', 'warningtint', 'white'],
    [100, 120, -20, '$-20,00', 'danger', 'primary'],
    [120, 120, 0, '$0,00', 'success', 'white'],
    ['150.50', '120.25', 30.25, '$30,25', 'warningtint', 'white'],
    ['120.10', 120.1, 0, '$0,00', 'success', 'white'],
    [0.3, 0.1 + 0.2, 0, '$0,00', 'success', 'white'],
    // Cash not declared: the number 0, nothing, a negative or unreadable amount.
    [0, 120, 0, '$0,00', 'success', 'white'],
    [null, 120, 0, '$0,00', 'success', 'white'],
    [undefined, 120, 0, '$0,00', 'success', 'white'],
    [-5, 120, 0, '$0,00', 'success', 'white'],
    ['abc', 120, 0, '$0,00', 'success', 'white'],
    ['', 120, 0, '$0,00', 'success', 'white'],
    // A text holding zero counts as declared.
    ['0', 120, -120, '$-120,00', 'danger', 'primary'],
    [50, null, 50, '$50,00', 'warningtint', 'white'],
  ])('efectivo %j, entrega %j: %j', (efectivo, entrega, diferencia, monto, color, colorBadge) => {
    const cierre = { efectivo, entrega };
    // `toBe` tells -0 from 0. Rounding that tiny negative gives -0, which the final `|| 0` in
    // `getDiferencia` turns into 0.
    expect(getDiferencia(cierre)).toBe(diferencia);
    expect(fila(cierre, 'Diferencia')).toEqual({ etiqueta: 'Diferencia', monto, color, colorBadge });
  });
});

describe('filasDetalle', () => {
  it('the seven rows in order, amounts in pesos, with their colours', () => {
    // The difference is not a field of the closing: it is worked out as 150 - 134.5 = 15.5. It
    // equals the expenses here, but the two rows differ in colour.
    const cierre: Cierre = {
      fecha: '2019-03-05',
      apertura: 100,
      recaudo: '250',
      prestamos: 200,
      gastos: '15.5',
      efectivo: '150',
      entrega: 134.5,
    };
    expect(filasDetalle(cierre).map((f) => [f.etiqueta, f.monto, f.color, f.colorBadge])).toEqual([
      ['Apertura', '$100,00', 'success', 'white'],
      ['Recaudo', '$250,00', 'success', 'white'],
      ['Prestamos', '$200,00', 'danger', 'primary'],
      ['Gastos', '$15,50', 'danger', 'primary'],
      ['Efectivo', '$150,00', 'success', 'white'],
      ['Diferencia', '$15,50', 'warningtint', 'white'],
      ['Entrega', '$134,50', 'warningtint', 'white'],
    ]);
  });

  // This row asks only whether the cash is above 0, so 0 and "0" look alike here, although the
  // difference treats only the text as declared.
  it.each([
    [0, 'danger', 'primary'],
    ['0', 'danger', 'primary'],
    [null, 'danger', 'primary'],
    [0.01, 'success', 'white'],
    ['1500', 'success', 'white'],
  ])('efectivo %j: the "Efectivo" row is %s with a %s badge', (efectivo, color, colorBadge) => {
    expect(fila({ efectivo, entrega: 10 }, 'Efectivo')).toMatchObject({ color, colorBadge });
  });
});
