/*
 * Opens the collector's routes page with canned answers and follows its loading by elapsed time:
 * the first load waits 1000 ms, reads the uid, waits 500 ms more and only then sends the request.
 * A retry or a refresh skips the first wait, so it sends after 500 ms. Many checks therefore fall
 * just before or just after those moments. `abrir` assigns the shared `h` but adds no wait of its
 * own, so each test does its own waiting.
 */
import { Api } from '../../providers/api/api';
import { REQUEST_TIME_LIMIT_MS } from '../../providers/api/backend-client';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { RutasPage } from './rutas.page';

/**
 * One id is a number and the other is text, so the navigation test can tell that an id is passed
 * on unchanged.
 */
const RUTAS = [
  { id: 3, nombre: 'Ruta Norte', zona: 'Zona 1' },
  { id: '8', nombre: 'Ruta Sur', zona: 'Zona 2' },
];
const ENDPOINT = 'inversiones-getVendedorRutas';

describe('RutasPage', () => {
  let h: PageHarness<RutasPage>;

  const abrir = async (options: PageOptions = {}) =>
    (h = await openPage(RutasPage, { uid: 7, backend: { [ENDPOINT]: RUTAS }, ...options }));
  const filas = () => h.allByTest('ruta');
  const lista = () => h.find('ion-list')!.textContent?.trim();

  it('shows the indicator and the empty text until the routes arrive, then one row per route in order', async () => {
    await abrir();
    await h.wait(1400);
    expect(h.loaders()).toHaveLength(1);
    expect(h.network.requests).toHaveLength(0);
    expect(lista()).toBe('No tienes rutas asignadas.');

    await h.wait(200);
    expect(h.network.requests).toHaveLength(1);
    expect(h.network.requests[0].url).toBe('https://backend.test/es/api-inversiones-getVendedorRutas');
    expect(h.network.requests[0].body).toEqual({ id_usuario: 7, select: true, dato_extra: true });
    expect(
      filas().map((fila) => [fila.querySelector('h2')?.textContent, fila.querySelector('p')?.textContent]),
    ).toEqual([
      ['Ruta Norte', 'Zona 1'],
      ['Ruta Sur', 'Zona 2'],
    ]);
    await h.wait(100);
    expect(h.loaders()).toHaveLength(0);
  });

  it.each([
    ['an empty list', []],
    ['an answer that is not a list', { error: 1 }],
  ])('after %s: the empty text and no indicator', async (_caso, respuesta) => {
    await abrir({ backend: { [ENDPOINT]: respuesta } });
    await h.wait(2000);
    // One request only: an odd answer still counts as an answer and is not asked for again.
    expect(h.backend.requests(ENDPOINT)).toHaveLength(1);
    expect(lista()).toBe('No tienes rutas asignadas.');
    expect(h.loaders()).toHaveLength(0);
  });

  it.each([
    ['a failed request', reply.httpError(500)],
    ['a body that is not JSON', reply.malformed()],
    ['a network failure', reply.offline()],
  ])('after %s: the failure line, not the empty text; "Reintentar" loads', async (_caso, respuesta) => {
    await abrir({ backend: { [ENDPOINT]: respuesta } });
    await h.wait(2000);
    expect(h.text('fallo-carga')).toContain('No se pudo cargar la lista. Revise su conexión.');
    expect(lista()).not.toContain('No tienes rutas asignadas.');
    expect(h.loaders()).toHaveLength(0);

    h.backend.answer(ENDPOINT, RUTAS);
    await h.tap('reintentar');
    await h.wait(600);
    expect(filas()).toHaveLength(2);
    expect(h.byTest('fallo-carga')).toBeNull();
    expect(h.loaders()).toHaveLength(0);
  });

  it('while the answer is outstanding the indicator stays; the rows come when it arrives', async () => {
    const pendiente = reply.pending();
    await abrir({ backend: { [ENDPOINT]: pendiente } });
    // The request goes out at 1500 ms, so this is the last millisecond before its time limit.
    await h.wait(1500 + REQUEST_TIME_LIMIT_MS - 1);
    expect(h.loaders()).toHaveLength(1);
    expect(filas()).toHaveLength(0);

    pendiente.resolve(RUTAS);
    await h.settle();
    expect(filas()).toHaveLength(2);
    expect(h.loaders()).toHaveLength(0);
  });

  it('an answer that never comes closes the indicator at the time limit', async () => {
    await abrir({ backend: { [ENDPOINT]: reply.pending() } });
    // The indicator was opened with a limit of 0, so it closes here because the request gives up,
    // not by a limit of its own.
    await h.wait(1500 + REQUEST_TIME_LIMIT_MS);
    expect(h.loaders()).toHaveLength(0);
    expect(h.byTest('fallo-carga')).not.toBeNull();
    expect(h.warnings).toEqual([expect.stringContaining(`[api] ${ENDPOINT} failed`)]);
  });

  it('without a stored uid: no request, and the indicator goes away', async () => {
    // The explicit undefined overrides the default 7, since the spread copies the key even without
    // a value.
    await abrir({ uid: undefined });
    await h.wait(500);
    expect(h.loaders()).toHaveLength(1);
    // This makes 2000 ms in total, past the 1500 ms at which a request would have gone out.
    await h.wait(1500);
    expect(h.network.requests).toHaveLength(0);
    expect(h.loaders()).toHaveLength(0);
    expect(lista()).toBe('No tienes rutas asignadas.');
  });

  it('reads the uid only a second after opening', async () => {
    await abrir({ uid: undefined });
    // Still before the read at 1000 ms, so a uid stored now is found in time; the next wait
    // reaches 1600 ms, past the request.
    await h.wait(900);
    h.store('uid', '9');
    await h.wait(700);
    expect(h.backend.bodies(ENDPOINT)).toMatchObject([{ id_usuario: '9' }]);
  });

  it('tapping a route pushes RutaPage with its id only', async () => {
    await abrir();
    await h.wait(1600);
    await h.tap(filas()[1]);
    expect(h.navigation.calls).toEqual([{ action: 'push', page: 'RutaPage', params: { id: '8' } }]);
  });

  it.each([
    ['answers', [{ id: 5, nombre: 'Ruta Nueva', zona: 'Zona 9' }], ['Ruta Nueva']],
    ['fails', reply.httpError(500), ['Ruta Norte', 'Ruta Sur']],
  ])('a refresh that %s ends the gesture, without an indicator', async (_caso, respuesta, nombres) => {
    await abrir();
    await h.wait(1600);
    // Watched only from here, because the first load opens an indicator of its own.
    const indicador = vi.spyOn(h.get(Api), 'loaderOpen');
    h.backend.answer(ENDPOINT, respuesta);

    const complete = h.pullToRefresh();
    // Within the 500 ms pause: the one request counted is still that of the first load.
    await h.wait(400);
    expect(h.network.requests).toHaveLength(1);
    expect(complete).not.toHaveBeenCalled();
    await h.wait(200);

    expect(h.network.requests).toHaveLength(2);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(indicador).not.toHaveBeenCalled();
    // After the failure the old rows stay, since the list is replaced only by an answer.
    expect(filas().map((fila) => fila.querySelector('h2')?.textContent)).toEqual(nombres);
  });
});
