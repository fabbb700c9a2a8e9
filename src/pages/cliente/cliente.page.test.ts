/*
 * Runs the client editor as a whole page against a faked Backend, image server, camera and
 * navigation, and checks what is shown, what is sent and what is left behind. Tests normally open
 * the page through `abrir`, which signs in collector 7 and lets the load finish, then act through
 * small helpers that fire the events the Ionic controls would emit. The harness lives in `h`,
 * replaced at each opening. Indicators are counted at the end of many flows, because one left open
 * or closed by the wrong owner is a failure in itself.
 */
import { createFakeDevice, type FakeDevice } from '../../platform/testing';
import { Api } from '../../providers/api/api';
import { openPage, reply, type PageHarness } from '../../testing/page-harness';
import { ClientePage } from './cliente.page';

const GET = 'inversiones-getClienteApp';
const SAVE = 'inversiones-edtClienteApp';
const REFERIDOR = 'inversiones-buscarReferidor';

/**
 * A function rather than a constant, so each call yields a fresh record that edits in another test
 * cannot have touched. Category 5 is deliberate: it is above 2 and must appear as the owner
 * category.
 */
const ficha = () => ({
  cliente: {
    id: 44,
    fecha_registro: '2024-03-05T15:07:00',
    cedula: '1020304050',
    nombre: 'Rosa',
    apellido: 'Múnera',
    dir_casa: 'Calle 10',
    id_ruta: 2,
    zona: 'Norte',
    tel_casa: '6042223344',
    tel_celular: '3001112233',
    id_categoria: 5,
    dir_trabajo: 'Cra 50',
    dir_comercio: '',
    tel_trabajo: '6045556677',
    referido_por: 0,
    id_referido: null,
    nombreReferidor: '',
    cr_ingresos_dia: 60000,
    cr_ingresos_adicionales: 0,
    cr_nota_ingresos_adicionales: '',
    cr_vivienda: 1,
    cr_antiguedad: '3 años',
    foto_perfil: '',
    estado: 'pendiente',
  },
  categorias: [
    { id: 1, nombre: 'Empleado' },
    { id: 2, nombre: 'Independiente' },
  ],
  rutas: [
    { id: 2, nombre: 'Centro', zona: 'Norte' },
    { id: 3, nombre: 'Bello', zona: 'Sur' },
  ],
});

/** A small JPEG's base64 text: 16 bytes once decoded. */
const FOTO = btoa('\xff\xd8\xff\xe0 una foto \xff\xd9');

