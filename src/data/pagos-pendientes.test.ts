import { TestBed } from '@angular/core/testing';
import { Navigation } from '../app/navigation';
import { createFakeDevice, type FakeDevice } from '../platform/testing';
import { IDEMPOTENCY_HEADER } from '../providers/api/api';
import { Api } from '../providers/api/api';
import { fakeFetch, json, provideTestApp } from '../testing/app-testing';
import { CLAVE_PAGOS, PagosPendientes, leerPagos, type PagoPendiente } from './pagos-pendientes';
import { PRESTAMO_CAMBIADO, type Movimiento } from './prestamos';

const cuerpo = (id_prestamo: number, monto: string, id_vendedor = 7): Movimiento => ({
  monto,
  recibido: 0,
  vueltas: 0,
  id_vendedor,
  id_prestamo,
  id_cliente: 100 + id_prestamo,
  abono_max: '1000',
  lat: '6.2',
  lng: '-75.5',
});
const pago = (clave: string, id_prestamo: number, id_vendedor = 7): PagoPendiente => ({
  clave,
  cuerpo: cuerpo(id_prestamo, '100', id_vendedor),
  tomado: '2027-01-02T15:00:00.000Z',
  estado: 'pendiente',
});

/**
 * The Backend as the stand-in behaves: the first answer per key is booked and replayed for the same
 * key. `cortar` names keys whose answer is lost once on the way back, after the booking.
 */
function backend(cortar: Set<string>, rechazar = new Set<number>()) {
  const reservas = new Map<string, unknown>();
  const enviadas: string[] = [];
  const { fn } = fakeFetch((_url, init) => {
    const clave = (init.headers as Record<string, string>)[IDEMPOTENCY_HEADER]!;
    const { id_prestamo } = JSON.parse(String(init.body)) as Movimiento;
    enviadas.push(clave);
    if (!reservas.has(clave)) reservas.set(clave, rechazar.has(Number(id_prestamo)) ? -2 : reservas.size + 50);
    if (cortar.delete(clave)) return Promise.reject(new TypeError('Failed to fetch'));
    return json(reservas.get(clave));
  });
  const booked = () => [...reservas].filter(([, r]) => Number(r) > 0).map(([clave]) => clave);
  return { fn, enviadas, booked };
}

describe('PagosPendientes', () => {
  let device: FakeDevice;
  let pagos: PagosPendientes;
  let api: Api;

  beforeEach(() => {
    device = createFakeDevice();
    device.preferences.data.set('uid', '7');
    TestBed.configureTestingModule({
      providers: [...provideTestApp(device), { provide: Navigation, useValue: { coverWithGame: vi.fn() } }],
    });
    pagos = TestBed.inject(PagosPendientes);
    api = TestBed.inject(Api);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  const guardados = () => leerPagos(device.secure.data.get(CLAVE_PAGOS) ?? null);

  it('sends in the order taken, each with its key, and books each once though an answer is lost mid-round', async () => {
    for (const [clave, prestamo] of [['a', 1], ['b', 2], ['c', 3]] as const) await pagos.guardar(pago(clave, prestamo));
    const server = backend(new Set(['b']));
    api.fetchFn = server.fn;
    const cambios: unknown[] = [];
    api.suscribe(PRESTAMO_CAMBIADO, (dato) => cambios.push(dato));

    // "b" is booked but its answer is lost: the round stops there, "c" waits behind it.
    await pagos.enviar();
    expect(server.enviadas).toEqual(['a', 'b']);
    expect(guardados().map((p) => p.clave)).toEqual(['b', 'c']);

    // The connection is back: "b" again with its key (the Backend replays its booking), then "c".
    await pagos.enviar();
    expect(server.enviadas).toEqual(['a', 'b', 'b', 'c']);
    expect(server.booked()).toEqual(['a', 'b', 'c']);
    expect(guardados()).toEqual([]);
    expect(pagos.pagos()).toEqual([]);
    expect(cambios).toEqual([1, 2, 3].map((id) => ({ id, cambio: 'abono' })));
  });

  it('a refused payment stays, marked, until seen; the others go on', async () => {
    await pagos.guardar(pago('a', 1));
    await pagos.guardar(pago('b', 2));
    api.fetchFn = backend(new Set(), new Set([1])).fn;
    await pagos.enviar();
    expect(guardados()).toEqual([{ ...pago('a', 1), estado: 'rechazado', respuesta: -2 }]);
    // Not sent again: its refusal is its answer.
    await pagos.enviar();
    await pagos.visto('a');
    expect(guardados()).toEqual([]);
  });

  it('a payment the service refuses by its status is refused, not kept in the way of those after it', async () => {
    await pagos.guardar(pago('malo', 1));
    await pagos.guardar(pago('bueno', 2));
    api.fetchFn = fakeFetch((_url, init) => {
      const clave = (init.headers as Record<string, string>)[IDEMPOTENCY_HEADER];
      return clave === 'malo' ? json({ error: 'campo no declarado' }, 400) : json(60);
    }).fn;
    await pagos.enviar();
    expect(guardados()).toEqual([{ ...pago('malo', 1), estado: 'rechazado', respuesta: 'HTTP 400' }]);

    // A service that is down (503) or busy (429) is no answer: the payment waits for the next round.
    await pagos.guardar(pago('luego', 3));
    api.fetchFn = fakeFetch(() => json(null, 503)).fn;
    await pagos.enviar();
    expect(guardados().map((p) => [p.clave, p.estado])).toEqual([
      ['malo', 'rechazado'],
      ['luego', 'pendiente'],
    ]);
  });

  it('sends only the signed-in collector’s payments, and none when the session is over', async () => {
    await pagos.guardar(pago('otro', 1, 8));
    await pagos.guardar(pago('mio', 2));
    const server = backend(new Set());
    api.fetchFn = server.fn;
    await pagos.enviar();
    expect(server.enviadas).toEqual(['mio']);

    await pagos.guardar(pago('luego', 3));
    api.fetchFn = fakeFetch(() => json('no_autorizado')).fn;
    await pagos.enviar();
    expect(guardados().map((p) => p.clave)).toEqual(['otro', 'luego']);
    // The app was not closed for it.
    expect(device.exit.exits).toBe(0);
  });

  it('a failed read of the kept list never overwrites it: nothing is kept until a read works', async () => {
    await pagos.guardar(pago('a', 1));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideTestApp(device) });
    const otraVez = TestBed.inject(PagosPendientes);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const leer = vi.spyOn(device.secure, 'get').mockRejectedValueOnce(new Error('store unavailable'));
    await otraVez.cargar();

    // The store answers reads again: the next payment is kept beside the one kept before.
    expect(await otraVez.guardar(pago('b', 2))).toBe(true);
    expect(guardados().map((p) => p.clave)).toEqual(['a', 'b']);

    // A read that fails again at the moment of keeping: refused, and the store is left as it was.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideTestApp(device) });
    leer.mockRejectedValueOnce(new Error('store unavailable'));
    expect(await TestBed.inject(PagosPendientes).guardar(pago('c', 3))).toBe(false);
    expect(guardados().map((p) => p.clave)).toEqual(['a', 'b']);
  });

  it('keeps the list across a restart; a payment kept twice under its key is one', async () => {
    await pagos.guardar(pago('a', 1));
    await pagos.guardar(pago('a', 1));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: provideTestApp(device) });
    const otraVez = TestBed.inject(PagosPendientes);
    await otraVez.cargar();
    expect(otraVez.pagos().map((p) => p.clave)).toEqual(['a']);
  });
});
