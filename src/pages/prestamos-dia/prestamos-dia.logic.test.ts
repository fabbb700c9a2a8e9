/*
 * Checks the state behind the day's two loan lists as plain values, without rendering a page. A
 * request is built from the lists with consulta, which also returns the lists to carry on with,
 * and the answer is folded into those with aplicarListado. Each step hands back its result, so a
 * case must pass on the returned lists or it would go on testing the old ones. The later groups
 * cover what surrounds that state: the triggers that start a load, run against recording fakes,
 * and the turns that decide whether a late answer still counts.
 */
import { signal } from '@angular/core';
import type { ListadoPrestamos, Prestamo } from '../../data/prestamos';
import {
  CargasPrestamos,
  TIPOS_DIA,
  Turnos,
  aplicarListado,
  conBusqueda,
  consulta,
  iconoDe,
  listasVacias,
  quitarFila,
  sinCargar,
  type Listas,
  type TipoDia,
} from './prestamos-dia.logic';

/**
 * Rows differ by id and name alone. The cases built on them compare ids, so the fixed estado plays
 * no part in their results.
 */
const filas = (...ids: number[]): Prestamo[] => ids.map((id) => ({ id, nombre: `P${id}`, estado: 1 }));
const listado = (tipo: TipoDia, ...ids: number[]): ListadoPrestamos => ({ tipo, prestamos: filas(...ids) });
const ids = (listas: Listas<TipoDia>, tipo: TipoDia) => listas.prestamos[tipo].map((p) => p.id);

