import { openPage, reply, type PageHarness } from '../../testing/page-harness';
import { MovimientosPage } from './movimientos.page';
import { estadoDeCuenta } from '../../testing/records';

const ESTADO = 'inversiones-getMovimientosApp_v2';

const PRESTAMO = estadoDeCuenta();

describe('MovimientosPage', () => {
  let h: PageHarness<MovimientosPage>;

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

  it('a request that fails shows nothing, no button, and ends the indicator', async () => {
    await abrir(reply.offline());
    await h.settle();
    expect(h.loaders()).toHaveLength(0);
    expect(h.byTest('estado')).toBeNull();
    expect(h.byTest('agregar-pago')).toBeNull();
  });

  it('without a collector asks nothing', async () => {
    await abrir(PRESTAMO, null);
    expect(h.backend.requests(ESTADO)).toEqual([]);
    expect(h.loaders()).toHaveLength(0);
  });

  it('opens the payment with the balance shown; a result reloads with the new figures', async () => {
    await abrir();
    await h.tap('agregar-pago');
    const pago = h.navigation.modal('MovimientoPage');
    expect(pago.params).toEqual({ id: 12, id_cliente: '30', abono_max: 550 });

    h.backend.answer(ESTADO, {
      ...PRESTAMO,
      valor_abonado: 150,
      resta: 450,
      abonos: [...PRESTAMO.abonos!, { monto: 100, fecha: '2019-03-07T14:05:00Z', detalles: 'Completo' }],
    });
    await pago.close(57);
    await h.settle();
    expect(h.backend.bodies(ESTADO)).toEqual([{ id_prestamo: 12 }, { id_prestamo: 12 }]);
    expect(lineas()[2]).toBe('Abonos $150,00 / Resta $450,00');
    expect(h.allByTest('abono')).toHaveLength(2);
    expect(h.allByTest('abono')[1]!.querySelector('p')?.textContent).toBe('Completo');

    // The next payment may be at most the new balance.
    await h.tap('agregar-pago');
    expect(h.navigation.modals.at(-1)!.params).toMatchObject({ abono_max: 450 });
  });

  it('a payment closed without a result, or by the statement’s own cross, reloads nothing', async () => {
    await abrir();
    await h.tap('agregar-pago');
    await h.navigation.modal('MovimientoPage').close(undefined);
    await h.settle();
    expect(h.backend.requests(ESTADO)).toHaveLength(1);

    await h.tap('cerrar');
    expect(h.navigation.closedWith).toEqual([undefined]);
  });

  it('a reload that fails keeps the former figures', async () => {
    await abrir();
    await h.tap('agregar-pago');
    h.backend.answer(ESTADO, reply.httpError(500));
    await h.navigation.modal('MovimientoPage').close(57);
    await h.settle();
    expect(h.backend.requests(ESTADO)).toHaveLength(2);
    expect(lineas()[2]).toBe('Abonos $50,00 / Resta $550,00');
    expect(h.loaders()).toHaveLength(0);
  });
});
