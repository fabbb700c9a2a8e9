/*
 * Checks the closings' list, its row texts and the test for today's date as plain code, with no
 * page or backend. The list tests take request tokens from `siguiente` or `reiniciar` and answer
 * them by hand, so each decides which request is answered and in what order. Rows come from a
 * builder with consecutive ids, which makes lost, repeated or misplaced rows visible in the ids.
 * The date tests pass their own `ahora`, so the real clock plays no part.
 */
import type { Cierre, ListadoCierres } from '../../data/cierres';
import type { Ruta } from '../../data/rutas';
import { ListaCierres, esDeHoy, filaDe } from './cierres.logic';

const cierres = (desde: number, n: number): Cierre[] =>
  Array.from({ length: n }, (_, i) => ({
    id: desde + i,
    fecha: '2019-03-05 15:07:00',
    zona: 'Z',
    ruta: 'R',
  }));
const rutas = (...nombres: string[]): Ruta[] =>
  nombres.map((nombre, i) => ({ id: i + 1, nombre, zona: 'Z' }));
const listado = (filas: Cierre[], ...nombres: string[]): ListadoCierres => ({
  rutas: rutas(...nombres),
  cierres: filas,
});
const ids = (lista: ListaCierres) => lista.filas.map((fila) => fila.cierre.id);

describe('ListaCierres', () => {
  it('pages after the rows received; an empty page adds nothing, keeps the offset and still replaces the routes', () => {
    const lista = new ListaCierres();
    lista.q.id_usuario = 7;
    const pedidas: unknown[] = [];
    // Answers of 20, 0 and 4 rows: the offset goes 0, 20, 20, then 24, so the empty page makes the
    // third request ask from the same place as the second.
    for (const [respuesta, ruta] of [
      [cierres(1, 20), 'Centro'],
      [[], 'Norte'],
      [cierres(21, 4), 'Sur'],
    ] as const) {
      const peticion = lista.siguiente()!;
      pedidas.push(lista.consulta(peticion));
      expect(lista.recibir(peticion, listado([...respuesta], ruta))).toBe(true);
      expect(lista.rutas.map((r) => r.nombre)).toEqual([ruta]);
    }
    expect(pedidas).toEqual([
      { q: '', initFrom: 0, id_usuario: 7 },
      { q: '', initFrom: 20, id_usuario: 7 },
      { q: '', initFrom: 20, id_usuario: 7 },
    ]);
    expect(lista.q.initFrom).toBe(24);
    expect(ids(lista)).toEqual(cierres(1, 24).map((c) => c.id));
  });

  it('one request at a time; a new search drops the rows of the old one but takes its routes', () => {
    const lista = new ListaCierres();
    const vieja = lista.siguiente()!;
    expect(lista.siguiente()).toBeNull();
    lista.q.q = 'mercado';
    const nueva = lista.reiniciar(true);
    expect(lista.consulta(nueva).q).toBe('mercado');
    // True although no row is taken: `vieja` is no longer current after `reiniciar`, and `recibir`
    // then reports only whether a record came, whose routes it has already stored.
    expect(lista.recibir(vieja, listado(cierres(1, 3), 'Vieja'))).toBe(true);
    expect(ids(lista)).toEqual([]);
    expect(lista.rutas.map((r) => r.nombre)).toEqual(['Vieja']);
    expect(lista.cargando).toBe(true);
    lista.recibir(nueva, listado(cierres(50, 2), 'Nueva'));
    expect(ids(lista)).toEqual([50, 51]);
    expect(lista.rutas.map((r) => r.nombre)).toEqual(['Nueva']);
  });

  it('a refresh keeps the rows until its answer replaces them; an answer that is no record keeps them', () => {
    const lista = new ListaCierres();
    lista.recibir(lista.siguiente()!, listado(cierres(1, 5), 'A'));
    const refresco = lista.reiniciar(false);
    expect(ids(lista)).toEqual([1, 2, 3, 4, 5]);
    expect(lista.recibir(refresco, null)).toBe(false);
    expect(ids(lista)).toEqual([1, 2, 3, 4, 5]);
    expect(lista.rutas.map((r) => r.nombre)).toEqual(['A']);
    expect(lista.cargando).toBe(false);

    const otro = lista.reiniciar(false);
    lista.recibir(otro, listado(cierres(9, 1)));
    expect(ids(lista)).toEqual([9]);
    // The offset restarts with the refreshed rows: 1, not 5 + 1.
    expect(lista.q.initFrom).toBe(1);
  });

  it('a closing that moved down a place is not shown twice, and still counts in the offset', () => {
    const lista = new ListaCierres();
    lista.recibir(lista.siguiente()!, listado(cierres(1, 20)));
    // This page holds ids 20, 21 and 22, and 20 is already listed. The list ends with 22 rows
    // while the offset counts all 20 + 3 received.
    lista.recibir(lista.siguiente()!, listado(cierres(20, 3)));
    expect(ids(lista)).toEqual(cierres(1, 22).map((c) => c.id));
    expect(lista.q.initFrom).toBe(23);
  });

  it('a failed request frees the list for the next one', () => {
    const lista = new ListaCierres();
    const peticion = lista.siguiente()!;
    lista.terminar(peticion);
    expect(lista.siguiente()).not.toBeNull();
  });
});

describe('filaDe', () => {
  it.each([
    [
      { fecha: '2019-03-05 15:07:00', zona: 'Zona Norte', ruta: 'Centro' },
      '5 de marzo de 2019',
      'Zona Norte / Centro',
    ],
    [{ fecha: '2019-01-09', zona: 'Sur', ruta: null }, '9 de enero de 2019', 'Sur / '],
    [{ fecha: null }, '', ' / '],
  ])('%j', (cierre, fecha, lugar) => {
    expect(filaDe(cierre as Cierre)).toMatchObject({ fecha, lugar });
  });
});

describe('esDeHoy', () => {
  // 2 January 2027, 00:30 in the collectors' zone (UTC-5): 05:30 UTC.
  const ahora = new Date('2027-01-02T05:30:00Z');

  // The offset written in `fecha` decides which day `ahora` is. With `+05`, 05:30 UTC becomes
  // 10:30 on 2 January, which matches; with `+0000` it stays 2 January, so a closing of 1 January
  // at 20:00 is not of today.
  it.each<[unknown, boolean]>([
    ['2027-01-02T00:10:00-05:00', true],
    ['2027-01-01T23:50:00-05:00', false],
    // Written with another offset, the day is that offset's: already 2 January in UTC.
    ['2027-01-02T01:00:00Z', true],
    ['2027-01-01T20:00:00+0000', false],
    ['2027-01-02T10:00:00+05', true],
    [null, false],
    [undefined, false],
    ['', false],
    ['mañana', false],
  ])('%j is of today: %j', (fecha, hoy) => {
    expect(esDeHoy(fecha, ahora)).toBe(hoy);
  });

  it('a date without an offset is read in the device’s zone', () => {
    // Built from local parts (month 0 is January), so the expectations hold whatever zone the
    // tests run in.
    const local = new Date(2027, 0, 2, 9, 0);
    expect(esDeHoy('2027-01-02 08:00:00', local)).toBe(true);
    expect(esDeHoy('2027-01-02', local)).toBe(true);
    expect(esDeHoy('2027-01-01 23:59:00', local)).toBe(false);
  });
});
