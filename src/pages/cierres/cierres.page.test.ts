/*
 * Runs the closings' list page in the page harness, with faked backend answers and time moved
 * forward by hand. Most tests open the page through `abrir`, change the answer for the list's
 * endpoint, act on the screen, then wait out the 500 ms before a request leaves. They compare the
 * rows, indicators, messages and navigation with the request bodies sent so far. The last group
 * covers the route dialog, which leads to a new closing or refuses one. `h` is shared by the tests
 * and replaced whenever a page is opened.
 */
import { Api } from '../../providers/api/api';
import { REQUEST_TIME_LIMIT_MS } from '../../providers/api/backend-client';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { pagedScreenCases } from '../../testing/paged-screen';
import { CierresPage } from './cierres.page';

const LISTA = 'inversiones-getCierres';
const SIN_CIERRES = 'No se encontró ningún cierre.';

/**
 * Carries no `id_ruta`, so `cerradaHoy` falls back to comparing the route's name and zone for
 * these rows.
 */
const cierre = (id: number) => ({
  id,
  fecha: '2019-03-05 15:07:00',
  zona: 'Zona Norte',
  ruta: `Ruta ${id}`,
});
const pagina = (desde: number, n: number) => Array.from({ length: n }, (_, i) => cierre(desde + i));
/**
 * One id is a number and the other a string, so the tests also show that the chosen id reaches the
 * next page in the type it came with.
 */
const RUTAS = [
  { id: 3, nombre: 'Centro', zona: 'Zona Norte' },
  { id: '8', nombre: 'Mercado', zona: 'Zona Sur' },
];
const respuesta = (cierres: unknown[], rutas: unknown[] = RUTAS) => ({ rutas, cierres });

