/*
 * Runs the closing page from first show to leaving it, with the Backend, the image service, the
 * dialogs, the network and the navigation all reached through the page harness. `abrir` opens the
 * page with working answers that a case can override, `agregar` delivers expenses by event, and
 * `cerrar` types the cash and confirms. The cases then follow the order the page has to keep:
 * figures loaded, closing recorded, expenses sent one by one, list told to reload, page left. Much
 * of the suite covers an interruption at one of those steps and what may be repeated afterwards.
 */
import type { Gasto } from '../../data/cierres';
import { Api } from '../../providers/api/api';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { CierrePage } from './cierre.page';

const FIGURAS = 'inversiones-getCierreRecaudosPrestamos';
const CERRAR = 'inversiones-addCierre';
const GASTO = 'addCierreGasto';
const RECHAZO = 'Sólo es posible realizar un cierre por ruta diario.';

/**
 * The receipt is real base64, because the upload check decodes it again to work out its size.
 * `btoa` accepts only Latin-1 characters, so keep the notes within that range.
 */
const gasto = (notas: string, valor: string, id_concepto: number | string = 2): Gasto => ({
  id_concepto,
  valor,
  notas,
  recibo: btoa(`recibo ${notas}`),
});
const ALMUERZO = gasto('Almuerzo', '10');
/**
 * The concept id is text here and a number in the other two, which shows that the upload passes it
 * on unchanged.
 */
const TAXI = gasto('Taxi', '5', '3');
const PEAJE = gasto('Peaje', '2.5');

