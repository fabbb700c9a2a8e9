import { puedePrestarYRenovar } from './cliente';

describe('puedePrestarYRenovar', () => {
  it.each([
    [1, 1, true],
    ['1', '1', true],
    [1, '1', true],
    [1, 0, false],
    [0, 1, false],
    ['1', '0', false],
    [null, 1, false],
    [undefined, undefined, false],
    // Only the plain spelling of 1 counts: other texts of the same value are other texts.
    [' 1 ', 1, false],
    [1, '1.0', false],
    ['1e0', '1', false],
    ['0x1', 1, false],
  ])('puede_prestar %j, puede_renovar %j: %s', (puede_prestar, puede_renovar, esperado) => {
    expect(puedePrestarYRenovar({ id: 1, puede_prestar, puede_renovar })).toBe(esperado);
  });
});
