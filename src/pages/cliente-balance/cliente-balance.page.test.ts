/*
 * Opens the balance page in a harness with canned backend answers and checks the rendered DOM, the
 * requests sent and the loading indicators. Each test calls abrir, lets the page settle, then
 * reads it through small query helpers. The cases run from a full answer through empty, pending
 * and unusable ones to failed requests and a missing uid. In each of them the indicator must be
 * gone once the load has ended.
 */
import { REQUEST_TIME_LIMIT_MS } from '../../providers/api/backend-client';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { ClienteBalancePage } from './cliente-balance.page';

/**
 * Keys both the canned answers and the recorded request bodies, so the two must use the same name.
 */
const ENDPOINT = 'inversiones-getClienteBalance_v2';
/**
 * Spelled out instead of imported from the logic, so that a change to the wording on screen fails
 * here.
 */
const VACIO = 'Este cliente no posee prestamos activos.';

/**
 * The extra fields are spread last and therefore override the defaults. Without them a loan has no
 * abonos field at all, which differs from an empty list.
 */
const prestamo = (id: number, extra: object = {}) => ({
  id,
  fecha: '2019-03-05 15:07:00',
  cuotas: 20,
  valor: 1000000,
  porcentaje: 20,
  valor_porcentaje: 200000,
  valor_total: 1200000,
  valor_abonado: 250,
  resta: 1199750,
  valor_cuota: 100,
  ...extra,
});

/**
 * The three loans cover payments present, an empty payment list and no list; the third also has an
 * instalment of 0, which gives no count.
 */
const BALANCE = {
  reputacion: 7,
  prestamos: [
    prestamo(1, {
      abonos: [
        { monto: 150, fecha: '2019-03-06 09:05:00', detalles: 'Pagó en la tienda' },
        { monto: 100, fecha: '2019-03-07 16:30:00', detalles: '' },
      ],
    }),
    prestamo(2, { fecha: '2019-01-09 09:05:00', valor_abonado: 0, resta: 1200000, abonos: [] }),
    prestamo(3, { valor_cuota: 0 }),
  ],
};

