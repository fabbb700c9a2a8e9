/*
 * Runs gastoCompleto over one complete expense with a small change per row, so a false result can
 * only come from the field that row alters.
 */
import { gastoCompleto, type GastoEnCurso } from './gasto.logic';

describe('gastoCompleto', () => {
  const completo: GastoEnCurso = { id_concepto: 3, valor: '15', notas: 'Almuerzo', recibo: '/9j/4AAQ' };

  it.each<[string, Partial<GastoEnCurso>, boolean]>([
    ['everything filled in', {}, true],
    ['a concept given as text', { id_concepto: '3' }, true],
    ['concept 0', { id_concepto: 0 }, true],
    ['texts with spaces around', { valor: ' 15 ', notas: '  Almuerzo ' }, true],
    ['no concept', { id_concepto: undefined }, false],
    ['an empty concept', { id_concepto: '' }, false],
    ['no amount', { valor: '' }, false],
    ['an amount of spaces', { valor: '   ' }, false],
    ['no notes', { notas: '' }, false],
    ['notes of spaces only', { notas: ' \n\t ' }, false],
    ['no photograph', { recibo: undefined }, false],
    ['an empty photograph', { recibo: '' }, false],
  ])('%s: %s', (_caso, cambio, esperado) => {
    // The change is spread last, so it wins; an explicit undefined overwrites too, which is how a
    // row removes the concept or photograph.
    expect(gastoCompleto({ ...completo, ...cambio })).toBe(esperado);
  });
});
