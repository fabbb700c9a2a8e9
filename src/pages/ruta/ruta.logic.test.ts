/*
 * Pins down how clients are found by text: by the whole document number or by a part of the name,
 * ignoring case and accents but keeping blanks. `buscarClientes` is checked against a table of
 * expected clients, then for blank text and for order. `BuscadorClientes` is checked against
 * `buscarFilas` instead of fixed lists, both working on the same rows from `filasDe`.
 */
import { BuscadorClientes, buscarClientes, buscarFilas, filasDe } from './ruta.logic';
import type { Cliente } from '../../data/clientes';

const ana: Cliente = { id: 1, cedula: '1020304050', nombre: 'Ana María Pérez' };
const luis: Cliente = { id: 2, cedula: 98765, nombre: 'LUIS ANAYA' };
const sinNombre: Cliente = { id: 3, cedula: '5555', nombre: null };
/**
 * Digits in the name separate the two ways to match: `1020` finds this client by name, while it is
 * only the start of Ana's document and does not find her.
 */
const marta: Cliente = { id: 4, cedula: '4444', nombre: 'Marta 1020' };
const nuno: Cliente = { id: 5, cedula: '7777', nombre: 'Nuño Peña' };
const todos = [ana, luis, sinNombre, marta, nuno];

describe('buscarClientes', () => {
  it.each([
    ['the whole document number, not in any name', '1020304050', [ana]],
    ['a document number sent as a number', '98765', [luis]],
    ['only part of a document number matches by it', '10203', []],
    ['a part of a document number that is in a name matches by the name', '1020', [marta]],
    ['a document number with a blank after it', '5555 ', []],
    ['a client without a name, by its document', '5555', [sinNombre]],
    ['a name part in small letters', 'ana', [ana, luis]],
    ['the same name part in capitals', 'ANA', [ana, luis]],
    ['a name part with its blank, as typed', 'ana ', [ana]],
    ['a leading blank is kept too', ' ana', [luis]],
    ['a name part without its accents', 'perez', [ana]],
    ['the accented name part as written', 'Pérez', [ana]],
    ['an accent the name does not have', 'anáya', [luis]],
    ['an eñe written as n', 'pena', [nuno]],
    ['an eñe as written, in capitals', 'NUÑO', [nuno]],
    ['accents do not make a document number match in part', '1020304050 ', []],
    ['nobody', 'zacarías', []],
  ])('%s', (_caso, texto, esperados) => {
    expect(buscarClientes(todos, texto)).toEqual(esperados);
  });

  it.each(['', '   ', '\t '])('an empty or blank text (%j) keeps every client in order', (texto) => {
    expect(buscarClientes(todos, texto)).toEqual(todos);
  });

  it('keeps the order of the route', () => {
    expect(buscarClientes([luis, marta, ana], 'a').map((c) => c.id)).toEqual([2, 4, 1]);
  });
});

describe('BuscadorClientes', () => {
  it('finds what the plain search finds at every keystroke of typing and deleting', () => {
    // A longer text may add a row as well as drop some: `ana` equals the document of Sin Relación,
    // while `an` and `ana ` do not match that row at all.
    const filas = filasDe([
      ...todos,
      { id: 5, cedula: 'ana', nombre: 'Sin Relación' },
      { id: 6, cedula: '10', nombre: 'Ana 10' },
      { id: 7, cedula: '12', nombre: 'José Ángel Núñez' },
    ]);
    const buscador = new BuscadorClientes(filas);
    const escribir = (texto: string) => Array.from({ length: texto.length }, (_, i) => texto.slice(0, i + 1));
    // One search object gets these texts in turn, so anything it keeps between searches is put to
    // the test: `Ángel Nú` to `Ángel N` deletes a letter, `10` to `5555` replaces the whole text.
    const pasos = [
      ...escribir('ana '),
      'ana',
      'an',
      'a',
      '',
      ...escribir('1020304050'),
      '',
      ...escribir(' Ana'),
      'ANA',
      'ana',
      ...escribir('10'),
      '5555',
      ...escribir('Ángel Nú'),
      'Ángel N',
      'angel n',
      'ÁNGEL NUÑ',
      'ángel',
      'Ángel Nu',
      ...escribir('pena'),
      'pe',
      'peñ',
      'peña',
    ];
    for (const texto of pasos) {
      expect(
        buscador.buscar(texto).map((f) => f.cliente.id),
        JSON.stringify(texto),
      ).toEqual(buscarFilas(filas, texto).map((f) => f.cliente.id));
    }
  });
});
