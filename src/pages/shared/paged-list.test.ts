/*
 * Checks how `ListaPaginada` keeps its offset, its rows and its series in step, and then how
 * `pedirPagina` drives it. In the first group a request from `siguiente` or `reiniciar` is handed
 * straight to `recibir` or `terminar`, and older requests are kept so that a late answer can be
 * replayed. In the second group the same requests pass through a wait and a call that each test
 * settles by hand, which fixes the order of events without real delays. Rows, `cargando` and
 * `q.initFrom` are the state both groups look at.
 */
import { describe, expect, it } from 'vitest';
import { ListaPaginada, pedirPagina, type PasosPagina, type PeticionPagina } from './paged-list';

interface Registro {
  id: number | string;
}

/**
 * Consecutive ids, so overlapping ranges give duplicates: (1, 3) and (3, 3) share id 3.
 */
const registros = (desde: number, cuantos: number): Registro[] =>
  Array.from({ length: cuantos }, (_, i) => ({ id: desde + i }));

/** Rows are the records' ids as text, so a test reads them at a glance. */
const nuevaLista = () =>
  new ListaPaginada<Registro, string, Registro[] | null>({
    fila: (registro) => `#${registro.id}`,
    // Takes the "#" off again, so keys are text: "#7" gives "7", and the tests may name that row
    // as 7 or "7".
    clave: (fila) => fila.slice(1),
    // A null answer passes through as null, which `recibir` takes as no record.
    registros: (respuesta) => respuesta,
  });

const ids = (lista: ReturnType<typeof nuevaLista>) => lista.filas.map((fila) => Number(fila.slice(1)));

