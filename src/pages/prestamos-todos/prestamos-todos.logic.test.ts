/*
 * Checks the active loan list in two layers: the functions that build, filter and reorder rows,
 * then ListaActivos, which keeps those rows in signals. Rows have single letters as names, so an
 * order reads as a string such as ACDBE, and the pick as dots with an x at its position. In the
 * class cases the order of calls matters: cargar fills the list, editar opens reorder mode, mover
 * and reordenar work inside it, and guardar leaves a save waiting until guardado gets the saved
 * ids or null.
 */
import type { Prestamo } from '../../data/prestamos';
import {
  ListaActivos,
  filasActivas,
  filtrar,
  moverPrestamo,
  ordenComo,
  reordenar,
  type FilaActiva,
} from './prestamos-todos.logic';

/** Rows named by single letters, their ids the letters' places (A is 1). */
const filas = (letras: string): readonly FilaActiva[] =>
  filasActivas([...letras].map((nombre) => ({ id: nombre.charCodeAt(0) - 64, nombre, estado: 1 })));
const letras = (rows: readonly FilaActiva[]) => rows.map((r) => r.nombre).join('');
const marcas = (rows: readonly FilaActiva[]) => rows.map((r) => (r.selected ? 'x' : '.')).join('');
/** The counters tapped one after the other, from A B C D E. */
const tocar = (...posiciones: number[]) => posiciones.reduce(moverPrestamo, filas('ABCDE'));

describe('the active list', () => {
  // One state comes as text and the other as a number; the text '1' must still give its icon.
  it('is asked for whole, without a search text, and arrives with no row picked', () => {
    expect(
      filasActivas([
        { id: 1, estado: '1' },
        { id: 2, estado: 4 },
      ]),
    ).toEqual([
      { id: 1, estado: '1', icon: 'trending-up', selected: false },
      { id: 2, estado: 4, icon: null, selected: false },
    ]);
  });

  // Counters tapped in turn → rows, then which row is picked.
  it.each<[string, number[], string, string]>([
    ['picking B then tapping D moves B to D’s place', [1, 3], 'ACDBE', '.....'],
    ['picking D then tapping B moves D to B’s place', [3, 1], 'ADBCE', '.....'],
    ['picking E then tapping A brings E to the top', [4, 0], 'EABCD', '.....'],
    ['picking A then tapping E sends A to the end', [0, 4], 'BCDEA', '.....'],
    ['neighbours swap', [2, 3], 'ABDCE', '.....'],
    ['a first tap only picks', [1], 'ABCDE', '.x...'],
    ['tapping the picked row again only clears the pick', [1, 1], 'ABCDE', '.....'],
    ['after a move the next tap picks again', [1, 3, 0], 'ACDBE', 'x....'],
    ['two moves in a row', [1, 3, 4, 0], 'EACDB', '.....'],
    ['a position outside the list changes nothing', [1, 9], 'ABCDE', '.x...'],
  ])('tap-to-move: %s', (_caso, posiciones, orden, elegidas) => {
    // Positions count from 0 and mean the rows as they stand at that tap. With [1, 3, 4, 0] the
    // first pair gives ACDBE, then E at 4 goes to 0, giving EACDB.
    const rows = tocar(...posiciones);
    expect(letras(rows)).toBe(orden);
    expect(marcas(rows)).toBe(elegidas);
  });

  // The target is the index in the finished list, counted once the row is out: from 0 to 2, A
  // leaves BCDE and goes in at 2, giving BCADE. Position 5 is already outside, since the last
  // index is 4.
  it.each<[number, number, string]>([
    [0, 2, 'BCADE'],
    [4, 1, 'AEBCD'],
    [1, 4, 'ACDEB'],
    [3, 0, 'DABCE'],
    [2, 2, 'ABCDE'],
    [5, 0, 'ABCDE'],
    [0, -1, 'ABCDE'],
  ])('a drag from %i dropped at %i gives %s', (from, to, orden) => {
    expect(letras(reordenar(filas('ABCDE'), from, to))).toBe(orden);
  });

  // Luis Mariana holds "ana" inside a word, loan 4 has no name, and Juan has two spaces before his
  // surname.
  const nombres: Prestamo[] = [
    { id: 1, nombre: 'Ana Pérez' },
    { id: 2, nombre: 'Luis Mariana' },
    { id: 3, nombre: 'ÁNGELA Ruiz' },
    { id: 4 },
    { id: 5, nombre: 'Juan  Díaz' },
  ];
  // Nothing is trimmed. A single space keeps the names that contain one and drops loan 4, whose
  // missing name counts as empty text. Lower case turns Á into á, so 'ángela' matches and 'angela'
  // does not.
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5]],
    ['ANA', [1, 2]],
    ['ana', [1, 2]],
    ['pérez', [1]],
    ['perez', []],
    ['ángela', [3]],
    ['angela', []],
    [' ', [1, 2, 3, 5]],
    ['juan  d', [5]],
    ['zz', []],
  ])('the filter %j keeps %j, in their order', (texto, ids) => {
    expect(filtrar(filasActivas(nombres), texto).map((r) => r.id)).toEqual(ids);
  });

  it('the loaded rows follow a saved order; rows it does not name keep their place after it', () => {
    // B is picked first so that the cases can show the pick being dropped. Ids are compared as
    // text, so '2' finds loan 2; C and E share the place after the named ones and stay in loaded
    // order.
    const cargadas = tocar(1);
    expect(letras(ordenComo(cargadas, [4, '2', 1]))).toBe('DBACE');
    expect(marcas(ordenComo(cargadas, [4, '2', 1]))).toBe('.....');
  });
});