describe('ClienteBalancePage', () => {
  let h: PageHarness<ClienteBalancePage>;

  // Options are spread last and shallowly: passing backend replaces the whole map, and passing uid
  // as undefined removes the default 7.
  const abrir = async (options: PageOptions = {}) =>
    (h = await openPage(ClienteBalancePage, {
      inputs: { id: 42 },
      uid: 7,
      backend: { [ENDPOINT]: BALANCE },
      ...options,
    }));
  // These helpers are functions so that each call queries the current DOM; an element kept from
  // before an answer could be stale.
  const caja = () => h.byTest('reputacion') as HTMLElement;
  const tarjetas = () => h.allByTest('prestamo');
  // Gives undefined when the empty text is not rendered, which is how the tests tell its absence
  // from blank text.
  const vacio = () => h.byTest('vacio')?.textContent?.trim();

  it('asks for the client by id, and shows one card per loan in order', async () => {
    await abrir();
    await h.settle();
    // The body holds the client's id alone; the collector's uid is needed to load but is not sent
    // here.
    expect(h.backend.bodies(ENDPOINT)).toEqual([{ id: 42 }]);
    expect(h.loaders()).toHaveLength(0);
    expect(h.find('ion-title')?.textContent).toBe('Balance');

    expect(caja().textContent?.trim()).toBe('Reputación: 7 Pts');
    expect(tarjetas().map((t) => t.querySelector('ion-card-title')?.textContent)).toEqual([
      '5 de marzo de 2019 3:07 pm',
      '9 de enero de 2019 9:05 am',
      '5 de marzo de 2019 3:07 pm',
    ]);
    // Collapses the template's line breaks and indentation, so that a label and its badge compare
    // as one line.
    const datos = (t: Element) =>
      [...t.querySelectorAll('[data-test=dato]')].map((d) => d.textContent!.replace(/\s+/g, ' ').trim());
    expect(datos(tarjetas()[0]!)).toEqual([
      'Cuotas: 20',
      'Préstamo: $1.000.000,00',
      'Int. (20%): $200.000,00',
      'Total: $1.200.000,00',
      'Abonos: $250,00',
      'Resta: $1.199.750,00',
      'C. Abonos: 2',
      'V. Cuota: $100,00',
    ]);
    expect(datos(tarjetas()[0]!).length).toBe(tarjetas()[0]!.querySelectorAll('ion-badge').length);
    // Index 6 is the first label of the fourth line, after three lines of two.
    expect(datos(tarjetas()[2]!)[6]).toBe('C. Abonos: —');
    expect(vacio()).toBeUndefined();
  });

  it('lists the payments under a sticky "Abonos Realizados" only on loans that have some', async () => {
    await abrir();
    await h.settle();
    const [conAbonos, vacios, sinLista] = tarjetas();
    expect(vacios!.querySelector('[data-test=abonos]')).toBeNull();
    expect(sinLista!.querySelector('[data-test=abonos]')).toBeNull();

    const divisor = conAbonos!.querySelector(
      '[data-test=abonos] ion-item-divider',
    ) as HTMLIonItemDividerElement;
    expect(divisor.textContent?.trim()).toBe('Abonos Realizados');
    expect(divisor.sticky).toBe(true);
    const abonos = [...conAbonos!.querySelectorAll('[data-test=abono]')];
    expect(abonos.map((a) => a.querySelector('h3')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '$150,00 2019-03-06 9:05 am',
      '$100,00 2019-03-07 4:30 pm',
    ]);
    // A missing paragraph maps to null, which shows that an empty remark renders no element at
    // all.
    expect(abonos.map((a) => a.querySelector('p')?.textContent ?? null)).toEqual(['Pagó en la tienda', null]);
  });

  // Colours are compared as rgb() because the style reads back in that form: #28a745 is 40, 167,
  // 69.
  it.each([
    [7, 'rgb(40, 167, 69)', 'rgb(255, 255, 255)'],
    [6.5, 'rgb(255, 193, 7)', 'rgb(52, 58, 64)'],
    [4, 'rgb(255, 193, 7)', 'rgb(52, 58, 64)'],
    [3.5, 'rgb(220, 53, 69)', 'rgb(255, 255, 255)'],
    [3, 'rgb(220, 53, 69)', 'rgb(255, 255, 255)'],
  ])('reputation %j: background %s, text %s', async (reputacion, fondo, texto) => {
    await abrir({ backend: { [ENDPOINT]: { ...BALANCE, reputacion } } });
    await h.settle();
    expect(caja().textContent?.trim()).toBe(`Reputación: ${reputacion} Pts`);
    expect([caja().style.backgroundColor, caja().style.color]).toEqual([fondo, texto]);
  });

  it('a client without loans: the coloured box over the empty text', async () => {
    await abrir({ backend: { [ENDPOINT]: { reputacion: 3, prestamos: [] } } });
    await h.settle();
    expect(caja().style.backgroundColor).toBe('rgb(220, 53, 69)');
    expect(tarjetas()).toHaveLength(0);
    expect(vacio()).toBe(VACIO);
  });

  it('while the answer is outstanding: an uncoloured box and the empty text', async () => {
    // This reply stays open until the test resolves it, so the waiting state can be checked before
    // the cards arrive.
    const pendiente = reply.pending();
    await abrir({ backend: { [ENDPOINT]: pendiente } });
    await h.wait(1000);
    // The two spaces surround the place of the missing number.
    expect(caja().textContent?.trim()).toBe('Reputación:  Pts');
    expect(caja().style.backgroundColor).toBe('');
    expect(vacio()).toBe(VACIO);
    expect(h.loaders()).toHaveLength(1);
    pendiente.resolve(BALANCE);
    await h.settle();
    expect(tarjetas()).toHaveLength(3);
    expect(h.loaders()).toHaveLength(0);
  });

  // An unusable answer is not a failure: the empty text stays, and even the reputation of 8 that
  // came without loans is not shown.
  it.each([
    ['without prestamos', { reputacion: 8 }],
    ['that is not a record', false],
    ['of null', null],
  ])('an answer %s leaves the screen as before', async (_caso, respuesta) => {
    await abrir({ backend: { [ENDPOINT]: respuesta } });
    await h.settle();
    expect(caja().style.backgroundColor).toBe('');
    expect(caja().textContent?.trim()).toBe('Reputación:  Pts');
    expect(vacio()).toBe(VACIO);
    expect(h.loaders()).toHaveLength(0);
  });

  // The last column is how long to wait for the failure: 0 where the reply fails by itself, the
  // full request limit where none comes.
  it.each([
    ['an error status', reply.httpError(500), 0],
    ['no network', reply.offline(), 0],
    ['a body that is not JSON', reply.malformed(), 0],
    ['no answer within the time limit', reply.pending(), REQUEST_TIME_LIMIT_MS],
  ])(
    'after %s: no indicator, the failure line in place of the cards; "Reintentar" loads them',
    async (_caso, respuesta, ms) => {
      await abrir({ backend: { [ENDPOINT]: respuesta } });
      await h.settle();
      await h.wait(ms);
      expect(h.loaders()).toHaveLength(0);
      expect(tarjetas()).toHaveLength(0);
      expect(vacio()).toBeUndefined();
      expect(h.text('fallo-carga')).toContain('No se pudo cargar el balance. Revise su conexión.');
      // The failure is told in the page itself, so no toast may repeat it.
      expect(h.toasts()).toEqual([]);

      // The answer has to be swapped before the tap, since the tap sends the second request.
      h.backend.answer(ENDPOINT, BALANCE);
      await h.tap('reintentar');
      expect(h.backend.bodies(ENDPOINT)).toHaveLength(2);
      expect(tarjetas()).toHaveLength(3);
      expect(h.byTest('fallo-carga')).toBeNull();
      expect(h.loaders()).toHaveLength(0);
    },
  );

  // The indicator opens before the uid is read, so this early exit has to close it too.
  it('without a stored uid: no request and no indicator left', async () => {
    await abrir({ uid: undefined });
    await h.settle();
    expect(h.network.requests).toHaveLength(0);
    expect(h.loaders()).toHaveLength(0);
    expect(vacio()).toBe(VACIO);
  });
});