describe('ListaPaginada', () => {
  // `ofrecidas` holds the offset each request carried, `total` the offset at the end and `filas`
  // the rows shown. In the last case ids 1 to 3 and then 3 to 5 arrive: six records counted, five
  // rows shown.
  it.each([
    {
      caso: 'a second page carries the first page\u2019s count',
      paginas: [registros(1, 20), registros(21, 5)],
      ofrecidas: [0, 20],
      total: 25,
      filas: 25,
    },
    {
      caso: 'an empty page adds nothing and repeats the offset',
      paginas: [registros(1, 3), [], [], registros(4, 1)],
      ofrecidas: [0, 3, 3, 3],
      total: 4,
      filas: 4,
    },
    {
      caso: 'a row sent twice is shown once and still counts',
      paginas: [registros(1, 3), registros(3, 3)],
      ofrecidas: [0, 3],
      total: 6,
      filas: 5,
    },
  ])('$caso', ({ paginas, ofrecidas, total, filas }) => {
    const lista = nuevaLista();
    const pedidas: number[] = [];
    for (const pagina of paginas) {
      // Never null here, because the `recibir` of the round before ended that request.
      const peticion = lista.siguiente()!;
      pedidas.push(lista.consulta(peticion).initFrom);
      expect(lista.recibir(peticion, pagina)).toBe(true);
    }
    expect(pedidas).toEqual(ofrecidas);
    expect(lista.q.initFrom).toBe(total);
    expect(ids(lista)).toHaveLength(filas);
    expect(new Set(ids(lista)).size).toBe(filas);
  });

  it('a restart drops the answers of the older series and asks with the text it started with', () => {
    const lista = nuevaLista();
    lista.q.id_usuario = 7;
    lista.q.q = 'ana';
    const vieja = lista.reiniciar(true);
    lista.q.q = 'luis';
    const nueva = lista.reiniciar(true);
    lista.q.q = 'luis m';
    expect(lista.vigente(vieja)).toBe(false);
    // Dropped before any state changes, so the newer request still counts as outstanding.
    expect(lista.recibir(vieja, registros(1, 20))).toBe(false);
    expect(ids(lista)).toEqual([]);
    expect(lista.recibir(nueva, registros(100, 2))).toBe(true);
    expect(ids(lista)).toEqual([100, 101]);
    // The offset is 2, the two rows just received, and the text is "luis": "luis m" was typed
    // after the series began and waits for the next restart.
    expect(lista.consulta(lista.siguiente()!)).toEqual({ q: 'luis', initFrom: 2, id_usuario: 7 });
  });

  it('a refresh keeps the rows until its answer; an answer that is no record keeps them all the same', () => {
    const lista = nuevaLista();
    lista.recibir(lista.siguiente()!, registros(1, 5));
    const fallida = lista.reiniciar(false);
    expect(ids(lista)).toHaveLength(5);
    // The null answer ends the request but returns before the old rows are cleared.
    expect(lista.recibir(fallida, null)).toBe(false);
    expect(ids(lista)).toHaveLength(5);
    expect(lista.cargando).toBe(false);
    // This refresh is answered, so the five rows go first and row 9 stands alone.
    lista.recibir(lista.reiniciar(false), registros(9, 1));
    expect(ids(lista)).toEqual([9]);
  });

  it('one page request at a time: the next waits until the current one has ended', () => {
    const lista = nuevaLista();
    const primera = lista.siguiente()!;
    expect(lista.cargando).toBe(true);
    expect(lista.siguiente()).toBeNull();
    // A restart does not wait for the request that is out; it opens a new series and takes over
    // the one free place.
    const reinicio = lista.reiniciar(true);
    expect(lista.siguiente()).toBeNull();
    // The older series ending frees nothing: the restart's page is still out.
    lista.terminar(primera);
    expect(lista.siguiente()).toBeNull();
    lista.terminar(reinicio);
    expect(lista.siguiente()).not.toBeNull();
  });

  it('taking out a row moves the offset back one; the row is found where it is now', () => {
    const lista = nuevaLista();
    lista.recibir(lista.siguiente()!, registros(1, 10));
    expect(lista.quitar(2, 3)).toBe(true);
    // Position 0 now holds key 1, so the row is looked up by key and found at position 5.
    expect(lista.quitar(0, '7')).toBe(true);
    expect(lista.quitar(0, 99)).toBe(false);
    expect(ids(lista)).toEqual([1, 2, 4, 5, 6, 8, 9, 10]);
    // Ten received less two taken out; the unknown key 99 counted for nothing.
    expect(lista.q.initFrom).toBe(8);
  });

  it('a row known to have left the server list keeps its place and moves the offset back once', () => {
    const lista = nuevaLista();
    lista.recibir(lista.siguiente()!, registros(1, 10));
    lista.salio(4);
    lista.salio('4');
    // Taken out afterwards (its write-off accepted): counted already.
    lista.quitar(3, 4);
    // Never received in this series: it was past the offset, which stays.
    lista.salio(40);
    expect(lista.q.initFrom).toBe(9);
    expect(ids(lista)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    // A new series counts afresh.
    lista.recibir(lista.reiniciar(false), registros(1, 5));
    // Key 4 counts again because the restart forgot the earlier departures: 5 - 1 = 4.
    lista.salio(4);
    expect(lista.q.initFrom).toBe(4);
  });
});

describe('pedirPagina', () => {
  /** Steps whose wait and request are settled by hand. */
  function pasos(permitido = true) {
    // One entry for each wait begun; calling it ends that wait.
    const esperas: (() => void)[] = [];
    const pedidas: { initFrom: number; responder: (r: Registro[]) => void; fallar: () => void }[] = [];
    // The number of rows at each `mostrar`, so its length tells how often the rows were shown.
    const vistas: number[] = [];
    const lista = nuevaLista();
    const p: PasosPagina<Registro[] | null> = {
      permitido: () => permitido,
      esperar: () => new Promise<void>((listo) => esperas.push(listo)),
      // As Api does: the answer first, `always` a moment later; a failure runs `always` alone.
      pedir: (consulta, { always }) =>
        new Promise((listo) =>
          pedidas.push({
            initFrom: consulta.initFrom,
            responder: (r) => {
              listo(r);
              setTimeout(() => always?.(), 0);
            },
            // The promise stays pending, so only `always` can end the request.
            fallar: () => always?.(),
          }),
        ),
      mostrar: () => vistas.push(lista.filas.length),
    };
    const pedir = (peticion: PeticionPagina | null, terminado?: (agotada: boolean) => void) =>
      pedirPagina(lista, peticion, p, terminado);
    return { lista, esperas, pedidas, vistas, pedir };
  }

  // A timer runs after the pending promise steps, so once a wait has ended the request is in
  // `pedidas` by the time this completes.
  const pausa = () => new Promise((listo) => setTimeout(listo, 0));

  it('waits, asks, and shows the answer; no request when one is out, and always runs then too', async () => {
    const { lista, esperas, pedidas, vistas, pedir } = pasos();
    let finales = 0;
    const hecha = pedir(lista.siguiente(), () => finales++);
    // `siguiente` gives null while the first is out, so `terminado` runs at once, with no wait
    // added to `esperas`.
    await pedir(lista.siguiente(), () => finales++);
    expect(finales).toBe(1);
    esperas[0]!();
    await pausa();
    pedidas[0]!.responder(registros(1, 3));
    await hecha;
    expect(finales).toBe(2);
    expect(vistas).toEqual([3]);
  });

  it('a page of a series started again during the wait never goes out', async () => {
    const { lista, esperas, pedidas, pedir } = pasos();
    const vieja = pedir(lista.siguiente());
    const nueva = pedir(lista.reiniciar(true));
    esperas.forEach((listo) => listo());
    await vieja;
    await pausa();
    // Both waits have ended, yet only the restarted series asked; the older one stopped at the
    // check after its wait.
    expect(pedidas.map((p) => p.initFrom)).toEqual([0]);
    pedidas[0]!.responder(registros(1, 2));
    await nueva;
    expect(lista.q.initFrom).toBe(2);
  });

  it('nothing goes out while not permitted, and the list is freed', async () => {
    const { lista, pedidas, pedir } = pasos(false);
    let finales = 0;
    // Completes without touching `esperas`, since permission is checked before the wait as well.
    await pedir(lista.siguiente(), () => finales++);
    expect(pedidas).toEqual([]);
    expect(finales).toBe(1);
    expect(lista.cargando).toBe(false);
  });

  // The last column is what `terminado` receives. Null counts as the end of the list too, because
  // it holds no records.
  it.each<[string, (p: ReturnType<typeof pasos>['pedidas'][number]) => void, boolean]>([
    ['a page with rows', (p) => p.responder(registros(1, 2)), false],
    ['an empty page', (p) => p.responder([]), true],
    ['an answer that is no list', (p) => p.responder(null as never), true],
    ['a failure', (p) => p.fallar(), true],
  ])('after %s the list has come to its end: %s', async (_caso, acabar, agotada) => {
    const { lista, esperas, pedidas, pedir } = pasos();
    const fines: boolean[] = [];
    const hecha = pedir(lista.siguiente(), (a) => fines.push(a));
    esperas[0]!();
    await pausa();
    acabar(pedidas[0]!);
    await hecha;
    // Lets the late `always` of an answered request run, so a second call of `terminado` would
    // show in `fines`.
    await pausa();
    expect(fines).toEqual([agotada]);
    expect(lista.cargando).toBe(false);
  });
});
