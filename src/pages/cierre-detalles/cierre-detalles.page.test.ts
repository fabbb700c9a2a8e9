/*
 * Drives the closing details page through the page harness and checks what is on screen while the
 * request is open, once a closing arrives, after an empty answer and after a failure. `abrir`
 * opens the page with one prepared answer and lets it settle; `filas` and `aviso` then read the
 * rendered result. `h` is replaced on every `abrir`, so a case has to open the page before it
 * reads anything.
 */
import { REQUEST_TIME_LIMIT_MS } from '../../providers/api/backend-client';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { CierreDetallesPage } from './cierre-detalles.page';

const DETALLE = 'inversiones-getCierreDetalles';
const CIERRE = {
  id: 5,
  fecha: '2019-03-05 15:07:00',
  apertura: 100,
  recaudo: '250',
  prestamos: 200,
  gastos: 15,
  efectivo: '150',
  entrega: 120,
};

describe('CierreDetallesPage', () => {
  let h: PageHarness<CierreDetallesPage>;

  // `backend` follows the spread, so `answer` wins over any `backend` in `options`. `uid` precedes
  // it, so passing `{ uid: undefined }` really takes the default 7 away.
  const abrir = async (answer: unknown, options: PageOptions = {}) => {
    h = await openPage(CierreDetallesPage, {
      inputs: { id: 5 },
      uid: 7,
      ...options,
      backend: { [DETALLE]: answer },
    });
    await h.settle();
  };
  const filas = () =>
    h
      .allByTest('fila')
      .map((fila) => [
        fila.querySelector('ion-label')?.textContent?.trim(),
        fila.querySelector('ion-badge')?.textContent?.trim(),
        (fila as HTMLIonItemElement).color,
        (fila.querySelector('ion-badge') as HTMLIonBadgeElement).color,
      ]);
  const aviso = () => h.byTest('aviso')?.textContent?.trim() ?? null;

  it('loads behind the indicator with the id and the uid; the card shows the date and seven rows with their colours', async () => {
    const pendiente = reply.pending();
    await abrir(pendiente);
    expect(h.loaders()).toHaveLength(1);
    expect(h.backend.bodies(DETALLE)).toEqual([{ id: 5, id_usuario: 7 }]);
    expect(h.byTest('detalle')).toBeNull();
    expect(aviso()).toBeNull();
    expect(h.find('ion-title')!.textContent).toBe('Detalles del Cierre');

    pendiente.resolve(CIERRE);
    await h.settle();
    expect(h.loaders()).toHaveLength(0);
    expect(h.text('fecha')).toBe('5 de marzo de 2019');
    expect(filas()).toEqual([
      ['Apertura', '$100,00', 'success', 'white'],
      ['Recaudo', '$250,00', 'success', 'white'],
      ['Prestamos', '$200,00', 'danger', 'primary'],
      ['Gastos', '$15,00', 'danger', 'primary'],
      ['Efectivo', '$150,00', 'success', 'white'],
      ['Diferencia', '$30,00', 'warningtint', 'white'],
      ['Entrega', '$120,00', 'warningtint', 'white'],
    ]);
    expect(aviso()).toBeNull();
  });

  // With 120 due, cash of 100 gives -20. Cash of 0 is the special case: the difference is expected
  // as $0,00 in the success colour, not as -120, while the Efectivo row itself turns to danger.
  it.each([
    [100, ['Diferencia', '$-20,00', 'danger', 'primary']],
    [120, ['Diferencia', '$0,00', 'success', 'white']],
    [0, ['Diferencia', '$0,00', 'success', 'white']],
  ])('efectivo %j against entrega 120', async (efectivo, diferencia) => {
    await abrir({ ...CIERRE, efectivo });
    expect(filas()[5]).toEqual(diferencia);
    expect(filas()[4]![2]).toBe(efectivo > 0 ? 'success' : 'danger');
  });

  it.each([false, null])('an answer of %j hides the card and says there is nothing', async (answer) => {
    await abrir(answer);
    expect(h.byTest('detalle')).toBeNull();
    expect(aviso()).toBe('No hay información relacionada ha este cierre.');
    expect(h.loaders()).toHaveLength(0);
  });

  // The third column is how long to wait for the failure: an error status arrives at once, while a
  // silent request fails only when the request time limit has passed.
  it.each([
    ['fails', reply.httpError(500), 0],
    ['never answers', reply.pending(), REQUEST_TIME_LIMIT_MS],
  ])(
    'a request that %s ends the indicator and says so with "Reintentar", which loads it',
    async (_caso, answer, ms) => {
      await abrir(answer);
      await h.wait(ms);
      await h.settle();
      expect(h.loaders()).toHaveLength(0);
      expect(h.byTest('detalle')).toBeNull();
      expect(aviso()).toBeNull();
      expect(h.text('fallo-carga')).toContain('No se pudo cargar el cierre. Revise su conexión.');

      // The new answer must be in place before the tap, because "Reintentar" sends the request
      // again straight away.
      h.backend.answer(DETALLE, CIERRE);
      await h.tap('reintentar');
      expect(h.byTest('fallo-carga')).toBeNull();
      expect(h.allByTest('fila')).toHaveLength(7);
      expect(h.backend.bodies(DETALLE)).toEqual([
        { id: 5, id_usuario: 7 },
        { id: 5, id_usuario: 7 },
      ]);
    },
  );

  it('without a stored uid the request goes out all the same, with id_usuario empty', async () => {
    await abrir(CIERRE, { uid: undefined });
    expect(h.backend.bodies(DETALLE)).toEqual([{ id: 5, id_usuario: null }]);
    expect(h.allByTest('fila')).toHaveLength(7);
  });
});