describe('the lists of the day', () => {
  // The number and its exact text count alike, so 1 and '1' share an icon. The row ' 1' rules out
  // a loose numeric conversion, which would turn it into 1 and show an icon.
  it.each([
    [1, 'trending-up'],
    ['1', 'trending-up'],
    [2, 'checkmark-circle'],
    ['2', 'checkmark-circle'],
    [3, null],
    [4, null],
    [0, null],
    [null, null],
    [undefined, null],
    [' 1', null],
  ])('estado %j shows the icon %j', (estado, icon) => {
    expect(iconoDe(estado)).toBe(icon);
    // The icon must also reach the stored row: the answer carries only id and estado, and the row
    // gains icon, null when there is none. The cast lets in estados outside the declared type.
    const [fila] = aplicarListado(
      listasVacias(TIPOS_DIA),
      { tipo: 'cobrable', prestamos: [{ id: 1, estado: estado as never }] },
      true,
    ).prestamos.cobrable;
    expect(fila).toEqual({ id: 1, estado, icon });
  });

  it('starts with both lists empty, never loaded, without search texts', () => {
    const listas = listasVacias(TIPOS_DIA);
    // The page field is an offset into the rows, not a page number. -1 marks a list never loaded,
    // which differs from the 0 that an empty answer to a load from the start leaves behind.
    expect(listas).toEqual({
      prestamos: { no_cobrable: [], cobrable: [] },
      pagination: { no_cobrable: { page: -1, search: '' }, cobrable: { page: -1, search: '' } },
    });
    expect(sinCargar(listas, 'cobrable')).toBe(true);
  });

  // Each step: a request of the selected list (clear or not), the answer to it, then the offsets
  // and rows of both lists.
  it.each<[string, [TipoDia, boolean, ListadoPrestamos | null][], number[], [number, number], number[]]>([
    ['a first load', [['no_cobrable', true, listado('no_cobrable', 1, 2, 3)]], [0], [3, -1], [1, 2, 3]],
    [
      'a page appended from the offset on',
      [
        ['no_cobrable', true, listado('no_cobrable', 1, 2)],
        ['no_cobrable', false, listado('no_cobrable', 3, 4, 5)],
      ],
      [0, 2],
      [5, -1],
      [1, 2, 3, 4, 5],
    ],
    [
      'an empty page leaves the rows and the offset; the next asks from the same offset',
      [
        ['no_cobrable', true, listado('no_cobrable', 1, 2)],
        ['no_cobrable', false, listado('no_cobrable')],
        ['no_cobrable', false, listado('no_cobrable')],
      ],
      [0, 2, 2],
      [2, -1],
      [1, 2],
    ],
    [
      'a load from the start replaces the rows and counts again',
      [
        ['no_cobrable', true, listado('no_cobrable', 1, 2)],
        ['no_cobrable', false, listado('no_cobrable', 3)],
        ['no_cobrable', true, listado('no_cobrable', 9)],
      ],
      [0, 2, 0],
      [1, -1],
      [9],
    ],
    [
      'an empty answer to a load from the start empties the list',
      [
        ['no_cobrable', true, listado('no_cobrable', 1, 2)],
        ['no_cobrable', true, listado('no_cobrable')],
      ],
      [0, 0],
      [0, -1],
      [],
    ],
    [
      'an answer goes to the list its tipo names',
      [
        ['no_cobrable', true, listado('no_cobrable', 1)],
        ['no_cobrable', false, listado('cobrable', 7, 8)],
      ],
      [0, 1],
      [1, 2],
      [1],
    ],
    [
      'an answer naming no list of the day changes nothing',
      [
        ['no_cobrable', true, listado('no_cobrable', 1)],
        ['no_cobrable', false, { tipo: 'activos', prestamos: filas(5) }],
        ['no_cobrable', false, null],
      ],
      [0, 1, 1],
      [1, -1],
      [1],
    ],
  ])('%s', (_caso, pasos, offsets, [page, pageCobrable], rows) => {
    let listas = listasVacias(TIPOS_DIA);
    const enviados: number[] = [];
    for (const [tipo, clear, respuesta] of pasos) {
      // The answer is applied to the lists that consulta returned, since a load from the start has
      // already reset the offset there. In the second case the offsets sent are 0 and then 2,
      // because two rows came first, and three more rows end at 5.
      const pedido = consulta(listas, tipo, clear, 7);
      enviados.push(pedido.q.initFrom as number);
      listas = aplicarListado(pedido.listas, respuesta, clear);
    }
    expect(enviados).toEqual(offsets);
    // A list never loaded counts from 0, not from its -1: when two cobrable rows arrive in answer
    // to a no_cobrable request, its offset ends at 2 and not at 1.
    expect([listas.pagination.no_cobrable.page, listas.pagination.cobrable.page]).toEqual([
      page,
      pageCobrable,
    ]);
    expect(ids(listas, 'no_cobrable')).toEqual(rows);
  });

  it('each list sends its own search text and offset', () => {
    let listas = aplicarListado(
      consulta(listasVacias(TIPOS_DIA), 'no_cobrable', true, '7').listas,
      listado('no_cobrable', 1, 2),
      true,
    );
    listas = conBusqueda(listas, 'no_cobrable', 'ana');
    // Setting the text leaves the offset at 2, so this asks for the third row onwards of 'ana'. A
    // new search therefore has to be sent with clear true.
    expect(consulta(listas, 'no_cobrable', false, '7').q).toEqual({
      q: 'ana',
      initFrom: 2,
      tipo_listado: 'no_cobrable',
      id_usuario: '7',
    });
    // The other list knows nothing of 'ana', and clear makes it send 0 although its stored offset
    // is still -1.
    expect(consulta(listas, 'cobrable', true, '7').q).toEqual({
      q: '',
      initFrom: 0,
      tipo_listado: 'cobrable',
      id_usuario: '7',
    });
  });

  it('a load from the start sets the offset to 0 at once; its answer empties only if it asked so', () => {
    let listas = aplicarListado(listasVacias(TIPOS_DIA), listado('no_cobrable', 1, 2), true);
    const desdeCero = consulta(listas, 'no_cobrable', true, 7);
    // Only the offset goes back when the request is built. The rows 1 and 2 stay until the answer
    // comes, which is why the late page below still has something to be appended to.
    expect(desdeCero.listas.pagination.no_cobrable.page).toBe(0);
    // A page asked for earlier answers first: it is appended.
    listas = aplicarListado(desdeCero.listas, listado('no_cobrable', 3), false);
    expect(ids(listas, 'no_cobrable')).toEqual([1, 2, 3]);
    listas = aplicarListado(listas, listado('no_cobrable', 5, 6), true);
    expect(ids(listas, 'no_cobrable')).toEqual([5, 6]);
    // Just the two new rows are counted. Adding them to the 1 left by the late page would give 3,
    // and the next request would skip a row.
    expect(listas.pagination.no_cobrable.page).toBe(2);
  });

  describe('removal of row i after an accepted request', () => {
    const cargadas = () => aplicarListado(listasVacias(TIPOS_DIA), listado('no_cobrable', 10, 11, 12), true);

    // The id decides, not the index: index 0 with id 12 takes the third row and leaves the first.
    // An id given as text, '10', matches the numeric 10.
    it.each<[string, number, number | string, number[]]>([
      ['the row i', 1, 11, [10, 12]],
      ['the first row', 0, '10', [11, 12]],
      ['the last row', 2, 12, [10, 11]],
      ['the loan moved since (the list changed meanwhile): its own row', 0, 12, [10, 11]],
      ['a loan no longer listed: nothing', 1, 99, [10, 11, 12]],
      ['a row past the end: nothing', 5, 99, [10, 11, 12]],
    ])('%s', (_caso, i, id, quedan) => {
      const listas = quitarFila(cargadas(), 'no_cobrable', i, id);
      expect(ids(listas, 'no_cobrable')).toEqual(quedan);
      // The offset stays at 3 whether or not a row went: it counts the rows received, not the rows
      // still shown.
      expect(listas.pagination.no_cobrable.page).toBe(3);
    });

    it('takes the row only from the list named', () => {
      // Loan 11 is put in both lists, so a removal that looked at the id alone would show up in
      // the wrong one.
      const listas = aplicarListado(cargadas(), listado('cobrable', 11), true);
      expect(ids(quitarFila(listas, 'cobrable', 0, 11), 'no_cobrable')).toEqual([10, 11, 12]);
      expect(ids(quitarFila(listas, 'cobrable', 0, 11), 'cobrable')).toEqual([]);
    });
  });
});

