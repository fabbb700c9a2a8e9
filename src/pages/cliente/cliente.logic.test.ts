/*
 * Checks the pure rules of the client editor and its timed referrer search without rendering a
 * page. The rules are called directly with small records, mostly as tables mixing numbers, texts
 * and empty values, because the record can hold an id or amount in either form. The search runs on
 * fake timers with recording callbacks, and the restored-picture rule receives its clock as an
 * argument.
 */
import type { Cliente, FichaCliente } from '../../data/clientes';
import {
  BusquedaReferidor,
  RESTAURADA_MAX_MS,
  conAdicionales,
  montoMostrado,
  paraGuardar,
  destinoRestaurada,
  faltanCampos,
  prepararFicha,
  zonaDeRuta,
} from './cliente.logic';

/** A record that passes both checks of the save. */
const COMPLETO: Cliente = {
  id: 44,
  nombre: 'Rosa',
  apellido: 'Múnera',
  dir_casa: 'Calle 10',
  id_ruta: 2,
  tel_casa: '6042223344',
  tel_celular: '3001112233',
  dir_trabajo: 'Cra 50',
  tel_trabajo: '6045556677',
  cr_ingresos_dia: 60000,
  cr_ingresos_adicionales: 0,
  cr_antiguedad: '3 años',
  referido_por: 0,
  id_referido: null,
  cr_nota_ingresos_adicionales: '',
  id_categoria: '',
  cr_vivienda: null,
};

describe('the category rule', () => {
  // The value is `unknown` and cast, so that texts and null can be tried where the type may be
  // narrower.
  const ficha = (id_categoria: unknown): FichaCliente => ({
    cliente: { id: 1, id_categoria: id_categoria as Cliente['id_categoria'] },
    categorias: [
      { id: 1, nombre: 'Empleado' },
      { id: 2, nombre: 'Independiente' },
    ],
    rutas: [],
  });

  // 3 and "7" are above 2 as numbers and become empty. "1" stays a text, since the value is
  // compared as a number but not converted; "" and null both count as 0 and pass through
  // untouched.
  it.each([
    [3, ''],
    ['7', ''],
    [2, 2],
    ['1', '1'],
    ['', ''],
    [null, null],
  ])('id_categoria %j shows as %j, with "Dueño de Negocio" appended as the last choice', (sent, shown) => {
    const original = ficha(sent);
    const preparada = prepararFicha(original);
    expect(preparada.cliente.id_categoria).toBe(shown);
    expect(preparada.categorias.map((c) => [c.id, c.nombre])).toEqual([
      [1, 'Empleado'],
      [2, 'Independiente'],
      ['', 'Dueño de Negocio'],
    ]);
    // The owner entry goes into a new array. Appending to the one received would make this 3, and
    // preparing the same answer twice would then repeat the choice.
    expect(original.categorias).toHaveLength(2);
  });
});

