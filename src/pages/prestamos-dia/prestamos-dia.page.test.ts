/*
 * Drives the whole page of the day's loans through a harness: typing, segments, pulls, scrolls and
 * taps go in, and the results are read from the rendered rows, the request bodies, the indicator
 * and the modals opened. The helpers read the shared h when they are called, so abrir has to run
 * first in each case. A reply set in mid-case must be in place before the gesture that sends its
 * request. Replies left pending let a case choose the order in which answers arrive.
 */
import { checkmarkCircle, trendingUp } from 'ionicons/icons';
import { CLAVE_PAGOS, PagosPendientes, type PagoPendiente } from '../../data/pagos-pendientes';
import { createFakeDevice } from '../../platform/testing';
import { Api } from '../../providers/api/api';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { PrestamosDiaPage } from './prestamos-dia.page';
import { filaPrestamo, listasPorTipo } from '../../testing/records';
import { pagedScreenCases } from '../../testing/paged-screen';
import { PRESTAMO_CAMBIADO } from '../shared/prestamos';

const ENDPOINT = 'inversiones-getPrestamosApp_v2';

const prestamo = filaPrestamo;
/**
 * The three estados give three outcomes: 1 the rising trend, the text '2' the check mark, and 5 no
 * icon.
 */
const NO_COBRADOS = [prestamo(1, 'Ana Pérez'), prestamo(2, 'Luis Gómez', '2'), prestamo(3, 'Marta Ruiz', 5)];
const COBRADOS = [prestamo(7, 'Rosa Díaz', 2)];

/**
 * Answers according to the list asked for. A list left out of the record comes back without rows,
 * which the cases for empty lists and empty pages rely on.
 */
const DIA = listasPorTipo({ no_cobrable: NO_COBRADOS, cobrable: COBRADOS });