describe('ClientePage', () => {
  let h: PageHarness<ClientePage>;

  // Answers and device are in place before the page opens, because loading starts with the opening
  // and a restored picture is looked for then too.
  async function abrir(
    inputs: Record<string, unknown> = { id: 44 },
    options: { device?: FakeDevice; images?: Record<string, unknown>; answer?: unknown } = {},
  ): Promise<void> {
    // `??` replaces only null and undefined, so an `answer` of false reaches the page as false
    // instead of becoming the default record.
    h = await openPage(ClientePage, {
      inputs,
      uid: 7,
      device: options.device,
      backend: { [GET]: options.answer ?? ficha() },
      images: options.images as never,
    });
    await h.settle();
  }

  const titulo = () => h.find('ion-title')!.textContent!.trim();
  const pestanas = () => h.findAll('ion-segment-button').map((b) => b.textContent!.trim());
  // The `!` only quiets the type checker: for an element expected to be absent, use `h.byTest` and
  // compare with null.
  const campo = <E extends HTMLElement = HTMLIonInputElement>(nombre: string) => h.byTest<E>(nombre)!;
  const valor = (nombre: string) => campo(nombre).value;
  // Fires the segment's own change event instead of pressing a button, so a tab can be requested
  // even when no button for it is shown.
  async function pestana(valor: 'personal' | 'laboral' | 'credito'): Promise<void> {
    h.byTest('pestanas')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: valor } }));
    await h.settle();
  }
  // Emits the choice without opening the select's overlay. `value` arrives with its type intact,
  // so 1 and "1" can be told apart.
  async function elegir(nombre: string, value: unknown): Promise<void> {
    campo(nombre).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await h.settle();
  }
  // Two events are needed: typing updates the record, while the referrer search listens for the
  // key release. The release is fired on the field itself, whose value is the text to search.
  async function teclear(texto: string): Promise<void> {
    await h.type('referidor', texto);
    campo('referidor').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await h.settle();
  }

  it('loads the record behind the indicator', async () => {
    // An answer held open, so the state between request and reply can be examined before `resolve`
    // lets the load go on.
    const pendiente = reply.pending();
    await abrir({ id: '44' }, { answer: pendiente });
    expect(h.loaders()).toHaveLength(1);
    // The id goes out as the text the page was given, not turned into a number; the collector's 7
    // is added as `id_usuario`.
    expect(h.backend.bodies(GET)).toEqual([{ id: '44', id_usuario: 7 }]);
    expect(valor('nombre')).toBe('');
    pendiente.resolve(ficha());
    await h.settle();
    expect(h.loaders()).toHaveLength(0);
    expect(valor('nombre')).toBe('Rosa');
  });

  it('without a collector signed in asks nothing and leaves no indicator', async () => {
    // Opened without `abrir`, which would sign in collector 7.
    h = await openPage(ClientePage, { inputs: { id: 44 } });
    await h.settle();
    expect(h.network.requests).toEqual([]);
    expect(h.loaders()).toHaveLength(0);
  });

  it('shows the record in edit mode on three tabs, every field with its label', async () => {
    await abrir();
    expect(h.loaders()).toHaveLength(0);
    expect(titulo()).toBe('Editar Cliente');
    expect(h.byTest('guardar')).not.toBeNull();
    expect(pestanas()).toEqual(['Personal', 'Laboral', 'Crédito']);
    // Labels and values are compared as one list in document order, so an added, dropped or moved
    // field fails here. The route's value is its id, 2, not the name shown.
    expect(h.findAll<HTMLIonInputElement>('ion-input, ion-select').map((c) => [c.label, c.value])).toEqual([
      ['Fecha Registro', '5 de marzo de 2024, 3:07 pm'],
      ['Documento', '1020304050'],
      ['Nombres *', 'Rosa'],
      ['Apellidos *', 'Múnera'],
      ['Dirección *', 'Calle 10'],
      ['Ruta *', 2],
      ['Zona', 'Norte'],
      ['Teléfono *', '6042223344'],
      ['Celular *', '3001112233'],
    ]);
    expect(campo('tel-casa').type).toBe('tel');
    expect(campo<HTMLIonSelectElement>('ruta').cancelText).toBe('Cancelar');
    expect(campo<HTMLIonSelectElement>('ruta').okText).toBe('Aceptar');
    expect(h.findAll('ion-select-option').map((o) => o.textContent!.trim())).toEqual(['Centro', 'Bello']);

    await pestana('laboral');
    expect(h.findAll<HTMLIonInputElement>('ion-input, ion-select').map((c) => [c.label, c.value])).toEqual([
      ['Tipo de Trabajador *', ''],
      ['Dirección / Trabajo *', 'Cra 50'],
      ['Dirección / Comercio (Opcional)', ''],
      ['Teléfono *', '6045556677'],
    ]);
    // The Backend sent two categories; the third is appended by `prepararFicha`, and its empty id
    // is why category 5 shows as an empty value above.
    expect(h.findAll('ion-select-option').map((o) => o.textContent!.trim())).toEqual([
      'Empleado',
      'Independiente',
      'Dueño de Negocio',
    ]);
    expect(h.text('foto-negocio')).toBe('Foto Negocio');

    await pestana('credito');
    // Referrer and details are not in this list because the record has channel 0 and additional
    // income 0.
    expect(h.findAll<HTMLIonInputElement>('ion-input, ion-select').map((c) => c.label)).toEqual([
      'Referido por *',
      'Ingresos / Día *',
      'Ingresos Adicionales *',
      'Tipo de Vivienda *',
      'Tiempo Laborando *',
    ]);
    expect(h.findAll('[data-test=referido-por] ion-select-option').map((o) => o.textContent!.trim())).toEqual(
      ['Ninguno', 'Cliente', 'Redes Sociales', 'Volanteo'],
    );
    expect(h.findAll('[data-test=vivienda] ion-select-option').map((o) => o.textContent!.trim())).toEqual([
      'Alquilada',
      'Familiar',
      'Propia',
    ]);
    expect(campo('ingresos-dia').inputmode).toBe('numeric');
    expect(h.text('foto-documento')).toBe('Foto Documento/Cédula');
  });

  it('shows the referrer only for "Cliente" and the details only for additional income of 1 or more', async () => {
    await abrir();
    await pestana('credito');
    expect(h.byTest('referidor')).toBeNull();
    await elegir('referido-por', 1);
    expect(campo('referidor').label).toBe('Referidor *');

    expect(h.byTest('nota-adicionales')).toBeNull();
    // 1 is the lowest amount that shows the details; going back to 0 removes them again.
    await h.type('ingresos-adicionales', '1');
    expect(campo('nota-adicionales').label).toBe('Detalles de los Adicionales *');
    await h.type('ingresos-adicionales', '0');
    expect(h.byTest('nota-adicionales')).toBeNull();
  });

  it.each([
    ['fails', reply.httpError(500)],
    ['finds no network', reply.offline()],
  ])(
    'a load that %s shows the failure line in place of the form; "Reintentar" loads it',
    async (_caso, answer) => {
      await abrir({ id: 44 }, { answer });
      expect(h.loaders()).toHaveLength(0);
      expect(h.text('fallo-carga')).toContain('No se pudo cargar el cliente. Revise su conexión.');
      expect(h.byTest('nombre')).toBeNull();
      expect(h.byTest('guardar')).toBeNull();
      // The failure is told in the page itself, in place of the form, and not by a passing notice
      // as well.
      expect(h.toasts()).toEqual([]);

      // Replaces the failing answer before the retry. The two equal bodies below show that the
      // retry repeats the same request.
      h.backend.answer(GET, ficha());
      await h.tap('reintentar');
      expect(h.backend.bodies(GET)).toEqual([
        { id: 44, id_usuario: 7 },
        { id: 44, id_usuario: 7 },
      ]);
      expect(h.byTest('fallo-carga')).toBeNull();
      expect(valor('nombre')).toBe('Rosa');
      expect(h.byTest('guardar')).not.toBeNull();
    },
  );

  it('every typed field stops at the length the Backend takes', async () => {
    // Channel 1 and additional income 5 bring out the two conditional fields, so that their limits
    // are checked along with the rest.
    await abrir(
      { id: 44 },
      {
        answer: { ...ficha(), cliente: { ...ficha().cliente, referido_por: 1, cr_ingresos_adicionales: 5 } },
      },
    );
    // Queried anew for each tab, since changing tabs changes the fields present. Fields inside
    // `campo-lectura` are filtered out because they display values and take no typing.
    const largos = () =>
      h
        .findAll<HTMLIonInputElement | HTMLIonTextareaElement>('ion-input:not([readonly]), ion-textarea')
        .filter((c) => c.closest('campo-lectura') === null)
        .map((c) => [c.label, c.maxlength]);
    expect(largos()).toEqual([
      ['Nombres *', 80],
      ['Apellidos *', 80],
      ['Dirección *', 160],
      ['Teléfono *', 30],
      ['Celular *', 30],
    ]);
    await pestana('laboral');
    expect(largos()).toEqual([
      ['Dirección / Trabajo *', 160],
      ['Dirección / Comercio (Opcional)', 160],
      ['Teléfono *', 30],
    ]);
    await pestana('credito');
    // The amounts allow 32 characters as typed, which includes the dots of the money mask.
    expect(largos()).toEqual([
      ['Referidor *', 200],
      ['Ingresos / Día *', 32],
      ['Ingresos Adicionales *', 32],
      ['Detalles de los Adicionales *', 500],
      ['Tiempo Laborando *', 80],
    ]);
  });

  it('an answer without the record leaves the form empty', async () => {
    await abrir({ id: 44 }, { answer: false });
    expect(h.loaders()).toHaveLength(0);
    expect(valor('nombre')).toBe('');
    await pestana('laboral');
    // Zero choices, not one: without a record the owner category is not offered either.
    expect(h.findAll('ion-select-option')).toHaveLength(0);
  });

  it('choosing a route makes the zone follow it', async () => {
    await abrir();
    // One choice changes two fields of the record: the route becomes 3 and the zone changes from
    // "Norte" to "Sur", taken from that route's entry.
    await elegir('ruta', 3);
    expect(valor('zona')).toBe('Sur');
    expect(h.page.cliente()).toMatchObject({ id_ruta: 3, zona: 'Sur' });
  });

  it('read-only: "Info Cliente", no save, two tabs, nothing changes, the portrait does not react', async () => {
    await abrir({ id: 44, tipo: 'lectura' }, { images: { cargarImgsCliente: { status: 1 } } });
    expect(titulo()).toBe('Info Cliente');
    expect(h.byTest('guardar')).toBeNull();
    expect(pestanas()).toEqual(['Personal', 'Laboral']);
    expect(h.findAll<HTMLIonInputElement>('ion-input').every((c) => c.readonly)).toBe(true);
    expect(h.findAll<HTMLIonSelectElement>('ion-select').every((c) => c.disabled)).toBe(true);

    await h.tap('retrato');
    expect(h.device.camera.requests).toEqual([]);
    // Typing is forced on a read-only field to show that the record is guarded too, not just the
    // control.
    await h.type('nombre', 'Otra');
    expect(h.page.cliente().nombre).toBe('Rosa');
    // The tab has no button in this mode, so it is requested directly; its content must still not
    // appear.
    await pestana('credito');
    expect(h.byTest('referido-por')).toBeNull();

    await pestana('laboral');
    expect(h.findAll<HTMLIonInputElement>('ion-input').every((c) => c.readonly)).toBe(true);
    // Read-only covers the record's fields but not this photograph, which can be taken and stored
    // in both modes.
    await h.tap('foto-negocio');
    expect(h.images.bodies('cargarImgsCliente')).toEqual([
      expect.objectContaining({ id: 44, tipo_img: 'negocio' }),
    ]);
    expect(h.toasts()).toEqual(['La imagen del negocio ha sido actualizada!']);
  });

  describe('the photographs', () => {
    // Each row pairs a button with its tab, kind, scaling box and notice, so a mix-up between two
    // photographs shows up. The box differs by kind: 512 by 512 for the portrait, 989 by 1280 for
    // the receipt.
    it.each([
      ['retrato', 'personal', 'avatar', 512, 512, 'La imagen del cliente ha sido actualizada!'],
      ['foto-negocio', 'laboral', 'negocio', 800, 600, 'La imagen del negocio ha sido actualizada!'],
      ['foto-documento', 'credito', 'recibo', 989, 1280, 'La imagen del recibo ha sido actualizada!'],
    ] as const)(
      '%s takes a %s-tab picture, sends it as %s and tells',
      async (boton, tab, tipo_img, w, h_, aviso) => {
        // The default record id, 44, and collector 7 come back in `purpose`, which is what later
        // identifies the picture if the app ends while the camera is open.
        await abrir({ id: 44 }, { images: { cargarImgsCliente: { status: 1 } } });
        h.device.camera.picture = FOTO;
        await pestana(tab);
        await h.tap(boton);

        expect(h.device.camera.requests).toEqual([
          {
            quality: 60,
            targetWidth: w,
            targetHeight: h_,
            allowEditing: true,
            purpose: { id: 44, tipo_img, uid: 7 },
          },
        ]);
        // `size` counts the decoded bytes, 16 here, not the characters of the base64 text.
        expect(h.images.bodies('cargarImgsCliente')).toEqual([
          { id: 44, tipo_img, file: `data:image/jpeg;base64,${FOTO}`, size: 16 },
        ]);
        expect(h.loaders()).toHaveLength(0);
        expect(h.toasts()).toEqual([aviso]);
        // One cleanup follows a stored picture. The refused uploads further down expect none, so
        // the picture is not discarded before the server has taken it.
        expect(h.device.camera.cleanups).toBe(1);
      },
    );

    it('a stored portrait replaces the placeholder at once', async () => {
      // The status comes as the text "1", which must count as success just as the number does.
      await abrir({ id: 44 }, { images: { cargarImgsCliente: { status: '1' } } });
      expect(h.find('.retrato img')).toBeNull();
      expect(h.find('.retrato ion-icon')).not.toBeNull();
      h.device.camera.picture = FOTO;
      await h.tap('retrato');
      // The portrait shown is the picture just taken, as a data address, so the record need not be
      // loaded again.
      expect(h.find<HTMLImageElement>('.retrato img')!.src).toBe(`data:image/jpeg;base64,${FOTO}`);
    });

    it.each([
      ['a status other than 1', { status: 0 }],
      ['an error status', reply.httpError(500)],
      ['no network', reply.offline()],
    ])(
      'an upload refused by %s shows nothing, changes nothing and closes the indicator',
      async (_caso, answer) => {
        await abrir({ id: 44 }, { images: { cargarImgsCliente: answer } });
        await h.tap('retrato');
        expect(h.images.requests()).toHaveLength(1);
        expect(h.loaders()).toHaveLength(0);
        expect(h.toasts()).toEqual([]);
        expect(h.find('.retrato img')).toBeNull();
        // A refused upload leaves the capture uncleaned, which is what lets a restored picture be
        // tried again at the next opening.
        expect(h.device.camera.cleanups).toBe(0);
      },
    );

    it('an upload that never answers leaves the indicator up no longer than its limit', async () => {
      await abrir({ id: 44 }, { images: { cargarImgsCliente: reply.pending() } });
      await h.tap('retrato');
      expect(h.loaders()).toHaveLength(1);
      // The indicator must be gone by 10 seconds although the request is still unanswered, so the
      // collector is not held behind it.
      await h.wait(10_000);
      expect(h.loaders()).toHaveLength(0);
      expect(h.toasts()).toEqual([]);

      // When the upload gives up at last, an indicator opened since for something else stays.
      void h.get(Api).loaderShow('Otra espera', 0);
      await h.settle();
      // Long enough for the upload itself to give up. Its late ending must close only its own
      // indicator, which is already gone, and must not send the picture a second time.
      await h.wait(60_000);
      expect(h.images.requests()).toHaveLength(1);
      expect(h.loaders().map((l) => l.message)).toEqual(['Otra espera']);
    });

    it('the indicator shows as soon as the picture is taken, while it is still being scaled', async () => {
      await abrir({ id: 44 }, { images: { cargarImgsCliente: { status: 1 } } });
      let escalada!: () => void;
      // Holds the step between taking the picture and having its data, so the indicator can be
      // seen before there is anything to upload.
      h.device.camera.processing = new Promise((listo) => (escalada = listo));
      await h.tap('retrato');
      expect(h.images.requests()).toHaveLength(0);
      expect(h.loaders()).toHaveLength(1);

      escalada();
      await h.settle();
      expect(h.images.requests()).toHaveLength(1);
      expect(h.loaders()).toHaveLength(0);
      expect(h.toasts()).toEqual(['La imagen del cliente ha sido actualizada!']);
    });

    it('a picture that cannot be read after it was taken closes the indicator and sends nothing', async () => {
      await abrir();
      // The camera returned a picture but preparing it fails, unlike a cancelled camera: here the
      // indicator has already been opened and has to be closed on the failing path.
      h.device.camera.processing = Promise.reject(new Error('unreadable'));
      await h.tap('retrato');
      expect(h.images.requests()).toEqual([]);
      expect(h.loaders()).toHaveLength(0);
      expect(h.toasts()).toEqual([]);
    });

    it('a cancelled camera sends nothing and shows nothing', async () => {
      await abrir();
      // A null picture stands for a cancelled capture: the camera was asked once, and the flow
      // ends there without a notice.
      h.device.camera.picture = null;
      await h.tap('retrato');
      expect(h.device.camera.requests).toHaveLength(1);
      expect(h.images.requests()).toEqual([]);
      expect(h.loaders()).toHaveLength(0);
    });
  });

  describe('a picture taken while the system ended the app', () => {
    // Puts the picture on the device before the page opens, as it would be after a restart.
    // `takenAt` is counted back from the current time, so `edad` is the age the page will find,
    // give or take the time the test takes.
    function conRestaurada(purpose: unknown, edad = 60_000): FakeDevice {
      const device = createFakeDevice();
      device.camera.restored = { base64: FOTO, purpose, takenAt: Date.now() - edad };
      return device;
    }

    it('is uploaded when the editor of the same client opens, and then forgotten', async () => {
      const device = conRestaurada({ id: 44, tipo_img: 'avatar', uid: 7 });
      await abrir({ id: 44 }, { device, images: { cargarImgsCliente: { status: 1 } } });
      expect(h.images.bodies('cargarImgsCliente')).toEqual([
        { id: 44, tipo_img: 'avatar', file: `data:image/jpeg;base64,${FOTO}`, size: 16 },
      ]);
      expect(h.toasts()).toEqual(['La imagen del cliente ha sido actualizada!']);
      // A restored portrait goes through the same ending as a fresh one: notice, portrait
      // replaced, then the stored copy forgotten so the next opening does not send it again.
      expect(h.find<HTMLImageElement>('.retrato img')!.src).toBe(`data:image/jpeg;base64,${FOTO}`);
      expect(device.camera.restored).toBeNull();
    });

    it('is uploaded from the read-only editor too, after the record has loaded', async () => {
      // The ids are texts while the page has the numbers 44 and 7; they must still match.
      const device = conRestaurada({ id: '44', tipo_img: 'negocio', uid: '7' });
      await abrir({ id: 44, tipo: 'lectura' }, { device, images: { cargarImgsCliente: { status: 1 } } });
      // The order matters in this list: the record is requested first and the picture is sent
      // after it.
      expect(h.network.requests.map((r) => r.endpoint)).toEqual([GET, 'cargarImgsCliente']);
      expect(device.camera.restored).toBeNull();
    });

    // 13 hours are 46,800,000 ms, above the limit of 43,200,000. The last column tells whether the
    // picture must remain on the device, since all three rows send nothing and differ only in
    // that.
    it.each([
      ["another client's waits for that client", { id: 45, tipo_img: 'negocio', uid: 7 }, 60_000, true],
      ["another collector's is dropped", { id: 44, tipo_img: 'negocio', uid: 8 }, 60_000, false],
      ['one older than half a day is dropped', { id: 44, tipo_img: 'negocio', uid: 7 }, 13 * 3600_000, false],
    ])('%s, unsent', async (_caso, purpose, edad, kept) => {
      const device = conRestaurada(purpose, edad);
      await abrir({ id: 44 }, { device });
      expect(h.images.requests()).toEqual([]);
      expect(device.camera.restored !== null).toBe(kept);
    });

    it('is kept for the next opening when its upload fails', async () => {
      const device = conRestaurada({ id: 44, tipo_img: 'recibo', uid: 7 });
      await abrir({ id: 44 }, { device, images: { cargarImgsCliente: reply.httpError(503) } });
      expect(h.images.requests()).toHaveLength(1);
      expect(h.toasts()).toEqual([]);
      // Forgetting it on failure would lose the photograph, as the device holds the copy that can
      // be sent again.
      expect(device.camera.restored).not.toBeNull();
    });
  });

  describe('the referrer search', () => {
    // Channel 1 has to be chosen first: the referrer field does not exist for the others.
    beforeEach(async () => {
      await abrir();
      await pestana('credito');
      await elegir('referido-por', 1);
    });

    // Read at each call, because the choices belong to the alert open at that moment; an alert
    // must be open when it is called.
    const radios = () => Array.from(h.alert()!.element.querySelectorAll<HTMLElement>('.alert-radio-button'));

    it('two characters search nothing; the third searches 1500 ms after its key release', async () => {
      h.backend.answer(REFERIDOR, []);
      await teclear('Ma');
      await h.wait(3000);
      expect(h.backend.requests(REFERIDOR)).toEqual([]);

      await teclear('Mar');
      await h.wait(1400);
      expect(h.backend.requests(REFERIDOR)).toEqual([]);
      // At 1400 ms the shorter text neither cancels nor restarts the wait, so 100 ms later the
      // search runs with "Mar", not "Ma".
      await teclear('Ma');
      await h.wait(100);
      expect(h.backend.bodies(REFERIDOR)).toEqual([{ q: 'Mar' }]);
      // An empty list of candidates opens no alert.
      expect(h.alert()).toBeNull();
    });

    it('"Coincidencias" offers the candidates, none chosen; "Aceptar" with one takes it as the referrer', async () => {
      h.backend.answer(REFERIDOR, [
        { id: 9, nombre: 'María López' },
        { id: 12, nombre: 'Mario Ruiz' },
      ]);
      await teclear('Mar');
      await h.wait(1500);
      await h.settle();

      expect(h.alert()!.header).toBe('Coincidencias');
      expect(h.alert()!.buttons).toEqual(['Cancelar', 'Aceptar']);
      expect(radios().map((r) => r.textContent!.trim())).toEqual(['María López', 'Mario Ruiz']);
      // With nothing chosen beforehand, "Aceptar" cannot take the first candidate by accident.
      expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
      radios()[1].click();
      await h.settle();
      await h.alert()!.press('Aceptar');

      // Id and name are written together. Typing alone sets the name, and the save needs the id.
      expect(h.page.cliente()).toMatchObject({ id_referido: 12, nombreReferidor: 'Mario Ruiz' });
      expect(valor('referidor')).toBe('Mario Ruiz');
    });

    it.each(['Cancelar', 'Aceptar'])('"%s" without a choice changes nothing', async (boton) => {
      h.backend.answer(REFERIDOR, [{ id: 9, nombre: 'María López' }]);
      await teclear('Mar');
      await h.wait(1500);
      await h.settle();
      await h.alert()!.press(boton);
      expect(h.alert()).toBeNull();
      // "Mar" stays because typing already wrote it to the record; without an id the save would
      // still stop at the check.
      expect(h.page.cliente()).toMatchObject({ id_referido: null, nombreReferidor: 'Mar' });
    });
  });

  describe('saving', () => {
    // The sample record passes the checks as it stands, and 44, the client's id, is the answer of
    // a successful save. Each test then spoils or edits what it needs.
    const completar = async () => {
      await abrir();
      h.backend.answer(SAVE, 44);
    };

    it('checks the fields first: nothing is sent while one is missing', async () => {
      await completar();
      // Two spaces rather than an empty text: a blank name has to count as absent.
      await h.type('nombre', '  ');
      await h.tap('guardar');
      expect(h.toasts()).toEqual(['Faltan campos por llenar.']);
      expect(h.backend.requests(SAVE)).toEqual([]);
    });

    it('a referring client typed but not chosen stops the save', async () => {
      await completar();
      await pestana('credito');
      await elegir('referido-por', 1);
      // Only the name reaches the record; `id_referido` is still null, and that is what stops the
      // save.
      await h.type('referidor', 'María López');
      await h.tap('guardar');
      expect(h.toasts()).toEqual(['Faltan campos por llenar.']);
      expect(h.backend.requests(SAVE)).toEqual([]);
    });

    it('an income typed under the money mask goes as the amount it reads, "." between thousands', async () => {
      await completar();
      await pestana('credito');
      await h.type('ingresos-dia', '1.500.000');
      await h.tap('guardar');
      // The dots are separators, so the number sent is 1500000; read as a decimal point, the first
      // one would turn it into 1.5.
      expect(h.backend.bodies(SAVE)).toEqual([expect.objectContaining({ cr_ingresos_dia: 1500000 })]);
    });

    it('sends the whole record, the owner category empty, then announces it and closes', async () => {
      await completar();
      const reloads: unknown[] = [];
      h.get(Api).suscribe('reloadClientes', (data) => reloads.push(data));
      await h.type('nombre', 'Rosa Elena');
      await h.tap('guardar');

      // Compared in full, so fields the editor does not change, such as `estado`, must go back
      // too. Category 5 is sent as empty, the same value the form showed.
      expect(h.backend.bodies(SAVE)).toEqual([
        { ...ficha().cliente, nombre: 'Rosa Elena', id_categoria: '' },
      ]);
      expect(h.loaders()).toHaveLength(0);
      // The announcement is made once, with an empty object as its data.
      expect(reloads).toEqual([{}]);
      expect(h.navigation.calls).toEqual([{ action: 'pop' }]);
    });

    it('the client book’s restart indicator, opened as the save is announced, stays up after the editor closes', async () => {
      await completar();
      const api = h.get(Api);
      // What the client book does on `reloadClientes`: restart its list behind an indicator.
      api.suscribe('reloadClientes', () => void api.loaderOpen());
      await h.tap('guardar');
      await h.wait(100);
      expect(h.navigation.calls).toEqual([{ action: 'pop' }]);
      // The remaining indicator is the subscriber's. Closing the save's own after the
      // announcement, by closing whatever is open, would take this one down.
      expect(h.loaders()).toHaveLength(1);
    });

    // Negative numbers, also as text, and null mean photographs are lacking; 0, false, an empty
    // text, other text and an object are plain errors. Null and false therefore must not be merged
    // into one falsy case.
    it.each([
      [-1, 'Falta la foto del cliente, el negocio y/o la imagen del recibo público.'],
      ['-2', 'Falta la foto del cliente, el negocio y/o la imagen del recibo público.'],
      [null, 'Falta la foto del cliente, el negocio y/o la imagen del recibo público.'],
      [0, 'Ha ocurrido un error al procesar su solicitud.'],
      [false, 'Ha ocurrido un error al procesar su solicitud.'],
      ['', 'Ha ocurrido un error al procesar su solicitud.'],
      ['no', 'Ha ocurrido un error al procesar su solicitud.'],
      [{ id: 44 }, 'Ha ocurrido un error al procesar su solicitud.'],
      // The Backend refuses a body it cannot take (a text over its limit, say) with 400.
      [reply.httpError(400), 'Ha ocurrido un error al procesar su solicitud.'],
    ])('an answer %j tells "%s" and keeps the screen', async (answer, aviso) => {
      await completar();
      h.backend.answer(SAVE, answer);
      await h.tap('guardar');
      expect(h.toasts()).toEqual([aviso]);
      expect(h.loaders()).toHaveLength(0);
      // The page stays open, so what was typed is not lost.
      expect(h.navigation.calls).toEqual([]);
    });

    it('a failed save closes the indicator and can be tried again', async () => {
      await completar();
      // `call` counts from 0: the first save finds no network and the second is answered with 44.
      h.backend.answer(SAVE, (_body: unknown, call: number) => (call === 0 ? reply.offline() : 44));
      await h.tap('guardar');
      expect(h.loaders()).toHaveLength(0);
      expect(h.toasts()).toEqual(['Ha ocurrido un error al procesar su solicitud.']);
      expect(h.navigation.calls).toEqual([]);
      await h.tap('guardar');
      // The second tap must send a new request; a busy state left over from the failure would keep
      // this at one.
      expect(h.backend.requests(SAVE)).toHaveLength(2);
      expect(h.navigation.calls).toEqual([{ action: 'pop' }]);
    });
  });
});
