/*
 * Drives the expense page through its form, with the harness answering for the backend, camera and
 * navigation, and checks what is published as 'agregarGasto', which toasts appear and whether the
 * page closes. Each test starts with abrir, which sets the shared h and gastos; the other helpers
 * and the assertions depend on both. llenar then fills the form, and a tap on 'guardar' either
 * publishes the expense and closes, or shows the notice and leaves the form open.
 */
import { Api } from '../../providers/api/api';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { GastoPage } from './gasto.page';

const CONCEPTOS = 'inversiones-getCierreConceptos';
const FALTAN = 'Todos los campos son obligatorios.';
const FOTO = '/9j/4AAQSkZJRgABAQ==';

describe('GastoPage', () => {
  let h: PageHarness<GastoPage>;
  let gastos: unknown[];

  const abrir = async (options: PageOptions = {}) => {
    // The options are spread last and not merged deeply: a test that passes its own backend
    // replaces this whole table of answers.
    h = await openPage(GastoPage, {
      backend: {
        [CONCEPTOS]: [
          { ID: 3, nombre: 'Alimentación' },
          { ID: '5', nombre: 'Transporte' },
        ],
      },
      ...options,
    });
    // A new list for each page, assigned before the subscription because the handler pushes to
    // whatever gastos holds when an expense is published.
    gastos = [];
    h.get(Api).suscribe('agregarGasto', (gasto) => gastos.push(gasto));
    await h.settle();
  };
  const elegir = async (valor: unknown) => {
    // The event goes straight to the element without opening the list, so the value need not be
    // one of the options offered.
    h.byTest('concepto')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: valor } }));
    await h.settle();
  };
  /** Fills every field; the photograph only when one is given. */
  const llenar = async ({ valor = '15', notas = 'Almuerzo', foto = FOTO as string | null } = {}) => {
    await elegir(3);
    await h.type('valor', valor);
    await h.type('notas', notas);
    // Defaults replace only undefined, so a null photograph gets through to here and the camera
    // button is never tapped.
    if (foto !== null) {
      h.device.camera.picture = foto;
      await h.tap('cargar-comprobante');
    }
  };

  it('loads the concepts with get and offers them by name', async () => {
    await abrir();
    expect(h.backend.requests(CONCEPTOS).map((r) => [r.method, r.body])).toEqual([['GET', undefined]]);
    // The concepts load without an indicator, so none may be showing even though a request was
    // made.
    expect(h.loaders()).toEqual([]);
    expect(h.findAll('ion-select-option').map((o) => o.textContent!.trim())).toEqual([
      'Alimentación',
      'Transporte',
    ]);
    const select = h.byTest<HTMLIonSelectElement>('concepto')!;
    expect([select.label, select.cancelText, select.okText]).toEqual(['Concepto *', 'Cancelar', 'Aceptar']);
  });

  it('hands the whole expense, texts as typed, to the closing and closes', async () => {
    await abrir();
    await llenar({ valor: '15', notas: ' Almuerzo del día ' });
    expect(h.device.camera.requests).toEqual([
      { quality: 60, targetWidth: 796, targetHeight: 1030, allowEditing: true },
    ]);
    await h.tap('guardar');
    // Blanks are trimmed only to decide whether the notes are empty; the spaces around them are
    // still handed over.
    expect(gastos).toEqual([{ id_concepto: 3, valor: '15', notas: ' Almuerzo del día ', recibo: FOTO }]);
    // One close, carrying no result: the expense travels on the event, not as the dialog's return
    // value. An empty list would mean the page never closed.
    expect(h.navigation.closedWith).toEqual([undefined]);
    expect(h.toasts()).toEqual([]);
  });

  it('a second photograph replaces the first', async () => {
    await abrir();
    await llenar();
    h.device.camera.picture = 'c2VndW5kYQ==';
    await h.tap('cargar-comprobante');
    await h.tap('guardar');
    expect(gastos).toEqual([expect.objectContaining({ recibo: 'c2VndW5kYQ==' })]);
  });

  it.each([
    ['notes of spaces only', { notas: '   ' }],
    ['a blank amount', { valor: ' ' }],
    ['no photograph', { foto: null }],
  ])('%s: refused with the notice, nothing handed over, the form stays', async (_caso, cambio) => {
    await abrir();
    // Each row spoils one field and leaves the others at their valid defaults, so that field alone
    // causes the refusal.
    await llenar(cambio);
    await h.tap('guardar');
    expect(h.toasts()).toEqual([FALTAN]);
    expect(gastos).toEqual([]);
    expect(h.navigation.closedWith).toEqual([]);
  });

  it('without a concept chosen, refused the same way', async () => {
    await abrir();
    await h.type('valor', '15');
    await h.type('notas', 'Almuerzo');
    await h.tap('cargar-comprobante');
    await h.tap('guardar');
    expect(h.toasts()).toEqual([FALTAN]);
  });

  it('a cancelled camera keeps the earlier photograph, says nothing, and without one saving is refused', async () => {
    await abrir();
    await llenar({ foto: null });
    // A null picture plays the cancelled capture; the page updates the expense only when it
    // receives a non-empty picture.
    h.device.camera.picture = null;
    await h.tap('cargar-comprobante');
    expect(h.toasts()).toEqual([]);
    expect(h.byTest('comprobante-cargado')).toBeNull();

    h.device.camera.picture = FOTO;
    await h.tap('cargar-comprobante');
    expect(h.byTest('comprobante-cargado')).not.toBeNull();
    h.device.camera.picture = null;
    await h.tap('cargar-comprobante');
    await h.tap('guardar');
    // The last capture was cancelled, yet the photograph from the second tap is still the one
    // handed over.
    expect(gastos).toEqual([expect.objectContaining({ recibo: FOTO })]);
  });

  it('the close button hands over nothing', async () => {
    await abrir();
    await llenar();
    await h.tap('cerrar');
    expect(gastos).toEqual([]);
    // Saving closes with the same undefined, so the empty list above is what tells the two ways
    // out apart.
    expect(h.navigation.closedWith).toEqual([undefined]);
  });

  it('with no concept list (no answer) offers nothing and says so; "Reintentar" loads it', async () => {
    await abrir({ backend: { [CONCEPTOS]: reply.offline() } });
    expect(h.findAll('ion-select-option')).toEqual([]);
    expect(h.text('fallo-carga')).toContain('No se pudieron cargar los conceptos. Revise su conexión.');
    // The form can still be filled after the failed load, but with no concept to choose, saving is
    // refused.
    await h.type('valor', '15');
    await h.type('notas', 'Almuerzo');
    await h.tap('cargar-comprobante');
    await h.tap('guardar');
    expect(h.toasts()).toEqual([FALTAN]);

    // The new answer must be in place before the tap, since the retry sends its request at once.
    h.backend.answer(CONCEPTOS, [{ ID: 3, nombre: 'Alimentación' }]);
    await h.tap('reintentar');
    expect(h.byTest('fallo-carga')).toBeNull();
    expect(h.findAll('ion-select-option').map((o) => o.textContent!.trim())).toEqual(['Alimentación']);
  });

  it('the amount is typed under the money mask and handed over as its digits; the notes stop at the Backend’s limit', async () => {
    await abrir();
    expect(h.byTest('valor')!.hasAttribute('mascaradinero')).toBe(true);
    // The limit is written out here, so changing the shared constant makes this fail until both
    // agree.
    expect(h.byTest<HTMLIonTextareaElement>('notas')!.maxlength).toBe(500);
    await llenar({ valor: '15.000' });
    await h.tap('guardar');
    // The dot is a thousands separator that the page strips while typing: '15.000' is kept as
    // '15000', not as fifteen.
    expect(gastos).toEqual([expect.objectContaining({ valor: '15000' })]);
  });
});