describe('PrestamosDiaPage', () => {
  let h: PageHarness<PrestamosDiaPage>;

  // The options are spread last, so a case's backend replaces the default one whole, and an
  // explicit uid of undefined does override the 7.
  const abrir = async (options: PageOptions = {}) => {
    h = await openPage(PrestamosDiaPage, { uid: 7, backend: { [ENDPOINT]: DIA }, ...options });
    await h.settle();
  };
  const filas = () => h.allByTest('prestamo');
  const nombres = () => filas().map((fila) => fila.querySelector('h2')?.textContent);
  const bodies = () => h.backend.bodies(ENDPOINT);
  // Sends the segment's change event by hand and waits for the page to settle, so a first load
  // that the change starts has normally been answered on return. With a pending reply it would
  // still be open.
  const segmento = async (value: string) => {
    h.byTest('segmento')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await h.settle();
  };
  const searchbar = () => h.find<HTMLIonSearchbarElement>('ion-searchbar')!;

  it('loads "No Cobrado" from the start behind the indicator, which closes once the rows show', async () => {
    // Held open so that the state during the load can be examined before any row exists.
    const pendiente = reply.pending();
    await abrir({ backend: { [ENDPOINT]: pendiente } });
    expect(h.loaders()).toHaveLength(1);
    // There are no rows yet, so the empty text is already on the page while the indicator is up.
    expect(h.text('vacia')).toBe('No hay prestamos no cobrados para el día de hoy');
    expect(bodies()).toEqual([{ q: '', initFrom: 0, tipo_listado: 'no_cobrable', id_usuario: 7 }]);

    pendiente.resolve({ tipo: 'no_cobrable', prestamos: NO_COBRADOS });
    await h.settle();
    expect(nombres()).toEqual(['Ana Pérez', 'Luis Gómez', 'Marta Ruiz']);
    expect(h.loaders()).toHaveLength(0);
  });

  it('shows each row with its state icon, the badges in the warning colour and the last payment', async () => {
    await abrir();
    const [ana] = filas();
    // The template's line breaks and indentation end up in the text, so runs of white space are
    // folded before comparing.
    expect(ana.querySelector('p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Cuotas: 24 / Préstamo: $500.000,00',
    );
    expect(ana.querySelector('.abono')?.textContent?.trim()).toBe(
      'Último abono: miércoles, 5 de marzo de 2025, 3:07 pm',
    );
    expect(
      filas().map((fila) => fila.querySelector<HTMLIonIconElement>('ion-icon[slot=start]')?.icon),
    ).toEqual([trendingUp, checkmarkCircle, undefined]);
    // Three entries: the icon at the start of the row and two badges, all in the colour of the
    // segment.
    expect(
      Array.from(
        ana.querySelectorAll<HTMLIonBadgeElement>('ion-icon[slot=start], ion-badge'),
        (e) => e.color,
      ),
    ).toEqual(['warning', 'warning', 'warning']);
  });

  it.each([
    ['no uid', undefined],
    ['an empty uid', ''],
  ])('with %s nothing is requested, by any trigger', async (_caso, uid) => {
    await abrir({ uid });
    await segmento('cobrable');
    await h.type(searchbar(), 'ana');
    // Longer than the 1500 ms a search waits, so a request merely held back by the timer would be
    // caught.
    await h.wait(2000);
    const refresco = h.pullToRefresh();
    const mas = h.scrollToEnd();
    await h.settle();
    expect(h.network.requests).toHaveLength(0);
    expect(h.loaders()).toHaveLength(0);
    // Each gesture must be completed even though nothing was requested; otherwise the refresher or
    // the loading trigger would stay busy.
    expect([refresco, mas].map((spy) => spy.mock.calls.length)).toEqual([1, 1]);
  });

  it('"Cobrado" is loaded the first time it is selected; "No Cobrado" again shows its kept rows', async () => {
    await abrir();
    // Spied on only after opening, so the indicator of the first load is not counted.
    const indicador = vi.spyOn(h.get(Api), 'loaderOpen');
    await segmento('cobrable');
    expect(indicador).toHaveBeenCalledTimes(1);
    expect(bodies().at(-1)).toEqual({ q: '', initFrom: 0, tipo_listado: 'cobrable', id_usuario: 7 });
    expect(nombres()).toEqual(['Rosa Díaz']);
    expect(filas()[0].querySelector<HTMLIonBadgeElement>('ion-badge')?.color).toBe('secondary');
    // A loan already collected offers no slide actions.
    expect(filas()[0].querySelector('ion-item-options')).toBeNull();

    await segmento('no_cobrable');
    await segmento('cobrable');
    // One first load for each segment. Going back and forth afterwards shows the kept rows without
    // asking again or raising the indicator.
    expect(bodies()).toHaveLength(2);
    expect(indicador).toHaveBeenCalledTimes(1);
    expect(nombres()).toEqual(['Rosa Díaz']);
    await segmento('no_cobrable');
    expect(nombres()).toEqual(['Ana Pérez', 'Luis Gómez', 'Marta Ruiz']);
  });

  it('an empty "Cobrado" shows its own line', async () => {
    await abrir({ backend: { [ENDPOINT]: listasPorTipo({ no_cobrable: NO_COBRADOS }) } });
    await segmento('cobrable');
    expect(h.text('vacia')).toBe('No hay prestamos cobrados del día de hoy');
  });

  it('searches 1500 ms after the last keystroke, from the start, with the segment’s own text', async () => {
    await abrir();
    await h.type(searchbar(), 'a');
    await h.wait(1000);
    // Typing takes a few frames (48 ms) of its own.
    await h.type(searchbar(), 'an');
    await h.wait(1400);
    // About 2400 ms after the first keystroke only the opening load has gone out, so the second
    // keystroke restarted the wait. Since that one, 1400 ms and some 48 ms of typing make 1448,
    // just short of 1500; the next 100 ms pass it.
    expect(bodies()).toHaveLength(1);
    await h.wait(100);
    expect(bodies().at(-1)).toEqual({ q: 'an', initFrom: 0, tipo_listado: 'no_cobrable', id_usuario: 7 });
    expect(bodies()).toHaveLength(2);

    await segmento('cobrable');
    expect(searchbar().value).toBe('');
    await h.type(searchbar(), 'rosa');
    await h.wait(1500);
    // The first body is the load made by selecting the segment, the second the search. The text
    // 'an' does not leak into either.
    expect(bodies().slice(-2)).toEqual([
      { q: '', initFrom: 0, tipo_listado: 'cobrable', id_usuario: 7 },
      { q: 'rosa', initFrom: 0, tipo_listado: 'cobrable', id_usuario: 7 },
    ]);
    await segmento('no_cobrable');
    expect(searchbar().value).toBe('an');
    // The four are the opening load, 'an', the first load of "Cobrado" and 'rosa'. Coming back
    // restores the text in the field without searching for it again.
    expect(bodies()).toHaveLength(4);
  });

  it('an answer overtaken by a later search is dropped, and so is a page asked for before it', async () => {
    await abrir();
    // Two requests are left hanging in turn, a further page and then the search for 'a', before
    // the search for 'mar' is answered. Both belong to the same list, so only their order tells
    // them apart.
    const pagina = reply.pending();
    h.backend.answer(ENDPOINT, pagina);
    h.scrollToEnd();
    await h.settle();
    const vieja = reply.pending();
    h.backend.answer(ENDPOINT, vieja);
    await h.type(searchbar(), 'a');
    await h.wait(1500);
    h.backend.answer(ENDPOINT, listasPorTipo({ no_cobrable: [prestamo(3, 'Marta Ruiz', 5)] }));
    await h.type(searchbar(), 'mar');
    await h.wait(1500);
    expect(nombres()).toEqual(['Marta Ruiz']);

    // Each late answer would be visible if it were applied: the old search would bring back Ana
    // and Luis, and the page would add Zoe.
    vieja.resolve({ tipo: 'no_cobrable', prestamos: NO_COBRADOS });
    pagina.resolve({ tipo: 'no_cobrable', prestamos: [prestamo(9, 'Zoe Paz')] });
    await h.settle();
    expect(nombres()).toEqual(['Marta Ruiz']);
  });

  it('the loading trigger appends from the offset; an empty page leaves the rows and asks again from there once scrolled', async () => {
    await abrir();
    h.backend.answer(ENDPOINT, listasPorTipo({ no_cobrable: [prestamo(4, 'Nora Gil')] }));
    const primera = h.scrollToEnd();
    await h.settle();
    expect(primera).toHaveBeenCalledTimes(1);
    expect(nombres()).toEqual(['Ana Pérez', 'Luis Gómez', 'Marta Ruiz', 'Nora Gil']);

    h.backend.answer(ENDPOINT, listasPorTipo({}));
    h.scrollToEnd();
    await h.settle();
    // Sends nothing: after an empty page the trigger stays quiet until the user scrolls, which
    // keeps a list at its end from asking over and over.
    h.scrollToEnd();
    await h.settle();
    await h.userScroll();
    h.scrollToEnd();
    await h.settle();
    // The opening load and four triggers make only four requests. The offsets are 0, then 3 after
    // three rows, then 4 after Nora, and 4 again because the empty page added nothing.
    expect(bodies().map((b) => (b as { initFrom: number }).initFrom)).toEqual([0, 3, 4, 4]);
    expect(nombres()).toHaveLength(4);
  });

  // The last two columns are the offset expected in the request and the rows left. A refresh asks
  // from 0 and the loading trigger from 1, after the single row loaded; a failure keeps that row.
  it.each([
    ['a pull-to-refresh that answers', 'refresco', DIA, 0, 3],
    ['a pull-to-refresh that fails', 'refresco', reply.httpError(500), 0, 1],
    ['a pull-to-refresh without connection', 'refresco', reply.offline(), 0, 1],
    // The first row comes again: it is shown once.
    ['a loading trigger that answers', 'fin', DIA, 1, 3],
    ['a loading trigger that fails', 'fin', reply.malformed(), 1, 1],
  ] as const)('%s ends its gesture, without the indicator', async (_caso, gesto, respuesta, initFrom, n) => {
    await abrir({ backend: { [ENDPOINT]: listasPorTipo({ no_cobrable: NO_COBRADOS.slice(0, 1) }) } });
    // The search comes first so that the gesture has a text to carry: both a refresh and a further
    // page must still send 'ana'.
    await h.type(searchbar(), 'ana');
    await h.wait(1500);
    h.backend.answer(ENDPOINT, respuesta);
    // Watched from here on, because the opening load does raise the indicator and would spoil the
    // check.
    const indicador = vi.spyOn(h.get(Api), 'loaderOpen');

    const complete = gesto === 'refresco' ? h.pullToRefresh() : h.scrollToEnd();
    await h.settle();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(indicador).not.toHaveBeenCalled();
    expect(bodies().at(-1)).toEqual({ q: 'ana', initFrom, tipo_listado: 'no_cobrable', id_usuario: 7 });
    expect(filas()).toHaveLength(n);
  });

  describe.each(['no_cobrable', 'cobrable'] as const)('"%s" as a paged list', (tipo) => {
    const filasDe = (ids: readonly number[]) => ({
      tipo,
      prestamos: ids.map((id) => prestamo(id, `Cliente ${id}`)),
    });
    pagedScreenCases({
      endpoint: ENDPOINT,
      waitMs: 0,
      open: async () => {
        await abrir({ backend: { [ENDPOINT]: filasDe(Array.from({ length: 20 }, (_, i) => i + 1)) } });
        // The page opens on "No Cobrado" whichever list is under test, so the other one has to be
        // selected before the shared cases take over.
        if (tipo === 'cobrable') await segmento('cobrable');
        return h;
      },
      rows: filasDe,
      // Read from the page's own rows rather than the rendered ones, and made numeric so that the
      // shared cases can compare plain numbers.
      ids: () => h.page.filas().map((fila) => Number(fila.id)),
      // The offset the current segment holds for its next request, read without sending one.
      offset: () => h.page.segmentos.actual().lista.q.initFrom,
      // A payment booked on one of its loans (the payment entry announces it) takes the loan off
      // the day's list still to collect; on the collected list a write-off does.
      leave: async (h, id) => {
        // Announced on the event channel, as a change made on another screen would be, so the row
        // has to go without any gesture on this page.
        h.get(Api).publish(PRESTAMO_CAMBIADO, {
          id,
          cambio: tipo === 'no_cobrable' ? 'abono' : 'incobrable',
        });
        await h.settle();
      },
    });
  });

  it('a row opens its statement; the floating button a new loan', async () => {
    await abrir();
    await h.tap(filas()[1].querySelector('ion-item')!);
    await h.tap('nuevo-prestamo');
    expect(h.navigation.calls).toEqual([
      {
        action: 'openModal',
        page: 'MovimientosPage',
        // The row goes along: the statement shows its figures while it cannot load its own.
        params: { id: 2, id_cliente: 102, prestamo: expect.objectContaining(NO_COBRADOS[1]) as unknown },
      },
      { action: 'openModal', page: 'PrestamoPage', params: {} },
    ]);
  });

  describe('a list that cannot be loaded', () => {
    // Gives null when the failure line is absent, so a case can tell no failure from an empty
    // text. The label of the retry button is part of the line.
    const fallo = () => h.byTest('fallo-carga')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

    it.each([
      ['fails', reply.offline()],
      ['gets an error status', reply.httpError(503)],
    ])(
      'a first load that %s shows the failure line, not the empty text; "Reintentar" loads it',
      async (_c, r) => {
        await abrir({ backend: { [ENDPOINT]: r } });
        expect(fallo()).toBe('No se pudo cargar la lista. Revise su conexión. Reintentar');
        // A load that failed says nothing about whether there are loans, so the text for an empty
        // list must not appear with it.
        expect(h.byTest('vacia')).toBeNull();
        expect(h.loaders()).toHaveLength(0);

        h.backend.answer(ENDPOINT, DIA);
        await h.tap('reintentar');
        expect(fallo()).toBeNull();
        expect(nombres()).toEqual(['Ana Pérez', 'Luis Gómez', 'Marta Ruiz']);
      },
    );

    it('each segment tells its own: "Cobrado" failing leaves "No Cobrado" as it was', async () => {
      await abrir();
      // Only the load of "Cobrado" meets this reply, as "No Cobrado" already has its rows and is
      // not asked for again.
      h.backend.answer(ENDPOINT, reply.offline());
      await segmento('cobrable');
      expect(fallo()).not.toBeNull();
      await segmento('no_cobrable');
      expect(fallo()).toBeNull();
      expect(nombres()).toHaveLength(3);
    });

    it('a refresh that fails keeps the rows and says so under them', async () => {
      await abrir();
      h.backend.answer(ENDPOINT, reply.offline());
      h.pullToRefresh();
      await h.settle();
      expect(nombres()).toHaveLength(3);
      expect(fallo()).not.toBeNull();
      h.backend.answer(ENDPOINT, DIA);
      await h.tap('reintentar');
      expect(fallo()).toBeNull();
    });
  });

  describe('payments kept on the device', () => {
    // Only the collector, the state and the key vary. The body holds just the fields these cases
    // need, hence the double cast.
    const guardado = (clave: string, id_vendedor: number, estado: PagoPendiente['estado'] = 'pendiente') => ({
      clave,
      cuerpo: { id_vendedor, id_prestamo: 1 } as unknown as PagoPendiente['cuerpo'],
      tomado: '2025-03-05T15:00:00Z',
      estado,
    });

    // The page is opened for collector 7, so payments of 8 are left out: 'a' of 7 and 'b' of 8
    // count as one waiting. A count of zero drops its part of the line, and with both at zero
    // there is no line.
    it.each<[string, PagoPendiente[], string | null]>([
      ['none', [], null],
      ['another collector’s only', [guardado('a', 8)], null],
      [
        'one waiting',
        [guardado('a', 7), guardado('b', 8)],
        'Pagos guardados en el teléfono: 1 sin confirmar',
      ],
      [
        'some waiting, one refused',
        [guardado('a', 7), guardado('b', 7), guardado('c', 7, 'rechazado')],
        'Pagos guardados en el teléfono: 2 sin confirmar, 1 rechazado',
      ],
      [
        'two refused',
        [guardado('a', 7, 'rechazado'), guardado('b', 7, 'rechazado')],
        'Pagos guardados en el teléfono: 2 rechazados',
      ],
    ])('with %s, the count: %j', async (_caso, pagos, linea) => {
      const device = createFakeDevice();
      // Stored before the page opens, so the line has to come from what the device already kept.
      device.secure.data.set(CLAVE_PAGOS, JSON.stringify(pagos));
      await abrir({ device });
      expect(h.byTest('pagos-pendientes')?.textContent?.trim() ?? null).toBe(linea);
    });

    it('follows the kept payments as they change', async () => {
      await abrir();
      expect(h.byTest('pagos-pendientes')).toBeNull();
      // Added while the page is open: the line must appear without a reload or a new visit.
      await h.run(() => h.get(PagosPendientes).guardar(guardado('a', 7)));
      await h.settle();
      expect(h.text('pagos-pendientes')).toBe('Pagos guardados en el teléfono: 1 sin confirmar');
    });
  });

  describe.each([
    ['incobrable', 'IncobrablePage', 'Prestamo Incobrable', 'Este prestamo se marcará como incobrable.'],
    ['recuperar', 'RecuperarPage', 'Prestamo a Recuperar', 'Este prestamo se enviará a recuperación.'],
  ] as const)('the slide action "%s"', (accion, pagina, title, message) => {
    const deslizar = async (i: number, boton: number) => {
      // The answer is queued before the tap, because the tap opens the dialog and the dialog takes
      // its answer from here. Buttons count from 1: 1 is "Cancelar", 2 is "Aceptar".
      h.device.dialogs.answers.push(boton);
      const fila = filas()[i] as HTMLIonItemSlidingElement;
      // Replaced on the element itself, so the call can be counted without running the real
      // closing of the row.
      const close = vi.spyOn(fila, 'close').mockResolvedValue();
      await h.tap(fila.querySelector(`[data-test=${accion}]`)!);
      return close;
    };

    it('asks first; "Cancelar" closes the row and opens nothing', async () => {
      await abrir();
      const close = await deslizar(1, 1);
      expect(h.device.dialogs.shown).toEqual([
        { kind: 'confirm', title, message, buttons: ['Cancelar', 'Aceptar'] },
      ]);
      expect(close).toHaveBeenCalledTimes(1);
      expect(h.navigation.modals).toHaveLength(0);
    });

    // Only the exact value true takes the row away. The 1 is there to rule out a check for mere
    // truthiness, and undefined is a form closed without a result.
    it.each([
      [true, ['Ana Pérez', 'Marta Ruiz']],
      [undefined, ['Ana Pérez', 'Luis Gómez', 'Marta Ruiz']],
      [false, ['Ana Pérez', 'Luis Gómez', 'Marta Ruiz']],
      [1, ['Ana Pérez', 'Luis Gómez', 'Marta Ruiz']],
    ])('"Aceptar" opens the form with the loan; a result %j leaves %j', async (resultado, quedan) => {
      await abrir();
      const close = await deslizar(1, 2);
      expect(close).toHaveBeenCalledTimes(1);
      const modal = h.navigation.modal(pagina);
      expect(modal.params).toEqual({ id: 2 });

      await modal.close(resultado);
      expect(nombres()).toEqual(quedan);
      // Still the opening request alone: the row is taken off on the device, without loading the
      // list again.
      expect(bodies()).toHaveLength(1);
      // A row taken away left the Backend's list too: the next page starts one row earlier.
      h.scrollToEnd();
      await h.settle();
      // Three rows were received, so the next page starts at 3, or at 2 once a row has gone.
      // Staying at 3 then would skip the loan that moved up into its place.
      expect(bodies().at(-1)).toMatchObject({ initFrom: resultado === true ? 2 : 3 });
    });
  });
});
