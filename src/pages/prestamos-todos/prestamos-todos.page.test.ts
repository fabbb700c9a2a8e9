/*
 * Drives the loan book page through a test harness, from taps, keystrokes, drags and scrolls to
 * the rows drawn, the request bodies, the toasts and the navigation. The active list is loaded
 * whole, then filtered and ordered on the device, so its cases count requests to show that
 * filtering sends none; the other two lists are searched and paged by request. A case starts with
 * abrir, which puts the harness in the shared variable h that the helpers read, and the helpers
 * query the page anew at each call because rows are redrawn. Waiting times matter: 400 ms for the
 * active filter, about 1500 ms for a search.
 */
import { CdkDropList, type CdkDragDrop } from '@angular/cdk/drag-drop';
import { By } from '@angular/platform-browser';
import { checkmark, checkmarkCircle, trendingUp } from 'ionicons/icons';
import { Api } from '../../providers/api/api';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { PrestamosTodosPage } from './prestamos-todos.page';
import { filaPrestamo, listasPorTipo } from '../../testing/records';
import { pagedScreenCases } from '../../testing/paged-screen';
import { PRESTAMO_CAMBIADO } from '../shared/prestamos';

const LISTA = 'inversiones-getPrestamosApp_v2';
const ORDEN = 'inversiones-saveOrdenPrestamos';

const prestamo = filaPrestamo;
/**
 * Ids 1 to 5 go with the initials A to E, so the order ACDBE on screen is 1, 3, 4, 2, 5 in a
 * request.
 */
const ACTIVOS = ['Ana Pérez', 'Bruno Díaz', 'Carla Ruiz', 'Dario Mora', 'Elena Paz'].map((n, k) =>
  prestamo(k + 1, n),
);
/**
 * States 2 and '2' must draw the same icon, and 7 none. The ids of the three lists do not overlap.
 */
const FINALIZADOS = [
  prestamo(21, 'Fabio Gil', 2),
  prestamo(22, 'Gina Sol', '2'),
  prestamo(23, 'Hugo Rey', 7),
];
const RECUPERACIONES = [prestamo(31, 'Iris Cano', 3), prestamo(32, 'Jorge Vela', 3)];

const TODOS = listasPorTipo({ activos: ACTIVOS, finalizados: FINALIZADOS, recuperaciones: RECUPERACIONES });

