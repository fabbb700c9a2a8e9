/*
 * Opens the statement page in a harness with a scripted backend and a fake device, acts through
 * its buttons and checks what is shown, requested and opened. The first group covers loading,
 * failures and the payment entry; the second puts kept payments in the device's storage before the
 * page opens, or announces changes made elsewhere. Each test calls its group's `abrir` first,
 * since that assigns the harness `h` the other helpers read. An answer replaced later serves the
 * loads that follow, so the count of statement requests tells how often the page loaded.
 */
import { CLAVE_PAGOS, leerPagos, type PagoPendiente } from '../../data/pagos-pendientes';
import { PRESTAMO_CAMBIADO } from '../../data/prestamos';
import { createFakeDevice } from '../../platform/testing';
import { Api, IDEMPOTENCY_HEADER } from '../../providers/api/api';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { estadoDeCuenta, filaPrestamo } from '../../testing/records';
import { MovimientosPage } from './movimientos.page';

/**
 * Serves both to script the statement's answer and to count its requests; the load on opening is
 * part of every count.
 */
const ESTADO = 'inversiones-getMovimientosApp_v2';

const PRESTAMO = estadoDeCuenta();

describe('MovimientosPage', () => {
  let h: PageHarness<MovimientosPage>;

  // Passing null as `uid` means no collector, whereas leaving it out gives collector 7. No list
  // row is passed, so a failed first load has no figures to fall back on.
  const abrir = async (respuesta: unknown = PRESTAMO, uid: unknown = 7) => {
    h = await openPage(MovimientosPage, {
      inputs: { id: 12, id_cliente: '30' },
      uid,
      backend: { [ESTADO]: respuesta },
    });
    await h.settle();
  };
  const lineas = () => h.allByTest('linea').map((l) => l.textContent?.replace(/\s+/g, ' ').trim());

  it('asks for the loan behind the indicator and shows its card and payments', async () => {
    // An answer held back keeps the load under way, so the indicator and the absence of card and
    // button can be checked before it resolves.
    const pendiente = reply.pending();
    await abrir(pendiente);
    expect(h.loaders()).toHaveLength(1);
    expect(h.byTest('estado')).toBeNull();
    expect(h.byTest('agregar-pago')).toBeNull();

    pendiente.resolve(PRESTAMO);
    await h.settle();
    expect(h.backend.bodies(ESTADO)).toEqual([{ id_prestamo: 12 }]);
    expect(h.loaders()).toHaveLength(0);
    expect(h.find('ion-title')?.textContent?.trim()).toBe('Balance');
    // The count of instalments is derived on arrival: 50 paid / 25 each = 2. The balance is 600 -
    // 50 = 550.
    expect(lineas()).toEqual([
      'Cuotas 24 / Préstamo $500,00',
      'Porcentaje (20%) $100,00 / Total $600,00',
      'Abonos $50,00 / Resta $550,00',
      'C. Abonos 2 / V.Cuota $25,00',
    ]);
    expect(h.text('abonos')).toContain('Abonos Realizados');
    const [abono] = h.allByTest('abono');
    expect(abono!.querySelector('h2')?.textContent).toContain('$50,00');
    expect(abono!.querySelector('p')).toBeNull();
    expect(h.byTest('agregar-pago')).not.toBeNull();
  });

  // The figures stay visible in these states; only the way to a new payment goes.
  it.each([[2], [3], [5], [null], [undefined]])(
    'a loan in state %j takes no payment: no button',
    async (estado) => {
      await abrir({ ...PRESTAMO, estado });
      expect(h.byTest('estado')).not.toBeNull();
      expect(h.byTest('agregar-pago')).toBeNull();
    },
  );

  it('a loan without payments shows the four lines and no "Abonos Realizados"', async () => {
    await abrir({ ...PRESTAMO, abonos: [], valor_abonado: 0 });
    expect(lineas()).toHaveLength(4);
    expect(h.byTest('abonos')).toBeNull();
  });

  // A lost connection and an error status both count as unanswered, so they lead to the same
  // screen. With no figures to show, the message is the one for a first load, not the one for an
  // update.
  it.each([
    ['fails', reply.offline()],
    ['gets an error status', reply.httpError(502)],
  ])(
    'a first load that %s: the failure line, no figures, no button; "Reintentar" loads it',
    async (_c, fallo) => {
      await abrir(fallo);
      expect(h.loaders()).toHaveLength(0);
      expect(h.byTest('estado')).toBeNull();
      expect(h.byTest('agregar-pago')).toBeNull();
      expect(h.text('fallo-carga')).toContain(
        'No se pudo cargar el estado del préstamo. Revise su conexión.',
      );

      // The new answer has to be in place before the tap, as the retry asks at once.
      h.backend.answer(ESTADO, PRESTAMO);
      await h.tap('reintentar');
      expect(h.byTest('fallo-carga')).toBeNull();
      expect(lineas()).toHaveLength(4);
      expect(h.byTest('agregar-pago')).not.toBeNull();
    },
  );

  it('the client’s name shows under the title', async () => {
    await abrir({ ...PRESTAMO, nombre: 'Ana Ruiz' });
    expect(h.find('ion-title')?.textContent?.trim()).toBe('Balance');
    expect(h.text('nombre-cliente')).toBe('Ana Ruiz');
  });

  // The load ends once the collector turns out to be null, after hiding the indicator and before
  // any request goes out.
  it('without a collector asks nothing', async () => {
    await abrir(PRESTAMO, null);
    expect(h.backend.requests(ESTADO)).toEqual([]);
    expect(h.loaders()).toHaveLength(0);
  });

  // Three loads are expected: on opening, before the entry and after its result. The balance moves
  // from 550 to 500 between the first two, and the entry must receive 500.
  it('loads the statement again before the payment, which takes the balance as it is now; a result reloads', async () => {
    await abrir({ ...PRESTAMO, nombre: 'Ana Ruiz' });
    const pendiente = reply.pending();
    h.backend.answer(ESTADO, pendiente);
    await h.tap('agregar-pago');
    expect(h.backend.bodies(ESTADO)).toHaveLength(2);
    // While the second load is unanswered no entry may open, or it would carry the old maximum of
    // 550.
    expect(h.navigation.modals).toEqual([]);
    pendiente.resolve({ ...PRESTAMO, nombre: 'Ana Ruiz', valor_abonado: 100, resta: 500 });
    await h.settle();
    const pago = h.navigation.modal('MovimientoPage');
    expect(pago.params).toEqual({ id: 12, id_cliente: '30', nombre: 'Ana Ruiz', abono_max: 500 });
    expect(lineas()[2]).toBe('Abonos $100,00 / Resta $500,00');

    // Set before the entry closes, because its result starts the reload immediately.
    h.backend.answer(ESTADO, {
      ...PRESTAMO,
      valor_abonado: 150,
      resta: 450,
      abonos: [...PRESTAMO.abonos!, { monto: 100, fecha: '2019-03-07T14:05:00Z', detalles: 'Completo' }],
    });
    // The reload depends on the result being neither null nor undefined; the number itself is not
    // examined.
    await pago.close(57);
    await h.settle();
    expect(h.backend.bodies(ESTADO)).toEqual([{ id_prestamo: 12 }, { id_prestamo: 12 }, { id_prestamo: 12 }]);
    expect(lineas()[2]).toBe('Abonos $150,00 / Resta $450,00');
    expect(h.allByTest('abono')).toHaveLength(2);
    expect(h.allByTest('abono')[1]!.querySelector('p')?.textContent).toBe('Completo');

    // The next payment may be at most the new balance.
    await h.tap('agregar-pago');
    // The second tap works because closing the entry cleared `pagando`; left set, it would make
    // the page ignore the button. The first entry is still in the list, hence the last one is
    // read.
    expect(h.navigation.modals.at(-1)!.params).toMatchObject({ abono_max: 450 });
  });

  it('a payment closed without a result, or by the statement’s own cross, reloads nothing', async () => {
    await abrir();
    await h.tap('agregar-pago');
    await h.navigation.modal('MovimientoPage').close(undefined);
    await h.settle();
    // The load before the entry opened, and none after it.
    expect(h.backend.requests(ESTADO)).toHaveLength(2);

    await h.tap('cerrar');
    expect(h.navigation.closedWith).toEqual([undefined]);
  });

  // A failed reload leaves `estado` alone and only raises `fallo`. The loan therefore still admits
  // a payment, and the entry opens with the 550 of the first load.
  it('a reload that fails keeps the former figures and says so; the payment opens on them', async () => {
    await abrir();
    h.backend.answer(ESTADO, reply.httpError(500));
    await h.tap('agregar-pago');
    expect(h.backend.requests(ESTADO)).toHaveLength(2);
    expect(lineas()[2]).toBe('Abonos $50,00 / Resta $550,00');
    expect(h.text('fallo-carga')).toContain(
      'No se pudo actualizar el estado del préstamo. Revise su conexión.',
    );
    expect(h.loaders()).toHaveLength(0);
    expect(h.navigation.modal('MovimientoPage').params).toMatchObject({ abono_max: 550 });
  });
});