describe('ListaActivos', () => {
  // Ids follow the position, not the letter, so 'ABCAB' holds loans with equal names and different
  // ids.
  const cargada = (nombres = 'ABCDE') => {
    const lista = new ListaActivos();
    lista.cargar([...nombres].map((nombre, k) => ({ id: k + 1, nombre })));
    return lista;
  };
  const shown = (lista: ListaActivos) => letras(lista.activos());

  it('"Editar" needs an empty filter; the filter applies when asked, over the list as loaded', () => {
    const lista = cargada('ABCAB');
    lista.activosSearch.set('a');
    expect(lista.puedeEditar()).toBe(false);
    expect(lista.editar()).toBe(false);
    expect(shown(lista)).toBe('ABCAB');
    lista.filtrar();
    expect(shown(lista)).toBe('AA');

    // Emptied, but the filter has not run yet: reorder mode starts from the whole list.
    lista.activosSearch.set('');
    // editar runs the filter before it copies the rows for "Cancelar"; without that the copy would
    // hold just the two A rows.
    expect(lista.editar()).toBe(true);
    expect(shown(lista)).toBe('ABCAB');
  });

  it('moves only in reorder mode; "Cancelar" restores the order from before "Editar" and clears the pick', () => {
    const lista = cargada();
    lista.mover(1);
    lista.reordenar(0, 4);
    expect([shown(lista), lista.selectToMove()]).toEqual(['ABCDE', -1]);

    lista.editar();
    lista.mover(1);
    lista.mover(3);
    // The two taps gave ACDBE; dragging A to the end makes CDBEA, and the next tap picks B at
    // position 2.
    lista.reordenar(0, 4);
    lista.mover(2);
    expect([shown(lista), lista.selectToMove()]).toEqual(['CDBEA', 2]);
    lista.cancelar();
    expect([shown(lista), lista.selectToMove(), lista.activeReorder()]).toEqual(['ABCDE', -1, false]);
  });

  it('a save leaves reorder mode with the new order; answered, later filters keep it', () => {
    const lista = cargada();
    lista.editar();
    lista.mover(4);
    lista.mover(0);
    // This pick is left open on purpose: guardar has to clear it while keeping the order EABCD.
    lista.mover(2);
    expect(lista.guardar()).toEqual([5, 1, 2, 3, 4]);
    expect([lista.activeReorder(), lista.guardando(), lista.puedeEditar(), lista.selectToMove()]).toEqual([
      false,
      true,
      false,
      -1,
    ]);
    lista.guardado([5, 1, 2, 3, 4]);
    // filtrar rebuilds the rows from the loaded list, so the new order survives here because
    // guardado applied it to that list too.
    lista.filtrar();
    expect([shown(lista), lista.guardando()]).toEqual(['EABCD', false]);
  });

  it('a save without an answer goes back to reorder mode with the new order; "Cancelar" still restores', () => {
    const lista = cargada();
    lista.editar();
    lista.reordenar(0, 4);
    lista.guardar();
    // null stands for no answer: the loaded list keeps its old order, and the copy taken by editar
    // is still there for cancelar.
    lista.guardado(null);
    expect([shown(lista), lista.activeReorder(), lista.guardando()]).toEqual(['BCDEA', true, false]);
    lista.cancelar();
    expect(shown(lista)).toBe('ABCDE');
  });

  it('a removed loan stays away from later filters; a reload shows through the standing filter', () => {
    const lista = cargada('ABCBA');
    lista.activosSearch.set('b');
    lista.filtrar();
    // Position 1 counts among the filtered rows B and B. In the loaded list the same loan stands
    // at index 3, so there it is found by its id.
    lista.quitar(1, 4);
    expect(shown(lista)).toBe('B');
    lista.activosSearch.set('');
    lista.filtrar();
    expect(shown(lista)).toBe('ABCA');

    lista.activosSearch.set('c');
    lista.cargar([
      { id: 1, nombre: 'C' },
      { id: 2, nombre: 'X' },
    ]);
    expect(shown(lista)).toBe('C');
    lista.cargar([]);
    lista.activosSearch.set('');
    lista.filtrar();
    expect(shown(lista)).toBe('');
  });
});
