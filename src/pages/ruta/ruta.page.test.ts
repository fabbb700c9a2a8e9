/*
 * Opens the route page through the page harness with canned backend answers, lets time pass, then
 * reads the rendered rows, the recorded requests or the navigation calls. `abrir` has to run
 * first, because it assigns the `h` that the other helpers read. Those helpers query the page anew
 * at every call, so one helper can be compared before and after a step. The waits are chosen
 * around the 500 ms that the page pauses before each request.
 */
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { RutaPage } from './ruta.page';

/**
 * The flags mix 1 and '1', and only Luis lacks one of them, so the tint test expects a gap in the
 * middle. 'Ana' comes first in one name and last in another, which shows that the search takes any
 * part of a name.
 */
const CLIENTES = [
  {
    id: 11,
    cedula: '1020304050',
    nombre: 'Ana Pérez',
    dir_casa: 'Calle 1',
    tel_celular: '300111',
    foto_perfil: 'https://img.test/a.jpg',
    puede_prestar: 1,
    puede_renovar: '1',
  },
  {
    id: 12,
    cedula: '2233',
    nombre: 'Luis Gómez',
    dir_casa: 'Calle 2',
    tel_celular: '300222',
    foto_perfil: null,
    puede_prestar: 1,
    puede_renovar: 0,
  },
  {
    id: 13,
    cedula: '4455',
    nombre: 'Marta Ana',
    dir_casa: 'Calle 3',
    tel_celular: '300333',
    foto_perfil: null,
    puede_prestar: '1',
    puede_renovar: '1',
  },
];
const ENDPOINT = 'inversiones-getClientesRuta';

describe('RutaPage', () => {
  let h: PageHarness<RutaPage>;

  /** Opens the page on route `id` and lets `ms` pass: by default past the first answer. */
  async function abrir(id: number | string = 4, ms = 600, options: PageOptions = {}): Promise<void> {
    // The options are spread last and one level deep: a test that passes its own `backend`
    // replaces this whole map, not just one entry.
    h = await openPage(RutaPage, { inputs: { id }, uid: 7, backend: { [ENDPOINT]: CLIENTES }, ...options });
    await h.wait(ms);
  }

  const buscar = (value: string) => h.type(h.find('ion-searchbar')!, value);
  const filas = () => h.allByTest('cliente');
  const nombres = () => filas().map((fila) => fila.querySelector('.nombre')?.textContent);
  /** The empty list's text while it shows, null while hidden. */
  const lista = () => {
    const vacia = h.find<HTMLElement>('ion-list.vacia')!;
    return vacia.hidden ? null : vacia.textContent?.trim();
  };

  it('loads the route clients behind the indicator and shows them in order', async () => {
    // 400 ms is inside the page's 500 ms pause: the indicator is already open, but no request has
    // gone out.
    await abrir('4', 400);
    expect(h.loaders()).toHaveLength(1);
    expect(lista()).toBe('No existen clientes en la ruta.');
    expect(h.network.requests).toHaveLength(0);

    await h.wait(200);
    expect(h.network.requests[0].url).toBe('https://backend.test/es/api-inversiones-getClientesRuta');
    // The route id is sent in the type it was given: '4' stays text here, while the refresh test
    // opens with the number 4 and expects a number.
    expect(h.network.requests[0].body).toEqual({ id_ruta: '4', id_usuario: 7 });
    expect(lista()).toBeNull();
    expect(
      filas().map((fila) => Array.from(fila.querySelectorAll('.nombre, .linea')).map((e) => e.textContent)),
    ).toEqual([
      ['Ana Pérez', 'Calle 1', '300111'],
      ['Luis Gómez', 'Calle 2', '300222'],
      ['Marta Ana', 'Calle 3', '300333'],
    ]);
    expect(filas()[0].querySelector('.avatar img')?.getAttribute('src')).toBe('https://img.test/a.jpg');
    expect(h.find('ion-title')!.textContent).toBe('Ruta');
    expect(h.find<HTMLIonSearchbarElement>('ion-searchbar')!.placeholder).toBe('Buscar...');
    await h.wait(100);
    expect(h.loaders()).toHaveLength(0);
  });

  it('tints only the clients that may borrow and renew', async () => {
    await abrir();
    expect(filas().map((fila) => fila.classList.contains('habilitado'))).toEqual([true, false, true]);
  });

  it('after an answer that is not a list: the empty text and no indicator', async () => {
    await abrir(4, 600, { backend: { [ENDPOINT]: 'texto' } });
    await h.wait(100);
    expect(lista()).toBe('No existen clientes en la ruta.');
    expect(h.loaders()).toHaveLength(0);
  });

  it('after a failed request: the failure line, not the empty text; "Reintentar" loads', async () => {
    await abrir(4, 600, { backend: { [ENDPOINT]: reply.httpError(500) } });
    await h.wait(100);
    expect(h.text('fallo-carga')).toContain('No se pudo cargar la lista. Revise su conexión.');
    expect(lista()).not.toContain('No existen clientes en la ruta.');
    expect(h.loaders()).toHaveLength(0);

    h.backend.answer(ENDPOINT, CLIENTES);
    await h.tap('reintentar');
    await h.wait(600);
    expect(filas()).toHaveLength(3);
    expect(h.byTest('fallo-carga')).toBeNull();
    expect(h.loaders()).toHaveLength(0);
  });

  it('the search field narrows the list, and shows the empty text when nobody matches', async () => {
    await abrir();
    await buscar('ANA');
    expect(nombres()).toEqual(['Ana Pérez', 'Marta Ana']);
    await buscar('perez');
    expect(nombres()).toEqual(['Ana Pérez']);
    // 'gomez' does not contain 'perez', so the search must go back to the whole route; looking
    // among the rows just found would give none.
    await buscar('GÓMEZ');
    expect(nombres()).toEqual(['Luis Gómez']);
    // No name holds 2233: this row comes from the exact document number.
    await buscar('2233');
    expect(nombres()).toEqual(['Luis Gómez']);
    await buscar('zacarías');
    expect(lista()).toBe('No existen clientes en la ruta.');
    await buscar('  ');
    expect(nombres()).toHaveLength(3);
    expect(lista()).toBeNull();
  });

  it('a refresh reads the uid again, shows the whole new list despite the search text, and ends the gesture', async () => {
    await abrir();
    await buscar('ana');
    h.backend.answer(ENDPOINT, [...CLIENTES, { id: 14, cedula: '9', nombre: 'Pedro Ríos' }]);
    // Changed after the first load, so the 8 in the second body can only come from a fresh read.
    h.store('uid', 8);

    const complete = h.pullToRefresh();
    await h.wait(600);

    expect(h.network.requests).toHaveLength(2);
    expect(h.network.requests[1].body).toEqual({ id_ruta: 4, id_usuario: 8 });
    // Luis and Pedro do not match 'ana', so their rows show that the filter is not applied again,
    // though the field keeps its text.
    expect(nombres()).toEqual(['Ana Pérez', 'Luis Gómez', 'Marta Ana', 'Pedro Ríos']);
    expect(h.page.buscar()).toBe('ana');
    expect(complete).toHaveBeenCalledTimes(1);
    expect(h.loaders()).toHaveLength(0);
  });

  it('tapping a client opens its record read-only', async () => {
    await abrir();
    await h.tap(filas()[2]);
    expect(h.navigation.calls).toEqual([
      { action: 'push', page: 'ClientePage', params: { id: 13, tipo: 'lectura' } },
    ]);
  });
});