describe('the save checks', () => {
  it('a complete record passes, with the category, the channel and the housing left empty', () => {
    expect(faltanCampos(COMPLETO)).toBe(false);
    expect(faltanCampos({ ...COMPLETO, id_categoria: null, referido_por: null, cr_vivienda: '' })).toBe(
      false,
    );
  });

  it.each([
    'nombre',
    'apellido',
    'dir_casa',
    'tel_casa',
    'tel_celular',
    'dir_trabajo',
    'tel_trabajo',
    'cr_ingresos_dia',
    'cr_ingresos_adicionales',
    'cr_antiguedad',
  ])('first check: %s missing, empty or blank stops the save', (campo) => {
    // The three spaces are the case that needs trimming; a plain comparison with an empty text
    // would let them through.
    for (const valor of [undefined, null, '', '   '])
      expect(faltanCampos({ ...COMPLETO, [campo]: valor })).toBe(true);
  });

  // Route 0 passes: absence means null, undefined or an empty text, not a falsy value.
  it.each([
    [null, true],
    ['', true],
    [0, false],
    ['3', false],
  ])('first check: id_ruta %j stops the save: %s', (id_ruta, falta) => {
    expect(faltanCampos({ ...COMPLETO, id_ruta: id_ruta as Cliente['id_ruta'] })).toBe(falta);
  });

  it('the business address is optional', () => {
    expect(faltanCampos({ ...COMPLETO, dir_comercio: '' })).toBe(false);
  });

  // Each case is laid over a record that passes, so the overlaid fields alone decide. A typed
  // referrer name does not count without `id_referido`, and channel "1" behaves as 1.
  it.each([
    [{ referido_por: 1, id_referido: null, nombreReferidor: 'Mar' }, true],
    [{ referido_por: '1', id_referido: '', nombreReferidor: 'María López' }, true],
    [{ referido_por: 1, id_referido: 9, nombreReferidor: 'María López' }, false],
    [{ referido_por: 2, id_referido: null }, false],
    [{ cr_ingresos_adicionales: '0' }, false],
    [{ cr_ingresos_adicionales: 1, cr_nota_ingresos_adicionales: '  ' }, true],
    [{ cr_ingresos_adicionales: '0.5', cr_nota_ingresos_adicionales: '' }, true],
    [{ cr_ingresos_adicionales: '20000', cr_nota_ingresos_adicionales: 'Arriendo' }, false],
  ])('second check: %j stops the save: %s', (campos, falta) => {
    expect(faltanCampos({ ...COMPLETO, ...campos } as Cliente)).toBe(falta);
  });

  it.each([
    [undefined, false],
    ['', false],
    [0, false],
    [0.5, false],
    [1, true],
    ['25000', true],
    // As typed under the money mask: "." between thousands.
    ['1.000', true],
  ])('additional income %j shows its details: %s', (valor, shown) => {
    expect(conAdicionales({ id: 1, cr_ingresos_adicionales: valor })).toBe(shown);
  });

  // Typed "1.500.000" loses its dots to become 1500000 and is grouped again for display. Null has
  // no amount, so it is saved as an empty text rather than 0.
  it.each([
    ['60.000', 60000, '60.000'],
    ['1.500.000', 1500000, '1.500.000'],
    [60000, 60000, '60.000'],
    ['', '', ''],
    [null, '', ''],
  ])('an income typed or sent as %j is saved as %j and shown as %j', (valor, guardado, mostrado) => {
    const cliente = { id: 1, cr_ingresos_dia: valor, cr_ingresos_adicionales: valor };
    expect(paraGuardar(cliente)).toEqual({
      id: 1,
      cr_ingresos_dia: guardado,
      cr_ingresos_adicionales: guardado,
    });
    expect(montoMostrado(valor)).toBe(mostrado);
  });
});

describe('the route choice', () => {
  const rutas = [
    { id: 2, nombre: 'Centro', zona: 'Norte' },
    { id: '3', nombre: 'Bello', zona: 'Sur' },
  ];

  // Ids match across number and text in both directions: "2" finds 2, and 3 finds "3". An unknown
  // route gives null, distinct from a route whose zone is empty.
  it.each([
    [2, 'Norte'],
    ['2', 'Norte'],
    [3, 'Sur'],
    [9, null],
  ])('route %j has the zone %j', (id, zona) => {
    expect(zonaDeRuta(rutas, id)).toBe(zona);
  });
});