describe('PrestamosTodosPage', () => {
  let h: PageHarness<PrestamosTodosPage>;

  // The options are spread last, so a case's own backend map replaces the default one whole: a
  // case that saves an order has to name that endpoint again.
  const abrir = async (options: PageOptions = {}) => {
    h = await openPage(PrestamosTodosPage, { uid: 7, backend: { [LISTA]: TODOS, [ORDEN]: 1 }, ...options });
    await h.settle();
  };
  /** The rows drawn: those the filter leaves out are not. */
  const filas = () => h.allByTest('prestamo');
  const nombres = () =>
    filas()
      .map((fila) => fila.querySelector('h2')?.textContent)
      .join(', ');
  // First letters of the names drawn, top to bottom; an empty list gives an empty string.
  const iniciales = () =>
    filas()
      .map((fila) => fila.querySelector('h2')?.textContent?.[0])
      .join('');
  // Meant for the active list: rows of the other two have no counter, and the entries would be
  // null in spite of the type.
  const contadores = () => filas().map((fila) => fila.querySelector<HTMLElement>('[data-test=contador]')!);
  const bodies = () => h.backend.bodies(LISTA);
  const segmento = async (value: string) => {
    h.byTest('segmento')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await h.settle();
  };
  const filtro = () => h.byTest<HTMLIonSearchbarElement>('filtro')!;
  const boton = (name: string) => h.byTest<HTMLIonButtonElement>(name);
  /** A drop of the row at `from` on the row at `to`, both among the rows drawn (from the first). */
  const arrastrar = async (from: number, to: number) => {
    // The drop event is emitted on the list directive itself, with no pointer movement. It carries
    // just the row's data and the two positions; a handler that reads more of the event would find
    // undefined here.
    const lista = h.fixture.debugElement.query(By.directive(CdkDropList)).injector.get(CdkDropList);
    lista.dropped.emit({
      item: { data: from },
      previousIndex: from,
      currentIndex: to,
    } as CdkDragDrop<unknown>);
    await h.settle();
  };
  /** Whether rows can be dragged. */
  const arrastrable = () => !h.find('.cdk-drop-list')!.classList.contains('cdk-drop-list-disabled');
  // The check makes a case stop here when the button did not open reorder mode, for instance
  // because text still stands in the filter.
  const editar = async () => {
    await h.tap('editar');
    expect(h.page.activeReorder()).toBe(true);
  };

  it('loads the whole active list behind the indicator and shows each row with its counter', async () => {
    // The answer is held back so that the page can be looked at while the load is running.
    const pendiente = reply.pending();
    await abrir({ backend: { [LISTA]: pendiente } });
    expect(h.loaders()).toHaveLength(1);
    // initFrom false asks for the whole list; the paged lists send a number, starting at 0.
    expect(bodies()).toEqual([{ q: '', initFrom: false, tipo_listado: 'activos', id_usuario: 7 }]);
    // With no rows yet, the text for an empty list already shows during the load.
    expect(h.text('vacia')).toBe('No se encontraron prestamos activos');

    pendiente.resolve({ tipo: 'activos', prestamos: ACTIVOS });
    await h.settle();
    expect(h.loaders()).toHaveLength(0);
    expect(nombres()).toBe('Ana Pérez, Bruno Díaz, Carla Ruiz, Dario Mora, Elena Paz');
    expect(contadores().map((c) => c.textContent?.trim())).toEqual(['1', '2', '3', '4', '5']);
    const [ana] = filas();
    // Runs of white space are folded into one space, so line breaks in the template do not affect
    // the comparison.
    expect(
      Array.from(ana.querySelectorAll('ion-label p'), (p) => p.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      'Cuotas: 24 / Préstamo: $500.000,00',
      'Creado el: viernes, 10 de enero de 2025, 9:30 am',
      'Último abono: miércoles, 5 de marzo de 2025, 3:07 pm',
    ]);
    expect(Array.from(ana.querySelectorAll<HTMLIonBadgeElement>('ion-badge'), (b) => b.color)).toEqual([
      'primary',
      'primary',
    ]);
    expect(ana.querySelector('ion-icon[slot=start]')).toBeNull();
    // The whole list is there: no loading trigger asks for more.
    expect(h.find('ion-infinite-scroll')).toBeNull();
  });

  it('without a uid nothing is requested, by any trigger', async () => {
    // The explicit undefined overrides the default uid of 7.
    await abrir({ uid: undefined });
    const refresco = h.pullToRefresh();
    await segmento('finalizados');
    await h.type(h.find('ion-searchbar')!, 'ana');
    // Longer than both the filter's and the search's delay, so a request that was merely late
    // would be counted below.
    await h.wait(2000);
    h.scrollToEnd();
    await h.settle();
    expect(h.network.requests).toHaveLength(0);
    // The gesture has to be completed even though nothing was requested, or the refresher would
    // keep spinning.
    expect(refresco).toHaveBeenCalledTimes(1);
  });

  it('filters the loaded rows 400 ms after the last keystroke, without a request; "Editar" waits for an empty text', async () => {
    await abrir();
    await h.type(filtro(), 'A');
    expect(boton('editar')!.disabled).toBe(true);
    await h.wait(300);
    await h.type(filtro(), 'AR');
    // By now 650 ms have passed since the first keystroke but 350 since the second, and the list
    // is still whole: each keystroke starts the delay again.
    await h.wait(350);
    expect(iniciales()).toBe('ABCDE');
    await h.wait(50);
    expect(nombres()).toBe('Carla Ruiz, Dario Mora');
    // Counters number the rows drawn, so Carla and Dario show 1 and 2 and not their places in the
    // whole list.
    expect(contadores().map((c) => c.textContent?.trim())).toEqual(['1', '2']);

    // A space is not an empty text: it keeps "Editar" off although it matches all five names.
    await h.type(filtro(), ' ');
    expect(boton('editar')!.disabled).toBe(true);
    await h.wait(400);
    expect(nombres()).toBe('Ana Pérez, Bruno Díaz, Carla Ruiz, Dario Mora, Elena Paz');
    await h.type(filtro(), 'zz');
    await h.wait(400);
    expect(h.text('vacia')).toBe('No se encontraron prestamos activos');
    // "Editar" follows the text at once, while the rows come back when the delay has run out.
    await h.type(filtro(), '');
    expect(boton('editar')!.disabled).toBe(false);
    await h.wait(400);
    expect(iniciales()).toBe('ABCDE');
    expect(bodies()).toHaveLength(1);
  });

  it('"Editar" right after emptying the filter orders the whole list, not the filtered part', async () => {
    await abrir();
    await h.type(filtro(), 'ar');
    await h.wait(400);
    await h.type(filtro(), '');
    // The tap comes inside the delay, when the text is empty but the rows drawn are still Carla
    // and Dario.
    await editar();
    expect(iniciales()).toBe('ABCDE');
    // The delay of the last keystroke runs out here, with reorder mode already on, and must leave
    // the whole list in place.
    await h.wait(400);
    expect(iniciales()).toBe('ABCDE');
  });

  it('reorder mode: the order buttons, no refresher, no slide actions, the filter off, rows open nothing', async () => {
    await abrir();
    expect(h.find('ion-refresher')).not.toBeNull();
    expect(filas()[0].querySelectorAll('ion-item-option')).toHaveLength(2);
    expect(arrastrable()).toBe(false);
    await editar();
    // "Editar" is not drawn at all in this mode, hence null and not a disabled button.
    expect([boton('editar'), boton('cancelar')?.textContent?.trim(), boton('guardar')?.fill]).toEqual([
      null,
      'Cancelar',
      'outline',
    ]);
    expect(h.find('ion-refresher')).toBeNull();
    expect(h.find('ion-item-option')).toBeNull();
    expect(filtro().disabled).toBe(true);
    expect(arrastrable()).toBe(true);
    expect(filas().every((fila) => fila.querySelector('ion-reorder'))).toBe(true);

    // The first tap is on the row and must open nothing; the second, on its counter, picks it. The
    // navigation check further down covers both.
    await h.tap(filas()[0].querySelector('ion-item')!);
    await h.tap(contadores()[0]);
    // The pick shows as a blue checkmark in place of the number.
    const picked = contadores()[0] as HTMLIonButtonElement;
    expect([picked.color, picked.querySelector('ion-icon')?.icon, picked.textContent?.trim()]).toEqual([
      'secondary',
      checkmark,
      '',
    ]);
    expect(h.navigation.calls).toEqual([]);

    // Another segment keeps reorder mode: no refresher there either, no statements.
    await segmento('finalizados');
    expect(h.find('ion-refresher')).toBeNull();
    await h.tap(filas()[0].querySelector('ion-item')!);
    expect(h.navigation.calls).toEqual([]);
    await segmento('activos');
    // Reorder mode outlasts the change of segment, so the filter is still off on return.
    expect(filtro().disabled).toBe(true);
  });

  it('moves rows by their counters and by dragging; "Cancelar" restores the order and sends nothing', async () => {
    await abrir();
    await editar();
    await h.tap(contadores()[1]);
    await h.tap(contadores()[3]);
    expect(iniciales()).toBe('ACDBE');
    await h.tap(contadores()[4]);
    await h.tap(contadores()[0]);
    expect(iniciales()).toBe('EACDB');

    // E leaves EACDB, and in the remaining ACDB it goes in at index 3, which gives ACDEB.
    await arrastrar(0, 3);
    expect(iniciales()).toBe('ACDEB');
    // The numbers belong to the places, not to the loans: they still run from 1 to 5 after three
    // moves.
    expect(contadores().map((c) => c.textContent?.trim())).toEqual(['1', '2', '3', '4', '5']);

    await h.tap('cancelar');
    expect(iniciales()).toBe('ABCDE');
    expect([h.page.activeReorder(), filtro().disabled]).toEqual([false, false]);
    expect(h.backend.requests(ORDEN)).toHaveLength(0);
  });

  it('"Guardar" sends every id in the new order behind the indicator; the filter waits for the answer', async () => {
    // The save is left unanswered to check the page between sending and answer.
    const pendiente = reply.pending();
    await abrir({ backend: { [LISTA]: TODOS, [ORDEN]: pendiente } });
    await editar();
    await h.tap(contadores()[1]);
    await h.tap(contadores()[3]);
    await h.tap('guardar');
    expect(h.backend.bodies(ORDEN)).toEqual([{ id_usuario: 7, order: [1, 3, 4, 2, 5] }]);
    expect(h.loaders()).toHaveLength(1);
    // Reorder mode is already off, but the filter stays disabled: run now, it would rebuild the
    // rows from the loaded list, which takes the new order when the save is answered.
    expect([h.page.activeReorder(), filtro().disabled, boton('editar')!.disabled]).toEqual([
      false,
      true,
      true,
    ]);
    expect(iniciales()).toBe('ACDBE');

    // The value of the answer does not matter: even 0 counts as a completed save.
    pendiente.resolve(0);
    await h.settle();
    expect(h.loaders()).toHaveLength(0);
    expect([filtro().disabled, boton('editar')!.disabled]).toEqual([false, false]);
    // Still a single list request: the new order is kept on the device, without a reload.
    expect([iniciales(), bodies().length, h.toasts()]).toEqual(['ACDBE', 1, []]);

    // Later filters show the saved order.
    await h.type(filtro(), 'a');
    await h.wait(400);
    await h.type(filtro(), '');
    await h.wait(400);
    expect(iniciales()).toBe('ACDBE');
  });

  it.each([
    ['an error status', reply.httpError(500)],
    ['no connection', reply.offline()],
  ])('a save that gets %s tells, and reorder mode comes back with the new order', async (_caso, falla) => {
    // Both failures must lead to the same toast and the same state, with the order just made still
    // on screen.
    await abrir({ backend: { [LISTA]: TODOS, [ORDEN]: falla } });
    await editar();
    await arrastrar(4, 0);
    await h.tap('guardar');
    await h.settle();
    expect(h.toasts()).toEqual(['Ha ocurrido un error al procesar su solicitud.']);
    expect([h.page.activeReorder(), h.loaders().length, iniciales()]).toEqual([true, 0, 'EABCD']);

    // The same order is sent a second time without moving a row again, which shows that the failed
    // save lost nothing.
    h.backend.answer(ORDEN, 1);
    await h.tap('guardar');
    expect(h.backend.bodies(ORDEN).map((b) => (b as { order: number[] }).order)).toEqual([
      [5, 1, 2, 3, 4],
      [5, 1, 2, 3, 4],
    ]);
    expect([h.page.activeReorder(), filtro().disabled]).toEqual([false, false]);
  });

  it('a counter tap while reorder mode is off opens the statement, like the row; the button a new loan', async () => {
    await abrir();
    // The third counter belongs to Carla, loan 3. Outside reorder mode the tap must not pick the
    // row.
    await h.tap(contadores()[2]);
    await h.tap('nuevo-prestamo');
    // The row goes with the statement, for its figures while the statement cannot load.
    expect(h.navigation.calls).toEqual([
      {
        action: 'openModal',
        page: 'MovimientosPage',
        params: {
          id: 3,
          id_cliente: 103,
          prestamo: expect.objectContaining({ id: 3, nombre: 'Carla Ruiz' }),
        },
      },
      { action: 'openModal', page: 'PrestamoPage', params: {} },
    ]);
  });

  it.each([
    ['answers', TODOS, 'ABCDE'],
    ['answers no rows', listasPorTipo({}), ''],
    ['fails', reply.httpError(500), 'BCDE'],
  ] as const)('a pull-to-refresh of "Activos" that %s ends its gesture', async (_caso, respuesta, quedan) => {
    // The page opens without Ana, so the three outcomes differ on screen: a good reload brings A
    // in, an empty one clears the list, and a failed one leaves BCDE.
    await abrir({ backend: { [LISTA]: listasPorTipo({ activos: ACTIVOS.slice(1) }) } });
    h.backend.answer(LISTA, respuesta);
    const complete = h.pullToRefresh();
    await h.settle();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(bodies().at(-1)).toEqual({ q: '', initFrom: false, tipo_listado: 'activos', id_usuario: 7 });
    expect(iniciales()).toBe(quedan);
  });

  it('a reload keeps the filter text standing in the field', async () => {
    await abrir();
    await h.type(filtro(), 'elena');
    await h.wait(400);
    // There is no wait after the reload: the new rows pass through the filter as they are loaded,
    // without the keystroke delay.
    h.pullToRefresh();
    await h.settle();
    expect(nombres()).toBe('Elena Paz');
  });

  it('"Finalizado" and "Recuperación" load at their first selection and page like the day’s lists', async () => {
    await abrir();
    // Set after the page has opened, so the count leaves out the load of the active list.
    const indicador = vi.spyOn(h.get(Api), 'loaderOpen');
    await segmento('finalizados');
    expect(indicador).toHaveBeenCalledTimes(1);
    expect(bodies().at(-1)).toEqual({ q: '', initFrom: 0, tipo_listado: 'finalizados', id_usuario: 7 });
    expect(filas().map((f) => f.querySelector<HTMLIonIconElement>('ion-icon[slot=start]')?.icon)).toEqual([
      checkmarkCircle,
      checkmarkCircle,
      undefined,
    ]);
    expect(filas()[0].querySelector<HTMLIonBadgeElement>('ion-badge')?.color).toBe('success');
    expect([h.find('ion-item-option'), h.find('[data-test=contador]'), h.find('ion-reorder')]).toEqual([
      null,
      null,
      null,
    ]);

    // The next page holds one row, which is added after the three already there.
    h.backend.answer(LISTA, listasPorTipo({ finalizados: [prestamo(24, 'Ivan Luna', 1)] }));
    const complete = h.scrollToEnd();
    await h.settle();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(iniciales()).toBe('FGHI');
    expect(filas()[3].querySelector<HTMLIonIconElement>('ion-icon[slot=start]')?.icon).toBe(trendingUp);

    await h.type(h.find('ion-searchbar')!, 'gina');
    // Typing takes a few frames (48 ms) of its own.
    await h.wait(1400);
    // Three so far: the active list, the first page of "Finalizado" and its second page. The
    // search must not have gone out yet.
    expect(bodies()).toHaveLength(3);
    await h.wait(100);
    expect(bodies().at(-1)).toEqual({ q: 'gina', initFrom: 0, tipo_listado: 'finalizados', id_usuario: 7 });
    expect(iniciales()).toBe('I');

    h.backend.answer(LISTA, listasPorTipo({}));
    await segmento('recuperaciones');
    expect(h.text('vacia')).toBe('No hay prestamos en recuperaciones');
    await segmento('finalizados');
    // Coming back finds the rows and the text as they were left, since each list keeps its own.
    expect([iniciales(), h.find<HTMLIonSearchbarElement>('ion-searchbar')!.value]).toEqual(['I', 'gina']);
    await segmento('activos');
    expect([iniciales(), filtro().value]).toEqual(['ABCDE', '']);
    // Five in all: the three above, the search and the first load of "Recuperación". Returning to
    // a list already loaded sent nothing.
    expect(bodies()).toHaveLength(5);
  });

  it('a page that arrives after a new search has answered is dropped; so is an overtaken search', async () => {
    await abrir();
    await segmento('finalizados');
    // Two answers are held back in this case, this next page and the search for 'gi', so that both
    // can arrive after the search for 'gin' has been answered.
    const pagina = reply.pending();
    h.backend.answer(LISTA, pagina);
    h.scrollToEnd();
    await h.settle();

    const vieja = reply.pending();
    h.backend.answer(LISTA, vieja);
    await h.type(h.find('ion-searchbar')!, 'gi');
    await h.wait(1500);
    h.backend.answer(LISTA, listasPorTipo({ finalizados: [prestamo(22, 'Gina Sol', 2)] }));
    await h.type(h.find('ion-searchbar')!, 'gin');
    await h.wait(1500);
    expect(iniciales()).toBe('G');

    // Both late answers carry rows that would show at once: Z if the page were added, FGH if the
    // old search were taken.
    pagina.resolve({ tipo: 'finalizados', prestamos: [prestamo(29, 'Zoe Paz', 2)] });
    vieja.resolve({ tipo: 'finalizados', prestamos: FINALIZADOS });
    await h.settle();
    expect(iniciales()).toBe('G');
    h.backend.answer(LISTA, listasPorTipo({}));
    h.scrollToEnd();
    await h.settle();
    // Offset 1 stands for the one row kept, Gina. Had the dropped rows been counted, the next page
    // would start too far on.
    expect(bodies().at(-1)).toEqual({ q: 'gin', initFrom: 1, tipo_listado: 'finalizados', id_usuario: 7 });
  });

  describe.each(['finalizados', 'recuperaciones'] as const)('"%s" as a paged list', (tipo) => {
    const filasDe = (ids: readonly number[]) => ({
      tipo,
      prestamos: ids.map((id) => prestamo(id, `C${id}`)),
    });
    // The cases shared by paged screens run here for both lists; the functions passed tell them
    // how to open the page, build an answer and read the ids and the offset.
    pagedScreenCases({
      endpoint: LISTA,
      waitMs: 0,
      open: async () => {
        // A first page of 20 rows with ids 1 to 20. The active list gets its rows too, because the
        // page opens on it before the segment changes.
        const primera = filasDe(Array.from({ length: 20 }, (_, i) => i + 1)).prestamos;
        await abrir({ backend: { [LISTA]: listasPorTipo({ activos: ACTIVOS, [tipo]: primera }) } });
        await segmento(tipo);
        return h;
      },
      rows: filasDe,
      // Read from the page's signal and not from the drawn rows; Number evens out ids that come as
      // text.
      ids: () => h.page.filas().map((vista) => Number(vista.fila.id)),
      offset: () => h.page.segmentos.actual().lista.q.initFrom,
      // A write-off accepted elsewhere takes a loan out of the recovery list.
      ...(tipo === 'recuperaciones' && {
        // The change is published on the shared Api, with no tap on this page. For "Finalizado"
        // the spread value is false, which adds no property, so the option is absent there.
        leave: async (h: PageHarness<PrestamosTodosPage>, id: number) => {
          h.get(Api).publish(PRESTAMO_CAMBIADO, { id, cambio: 'incobrable' });
          await h.settle();
        },
      }),
    });
  });

  it('an empty "Finalizado" says so', async () => {
    await abrir({ backend: { [LISTA]: listasPorTipo({ activos: ACTIVOS }) } });
    await segmento('finalizados');
    expect(h.text('vacia')).toBe('No hay prestamos finalizados');
  });

  describe('slide actions', () => {
    // Buttons are counted from 1 in the order shown: 1 is "Cancelar", 2 is "Aceptar". The answer
    // is queued before the tap because the question comes up during it.
    const deslizar = async (i: number, accion: string, boton: number) => {
      h.device.dialogs.answers.push(boton);
      const fila = filas()[i] as HTMLIonItemSlidingElement;
      // close is replaced by a spy that resolves at once. Spying again on the same element returns
      // the same spy, so its calls add up over several slides.
      const close = vi.spyOn(fila, 'close').mockResolvedValue();
      await h.tap(fila.querySelector(`[data-test=${accion}]`)!);
      return close;
    };

    it.each([
      ['incobrable', 'IncobrablePage', 'Prestamo Incobrable', 'Este prestamo se marcará como incobrable.'],
      ['recuperar', 'RecuperarPage', 'Prestamo a Recuperar', 'Este prestamo se enviará a recuperación.'],
    ] as const)(
      '"%s" on an active loan: asked, the form, the row leaves on a true result',
      async (accion, pagina, title, message) => {
        await abrir();
        // After "Cancelar" the row slides shut and no form opens.
        const cancelado = await deslizar(1, accion, 1);
        expect(cancelado).toHaveBeenCalledTimes(1);
        expect(h.navigation.modals).toHaveLength(0);

        // 'r' leaves out just Elena, so the removal below takes place in a filtered list.
        await h.type(filtro(), 'r');
        await h.wait(400);
        expect(iniciales()).toBe('ABCD');
        const close = await deslizar(1, accion, 2);
        // The same row, slid a second time.
        expect(close).toHaveBeenCalledTimes(2);
        expect(h.device.dialogs.shown.at(-1)).toEqual({
          kind: 'confirm',
          title,
          message,
          buttons: ['Cancelar', 'Aceptar'],
        });
        const modal = h.navigation.modal(pagina);
        expect(modal.params).toEqual({ id: 2 });
        // 1 is truthy but not true, so the loan has to stay; the row leaves when the form closes
        // with true itself.
        await modal.close(1);
        expect(iniciales()).toBe('ABCD');
        await deslizar(1, accion, 2);
        await h.navigation.modal(pagina).close(true);
        expect(iniciales()).toBe('ACD');
        // A later filter does not bring the loan back.
        await h.type(filtro(), '');
        await h.wait(400);
        // E is back and B is not: the loan left the loaded list as well as the filtered one, and
        // the single request shows that no reload did it.
        expect(iniciales()).toBe('ACDE');
        expect(bodies()).toHaveLength(1);
      },
    );

    it('"Recuperación" rows offer only "Incobrable"; an accepted request takes the row away', async () => {
      await abrir();
      await segmento('recuperaciones');
      expect(filas()[0].querySelector<HTMLIonBadgeElement>('ion-badge')?.color).toBe('danger');
      expect(
        Array.from(filas()[0].querySelectorAll('ion-item-options'), (o) => [
          (o as HTMLIonItemOptionsElement).side,
          o.textContent?.trim(),
        ]),
      ).toEqual([['end', 'Incobrable']]);
      await deslizar(0, 'incobrable', 2);
      await h.navigation.modal('IncobrablePage').close(true);
      expect(nombres()).toBe('Jorge Vela');
      await segmento('activos');
      // Taking a loan out of the recovery list leaves the active rows as they were.
      expect(iniciales()).toBe('ABCDE');
    });
  });
});
