/*
 * Opens the blacklist dialog for one client and checks the request sent, the eight fields shown,
 * the loading indicator and the failure line with its retry. Each test calls abrir, which sets the
 * shared h that campos and valores read from. abrir does not wait for the answer, so a test
 * settles the page itself, or first looks at it while the request is still pending.
 */
import { REQUEST_TIME_LIMIT_MS } from '../../providers/api/backend-client';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { ListaNegraPage } from './lista-negra.page';

const ENDPOINT = 'inversiones-getListaNegraApp';
/**
 * Numbers and numeric strings are mixed, so the test can tell a value shown as sent from one that
 * was reformatted: '250000.00' must keep its zeros and 1500000.5 gains no separators.
 */
const REGISTRO = {
  fecha: '2024-02-29',
  cliente: 'Ana María Pérez',
  p_activos: 2,
  v_activos: 1500000.5,
  p_incobrables: '1',
  v_incobrables: '250000.00',
  c_abonadas: 0,
  v_abonadas: 35000,
};
const ETIQUETAS = [
  'Fecha',
  'Cliente',
  'Cantidad Prestamos Activos',
  'Valor Prestamo Activos',
  'Cantidad Incobrables Activos',
  'Valor Incobrables Activos',
  'Cuotas Abonadas',
  'Pagos Abonados',
];

describe('ListaNegraPage', () => {
  let h: PageHarness<ListaNegraPage>;

  const abrir = async (options: PageOptions = {}) =>
    (h = await openPage(ListaNegraPage, {
      inputs: { id_cliente: '31' },
      backend: { [ENDPOINT]: REGISTRO },
      ...options,
    }));
  const campos = () => h.allByTest('campo') as HTMLIonInputElement[];
  const valores = () => campos().map((c) => c.value);

  it('asks for the client and shows the eight fields read-only, exactly as sent', async () => {
    await abrir();
    await h.settle();
    expect(h.backend.bodies(ENDPOINT)).toEqual([{ id_cliente: '31' }]);
    expect(h.loaders()).toHaveLength(0);
    expect(h.find('ion-title')?.textContent).toBe('Lista Negra');
    expect(campos().map((c) => c.label)).toEqual(ETIQUETAS);
    expect(campos().every((c) => c.readonly && c.labelPlacement === 'stacked')).toBe(true);
    // The numeric 0 must appear as '0'; only a missing value leaves a field empty.
    expect(valores()).toEqual([
      '2024-02-29',
      'Ana María Pérez',
      '2',
      '1500000.5',
      '1',
      '250000.00',
      '0',
      '35000',
    ]);
  });

  it.each([
    ['false', false],
    ['null', null],
    ['a number', 0],
    ['an empty record', {}],
  ])('an answer of %s leaves every field empty', async (_caso, respuesta) => {
    await abrir({ backend: { [ENDPOINT]: respuesta } });
    await h.settle();
    expect(valores()).toEqual(Array(8).fill(''));
    expect(h.loaders()).toHaveLength(0);
    // These are answers, however useless, so the failure line must stay away; it is kept for
    // requests that failed or went unanswered.
    expect(h.byTest('fallo-carga')).toBeNull();
  });

  it('before the answer every field is empty, behind the indicator', async () => {
    // The reply stays open until resolve is called below, which lets the test look at the page in
    // mid-request.
    const pendiente = reply.pending();
    await abrir({ backend: { [ENDPOINT]: pendiente } });
    await h.wait(1000);
    expect(h.loaders()).toHaveLength(1);
    expect(valores()).toEqual(Array(8).fill(''));
    pendiente.resolve(REGISTRO);
    await h.settle();
    expect(valores()[1]).toBe('Ana María Pérez');
    expect(h.loaders()).toHaveLength(0);
  });

  it.each([
    ['an error status', reply.httpError(500), 0],
    ['no network', reply.offline(), 0],
    ['no answer within the time limit', reply.pending(), REQUEST_TIME_LIMIT_MS],
  ])(
    'after %s: empty fields, no indicator, the failure line; "Reintentar" loads it',
    async (_caso, respuesta, ms) => {
      await abrir({ backend: { [ENDPOINT]: respuesta } });
      await h.settle();
      // The first two replies fail at once and need no wait; the pending one fails only when the
      // request time limit has passed.
      await h.wait(ms);
      expect(h.loaders()).toHaveLength(0);
      expect(valores()).toEqual(Array(8).fill(''));
      expect(h.text('fallo-carga')).toContain('No se pudo cargar el registro. Revise su conexión.');
      expect(h.toasts()).toEqual([]);

      h.backend.answer(ENDPOINT, REGISTRO);
      await h.tap('reintentar');
      // One request from opening and one from the retry, so nothing was repeated automatically in
      // between.
      expect(h.backend.requests(ENDPOINT)).toHaveLength(2);
      expect(valores()[1]).toBe('Ana María Pérez');
      expect(h.byTest('fallo-carga')).toBeNull();
      expect(h.loaders()).toHaveLength(0);
    },
  );

  it('the close button closes the dialog without a result, and nothing else', async () => {
    await abrir();
    await h.settle();
    await h.tap('cerrar');
    // The whole navigation record is compared, so any further navigation besides the single close
    // would fail here.
    expect(h.navigation.calls).toEqual([{ action: 'closeModal', data: undefined }]);
  });
});