describe('CierresPage', () => {
  let h: PageHarness<CierresPage>;

  /** Opens the list and lets its first page arrive. */
  async function abrir(options: PageOptions = {}): Promise<void> {
    // The spread order matters: a test's own `uid` or list answer replaces the default, while
    // `backend` is merged so that the default page stays when a test sets none.
    h = await openPage(CierresPage, {
      uid: 7,
      ...options,
      backend: { [LISTA]: respuesta(pagina(1, 20)), ...options.backend },
    });
    // Passes the 500 ms delay before the request; the settling after it lets the answer be drawn
    // and the indicator close.
    await h.wait(500);
    await h.settle();
  }

  const filas = () => h.allByTest('cierre');
  const rutasDe = () => filas().map((fila) => fila.querySelector('.lugar')?.textContent?.trim());
  // Bodies stay in the order they were sent, so index 1 is the second request since the page
  // opened.
  const cuerpos = () => h.backend.bodies(LISTA) as { q: string; initFrom: number }[];
  // Null means the element is absent, which the tests tell apart from a text that is shown.
  const vacio = () => h.byTest('sin-cierres')?.textContent?.trim() ?? null;
  const buscar = (texto: string) => h.type(h.find('ion-searchbar')!, texto);

  it('first show: a search behind the indicator, 500 ms later the request; rows with date, zone and route', async () => {
    h = await openPage(CierresPage, {
      uid: 7,
      backend: { [LISTA]: respuesta([cierre(1), { ...cierre(2), fecha: '2019-01-09', zona: 'Sur' }]) },
    });
    await h.settle();
    expect(h.loaders()).toHaveLength(1);
    expect(vacio()).toBeNull();
    // Stops 50 ms short of the delay to prove that nothing leaves early; the next wait completes
    // the 500 ms.
    await h.wait(450);
    expect(h.network.requests).toHaveLength(0);
    await h.wait(50);
    expect(cuerpos()).toEqual([{ q: '', initFrom: 0, id_usuario: 7 }]);
    expect(
      filas().map((fila) => [
        fila.querySelector('h2')?.textContent?.trim(),
        fila.querySelector('p')?.textContent?.trim(),
      ]),
    ).toEqual([
      ['5 de marzo de 2019', 'Zona Norte / Ruta 1'],
      ['9 de enero de 2019', 'Sur / Ruta 2'],
    ]);
    await h.settle();
    expect(h.loaders()).toHaveLength(0);
    expect(h.page.q.initFrom).toBe(2);
    expect(h.find('ion-title')!.textContent).toBe('Cierres');
    expect(h.find<HTMLIonSearchbarElement>('ion-searchbar')!.placeholder).toBe('Buscar...');
    expect(h.find<HTMLIonRefresherContentElement>('ion-refresher-content')).toMatchObject({
      pullingText: 'Tire para actualizar',
      refreshingText: 'Actualizando...',
    });
    expect(h.find<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!.threshold).toBe('100px');
    expect(h.find<HTMLIonInfiniteScrollContentElement>('ion-infinite-scroll-content')!.loadingText).toBe(
      'Cargando datos...',
    );
  });

  it.each([
    ['an empty page', respuesta([])],
    ['an answer that is no record', false],
  ])('after %s: "No se encontró ningún cierre." and no indicator', async (_caso, answer) => {
    await abrir({ backend: { [LISTA]: answer } });
    expect(vacio()).toBe(SIN_CIERRES);
    expect(h.byTest('fallo-carga')).toBeNull();
    expect(h.loaders()).toHaveLength(0);
  });

  // An HTTP error needs no more waiting, hence 0. The unanswered request only counts as failed
  // once the client's time limit has passed, so that case moves the clock by the whole limit.
  it.each([
    ['fails', reply.httpError(500), 0],
    ['never answers', reply.pending(), REQUEST_TIME_LIMIT_MS],
  ])(
    'a first page that %s: the failure line, never the empty text; "Reintentar" loads it',
    async (_c, r, ms) => {
      await abrir({ backend: { [LISTA]: r } });
      await h.wait(ms);
      await h.settle();
      expect(h.loaders()).toHaveLength(0);
      expect(vacio()).toBeNull();
      expect(h.text('fallo-carga')).toContain('No se pudo cargar la lista. Revise su conexión.');

      // The good answer has to be in place before the tap, or the retry would meet the same
      // failure again.
      h.backend.answer(LISTA, respuesta(pagina(1, 3)));
      await h.tap('reintentar');
      await h.wait(500);
      await h.settle();
      expect(filas()).toHaveLength(3);
      expect(h.byTest('fallo-carga')).toBeNull();
    },
  );

  it('without a stored uid nothing is loaded, the empty text shows, and reloadCierres is listened to all the same', async () => {
    h = await openPage(CierresPage, {});
    await h.wait(2000);
    expect(h.network.requests).toHaveLength(0);
    expect(vacio()).toBe(SIN_CIERRES);
    expect(h.loaders()).toHaveLength(0);

    // Storing a uid after opening shows that a reload does not read it again.
    h.store('uid', 9);
    h.get(Api).publish('reloadCierres', {});
    await h.wait(2000);
    // The uid is read on first show only: still nothing goes out.
    expect(h.network.requests).toHaveLength(0);
    expect(h.loaders()).toHaveLength(0);
  });

  it('the search goes out 1500 ms after the last keystroke: the list empties, the indicator shows, offset 0', async () => {
    await abrir();
    // A second page, ids 21 to 40, is loaded first, so that the search has an offset of 40 to
    // reset and 40 rows to clear.
    h.backend.answer(LISTA, respuesta(pagina(21, 20)));
    h.scrollToEnd();
    await h.wait(500);
    expect(h.page.q.initFrom).toBe(40);
    h.backend.answer(LISTA, respuesta([cierre(90)]));
    await buscar('mer');
    await h.wait(1000);
    await buscar('merc');
    // By now 2400 ms have passed since "mer" but only 1400 since "merc". Still having two
    // requests, both from paging, proves that the second keystroke restarted the delay; the 100 ms
    // that follow complete the 1500.
    await h.wait(1400);
    expect(cuerpos()).toHaveLength(2);
    expect(filas()).toHaveLength(40);

    await h.wait(100);
    await h.settle();
    expect(filas()).toHaveLength(0);
    expect(h.loaders()).toHaveLength(1);
    await h.wait(500);
    // The third body already holds "merc", so no request was sent for "mer". It leaves 500 ms
    // after the list was emptied, the same delay as on first show.
    expect(cuerpos()[2]).toEqual({ q: 'merc', initFrom: 0, id_usuario: 7 });
    expect(rutasDe()).toEqual(['Zona Norte / Ruta 90']);
    await h.settle();
    expect(h.loaders()).toHaveLength(0);
  });

  // With an answer, the single row 80 replaces the twenty; with a failure, those twenty remain.
  // Both must complete the gesture exactly once, or the refresher would keep spinning.
  it.each([
    ['answers', respuesta([cierre(80)]), ['Zona Norte / Ruta 80']],
    ['fails', reply.httpError(500), pagina(1, 20).map((c) => `Zona Norte / ${c.ruta}`)],
  ])(
    'a refresh that %s keeps the rows until the answer and ends the gesture',
    async (_caso, answer, despues) => {
      await abrir();
      h.backend.answer(LISTA, answer);
      // Set after `abrir`, so the indicator of the first load is not counted against the refresh.
      const indicador = vi.spyOn(h.get(Api), 'loaderOpen');
      const complete = h.pullToRefresh();
      await h.wait(499);
      expect(filas()).toHaveLength(20);
      await h.wait(1);
      expect(cuerpos().at(-1)).toEqual({ q: '', initFrom: 0, id_usuario: 7 });
      await h.settle();
      expect(rutasDe()).toEqual(despues);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(indicador).not.toHaveBeenCalled();
    },
  );

  // Runs the shared cases for paged screens on this page. The callbacks are what is particular to
  // it: how to open it, how to build an answer from ids, and where its rows and offset are read.
  pagedScreenCases({
    endpoint: LISTA,
    // The comma expression waits for `abrir`, which assigns `h`, and then returns that new
    // harness.
    open: async () => (await abrir(), h),
    rows: (ids) => respuesta(ids.map(cierre)),
    ids: (h) => h.page.cierres().map((fila) => Number(fila.cierre.id)),
    offset: (h) => h.page.q.initFrom,
  });

  it('every answer replaces the routes, an empty one too', async () => {
    await abrir();
    // Both lists are empty here: the page adds no rows, yet its empty routes must still replace
    // the two known ones.
    h.backend.answer(LISTA, respuesta([], []));
    h.scrollToEnd();
    await h.wait(500);
    expect(h.page.rutas).toEqual([]);
    h.backend.answer(LISTA, respuesta([cierre(21)]));
    await h.userScroll();
    h.scrollToEnd();
    await h.wait(500);
    expect(h.page.rutas).toEqual(RUTAS);
  });

  it('tapping a row opens its detail', async () => {
    await abrir();
    await h.tap(filas()[2]!);
    expect(h.navigation.calls).toEqual([{ action: 'push', page: 'CierreDetallesPage', params: { id: 3 } }]);
  });

  it('reloadCierres starts a new search behind the indicator, until the page is gone', async () => {
    await abrir();
    h.backend.answer(LISTA, respuesta(pagina(100, 2)));
    h.get(Api).publish('reloadCierres', {});
    await h.settle();
    expect(filas()).toHaveLength(0);
    expect(h.loaders()).toHaveLength(1);
    await h.wait(500);
    await h.settle();
    expect(cuerpos()[1]).toEqual({ q: '', initFrom: 0, id_usuario: 7 });
    expect(filas()).toHaveLength(2);
    expect(h.loaders()).toHaveLength(0);

    // Destroying the page must end its subscription. The 2000 ms that follow are well beyond the
    // 500 ms delay, so a request started by the second event would be counted.
    h.fixture.destroy();
    h.get(Api).publish('reloadCierres', {});
    await h.wait(2000);
    expect(cuerpos()).toHaveLength(2);
  });

  describe('the route for a new closing', () => {
    // Queried afresh on each call, since the dialog's element belongs to the alert open at that
    // moment; it needs one to be open.
    const radios = () => Array.from(h.alert()!.element.querySelectorAll<HTMLElement>('.alert-radio-button'));

    it('"Seleccione la ruta" offers the routes of the last answer, none chosen; "Aceptar" opens the closing of the chosen one', async () => {
      await abrir();
      await h.tap('agregar-cierre');
      expect(h.alert()!.header).toBe('Seleccione la ruta');
      expect(h.alert()!.buttons).toEqual(['Cancelar', 'Aceptar']);
      expect(radios().map((r) => r.textContent!.trim())).toEqual(['Centro', 'Mercado']);
      expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
      // Picks "Mercado", whose id is the string '8', and the parameter expected below is that same
      // string.
      radios()[1]!.click();
      await h.settle();
      await h.alert()!.press('Aceptar');
      expect(h.alert()).toBeNull();
      expect(h.navigation.calls).toEqual([{ action: 'push', page: 'CierrePage', params: { id_ruta: '8' } }]);
    });

    it('"Aceptar" without a choice keeps the dialog and says why; "Cancelar" then only closes it', async () => {
      await abrir();
      await h.tap('agregar-cierre');
      await h.alert()!.press('Aceptar');
      expect(h.alert()!.header).toBe('Seleccione la ruta');
      expect(h.toasts()).toEqual(['Seleccione una ruta para realizar el cierre.']);
      // A route is chosen before cancelling, to show that "Cancelar" ignores the choice rather
      // than merely having none to act on.
      radios()[0]!.click();
      await h.settle();
      await h.alert()!.press('Cancelar');
      expect(h.alert()).toBeNull();
      expect(h.navigation.calls).toEqual([]);
    });

    it.each([
      ['today, by the route’s id', { id: 50, id_ruta: 3, fecha: '2027-01-02T08:00:00-05:00' }, true],
      [
        'today, by its name and zone',
        { id: 50, fecha: '2027-01-02T08:00:00-05:00', ruta: 'Centro', zona: 'Zona Norte' },
        true,
      ],
      ['today, of another route', { id: 50, id_ruta: 8, fecha: '2027-01-02T08:00:00-05:00' }, false],
      ['yesterday', { id: 50, id_ruta: 3, fecha: '2027-01-01T18:00:00-05:00' }, false],
    ])('a closing of %s in the list: said at once, or the new closing opens', async (_c, hecho, cerrada) => {
      // 2 January 2027, 10:00 in the collectors' zone (UTC-5).
      vi.setSystemTime(new Date('2027-01-02T15:00:00Z'));
      // `hecho` is spread last, over a row already named as "Centro" in "Zona Norte". In the case
      // with `id_ruta` 8 the name still matches the chosen route, but the id is compared first and
      // 8 is not 3, so the new closing opens.
      await abrir({ backend: { [LISTA]: respuesta([{ zona: 'Zona Norte', ruta: 'Centro', ...hecho }]) } });
      await h.tap('agregar-cierre');
      radios()[0]!.click();
      await h.settle();
      await h.alert()!.press('Aceptar');
      expect(h.toasts()).toEqual(cerrada ? ['Sólo es posible realizar un cierre por ruta diario.'] : []);
      expect(h.navigation.calls).toEqual(
        cerrada ? [] : [{ action: 'push', page: 'CierrePage', params: { id_ruta: 3 } }],
      );
    });

    it('opened before the first answer, the dialog has no choices', async () => {
      // The answer stays pending, so the list still has its initial empty routes when the dialog
      // opens.
      h = await openPage(CierresPage, { uid: 7, backend: { [LISTA]: reply.pending() } });
      await h.settle();
      await h.tap('agregar-cierre');
      expect(h.alert()!.header).toBe('Seleccione la ruta');
      expect(radios()).toEqual([]);
    });
  });
});