describe('MovimientosPage with payments kept on the device', () => {
  let h: PageHarness<MovimientosPage>;
  const PAGO = 'inversiones-addMovimientoApp';

  // `campos` is spread last, so it can replace the state or add the Backend's answer. The
  // collector also goes into the body, where a payment says whose it is.
  const guardado = (
    clave: string,
    id_prestamo: number,
    monto: string,
    campos: Partial<PagoPendiente> & { id_vendedor?: number } = {},
  ): PagoPendiente => ({
    clave,
    cuerpo: {
      monto,
      recibido: 0,
      vueltas: 0,
      id_vendedor: campos.id_vendedor ?? 7,
      id_prestamo,
      id_cliente: '30',
      abono_max: 550,
      lat: '6.2',
      lng: '-75.5',
    },
    tomado: '2019-03-07T15:00:00Z',
    estado: 'pendiente',
    ...campos,
  });
  // Storage is filled before the page opens, so the payments are there from its first load.
  // `backend` is merged after `options`, which keeps the default statement when a test scripts
  // only the sending; `inputs` given in `options` replace the default ones as a whole.
  const abrir = async (pagos: PagoPendiente[], options: PageOptions = {}) => {
    const device = createFakeDevice();
    device.secure.data.set(CLAVE_PAGOS, JSON.stringify(pagos));
    h = await openPage(MovimientosPage, {
      inputs: { id: 12, id_cliente: '30' },
      uid: 7,
      device,
      ...options,
      backend: { [ESTADO]: PRESTAMO, ...options.backend },
    });
    await h.settle();
  };
  const lineas = () => h.allByTest('linea').map((l) => l.textContent?.replace(/\s+/g, ' ').trim());
  // Each row becomes its amount, its text and whether it has the "entendido" button. Only the
  // heading's first node is read, so anything after the amount is left out.
  const pendientes = () =>
    h
      .allByTest('pago-pendiente')
      .map((fila) => [
        fila.querySelector('h2')?.firstChild?.textContent?.trim(),
        fila.querySelector('p')?.textContent?.trim(),
        !!fila.querySelector('[data-test=entendido]'),
      ]);
  // Reads the device's storage rather than the screen, to prove that a payment was really removed
  // or kept.
  const claves = () => leerPagos(h.device.secure.data.get(CLAVE_PAGOS) ?? null).map((p) => p.clave);

  // Of the four, "c" belongs to another loan and "d" to another collector, so two are listed. The
  // 2000 waiting does not touch the balance shown, which stays at 550.
  it('lists this loan’s kept payments of this collector, its figures unchanged; a refused one until seen', async () => {
    await abrir([
      guardado('a', 12, '2000'),
      guardado('b', 12, '700', { estado: 'rechazado', respuesta: -2 }),
      guardado('c', 13, '100'),
      guardado('d', 12, '100', { id_vendedor: 8 }),
    ]);
    expect(h.text('pagos-sin-confirmar')).toContain('Pagos sin confirmar');
    expect(pendientes()).toEqual([
      ['$2.000,00', 'Guardado en el teléfono: la oficina aún no lo ha confirmado.', false],
      ['$700,00', 'Rechazado: el monto supera el saldo del préstamo.', true],
    ]);
    expect(lineas()[2]).toBe('Abonos $50,00 / Resta $550,00');

    await h.tap('entendido');
    expect(pendientes()).toHaveLength(1);
    // Acknowledging removes just the refused payment; those not listed here must survive, as they
    // share the same storage.
    expect(claves()).toEqual(['a', 'c', 'd']);
  });

  // `false` must not be read as 0, although `Number(false)` is 0: only numbers and text are
  // converted, so it gets the general reason and not that of the first row.
  it.each<[unknown, string]>([
    [0, 'el préstamo ya no admite pagos.'],
    [-1, 'el monto no es válido.'],
    [-3, 'la ruta ya tiene el cierre del día.'],
    [false, 'la oficina no registró el pago.'],
  ])('a payment refused with %j says why: %s', async (respuesta, razon) => {
    await abrir([guardado('a', 12, '2000', { estado: 'rechazado', respuesta })]);
    expect(pendientes()).toEqual([['$2.000,00', `Rechazado: ${razon}`, true]]);
  });

  it('"Enviar ahora" sends them with their keys, then loads the statement again; with no connection it is not offered', async () => {
    await abrir([guardado('a', 12, '2000')], { backend: { [PAGO]: 60 } });
    h.device.network.set(false);
    await h.settle();
    expect(h.byTest('enviar-pendientes')).toBeNull();
    h.device.network.set(true);
    await h.settle();

    await h.tap('enviar-pendientes');
    // The key stored with the payment travels as the idempotency header, so a repeated send can be
    // recognised as the same payment.
    expect(h.backend.requests(PAGO).map((r) => r.headers[IDEMPOTENCY_HEADER])).toEqual(['a']);
    // One load on opening and one after sending. `pagando` is set during the send, so a change
    // announced meanwhile starts no further load.
    expect(h.backend.requests(ESTADO)).toHaveLength(2);
    expect(claves()).toEqual([]);
    expect(h.byTest('pagos-sin-confirmar')).toBeNull();
    expect(h.loaders()).toHaveLength(0);
  });

  describe('a payment entered while one of the loan waits', () => {
    const pregunta = (conConexion: boolean) => ({
      header: 'Pago sin confirmar',
      message: conConexion
        ? 'Este préstamo tiene un pago de $200,00 guardado en el teléfono que la oficina aún no ha ' +
          'confirmado. Envíelo antes de registrar otro, para no cobrar dos veces.'
        : 'Este préstamo tiene un pago de $200,00 guardado en el teléfono que la oficina aún no ha ' +
          'confirmado. Se enviará cuando vuelva la conexión; registre otro solo si el cliente pagó de nuevo.',
      buttons: conConexion
        ? ['Cancelar', 'Registrar otro pago', 'Enviar pendiente']
        : ['Cancelar', 'Registrar otro pago'],
    });

    // `cargas` includes the load on opening. Cancelling adds none; sending adds one to show the
    // new figures but opens no entry, so the collector has to tap again; another payment reloads
    // first and then opens the entry with 550 - 200 = 350.
    it.each([
      ['Cancelar', { enviados: 0, cargas: 1, entrada: false }],
      ['Enviar pendiente', { enviados: 1, cargas: 2, entrada: false }],
      ['Registrar otro pago', { enviados: 0, cargas: 2, entrada: true }],
    ])('says so and offers to send it; "%s"', async (boton, { enviados, cargas, entrada }) => {
      await abrir([guardado('a', 12, '200')], { backend: { [PAGO]: 60 } });
      await h.tap('agregar-pago');
      const dialogo = h.alert()!;
      expect({ header: dialogo.header, message: dialogo.message, buttons: dialogo.buttons }).toEqual(
        pregunta(true),
      );
      await dialogo.press(boton);
      expect(h.backend.requests(PAGO)).toHaveLength(enviados);
      expect(h.backend.requests(ESTADO)).toHaveLength(cargas);
      expect(h.navigation.modals.length > 0).toBe(entrada);
      // The payment waiting will be booked against the balance: the new one may take the rest.
      if (entrada) expect(h.navigation.modal('MovimientoPage').params).toMatchObject({ abono_max: 350 });
    });

    // Without a connection the reload before the entry is skipped, so the count stays at 1 and the
    // 350 comes from the figures already shown, less the 200 waiting.
    it('without a connection: no offer to send, and another payment opens on the figures shown', async () => {
      await abrir([guardado('a', 12, '200')]);
      h.device.network.set(false);
      await h.tap('agregar-pago');
      const dialogo = h.alert()!;
      expect({ header: dialogo.header, message: dialogo.message, buttons: dialogo.buttons }).toEqual(
        pregunta(false),
      );
      await dialogo.press('Registrar otro pago');
      expect(h.backend.requests(ESTADO)).toHaveLength(1);
      expect(h.navigation.modal('MovimientoPage').params).toMatchObject({ abono_max: 350 });
    });
  });

  // The list row has a state and a balance, so it can stand in for the statement. It carries no
  // payments, hence no payments section, and because figures are shown the message speaks of an
  // update that failed.
  it('a statement that cannot be loaded shows the list’s figures, says so, and takes a payment offline', async () => {
    const fila = { ...filaPrestamo(12, 'Ana Ruiz'), valor_abonado: 200, resta: 400, valor_cuota: 25 };
    await abrir([], {
      inputs: { id: 12, id_cliente: '30', prestamo: fila },
      backend: { [ESTADO]: reply.offline() },
    });
    expect(h.text('fallo-carga')).toContain(
      'No se pudo actualizar el estado del préstamo. Revise su conexión.',
    );
    expect(lineas()[2]).toBe('Abonos $200,00 / Resta $400,00');
    expect(h.text('nombre-cliente')).toBe('Ana Ruiz');
    expect(h.byTest('abonos')).toBeNull();

    // Going offline before the tap keeps the page from trying the statement again; with nothing
    // waiting, the full 400 is the maximum.
    h.device.network.set(false);
    await h.tap('agregar-pago');
    expect(h.backend.requests(ESTADO)).toHaveLength(1);
    expect(h.navigation.modal('MovimientoPage').params).toEqual({
      id: 12,
      id_cliente: '30',
      nombre: 'Ana Ruiz',
      abono_max: 400,
    });
  });

  // A reload needs both this loan's id, as number or text, and a change of kind "abono". The
  // counts include the load on opening, so 1 means the announcement was ignored.
  it.each([
    [{ id: 12, cambio: 'abono' }, 2],
    [{ id: '12', cambio: 'abono' }, 2],
    [{ id: 13, cambio: 'abono' }, 1],
    [{ id: 12, cambio: 'incobrable' }, 1],
  ])(
    'a loan changed elsewhere (%j) loads the statement again when it is this one',
    async (cambio, cargas) => {
      await abrir([]);
      // Published on the `Api` taken from the harness, the channel the page subscribed to when it
      // opened.
      h.get(Api).publish(PRESTAMO_CAMBIADO, cambio);
      await h.settle();
      expect(h.backend.requests(ESTADO)).toHaveLength(cargas);
    },
  );
});