describe('the referrer search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Records the queries run and the answers delivered separately, since a search may run without
  // its answer being delivered. A query not listed in `answers` is answered with its own text.
  function busqueda(answers: Record<string, string[]> = {}) {
    const buscadas: string[] = [];
    const entregadas: string[][] = [];
    const b = new BusquedaReferidor<string[]>(
      async (q) => {
        buscadas.push(q);
        return answers[q] ?? [q];
      },
      (r) => entregadas.push(r),
    );
    return { b, buscadas, entregadas };
  }

  it('two characters start nothing; the third searches 1500 ms after the last key release, as typed', async () => {
    const { b, buscadas } = busqueda();
    b.tecla('Ma');
    // Four characters as typed but two once trimmed, so no search is scheduled.
    b.tecla(' Ma ');
    await vi.advanceTimersByTimeAsync(5000);
    expect(buscadas).toEqual([]);

    // Trimming serves the length check alone: the query keeps its trailing space.
    b.tecla('Mar ');
    await vi.advanceTimersByTimeAsync(1499);
    expect(buscadas).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(buscadas).toEqual(['Mar ']);
  });

  it('a qualifying key release replaces the pending search; deleting back to two characters does not cancel it', async () => {
    const { b, buscadas } = busqueda();
    b.tecla('Mar');
    await vi.advanceTimersByTimeAsync(1000);
    b.tecla('Mari');
    await vi.advanceTimersByTimeAsync(1000);
    // At 2000 ms this replaces the search for "Mari" due at 2500. The next release, "Ma", returns
    // before touching the text or the timer, so "Mar" still runs at 3500.
    b.tecla('Mar');
    b.tecla('Ma');
    expect(b.pendiente).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(buscadas).toEqual(['Mar']);
    expect(b.pendiente).toBe(false);
  });

  it('delivers only an answer that no qualifying key release has overtaken, and nothing once closed', async () => {
    // Assigned when the search for "Mar" starts, so it can be called only after the first 1500 ms
    // have passed.
    let release!: (r: string[]) => void;
    const entregadas: string[][] = [];
    const b = new BusquedaReferidor<string[]>(
      (q) => (q === 'Mar' ? new Promise((r) => (release = r)) : Promise.resolve([q])),
      (r) => entregadas.push(r),
    );
    b.tecla('Mar');
    await vi.advanceTimersByTimeAsync(1500);
    // Takes a new turn while the first answer is still outstanding, which makes "viejo" stale
    // before it arrives.
    b.tecla('Mari');
    release(['viejo']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(entregadas).toEqual([['Mari']]);

    b.tecla('Marian');
    // Closing cancels the wait, so the search for "Marian" is not started.
    b.cerrar();
    await vi.advanceTimersByTimeAsync(1500);
    expect(entregadas).toEqual([['Mari']]);
  });
});

describe('a picture restored after the app was ended', () => {
  const ahora = 1_700_000_000_000;
  // `edad` is the picture's age in milliseconds; a negative one puts `takenAt` after `ahora`.
  const restaurada = (purpose: unknown, edad = 60_000) => ({
    base64: '/9j/',
    purpose,
    takenAt: ahora - edad,
  });

  // The limit is 43,200,000 ms, and one millisecond more drops the picture. Another client's
  // picture waits because its own editor may still open, while another collector's is dropped.
  it.each([
    ['this client, this collector', { id: 44, tipo_img: 'negocio', uid: 7 }, 60_000, 'subir'],
    ['the same ids as texts', { id: '44', tipo_img: 'avatar', uid: '7' }, 60_000, 'subir'],
    ['another client of this collector', { id: 45, tipo_img: 'recibo', uid: 7 }, 60_000, 'esperar'],
    ['another collector', { id: 44, tipo_img: 'negocio', uid: 8 }, 60_000, 'descartar'],
    ['older than the limit', { id: 44, tipo_img: 'negocio', uid: 7 }, RESTAURADA_MAX_MS + 1, 'descartar'],
    ['from the future (clock changed)', { id: 44, tipo_img: 'negocio', uid: 7 }, -60_000, 'descartar'],
    ['an unknown kind', { id: 44, tipo_img: 'gasto', uid: 7 }, 60_000, 'descartar'],
    ['without a purpose', null, 60_000, 'descartar'],
  ])('%s: %s', (_caso, purpose, edad, accion) => {
    expect(destinoRestaurada(restaurada(purpose, edad), { id: 44, uid: 7 }, ahora).accion).toBe(accion);
  });

  it('is uploaded as the kind it was taken for; kept while nobody is signed in', () => {
    const foto = restaurada({ id: 44, tipo_img: 'recibo', uid: 7 });
    expect(destinoRestaurada(foto, { id: 44, uid: 7 }, ahora)).toEqual({
      accion: 'subir',
      tipo_img: 'recibo',
    });
    // The check for a signed-in collector comes before the comparison of collectors; in the other
    // order null would differ from 7 and the picture would be lost.
    expect(destinoRestaurada(foto, { id: 44, uid: null }, ahora).accion).toBe('esperar');
  });
});