describe('CargasPrestamos', () => {
  // To open without a collector, pass null: undefined would bring in the default 7.
  function pantalla(uid: unknown = 7) {
    const cargas: [clear: boolean, tipo: TipoDia][] = [];
    const indicador: string[] = [];
    const tipo = signal<TipoDia>('no_cobrable');
    const sujeto = new CargasPrestamos<TipoDia>({
      api: {
        // An async function runs at once up to its first await, so 'show' is recorded before the
        // caller gets the promise. The cases can check the order without awaiting.
        loaderShow: async () => void indicador.push('show'),
        loaderHide: () => void indicador.push('hide'),
      },
      uid: () => uid,
      tipo,
      // Calls always immediately, so the indicator is hidden or the gesture completed by the time
      // the trigger returns.
      cargar: async (clear, always, t) => {
        cargas.push([clear, t]);
        always();
      },
    });
    return { cargas, indicador, tipo, sujeto };
  }
  const evento = (value: unknown, target: object = {}) => ({ detail: { value }, target }) as unknown as Event;

  it('a search loads from the start behind the indicator; nothing before the collector is known', () => {
    const { cargas, indicador, sujeto } = pantalla();
    // The list named in the call wins over the segment shown, which is still no_cobrable here.
    sujeto.buscar('cobrable');
    expect(cargas).toEqual([[true, 'cobrable']]);
    expect(indicador).toEqual(['show', 'hide']);
    const sinUid = pantalla(null);
    sinUid.sujeto.buscar();
    expect(sinUid.cargas).toEqual([]);
    expect(sinUid.indicador).toEqual([]);
  });

  it('a refresh and the loading trigger load the segment shown and complete their gesture', () => {
    const { cargas, tipo, sujeto } = pantalla();
    tipo.set('cobrable');
    let completados = 0;
    const target = { complete: () => void completados++ };
    sujeto.actualizar(evento(undefined, target));
    sujeto.cargarMas(evento(undefined, target));
    expect(cargas).toEqual([
      [true, 'cobrable'],
      [false, 'cobrable'],
    ]);
    expect(completados).toBe(2);
  });

  // A load needs a known value, a change of segment and a yes from the callback. The third row
  // says yes but names the segment already shown, so nothing is loaded; an unknown or null value
  // leaves the selection as it was.
  it.each([
    { valor: 'cobrable', cargar: true, tipo: 'cobrable', cargas: [[true, 'cobrable']] },
    { valor: 'cobrable', cargar: false, tipo: 'cobrable', cargas: [] },
    { valor: 'no_cobrable', cargar: true, tipo: 'no_cobrable', cargas: [] },
    { valor: 'otro', cargar: true, tipo: 'no_cobrable', cargas: [] },
    { valor: null, cargar: true, tipo: 'no_cobrable', cargas: [] },
  ])('segment $valor (to load: $cargar) selects $tipo', ({ valor, cargar, tipo, cargas }) => {
    const p = pantalla();
    p.sujeto.segmento(evento(valor), TIPOS_DIA, () => cargar);
    expect(p.tipo()).toBe(tipo);
    expect(p.cargas).toEqual(cargas);
  });
});

describe('Turnos', () => {
  // Loads of one list in the order sent (true: from the start) → which answers still count at the end.
  it.each<[string, boolean[], boolean[]]>([
    ['a single load', [true], [true]],
    ['pages after a load from the start', [true, false, false], [true, true, true]],
    ['a page sent before a new search', [true, false, true], [false, false, true]],
    ['two searches: only the last', [true, true], [false, true]],
    ['a page of the new search', [true, true, false], [false, true, true]],
  ])('%s', (_caso, cargas, vigentes) => {
    const turnos = new Turnos<string>();
    // Every turn is taken before any is asked, as when several answers are still on their way.
    // With true, false, true, the last load from the start outdates both before it; a plain page
    // outdates nothing.
    const tomados = cargas.map((clear) => turnos.tomar('finalizados', clear));
    expect(tomados.map((vigente) => vigente())).toEqual(vigentes);
  });

  it('keeps the lists apart', () => {
    const turnos = new Turnos<string>();
    // Turns are kept by key, so a fresh search in recuperaciones must not discard an answer due to
    // finalizados.
    const finalizados = turnos.tomar('finalizados', true);
    turnos.tomar('recuperaciones', true);
    expect(finalizados()).toBe(true);
  });
});
