/*
 * Feeds tables of loosely typed answers to the pure readers, one test per row, pinning which
 * shapes count as a list, a record, a success or a refusal.
 */
import { guardadoCliente } from './clientes';
import { esNumeroPositivo, leePositivo, lista, registro } from './answers';

describe('reading loose answers', () => {
  it.each([
    [[1, 2], [1, 2]],
    [{ a: 1 }, []],
    ['texto', []],
    [null, []],
  ])('lista(%j) is %j', (answer, expected) => {
    expect(lista(answer)).toEqual(expected);
  });

  // The `[]` and `null` rows matter because `typeof` calls both an object, so `registro` has to
  // exclude each explicitly.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[], null],
    [false, null],
    [null, null],
    [7, null],
  ])('registro(%j) is %j', (answer, expected) => {
    expect(registro(answer)).toEqual(expected);
  });

  // answer, a JSON number above 0, read loosely as a positive number
  it.each([
    [57, true, true],
    [0.5, true, true],
    [0, false, false],
    [-2, false, false],
    ['57', false, true],
    [' 3.5 ', false, true],
    ['0', false, false],
    ['-1', false, false],
    ['', false, false],
    ['abc', false, false],
    [true, false, true],
    [false, false, false],
    [null, false, false],
    [{ id: 5 }, false, false],
    [[5], false, false],
  ])('%j: number above 0 %s, read loosely %s', (answer, strict, loose) => {
    // `[5]` fails both readers because the type is checked before `Number`, which would turn it
    // into 5.
    expect(esNumeroPositivo(answer)).toBe(strict);
    expect(leePositivo(answer)).toBe(loose);
  });

  // Texts count in one direction only: '-1' converts below 0 and gives `faltan-fotos`, while '5'
  // falls through to `error`, since `guardado` needs a real number.
  it.each([
    [12, 'guardado'],
    [-1, 'faltan-fotos'],
    ['-1', 'faltan-fotos'],
    [null, 'faltan-fotos'],
    [0, 'error'],
    [false, 'error'],
    ['', 'error'],
    ['5', 'error'],
    ['abc', 'error'],
    [{ id: 1 }, 'error'],
    [[], 'error'],
  ])('a client save answered %j is %s', (answer, expected) => {
    expect(guardadoCliente(answer)).toBe(expected);
  });
});
