/*
 * Drives the payment page through the page harness, with a fake device and prepared backend
 * answers. Each test opens its own page, types and taps as the collector would, then reads the
 * dialogs shown, the requests sent, the payments kept on the device and the result the page closed
 * with. The answer to a dialog is queued before the tap that leads to it, and the harness must
 * settle before results are read. Together the cases follow a payment to each of its ends: booked,
 * refused, kept, or not even kept.
 */
import { CLAVE_PAGOS, leerPagos } from '../../data/pagos-pendientes';
import { IDEMPOTENCY_HEADER } from '../../providers/api/api';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { MovimientoPage } from './movimiento.page';

/**
 * Both the prepared answer and the recorded requests are looked up under this name.
 */
const PAGO = 'inversiones-addMovimientoApp';
/**
 * Written out instead of imported from the logic, so a change of the text there fails these tests.
 */
const ERROR = 'Ha ocurrido un error al procesar su solicitud.';
const UBICACION = {
  kind: 'confirm',
  title: 'Ubicación',
  message:
    'Es necesario que la localización este habilitada para poder continuar. Por favor habilite la localización del teléfono para esta app.',
  buttons: ['Cancelar', 'Aceptar'],
};

describe('MovimientoPage', () => {
  // Replaced at each opening. The helpers below read it when called, so they work only once a page
  // is open.
  let h: PageHarness<MovimientoPage>;

  /** Opened by the statement with a maximum of 500, and past the first show. */
  const abrir = async (respuesta: unknown = 57, options: PageOptions = {}) => {
    // `options` is spread last and replaces whole entries: a test that passes its own `inputs`
    // must repeat the ids, and one that passes `backend` loses the answer set here.
    h = await openPage(MovimientoPage, {
      inputs: { id: 12, id_cliente: '30', abono_max: '500.00' },
      uid: 7,
      backend: { [PAGO]: respuesta },
      ...options,
    });
    // The page waits 800 ms before it asks for the position; the settling afterwards lets that
    // first fix reach the record.
    await h.wait(800);
    await h.settle();
  };
  const dialogos = () => h.device.dialogs.shown.map((d) => [d.title, d.message]);
  // Reads the field and not the record, so it gives the text with its mask, such as "$200".
  const valor = (test: string) => (h.byTest(test) as HTMLIonInputElement).value;
  const guardar = (h2 = h) => h2.byTest('guardar') as HTMLIonButtonElement;
  /** The payments kept on the device, as the protected store holds them. */
  const guardados = () => leerPagos(h.device.secure.data.get(CLAVE_PAGOS) ?? null);
  /** "Guardar", then the confirmation's button (2 "Aceptar", 1 "Cancelar"). */
  const pagar = async (boton = 2) => {
    // Queued first, so that the answer is ready when the confirmation opens during the tap.
    h.device.dialogs.answers.push(boton);
    await h.tap('guardar');
    await h.settle();
  };

  describe('first show', () => {
    it('"Cargando ubicación" without a time limit, 800 ms, then one fix; the fields start empty', async () => {
      // Opened directly, because `abrir` would already have let the 800 ms pass and hidden the
      // indicator checked here.
      h = await openPage(MovimientoPage, { inputs: { id: 12, id_cliente: '30', abono_max: 500 }, uid: 7 });
      await h.settle();
      expect(h.loaders().map((l) => [l.message, l.duration])).toEqual([['Cargando ubicación', 0]]);
      await h.wait(700);
      // Nothing is asked at 700 ms; the remaining 100 ms bring exactly one request.
      expect(h.device.position.requests).toEqual([]);
      await h.wait(100);
      await h.settle();
      expect(h.device.position.requests).toEqual([{ enableHighAccuracy: true, timeout: 10000 }]);
      expect(h.loaders()).toHaveLength(0);
      // The ids and the maximum go in as the opener gave them, the number 500 included, and the
      // position is stored as text.
      expect(h.page.movimiento()).toEqual({
        monto: 0,
        recibido: 0,
        vueltas: 0,
        id_vendedor: 7,
        id_prestamo: 12,
        id_cliente: '30',
        abono_max: 500,
        lat: '4.711',
        lng: '-74.072',
      });
      expect(h.find('ion-title')?.textContent?.trim()).toBe('Agregar Pago');
      expect(valor('vueltas')).toBe('$0');
      expect(h.byTest<HTMLIonTextareaElement>('detalles')!.maxlength).toBe(1000);
    });

    it.each([
      ['Ana Ruiz', 'Ana Ruiz'],
      [undefined, null],
    ])('shows the client %j under the title: %j', async (nombre, mostrado) => {
      await abrir(57, { inputs: { id: 12, id_cliente: '30', abono_max: 500, nombre } });
      expect(h.find('ion-title')?.textContent?.trim()).toBe('Agregar Pago');
      expect(h.byTest('nombre-cliente')?.textContent?.trim() ?? null).toBe(mostrado);
    });

    it('without a collector closes with no result', async () => {
      await abrir(57, { uid: undefined });
      // One entry holding undefined means the page closed once without a result; an empty list, as
      // in other tests, means it is still open.
      expect(h.navigation.closedWith).toEqual([undefined]);
      expect(h.loaders()).toHaveLength(0);
      expect(h.device.position.requests).toEqual([]);
    });

    // Each row pairs the button pressed with the number of times the location settings open:
    // "Aceptar" is 2, "Cancelar" is 1.
    it.each([
      [2, 1],
      [1, 0],
    ])(
      'without a position: the indicator ends, "Ubicación" asks; button %j opens the settings %j times',
      async (boton, abiertos) => {
        // The device is prepared before the page opens, because the first fix is requested while
        // `abrir` is still running.
        const device = (await import('../../platform/testing')).createFakeDevice();
        device.position.fix = null;
        device.dialogs.answers.push(boton);
        await abrir(57, { device });
        expect(h.loaders()).toHaveLength(0);
        expect(h.device.dialogs.shown).toEqual([UBICACION]);
        expect(h.device.locationSettings.opened).toBe(abiertos);
        // Lacking a position does not close the page, whichever button is pressed.
        expect(h.navigation.closedWith).toEqual([]);
      },
    );
  });

  describe('the amounts', () => {
    it('500 passes a maximum of 500; 501 is refused with the alert and the amount is emptied', async () => {
      await abrir();
      await h.type('monto', '500');
      expect(h.page.movimiento().monto).toBe('500');
      expect(dialogos()).toEqual([]);

      // The text is put in the field itself too, so the empty field expected below shows that it
      // was cleared.
      (h.byTest('monto') as HTMLIonInputElement).value = '501';
      await h.type('monto', '501');
      expect(dialogos()).toEqual([['Opps!', 'El monto ingresado es superior a la cuota máxima ($500.00).']]);
      expect(h.page.movimiento().monto).toBe(0);
      expect(valor('monto')).toBe('');
    });

    // The remainder of 0.2 is 20 cents, which only the whole peso above it, 1, may settle.
    it('a remainder with cents is paid off by the whole peso above it; one more is refused', async () => {
      await abrir(57, { inputs: { id: 12, id_cliente: '30', abono_max: 0.2 } });
      await h.type('monto', '1');
      expect(dialogos()).toEqual([]);
      expect(h.page.movimiento().monto).toBe('1');
      await h.type('monto', '2');
      expect(dialogos()).toEqual([['Opps!', 'El monto ingresado es superior a la cuota máxima ($0.20).']]);
      expect(h.page.movimiento().monto).toBe(0);
    });

    it('shows the change: 500 and 700 received give $200; 500 or less received, $0; emptied, as it was', async () => {
      await abrir();
      await h.type('monto', '500');
      await h.type('recibido', '700');
      expect(valor('vueltas')).toBe('$200');
      await h.type('recibido', '500');
      expect(valor('vueltas')).toBe('$0');
      await h.type('recibido', '1.000');
      expect(valor('vueltas')).toBe('$500');
      // Empty text has no number, so `calcularMontos` returns the record unchanged and the 500
      // from 1000 - 500 stays on show.
      await h.type('recibido', '');
      expect(valor('vueltas')).toBe('$500');
    });
  });

  describe('"Guardar"', () => {
    it('with an amount that is no number tells and asks nothing', async () => {
      await abrir();
      // The field never leaves one (the check sets 0): only the record can hold it.
      h.page.movimiento.update((m) => ({ ...m, monto: '' }));
      // Empty text unmasks to null, which stops the save before the confirmation; the initial 0
      // would go on to it, as the next test shows.
      await h.tap('guardar');
      expect(h.toasts()).toEqual(['Ingrese el monto a Pagar.']);
      expect(h.device.dialogs.shown).toEqual([]);
    });

    it('asks for the amount 0 too; "Cancelar" sends nothing and enables "Guardar" again', async () => {
      await abrir();
      await pagar(1);
      expect(dialogos()).toEqual([
        ['Confirme el Pago', 'Va a realizar un abono de ($0) a este prestamo, ¿Desea continuar?'],
      ]);
      // The amount was never typed, so the record still holds its initial 0, and refusing the
      // confirmation leaves no request behind.
      expect(h.backend.requests(PAGO)).toEqual([]);
      expect(guardar().disabled).toBe(false);
    });

    it('is disabled while the payment is asked about and sent', async () => {
      // An answer held back keeps the request under way, so the state of the page during the
      // sending can be seen.
      const pendiente = reply.pending();
      await abrir(pendiente);
      await h.type('monto', '500');
      await pagar();
      expect(guardar().disabled).toBe(true);
      expect(h.loaders().map((l) => [l.message, l.duration])).toEqual([['Cargando ubicación', 0]]);
      // A second tap during the sending must not book the payment twice, hence still one request.
      await h.tap('guardar');
      expect(h.backend.requests(PAGO)).toHaveLength(1);
      // Lets the sending finish, so that the test does not end with a request under way.
      pendiente.resolve(57);
      await h.settle();
    });

    it('sends the amount unmasked, the fresh position and a key; 57 confirms and closes with 57', async () => {
      await abrir();
      await h.type('monto', '500');
      await h.type('recibido', '1.000');
      await h.type('detalles', 'Pagó en la tienda');
      // Moved after the opening, so the position in the body can only come from the fix taken at
      // the save.
      h.device.position.fix = { latitude: 6.2442, longitude: -75.5812, accuracy: 5, timestamp: 1 };
      await pagar();

      expect(dialogos()).toEqual([
        ['Confirme el Pago', 'Va a realizar un abono de ($500) a este prestamo, ¿Desea continuar?'],
        ['Pago Confirmado', 'El pago ha sido registrado exitosamente!'],
      ]);
      // One request belongs to the first show and one to the save.
      expect(h.device.position.requests).toHaveLength(2);
      // Only `monto` loses its mask; `recibido` goes as typed, and the change is 1000 - 500 = 500.
      expect(h.backend.bodies(PAGO)).toEqual([
        {
          monto: '500',
          recibido: '1.000',
          vueltas: 500,
          detalles: 'Pagó en la tienda',
          id_vendedor: 7,
          id_prestamo: 12,
          id_cliente: '30',
          abono_max: '500.00',
          lat: '6.2442',
          lng: '-75.5812',
        },
      ]);
      expect(h.backend.requests(PAGO)[0]!.headers[IDEMPOTENCY_HEADER]).toMatch(/^[0-9a-f-]{36}$/);
      expect(h.navigation.closedWith).toEqual([57]);
      expect(h.loaders()).toHaveLength(0);
      // `cuerpoPago` works on a copy, so the record keeps the position from the first show.
      expect(h.page.movimiento()).toMatchObject({ monto: '500', lat: '4.711', lng: '-74.072' });
    });

    it.each([['57'], [true]])('the answer %j is recorded too, and is the result', async (respuesta) => {
      await abrir(respuesta);
      await h.type('monto', '500');
      await pagar();
      // The result is handed over as it came: the text "57" is not turned into a number.
      expect(h.navigation.closedWith).toEqual([respuesta]);
    });

    // These answers did arrive, so the payment counts as refused: it is not kept for later, and
    // the page stays open for another try.
    it.each([[0], [false], [-2], [{ id: 57 }], ['no']])(
      'the answer %j: "Error en Pago", the page stays as typed, a new save is a new payment',
      async (respuesta) => {
        await abrir(respuesta);
        await h.type('monto', '500');
        await pagar();
        expect(dialogos().at(-1)).toEqual(['Error en Pago', ERROR]);
        expect(h.navigation.closedWith).toEqual([]);
        expect(guardar().disabled).toBe(false);
        expect(h.loaders()).toHaveLength(0);
        expect(h.page.movimiento().monto).toBe('500');

        // `EnvioPago` forgets the key after any answer, a refusal included, so the same amounts
        // saved again carry a new key.
        await pagar();
        const [primera, segunda] = h.backend.requests(PAGO).map((r) => r.headers[IDEMPOTENCY_HEADER]);
        // Without this check the next one would also pass if the second request had never been
        // sent.
        expect(segunda).toBeDefined();
        expect(segunda).not.toBe(primera);
      },
    );

    // The device reports a connection in all three cases, so the payment is tried first. That is
    // why even the offline reply ends in the message that the office did not answer.
    it.each([
      ['no connection', reply.offline()],
      ['an error status', reply.httpError(502)],
      ['no answer in time', reply.pending()],
    ])(
      'with %s: kept on the device with the key it went with, told so, and closed with no result',
      async (_como, fallo) => {
        await abrir(fallo);
        await h.type('monto', '500');
        await pagar();
        // Gives the request that is never answered the time to reach its limit; the other two have
        // failed by then.
        await h.wait(30_000);
        await h.settle();
        const [enviado] = h.backend.requests(PAGO);
        // Key and body must equal those of the request: the payment may already have been booked,
        // and only the same key lets a later sending be recognised as a repeat.
        expect(guardados()).toEqual([
          {
            clave: enviado!.headers[IDEMPOTENCY_HEADER],
            cuerpo: enviado!.body,
            tomado: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
            estado: 'pendiente',
          },
        ]);
        expect(dialogos().at(-1)).toEqual([
          'Pago guardado',
          'La oficina no respondió. El pago quedó guardado en el teléfono y se enviará cuando vuelva la ' +
            'conexión; si ya había llegado, no se registrará dos veces.',
        ]);
        expect(h.loaders()).toHaveLength(0);
        expect(h.navigation.closedWith).toEqual([undefined]);
      },
    );

    it('without a connection: says so at once, and keeps the payment without trying', async () => {
      await abrir();
      expect(h.byTest('sin-conexion')).toBeNull();
      // Switched off after the opening, so the notice has to follow the connection while the page
      // is open.
      h.device.network.set(false);
      await h.settle();
      expect(h.text('sin-conexion')).toBe(
        'Sin conexión: el pago se guardará en el teléfono y se enviará cuando vuelva la conexión.',
      );
      await h.type('monto', '500');
      await h.type('detalles', 'En la puerta');
      await pagar();
      // `EnvioPago` looks at the connection before sending, so no request is made and there is no
      // time limit to wait for.
      expect(h.backend.requests(PAGO)).toEqual([]);
      // The position is still taken at the save, because the kept body carries it.
      expect(h.device.position.requests).toHaveLength(2);
      expect(guardados()).toMatchObject([
        { cuerpo: { monto: '500', detalles: 'En la puerta', id_prestamo: 12 }, estado: 'pendiente' },
      ]);
      // The key is chosen before the connection is looked at, so a payment that was never tried
      // has one as well.
      expect(guardados()[0]!.clave).toMatch(/^[0-9a-f-]{36}$/);
      expect(dialogos().at(-1)).toEqual([
        'Pago guardado',
        'No hay conexión. El pago quedó guardado en el teléfono y se enviará cuando vuelva la conexión.',
      ]);
      expect(h.navigation.closedWith).toEqual([undefined]);
    });

    it('a device that cannot keep it either: the alert, the page stays as typed, "Guardar" again', async () => {
      await abrir();
      h.device.network.set(false);
      // With the store failing, `guardar` reports that nothing was kept and the outcome is
      // `sin-guardar`.
      h.device.secure.broken = true;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await h.type('monto', '500');
      await pagar();
      expect(dialogos().at(-1)).toEqual([
        'Error en Pago',
        'No se pudo guardar el pago en el teléfono. Intente de nuevo.',
      ]);
      // The page must stay open here: the typed entry is then the only copy of the payment.
      expect(h.navigation.closedWith).toEqual([]);
      expect(guardar().disabled).toBe(false);
      expect(h.page.movimiento().monto).toBe('500');
    });

    it('without a position: "Ubicación", nothing sent, "Guardar" again, the next save asks anew', async () => {
      await abrir();
      await h.type('monto', '500');
      // The first fix succeeded during `abrir`; only the one asked for at the save fails.
      h.device.position.fix = null;
      await pagar();
      expect(dialogos().at(-1)).toEqual([UBICACION.title, UBICACION.message]);
      expect(h.loaders()).toHaveLength(0);
      expect(h.backend.requests(PAGO)).toEqual([]);
      expect(guardar().disabled).toBe(false);

      h.device.position.fix = { latitude: 6.3, longitude: -75.6, accuracy: 5, timestamp: 2 };
      await pagar();
      // A single body, with the second position, shows that the failed try sent nothing and that
      // the fix was asked for again.
      expect(h.backend.bodies(PAGO)).toMatchObject([{ lat: '6.3', lng: '-75.6' }]);
    });
  });

  // Leaving gives the same undefined as a payment kept on the device; only a booked payment closes
  // the page with a value.
  it('the cross closes with no result', async () => {
    await abrir();
    await h.tap('cerrar');
    expect(h.navigation.closedWith).toEqual([undefined]);
  });
});
