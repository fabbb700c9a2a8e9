/*
 * Runs the whole client screen on a fake device and a scripted Backend, and judges it by what can
 * be seen from outside: rows, request bodies, dialogs, toasts, indicators and navigation. Each
 * case opens its own page, queues the dialog answers before the tap that uses them, then moves
 * time on with `wait` or lets the work under way finish with `settle`. Backend answers are set by
 * endpoint and can fail or be held open. Exact times matter here, because the page delays its list
 * requests and its search.
 */
import { SEARCH_MAX_LENGTH } from '../../common/limits';
import { Api } from '../../providers/api/api';
import { REQUEST_TIME_LIMIT_MS } from '../../providers/api/backend-client';
import { createFakeDevice } from '../../platform/testing';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { pagedScreenCases } from '../../testing/paged-screen';
import { ClientesPage } from './clientes.page';

const LISTA = 'inversiones-getClientesApp';
const ALTA = 'inversiones-addClienteApp2Prueba';
const ARCHIVAR = 'inversiones-archivarCliente';
const BLOQUEAR = 'inversiones-bloquearCliente';

/**
 * `extra` is spread last and so replaces any default. With `puede_renovar` at 0 a row has no tint
 * unless a case asks for it.
 */
const cliente = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  apellido: `Apellido${id}`,
  nombre: `Nombre${id}`,
  zona: 'Zona Norte',
  ruta: 'Centro',
  categoria: 'Comerciante',
  foto_perfil: `https://img.test/${id}.jpg`,
  puede_prestar: 1,
  puede_renovar: 0,
  ...extra,
});
const pagina = (desde: number, n: number) => Array.from({ length: n }, (_, i) => cliente(desde + i));
/**
 * Written out rather than imported from the logic, so that a changed wording fails a case instead
 * of passing along with it.
 */
const ERROR = 'Ha ocurrido un error al procesar su solicitud.';
const SIN_CONEXION = 'Sin conexión: el registro de clientes necesita conexión con la oficina.';