describe('CierrePage', () => {
  let h: PageHarness<CierrePage>;
  let publicados: unknown[];

  const abrir = async (options: PageOptions = {}) => {
    // `options` is spread first and its `backend` and `images` are merged again below. A case can
    // thus replace one endpoint's answer and keep the defaults of the others.
    h = await openPage(CierrePage, {
      inputs: { id_ruta: 4 },
      uid: 7,
      ...options,
      backend: {
        [FIGURAS]: { apertura: 100, recaudos: 250, prestamos: 200 },
        [CERRAR]: 31,
        ...options.backend,
      },
      images: { [GASTO]: { status: 1 }, ...options.images },
    });
    publicados = [];
    // Listens on the same `Api` instance the page uses, so `publicados` holds each request to
    // reload the list of closings. An empty array means that the list has not been told yet.
    h.get(Api).suscribe('reloadCierres', (data) => publicados.push(data));
    await h.settle();
  };
  const agregar = async (...gastos: Gasto[]) => {
    // Publishes what the expense screen would hand back, so the cases need not open that screen.
    // The page must already be subscribed, which is why `abrir` comes first.
    for (const g of gastos) h.get(Api).publish('agregarGasto', g);
    await h.settle();
  };
  const boton = (test = 'realizar-cierre') => h.byTest<HTMLIonButtonElement>(test)!;
  const filas = () =>
    h
      .allByTest('gasto')
      .map((fila) => [
        fila.querySelector('h2')!.textContent!.trim(),
        fila.querySelector('p')!.textContent!.trim(),
      ]);
  // Lists the uploads attempted, in order, including those that were answered with an error.
  const notasEnviadas = () => h.images.bodies(GASTO).map((b) => (b as { notas: string }).notas);
  /** Types the cash, confirms with "Aceptar" and lets the closing go. */
  const cerrar = async (efectivo = '1500') => {
    await h.type('efectivo', efectivo);
    // Answers are queued before the tap that opens the dialog. They count buttons from 1: in the
    // confirmation, 1 is "Cancelar" and 2 is "Aceptar".
    h.device.dialogs.answers.push(2);
    await h.tap(boton());
  };

  describe('at first show', () => {
    it('loads the day figures with the empty record, behind no indicator, and shows the opening as received', async () => {
      await abrir({ backend: { [FIGURAS]: { apertura: '100.50', recaudos: 250, prestamos: 200 } } });
      // The figures are requested with the record as it stands at first show plus the collector.
      // The answer's `recaudos` is then stored as `recaudo`, and the opening stays the text
      // '100.50' instead of being turned into a number.
      expect(h.backend.bodies(FIGURAS)).toEqual([
        { relGastos: [], gastos: 0, recaudo: 0, prestamos: 0, efectivo: 0, id_ruta: 4, tercero: 7 },
      ]);
      expect(h.loaders()).toEqual([]);
      expect(h.text('apertura')).toBe('Apertura: 100.50');
      expect(h.text('sin-gastos')).toBe('No ha ingresado ningún gasto.');
      expect(h.byTest('total-gastos')).toBeNull();
      expect(boton().disabled).toBe(true);
      expect(h.page.cierre()).toMatchObject({ apertura: '100.50', recaudo: 250, prestamos: 200 });
    });

    it('without a uid loads nothing and shows "Apertura: " alone', async () => {
      await abrir({ uid: undefined });
      // The figures request carries the collector as `tercero`, so without a uid it is not sent at
      // all, and the record is left without that field.
      expect(h.backend.requests(FIGURAS)).toEqual([]);
      expect(h.text('apertura')).toBe('Apertura:');
      expect(h.page.cierre().tercero).toBeUndefined();
    });
  });

  describe('the expenses', () => {
    it('arrive on agregarGasto, show their notes and amount, and add up', async () => {
      await abrir();
      await h.tap('agregar-gasto');
      expect(h.navigation.calls).toEqual([{ action: 'openModal', page: 'GastoPage', params: {} }]);

      await agregar(ALMUERZO, TAXI, gasto('Peaje', '1500'));
      expect(filas()).toEqual([
        ['Almuerzo', '$10,00'],
        ['Taxi', '$5,00'],
        ['Peaje', '$1.500,00'],
      ]);
      expect(h.text('total-gastos')).toBe('Total Gastos: $1.515,00');
      expect(h.byTest('sin-gastos')).toBeNull();
    });

    it('the close icon removes the expense of its row at once, and the last one brings the empty text back', async () => {
      await abrir();
      await agregar(ALMUERZO, TAXI, PEAJE);
      // Takes out Taxi, the middle row, so the total must drop from 17.5 to 10 + 2.5 = 12.5. The
      // empty dialog list below confirms that removal does not ask first.
      await h.tap(h.allByTest('eliminar-gasto')[1]!);
      expect(filas().map(([notas]) => notas)).toEqual(['Almuerzo', 'Peaje']);
      expect(h.text('total-gastos')).toBe('Total Gastos: $12,50');
      expect(h.device.dialogs.shown).toEqual([]);

      // Index 0 is used twice because the rows move up: the first tap removes Almuerzo and the
      // second removes Peaje, which is by then the first row.
      await h.tap(h.allByTest('eliminar-gasto')[0]!);
      await h.tap(h.allByTest('eliminar-gasto')[0]!);
      expect(h.allByTest('gasto')).toEqual([]);
      expect(h.text('sin-gastos')).toBe('No ha ingresado ningún gasto.');
      expect(h.byTest('total-gastos')).toBeNull();
      expect(h.page.cierre().gastos).toBe(0);
    });
  });

  it.each([
    ['', true, null],
    ['0', true, null],
    ['abc', true, null],
    ['1', false, '$1,00'],
    ['1500', false, '$1.500,00'],
    ['150.000', false, '$150.000,00'],
  ])(
    '"Efectivo" %j: "Realizar Cierre" disabled %s; the amount to be sent shows as %j',
    async (texto, deshabilitado, monto) => {
      await abrir();
      await h.type('efectivo', texto);
      expect(boton().disabled).toBe(deshabilitado);
      const mostrado = h.byTest<HTMLIonInputElement>('efectivo-a-declarar');
      // The field with the amount to be sent exists only when the cash is valid, so null means
      // that the element is absent, not that it is empty.
      expect(mostrado ? mostrado.value : null).toBe(monto);
    },
  );

  it('"Efectivo" typed under the mask as "150.000" is sent as 150000, not 150', async () => {
    await abrir();
    // The DOM keeps attribute names in lower case, so the mask's attribute has to be looked up in
    // that form.
    expect(h.byTest('efectivo')!.hasAttribute('mascaradinero')).toBe(true);
    await cerrar('150.000');
    expect(h.backend.bodies(CERRAR)).toMatchObject([{ efectivo: '150000' }]);
  });

  describe('what the closing waits for', () => {
    it.each([
      ['fail', reply.offline()],
      ['get an error status', reply.httpError(500)],
    ])('day figures that %s: said with "Reintentar"; no closing until they come', async (_c, fallo) => {
      await abrir({ backend: { [FIGURAS]: fallo } });
      expect(h.text('fallo-carga')).toContain(
        'No se pudieron cargar las cifras del día. Revise su conexión.',
      );
      // Valid cash is typed on purpose: with that condition met, only the missing figures can be
      // keeping the button disabled.
      await h.type('efectivo', '1500');
      expect(boton().disabled).toBe(true);

      h.backend.answer(FIGURAS, { apertura: 100, recaudos: 250, prestamos: 200 });
      await h.tap('reintentar');
      expect(h.byTest('fallo-carga')).toBeNull();
      expect(h.text('apertura')).toBe('Apertura: 100');
      // The cash typed before the retry is still there, so the button becomes available without
      // typing it again.
      expect(boton().disabled).toBe(false);
      expect(h.backend.bodies(FIGURAS)).toHaveLength(2);
    });

    it('without a connection it says so before anything is filled, and waits for the connection', async () => {
      await abrir();
      expect(h.byTest('sin-conexion')).toBeNull();
      // The connection goes before the cash is typed, so filling the field must not enable the
      // button. Once the connection returns, the same cash is enough and nothing has to be entered
      // again.
      h.device.network.set(false);
      await h.type('efectivo', '1500');
      expect(h.text('sin-conexion')).toBe(
        'Sin conexión: el cierre necesita la respuesta de la oficina. Podrá realizarlo cuando vuelva la conexión.',
      );
      expect(boton().disabled).toBe(true);
      h.device.network.set(true);
      await h.settle();
      expect(h.byTest('sin-conexion')).toBeNull();
      expect(boton().disabled).toBe(false);
    });
  });

  describe('the closing', () => {
    it('asks first; "Cancelar" sends nothing and keeps the computed amount due', async () => {
      await abrir();
      await agregar(ALMUERZO, TAXI);
      await h.type('efectivo', '1500');
      h.device.dialogs.answers.push(1);
      await h.tap(boton());
      expect(h.device.dialogs.shown).toEqual([
        {
          kind: 'confirm',
          title: 'Confirmación',
          message: '¿Realmente desea realizar el cierre?',
          buttons: ['Cancelar', 'Aceptar'],
        },
      ]);
      expect(h.backend.requests(CERRAR)).toEqual([]);
      // The amount due is worked out before the question is answered, and cancelling leaves it in
      // the record: 100 + 250 - 200 - 15 = 135.
      expect(h.page.cierre().entrega).toBe(135);
      expect(boton().disabled).toBe(false);
    });

    it('sends the whole record, then each expense in list order after the previous answer, then reloads and leaves', async () => {
      const respuestas = [reply.pending(), reply.pending(), reply.pending()];
      // The call number starts at 0, so each upload gets its own open answer and the case decides
      // when each one completes.
      await abrir({ images: { [GASTO]: (_body: unknown, call: number) => respuestas[call] } });
      await agregar(ALMUERZO, TAXI, PEAJE);
      await cerrar();

      expect(h.loaders()).toHaveLength(1);
      // The expenses travel inside the closing too, with their total 10 + 5 + 2.5 = 17.5, and the
      // amount due is 100 + 250 - 200 - 17.5 = 132.5. The cash goes as the text of its digits, not
      // as a number.
      expect(h.backend.bodies(CERRAR)).toEqual([
        {
          relGastos: [ALMUERZO, TAXI, PEAJE],
          gastos: 17.5,
          recaudo: 250,
          prestamos: 200,
          efectivo: '1500',
          id_ruta: 4,
          tercero: 7,
          apertura: 100,
          entrega: 132.5,
        },
      ]);
      // The pattern admits a UUID with or without its dashes.
      expect(h.backend.requests(CERRAR)[0]!.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{32,36}$/);

      // Before answer i is given, exactly i + 1 uploads may have gone out, which proves that none
      // starts early. The list must not be told to reload until the last one has been answered.
      for (let i = 0; i < 3; i++) {
        expect(h.images.requests(GASTO)).toHaveLength(i + 1);
        expect(publicados).toEqual([]);
        respuestas[i]!.resolve({ status: 1 });
        await h.settle();
      }
      // A receipt is sent as a data URL, and `size` counts the decoded bytes rather than the
      // base64 characters: "recibo Almuerzo" gives 15.
      expect(h.images.bodies(GASTO)).toEqual(
        [ALMUERZO, TAXI, PEAJE].map((g) => ({
          tercero: 7,
          id_ruta: 4,
          id_concepto: g.id_concepto,
          notas: g.notas,
          valor: g.valor,
          file: `data:image/jpeg;base64,${g.recibo}`,
          size: atob(g.recibo).length,
        })),
      );
      expect(h.loaders()).toEqual([]);
      expect(publicados).toEqual([{}]);
      expect(h.navigation.calls).toEqual([{ action: 'pop' }]);
    });

    it.each([true, '57'])(
      'the answer %j counts as recorded; without expenses it reloads and leaves at once',
      async (respuesta) => {
        // An empty figures answer still counts as loaded, so the closing is not held back by it.
        await abrir({ backend: { [FIGURAS]: {}, [CERRAR]: respuesta } });
        await cerrar('20');
        expect(h.images.requests()).toEqual([]);
        expect(publicados).toEqual([{}]);
        expect(h.navigation.calls).toEqual([{ action: 'pop' }]);
      },
    );

    // 0 is the stand-in's refusal of a closing found wrong (its expenses above the day's cash): saying
    // that a second closing is refused would be false.
    it.each([
      [-2, RECHAZO],
      [false, RECHAZO],
      [null, RECHAZO],
      ['no', RECHAZO],
      [0, 'El cierre no fue aceptado. Revise los gastos y el efectivo e intente de nuevo.'],
      ['0', 'El cierre no fue aceptado. Revise los gastos y el efectivo e intente de nuevo.'],
    ])(
      'the answer %j is a refusal: "%s", no expense, the page stays, and another attempt has another key',
      async (respuesta, aviso) => {
        await abrir({
          backend: { [CERRAR]: (_body: unknown, call: number) => (call === 0 ? respuesta : 31) },
        });
        await agregar(ALMUERZO);
        await cerrar();
        expect(h.toasts()).toEqual([aviso]);
        expect(h.loaders()).toEqual([]);
        expect(h.images.requests()).toEqual([]);
        expect(h.navigation.calls).toEqual([]);
        expect(filas()).toEqual([['Almuerzo', '$10,00']]);
        expect(boton().disabled).toBe(false);

        h.device.dialogs.answers.push(2);
        await h.tap(boton());
        const [primera, segunda] = h.backend.requests(CERRAR).map((r) => r.headers['Idempotency-Key']);
        // A refusal is a final answer to that attempt, so the next one needs its own key. Compare
        // the unanswered case, where the key is kept.
        expect(segunda).not.toBe(primera);
        expect(h.images.requests(GASTO)).toHaveLength(1);
      },
    );

    it('unanswered, ends its indicator, says so, and may be sent again with the same key; a changed closing gets a new one', async () => {
      await abrir({ backend: { [CERRAR]: reply.offline() } });
      await cerrar();
      expect(h.loaders()).toEqual([]);
      expect(boton().disabled).toBe(false);
      expect(h.toasts()).toEqual([
        'La oficina no respondió y el cierre no quedó confirmado. Revise su conexión e intente de nuevo.',
      ]);
      await h.wait(3000);
      await h.settle();

      h.device.dialogs.answers.push(2);
      await h.tap(boton());
      await h.type('efectivo', '1600');
      h.device.dialogs.answers.push(2);
      await h.tap(boton());
      // The first two requests carry the same closing, so they share a key and a closing whose
      // answer was lost is not recorded twice. The third differs in its cash, 1600 instead of
      // 1500, and must count as a new closing.
      const claves = h.backend.requests(CERRAR).map((r) => r.headers['Idempotency-Key']);
      expect(claves).toHaveLength(3);
      expect(claves[1]).toBe(claves[0]);
      expect(claves[2]).not.toBe(claves[0]);
    });

    it('goes out once however often the button is tapped while it is on its way', async () => {
      await abrir({ backend: { [CERRAR]: reply.pending() } });
      await cerrar();
      expect(boton().disabled).toBe(true);
      // Calls the method directly because the disabled button would stop a tap. The method must
      // itself refuse a second run, and do so before asking, as the single dialog shows.
      await h.run(() => h.page.realizarCierre());
      expect(h.backend.requests(CERRAR)).toHaveLength(1);
      expect(h.device.dialogs.shown).toHaveLength(1);
    });
  });

  describe('an expense the service does not receive', () => {
    it('stops the sequence, tells which expenses were not sent, and sends them again without the closing', async () => {
      await abrir({
        images: {
          // Call 1 is the second upload, so Almuerzo is received, Taxi fails and Peaje is not
          // attempted.
          [GASTO]: (_body: unknown, call: number) => (call === 1 ? reply.httpError(500) : { status: 1 }),
        },
      });
      await agregar(ALMUERZO, TAXI, PEAJE);
      await cerrar();

      expect(notasEnviadas()).toEqual(['Almuerzo', 'Taxi']);
      expect(h.loaders()).toEqual([]);
      expect(publicados).toEqual([]);
      expect(h.navigation.calls).toEqual([]);
      expect(h.device.dialogs.shown.at(-1)).toEqual({
        kind: 'alert',
        title: 'Gastos sin enviar',
        message:
          'El cierre quedó registrado, pero no se enviaron estos gastos: Taxi ($5,00), Peaje ($2,50). ' +
          'Pulse "Reenviar Gastos" para enviarlos de nuevo.',
        buttons: ['Ok'],
      });
      // The rows of expenses already received stay visible, and only those still pending carry the
      // mark.
      expect(h.allByTest('gasto').map((fila) => !!fila.querySelector('[data-test=sin-enviar]'))).toEqual([
        false,
        true,
        true,
      ]);
      // The recorded closing no longer changes: no adding, no removing, no second closing.
      expect(h.byTest('agregar-gasto')).toBeNull();
      expect(h.byTest('eliminar-gasto')).toBeNull();
      expect(h.byTest('realizar-cierre')).toBeNull();
      // The event can still arrive after the add button is gone, so the page has to ignore it as
      // well: an expense added now would not belong to the closing already recorded.
      await agregar(gasto('Otro', '1'));
      expect(h.allByTest('gasto')).toHaveLength(3);

      await h.tap('reenviar-gastos');
      // Resending starts at the expense that failed. Almuerzo is not repeated, which would record
      // it twice.
      expect(notasEnviadas()).toEqual(['Almuerzo', 'Taxi', 'Taxi', 'Peaje']);
      expect(h.backend.requests(CERRAR)).toHaveLength(1);
      expect(h.loaders()).toEqual([]);
      expect(publicados).toEqual([{}]);
      expect(h.navigation.calls).toEqual([{ action: 'pop' }]);
    });

    it('while expenses wait to be sent, the back buttons ask first and the swipe-back is off; "Salir" leaves', async () => {
      await abrir({ images: { [GASTO]: reply.httpError(500) } });
      const atras = () => h.find('ion-back-button')!;
      const clicks = vi.fn();
      // This listener tells whether a click gets through to the back button. It does while nothing
      // is pending; later the count must stay at 1, because the page stops the click before the
      // button can act on it.
      atras().addEventListener('click', clicks);
      await agregar(TAXI);
      await h.tap(atras());
      expect(clicks).toHaveBeenCalledTimes(1);
      expect(h.device.dialogs.shown).toHaveLength(0);
      expect(h.navigation.leaveGuards.length).toBe(0);

      await cerrar();
      // The guard is registered only once expenses are left over after a recorded closing. Merely
      // having expenses in the list, as before `cerrar`, does not hold the user back.
      expect(h.navigation.leaveGuards.length).toBe(1);
      h.device.dialogs.answers.push(1);
      await h.tap(atras());
      expect(h.device.dialogs.shown.at(-1)).toEqual({
        kind: 'confirm',
        title: 'Gastos sin enviar',
        message: 'Si sale ahora, no se enviará este gasto: Taxi ($5,00). ¿Desea salir?',
        buttons: ['Quedarse', 'Salir'],
      });
      // The button's own pop never ran, and "Quedarse" keeps the screen.
      expect(clicks).toHaveBeenCalledTimes(1);
      expect(h.navigation.calls).toEqual([]);

      // The device's own back button asks the same.
      h.device.dialogs.answers.push(1);
      await h.navigation.back();
      expect(h.device.dialogs.shown.at(-1)?.kind).toBe('confirm');
      expect(h.navigation.calls).toEqual([]);

      h.device.dialogs.answers.push(2);
      await h.tap(atras());
      expect(h.navigation.calls).toEqual([{ action: 'pop' }]);
      // Destroying the page has to release its guard; one left behind would go on blocking
      // navigation on other screens.
      h.fixture.destroy();
      expect(h.navigation.leaveGuards.length).toBe(0);
    });

    it('once they are sent again, the back button leaves without asking and the swipe-back is back', async () => {
      await abrir({
        images: {
          [GASTO]: (_body: unknown, call: number) => (call === 0 ? reply.httpError(500) : { status: 1 }),
        },
      });
      await agregar(TAXI);
      await cerrar();
      expect(h.navigation.leaveGuards.length).toBe(1);
      await h.tap('reenviar-gastos');
      expect(h.navigation.leaveGuards.length).toBe(0);
      // The notice about the unsent expense has already been shown, so the check compares with the
      // count at this point instead of expecting no dialogs.
      const preguntas = h.device.dialogs.shown.length;
      const clicks = vi.fn();
      h.find('ion-back-button')!.addEventListener('click', clicks);
      // The harness records the page's pop but keeps the page rendered, so the back button can
      // still be tapped after the successful resend.
      await h.tap(h.find('ion-back-button')!);
      expect(clicks).toHaveBeenCalledTimes(1);
      expect(h.device.dialogs.shown).toHaveLength(preguntas);
    });

    it('an upload that never answers ends with the upload limit; leaving then still reloads the list once', async () => {
      await abrir({ images: { [GASTO]: reply.pending() } });
      await agregar(ALMUERZO);
      await cerrar();
      await h.wait(60_000);
      await h.settle();
      expect(h.loaders()).toEqual([]);
      expect(h.byTest('reenviar-gastos')).not.toBeNull();
      expect(h.device.dialogs.shown.at(-1)?.title).toBe('Gastos sin enviar');

      // The closing was recorded although its expense was not sent, so the list is out of date.
      // Leaving the page must therefore ask for the reload, and exactly once.
      h.fixture.destroy();
      expect(publicados).toEqual([{}]);
    });
  });
});