describe('ClientesPage', () => {
  // Set by each case when it opens the page. The helpers below read it at the time they are
  // called, so none may run before that.
  let h: PageHarness<ClientesPage>;

  /** Opens the list and lets its first page arrive. */
  async function abrir(options: PageOptions = {}): Promise<void> {
    // The endpoints are merged one by one: a case that adds its own keeps the default first page,
    // and one that names `LISTA` replaces it.
    h = await openPage(ClientesPage, {
      uid: 7,
      ...options,
      backend: { [LISTA]: pagina(1, 20), ...options.backend },
    });
    // The page lets 500 ms pass before it sends the first list request.
    await h.wait(500);
  }

  const filas = () => h.allByTest('cliente');
  const titulos = () => filas().map((fila) => fila.querySelector('.nombre')?.textContent);
  /** Every row of the list, drawn or not (the virtual list draws those in sight). */
  const todos = () => h.page.clientes().map((fila) => fila.titulo);
  // Index 0 is the request of the first page, so what a case sets off itself starts at index 1.
  const cuerpos = () => h.backend.bodies(LISTA) as { q: string; initFrom: number }[];

  it('shows the first page without an indicator: picture, heading, zone and route, category, tint', async () => {
    h = await openPage(ClientesPage, {
      uid: 7,
      backend: { [LISTA]: [cliente(1, { puede_renovar: '1' }), cliente(2), cliente(3, { foto_perfil: '' })] },
    });
    // One millisecond short of the delay nothing has been sent; the next one sends the request,
    // and its answer is drawn by then.
    await h.wait(499);
    expect(h.network.requests).toHaveLength(0);
    await h.wait(1);
    expect(cuerpos()).toEqual([{ q: '', initFrom: 0, id_usuario: 7 }]);
    expect(h.loaders()).toHaveLength(0);
    expect(
      filas().map((fila) =>
        Array.from(fila.querySelectorAll('ion-item .nombre, ion-item .lugar, ion-item .categoria'), (e) =>
          e.textContent?.trim(),
        ),
      ),
    ).toEqual([
      ['Apellido1 Nombre1', 'Zona Norte / Centro', 'Comerciante'],
      ['Apellido2 Nombre2', 'Zona Norte / Centro', 'Comerciante'],
      ['Apellido3 Nombre3', 'Zona Norte / Centro', 'Comerciante'],
    ]);
    // An empty picture address leaves no `src` to read, rather than an image with an empty one.
    expect(
      filas().map((fila) => fila.querySelector('ion-thumbnail img')?.getAttribute('src') ?? null),
    ).toEqual(['https://img.test/1.jpg', 'https://img.test/2.jpg', null]);
    // Client 1 alone has both permissions, one of them as the text '1', which counts like the
    // number.
    expect(filas().map((fila) => fila.querySelector('ion-item')!.classList.contains('habilitado'))).toEqual([
      true,
      false,
      false,
    ]);
    expect(h.find('ion-title')!.textContent).toBe('Clientes');
    expect(h.find<HTMLIonSearchbarElement>('ion-searchbar')!.placeholder).toBe('Buscar...');
    expect(h.find<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!.threshold).toBe('100px');
    expect(h.find<HTMLIonInfiniteScrollContentElement>('ion-infinite-scroll-content')!.loadingText).toBe(
      'Cargando datos...',
    );
  });

  it('without a stored uid nothing is loaded', async () => {
    h = await openPage(ClientesPage, {});
    // Far beyond the 500 ms delay, so an empty record means that no request is coming, not that
    // one is still due.
    await h.wait(2000);
    expect(h.network.requests).toHaveLength(0);
    expect(filas()).toHaveLength(0);
  });

  it('the search goes out 1500 ms after the last keystroke: the list empties, the indicator shows, offset 0', async () => {
    await abrir();
    h.backend.answer(LISTA, [cliente(90)]);
    const buscar = (texto: string) => h.type(h.find('ion-searchbar')!, texto);
    await buscar('an');
    await h.wait(1000);
    await buscar('ana');
    await h.wait(1400);
    // The second text came 1000 ms after the first and started the count again. Now, 2400 ms after
    // 'an' but 1400 after 'ana', the first page is still the only request and its rows still
    // stand.
    expect(cuerpos()).toHaveLength(1);
    expect(todos()).toHaveLength(20);

    await h.wait(100);
    // At 1500 ms the rows go and the indicator shows; the request itself follows after the list's
    // own delay of 500 ms.
    expect(filas()).toHaveLength(0);
    expect(h.loaders()).toHaveLength(1);
    await h.wait(500);
    expect(cuerpos()[1]).toEqual({ q: 'ana', initFrom: 0, id_usuario: 7 });
    expect(titulos()).toEqual(['Apellido90 Nombre90']);
    await h.settle();
    expect(h.loaders()).toHaveLength(0);

    h.backend.answer(LISTA, pagina(1, 20));
    await buscar('');
    // 1500 ms for the typing plus 500 for the request. An emptied field is a search too and brings
    // the whole book back.
    await h.wait(2000);
    expect(cuerpos()[2]).toEqual({ q: '', initFrom: 0, id_usuario: 7 });
    expect(todos()).toHaveLength(20);
  });

  it.each([
    ['answers', [cliente(80)], ['Apellido80 Nombre80']],
    ['fails', reply.httpError(500), pagina(1, 20).map((c) => `${c.apellido} ${c.nombre}`)],
  ])(
    'a refresh that %s keeps the rows until the answer and ends the gesture',
    async (_caso, respuesta, despues) => {
      await abrir();
      await h.type(h.find('ion-searchbar')!, 'ape');
      await h.wait(2000);
      h.backend.answer(LISTA, pagina(1, 20));
      h.backend.answer(LISTA, respuesta);
      // The search above opened an indicator of its own, so the spy is set only now and sees
      // nothing but the refresh.
      const indicador = vi.spyOn(h.get(Api), 'loaderOpen');

      const complete = h.pullToRefresh();
      await h.wait(499);
      expect(todos()).toHaveLength(20);
      expect(h.page.q.initFrom).toBe(0);
      await h.wait(1);
      // The refresh keeps the search text instead of going back to the whole book.
      expect(cuerpos().at(-1)).toEqual({ q: 'ape', initFrom: 0, id_usuario: 7 });
      expect(todos()).toEqual(despues);
      await h.settle();
      // Needed after a failure as well: until `complete` is called, the pull gesture stays open on
      // the screen.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(indicador).not.toHaveBeenCalled();
    },
  );

  // Gives the shared paging cases their grip on this screen: how to open it, build rows, read the
  // ids and the offset, and make one client leave the list through the page's own archive action.
  pagedScreenCases({
    endpoint: LISTA,
    // The comma expression first waits for `abrir`, which assigns `h`, and then returns that new
    // harness.
    open: async () => (await abrir(), h),
    rows: (ids) => ids.map((id) => cliente(id)),
    ids: (h) => h.page.clientes().map((fila) => Number(fila.cliente.id)),
    offset: (h) => h.page.q.initFrom,
    leave: async (h, id) => {
      h.backend.answer(ARCHIVAR, 1);
      // Queued before the action runs, since it asks for the word before it sends anything.
      h.device.dialogs.answers.push({ buttonIndex: 2, input1: 'ACEPTO' });
      // The position is read from the list as it stands at this moment, because the action takes
      // both the index and the id.
      const posicion = h.page.clientes().findIndex((fila) => Number(fila.cliente.id) === id);
      await h.run(() => h.page.archivarCliente(posicion, id));
    },
  });

  it('tapping a row opens the balance, never the editor', async () => {
    await abrir();
    // Index 2 is client 3, whose record has no `estado` and therefore does not count as pending.
    await h.tap(filas()[2]!.querySelector('ion-item')!);
    expect(h.navigation.calls).toEqual([{ action: 'push', page: 'ClienteBalancePage', params: { id: 3 } }]);
  });

  it('marks a client taken in and never saved, and opens its editor to finish it', async () => {
    // With both names empty the heading can only come from `cedula`. The category is still filled
    // in, and must give way to the pending line.
    const pendiente = cliente(2, { estado: 'pendiente', apellido: '', nombre: '', cedula: '1023456789' });
    await abrir({ backend: { [LISTA]: [cliente(1, { estado: 'activo' }), pendiente] } });
    const lineas = filas().map((fila) =>
      Array.from(fila.querySelectorAll('ion-item .nombre, ion-item .categoria'), (e) =>
        e.textContent?.trim(),
      ),
    );
    expect(lineas).toEqual([
      ['Apellido1 Nombre1', 'Comerciante'],
      ['1023456789', 'Registro sin completar'],
    ]);
    expect(filas().map((fila) => !!fila.querySelector('.categoria.pendiente'))).toEqual([false, true]);

    await h.tap(filas()[1]!.querySelector('ion-item')!);
    expect(h.navigation.calls).toEqual([{ action: 'push', page: 'ClientePage', params: { id: 2 } }]);
  });

  it('a first page that fails shows the failure line, never an empty book; "Reintentar" loads it', async () => {
    await abrir({ backend: { [LISTA]: reply.offline() } });
    expect(filas()).toHaveLength(0);
    expect(h.text('fallo-carga')).toContain('No se pudo cargar la lista. Revise su conexión.');
    // The failure is told by the line in the list, so no toast repeats it.
    expect(h.toasts()).toEqual([]);

    h.backend.answer(LISTA, pagina(1, 3));
    await h.tap('reintentar');
    // A retry shows the indicator, unlike the first load of the page.
    expect(h.loaders()).toHaveLength(1);
    await h.wait(500);
    await h.settle();
    expect(titulos()).toEqual(['Apellido1 Nombre1', 'Apellido2 Nombre2', 'Apellido3 Nombre3']);
    expect(h.byTest('fallo-carga')).toBeNull();
    expect(h.loaders()).toHaveLength(0);
  });

  it('a next page that fails keeps the rows and shows the failure line after them', async () => {
    await abrir();
    // Set before the scroll, which is what asks for the next page.
    h.backend.answer(LISTA, reply.httpError(500));
    h.scrollToEnd();
    await h.wait(500);
    await h.settle();
    expect(todos()).toHaveLength(20);
    expect(h.byTest('fallo-carga')).not.toBeNull();
    h.backend.answer(LISTA, [cliente(21)]);
    await h.tap('reintentar');
    await h.wait(500);
    await h.settle();
    // The same offset as the request that failed: it added no rows, so the count stands where the
    // first page left it.
    expect(cuerpos().at(-1)).toEqual({ q: '', initFrom: 20, id_usuario: 7 });
    expect(todos()).toHaveLength(21);
    expect(h.byTest('fallo-carga')).toBeNull();
  });

  it('the search field holds no more than the Backend takes', async () => {
    await abrir();
    // Compared with the shared constant and not with a number, so a new limit needs no change
    // here.
    expect(h.find<HTMLIonSearchbarElement>('ion-searchbar')!.maxlength).toBe(SEARCH_MAX_LENGTH);
  });

  describe('archive and block', () => {
    const BLOQUEADO = 'El cliente fue bloqueado con éxito!';
    const ARCHIVADO = 'El cliente fue archivado con éxito!';
    const INCORRECTO = 'El campo de texto esta vacío o ingreso el texto incorrecto.';
    // The columns are the action, the button, the typed text, the Backend's answer, the expected
    // notice and whether the row goes. A null answer marks the cases in which no request may leave
    // at all.
    it.each([
      ['archivar', 2, ' ACEPTO ', 1, ARCHIVADO, true],
      ['bloquear', 2, 'ACEPTO', 5, BLOQUEADO, true],
      ['archivar', 2, 'acepto', null, INCORRECTO, false],
      ['bloquear', 2, '', null, INCORRECTO, false],
      ['archivar', 1, 'ACEPTO', null, null, false],
      ['archivar', 2, 'ACEPTO', 0, ERROR, false],
      ['bloquear', 2, 'ACEPTO', '1', ERROR, false],
      ['archivar', 2, 'ACEPTO', reply.httpError(500), ERROR, false],
    ])('%s, button %s, %j, answer %j: %j', async (accion, buttonIndex, input1, respuesta, aviso, quitada) => {
      const endpoint = accion === 'archivar' ? ARCHIVAR : BLOQUEAR;
      await abrir({ backend: { [endpoint]: respuesta } });
      h.device.dialogs.answers.push({ buttonIndex, input1 });
      const fila = filas()[3] as HTMLIonItemSlidingElement;
      // The stub resolves at once, so the call can be counted without waiting for the sliding row
      // to move.
      const close = vi.spyOn(fila, 'close').mockResolvedValue();

      await h.tap(fila.querySelector(`[data-test=${accion}]`)!);
      await h.settle();

      const textos =
        accion === 'archivar'
          ? [
              'Archivar Cliente',
              'Este cliente será archivado y no podrá usarse de nuevo. Si desea continuar, ingrese la palabra "ACEPTO".',
            ]
          : [
              'Bloquear Cliente',
              'Este cliente será bloqueado. Si desea continuar, ingrese la palabra "ACEPTO".',
            ];
      expect(h.device.dialogs.shown).toEqual([
        { kind: 'prompt', title: textos[0], message: textos[1], buttons: ['Cancelar', 'Aceptar'] },
      ]);
      // Closed once in each case, even after "Cancelar" or a wrong word, because the page closes
      // the row when the prompt closes and not when the outcome is known.
      expect(close).toHaveBeenCalledTimes(1);
      // Index 3 is client 4, and 7 is the stored uid.
      expect(h.backend.bodies(endpoint)).toEqual(respuesta === null ? [] : [{ id: 4, id_usuario: 7 }]);
      // Pressing button 1 is the one way to end without a notice; the correct word typed along
      // with it changes nothing.
      expect(h.toasts()).toEqual(aviso ? [aviso] : []);
      expect(todos()).toHaveLength(quitada ? 19 : 20);
      expect(todos().includes('Apellido4 Nombre4')).toBe(!quitada);
      expect(h.loaders()).toHaveLength(0);
    });
  });

  describe('intake', () => {
    // The blanks around the digits must not reach the request body.
    const CEDULA = { buttonIndex: 2, input1: '  1020304050 ' };

    /** The document typed, the fix taken, the answer of the creation request `respuesta`. */
    async function tomar(respuesta: unknown, options: PageOptions = {}): Promise<void> {
      await abrir({ ...options, backend: { [ALTA]: respuesta, ...options.backend } });
      h.device.dialogs.answers.push(CEDULA);
      await h.tap('agregar-cliente');
      // Lets the document, the position and the request run through, or up to an answer that is
      // held open.
      await h.settle();
    }

    it('asks for the document, shows "Cargando ubicación", takes one fix and sends the trimmed document', async () => {
      // Held open so that the request and the indicator can be looked at before the answer
      // arrives.
      const alta = reply.pending();
      await tomar(alta);
      expect(h.device.dialogs.shown[0]).toEqual({
        kind: 'prompt',
        title: 'Nuevo Cliente',
        message: 'Ingrese por favor el documento del cliente',
        buttons: ['Cancelar', 'Aceptar'],
      });
      expect(h.device.position.requests).toEqual([{ enableHighAccuracy: true, timeout: 10000 }]);
      // The coordinates go as texts, and the uid goes as `id_usuario_validado`, where the list's
      // requests call it `id_usuario`.
      expect(h.backend.bodies(ALTA)).toEqual([
        { cedula: '1020304050', lat: '4.711', lng: '-74.072', id_usuario_validado: 7 },
      ]);
      // One indicator covers both the position and the creation request: the fix is already taken
      // here, and it stays until the answer comes.
      expect(h.loaders().map((l) => l.message)).toEqual(['Cargando ubicación']);
      alta.resolve({ status: 1, id: 99 });
      await h.settle();
      expect(h.loaders()).toHaveLength(0);
      expect(h.navigation.calls).toEqual([{ action: 'push', page: 'ClientePage', params: { id: 99 } }]);
    });

    it.each([
      [{ status: 1, id: 41 }, [{ action: 'push', page: 'ClientePage', params: { id: 41 } }], []],
      [
        { status: '-3', id: 41 },
        [{ action: 'openModal', page: 'ListaNegraPage', params: { id_cliente: 41 } }],
        [],
      ],
      [{ status: -2, id: 41 }, [], ['El cliente que intenta crear, ya existe.']],
      [{ status: -4, id: 0 }, [], ['El cliente no puede ser creado sin una categoría.']],
      [{ status: 0, id: 0 }, [], [ERROR]],
      [false, [], [ERROR]],
      [reply.httpError(500), [], [ERROR]],
    ])('answer %j', async (respuesta, navegacion, avisos) => {
      await tomar(respuesta);
      expect(h.navigation.calls).toEqual(navegacion);
      // An answer of `false` carries no status and ends in the same notice as a failed request.
      expect(h.toasts()).toEqual(avisos);
      expect(h.loaders()).toHaveLength(0);
      // The intake itself leaves the list as it was; a created client does not appear among the
      // rows by this path.
      expect(todos()).toHaveLength(20);
    });

    it('a creation request that never answers ends "Cargando ubicación" at the time limit, and tells', async () => {
      await tomar(reply.pending());
      await h.wait(REQUEST_TIME_LIMIT_MS - 100);
      // 100 ms short of the limit the indicator is still up. The rest of the wait crosses it, the
      // request counts as unanswered, and the general error is told.
      expect(h.loaders()).toHaveLength(1);
      await h.wait(100);
      await h.settle();
      expect(h.loaders()).toHaveLength(0);
      expect(h.toasts()).toEqual([ERROR]);
    });

    it.each([
      ['dots', '1.023.456.789', '1023456789'],
      ['blanks and dashes', ' 10 234-567 ', '10234567'],
      ['digits only', '12345', '12345'],
    ])('a document written with %s goes as its digits: %j', async (_caso, tecleado, enviado) => {
      await abrir({ backend: { [ALTA]: { status: 1, id: 5 } } });
      h.device.dialogs.answers.push({ buttonIndex: 2, input1: tecleado });
      await h.tap('agregar-cliente');
      await h.settle();
      // Exactly one request, with the separators gone: ' 10 234-567 ' becomes '10234567'.
      expect((h.backend.bodies(ALTA) as { cedula: string }[]).map((b) => b.cedula)).toEqual([enviado]);
    });

    it.each([['   '], ['1.234'], ['12a45678'], ['1234567890123456'], ['1,023,456']])(
      'a text that is no document number (%j) tells and asks again; "Cancelar" then ends the intake',
      async (tecleado) => {
        await abrir();
        // The second answer ends the loop in `pedirDocumento`, which goes on asking until it has a
        // document or a button other than 2.
        h.device.dialogs.answers.push({ buttonIndex: 2, input1: tecleado }, { buttonIndex: 1, input1: '' });
        await h.tap('agregar-cliente');
        await h.settle();
        expect(h.device.dialogs.shown.map((d) => d.title)).toEqual(['Nuevo Cliente', 'Nuevo Cliente']);
        expect(h.toasts()).toEqual(['Al parecer el documento ingresado no es válido.']);
        // Position and request both come after a valid document, so neither may have started.
        expect(h.device.position.requests).toHaveLength(0);
        expect(h.backend.requests(ALTA)).toHaveLength(0);
      },
    );

    it('offline, the add button says so and asks nothing', async () => {
      await abrir();
      // Cut only after the list has loaded, so that the intake's own check is what gets tested.
      h.device.network.set(false);
      await h.tap('agregar-cliente');
      await h.settle();
      expect(h.toasts()).toEqual([SIN_CONEXION]);
      expect(h.device.dialogs.shown).toHaveLength(0);
      expect(h.device.position.requests).toHaveLength(0);

      // Back online, the intake runs as usual.
      h.device.network.set(true);
      h.backend.answer(ALTA, { status: 1, id: 8 });
      h.device.dialogs.answers.push(CEDULA);
      await h.tap('agregar-cliente');
      await h.settle();
      expect(h.navigation.calls).toEqual([{ action: 'push', page: 'ClientePage', params: { id: 8 } }]);
    });

    it('a connection lost while the document is typed ends the intake before the position', async () => {
      await abrir();
      // The connection drops inside the prompt, after the first check has passed. The typed
      // document is valid, so only the second check can stop the intake here.
      vi.spyOn(h.device.dialogs, 'prompt').mockImplementation(async () => {
        h.device.network.set(false);
        return CEDULA;
      });
      await h.tap('agregar-cliente');
      await h.settle();
      expect(h.toasts()).toEqual([SIN_CONEXION]);
      expect(h.device.position.requests).toHaveLength(0);
      expect(h.loaders()).toHaveLength(0);
    });

    it('a blank document tells and asks again; "Cancelar" then ends the intake', async () => {
      await abrir();
      // Button 1 decides by itself and its text is not read: '123' would be too short, yet it must
      // bring no second notice.
      h.device.dialogs.answers.push({ buttonIndex: 2, input1: '   ' }, { buttonIndex: 1, input1: '123' });
      await h.tap('agregar-cliente');
      await h.settle();
      expect(h.device.dialogs.shown.map((d) => d.title)).toEqual(['Nuevo Cliente', 'Nuevo Cliente']);
      expect(h.toasts()).toEqual(['Al parecer el documento ingresado no es válido.']);
      expect(h.device.position.requests).toHaveLength(0);
      expect(h.loaders()).toHaveLength(0);
    });

    it.each([
      ['an error', 'error', 2, 1],
      ['a fix without coordinates', 'sin-coordenadas', 1, 0],
      ['no fix within 10000 ms', 'nunca', 2, 1],
    ])(
      '%s: the "Ubicación" dialog, no request; "Aceptar" opens the settings',
      async (_caso, como, boton, abiertos) => {
        const device = createFakeDevice();
        if (como === 'error') device.position.fix = null;
        if (como === 'sin-coordenadas') device.position.fix = { timestamp: 0 } as never;
        // A promise that never settles, so that nothing but the 10000 ms limit can end the wait.
        if (como === 'nunca') device.position.getCurrentPosition = () => new Promise(() => undefined);
        await abrir({ device });
        // The first answer goes to the document prompt and the bare button number to the location
        // dialog after it, which takes no text.
        device.dialogs.answers.push(CEDULA, boton);
        await h.tap('agregar-cliente');
        if (como === 'nunca') {
          // The tap took 48 ms of the 10000 already.
          await h.wait(9900);
          // 48 + 9900 = 9948 ms: still waiting, with only the document prompt shown so far. The
          // next 52 ms reach the limit.
          expect(h.loaders()).toHaveLength(1);
          expect(device.dialogs.shown).toHaveLength(1);
          await h.wait(52);
        }
        await h.settle();
        expect(device.dialogs.shown[1]).toEqual({
          kind: 'confirm',
          title: 'Ubicación',
          message:
            'Es necesario que la localización este habilitada para poder continuar. Por favor habilite la localización del teléfono para esta app.',
          buttons: ['Cancelar', 'Aceptar'],
        });
        expect(h.loaders()).toHaveLength(0);
        // Button 2 opens the settings once, button 1 does not open them.
        expect(device.locationSettings.opened).toBe(abiertos);
        expect(h.backend.requests(ALTA)).toHaveLength(0);
      },
    );
  });

  it('restarts from the first page behind the indicator when a record is saved, until the page is gone', async () => {
    await abrir();
    h.backend.answer(LISTA, pagina(200, 2));
    await h.type(h.find('ion-searchbar')!, 'x');
    // Published before the 1500 ms of the typed 'x' have passed, so the restart has to take that
    // text along and the waiting search has to be dropped.
    h.get(Api).publish('reloadClientes', {});
    await h.settle();
    expect(filas()).toHaveLength(0);
    expect(h.loaders()).toHaveLength(1);
    await h.wait(500);
    expect(cuerpos()[1]).toEqual({ q: 'x', initFrom: 0, id_usuario: 7 });
    expect(filas()).toHaveLength(2);
    await h.settle();
    expect(h.loaders()).toHaveLength(0);
    // The typed text's own search was the restart: nothing more goes out.
    await h.wait(2000);
    // The first page and the restart make two. More than 1500 ms have gone by since the typing, so
    // a search still waiting would have shown up as a third.
    expect(cuerpos()).toHaveLength(2);

    h.fixture.destroy();
    h.get(Api).publish('reloadClientes', {});
    // Long enough for a restart's request to leave, so an unchanged count shows that the destroyed
    // page no longer reacts to the event.
    await h.wait(2000);
    expect(cuerpos()).toHaveLength(2);
  });
});
