/*
 * Runs one set of tests against both loan request pages, with a table giving the title, endpoint
 * and success text of each. Every test opens the page for loan 5 with a scripted Backend answer,
 * taps and types through the harness, then checks the posted bodies, toasts, loaders and what the
 * modal closed with. Opening comes first in each test, because the later steps work on the harness
 * it assigns.
 */
import { RecuperarPage } from '../../recuperar/recuperar.page';
import { openPage, reply, type PageHarness } from '../../../testing/page-harness';
import { IncobrablePage } from '../../incobrable/incobrable.page';

const ERROR = 'Ha ocurrido un error al procesar su solicitud.';

describe.each([
  {
    page: IncobrablePage,
    titulo: 'Declarar Incobrable',
    endpoint: 'inversiones-marcarIncobrableApp',
    exito: 'El prestamo ha sido marcado como incobrable exitosamente!',
  },
  {
    page: RecuperarPage,
    titulo: 'Solicitar Recuperación',
    endpoint: 'inversiones-marcarRecuperarApp',
    exito:
      'El prestamo ha sido marcado para recuperar. En breve estará siendo revisado por el administrador.',
  },
])('$page.name', ({ page, titulo, endpoint, exito }) => {
  let h: PageHarness<IncobrablePage | RecuperarPage>;

  // A positive number such as 31 counts as accepted. Tests pass another value for a refusal, or a
  // `reply` for a late or failing answer.
  const abrir = async (respuesta: unknown = 31) => {
    h = await openPage<IncobrablePage | RecuperarPage>(page, {
      inputs: { id: 5 },
      backend: { [endpoint]: respuesta },
    });
  };
  const enviar = async () => {
    await h.tap('enviar');
    await h.settle();
  };

  it('shows its title and the two labelled fields', async () => {
    await abrir();
    expect(h.find('ion-title')?.textContent?.trim()).toBe(titulo);
    expect(h.byTest('razon')?.getAttribute('label')).toBe('Razón');
    expect(h.byTest('explicacion')?.getAttribute('label')).toBe('Explicación');
    // The typing stops where the Backend would refuse the text.
    expect(h.byTest<HTMLIonInputElement>('razon')?.maxlength).toBe(200);
    expect(h.byTest<HTMLIonTextareaElement>('explicacion')?.maxlength).toBe(2000);
  });

  // Holding the answer back lets the loader be seen while the request waits. `razon` and
  // `explicacion` become keys of the body only once typed in, hence `{ id: 5 }` alone.
  it('sent untouched, the body holds only the loan; accepted, it closes with true and tells', async () => {
    const pendiente = reply.pending();
    await abrir(pendiente);
    await h.tap('enviar');
    expect(h.loaders()).toHaveLength(1);
    pendiente.resolve(31);
    await h.settle();
    expect(h.backend.bodies(endpoint)).toEqual([{ id: 5 }]);
    expect(h.navigation.closedWith).toEqual([true]);
    expect(h.toasts()).toEqual([exito]);
    expect(h.loaders()).toHaveLength(0);
  });

  it('sends the texts as typed; a field typed in and emptied goes as an empty text', async () => {
    await abrir();
    await h.type('razon', 'No paga');
    await h.type('razon', '');
    await h.type('explicacion', 'Tres semanas\nsin abonar');
    await enviar();
    expect(h.backend.bodies(endpoint)).toEqual([
      { id: 5, razon: '', explicacion: 'Tres semanas\nsin abonar' },
    ]);
  });

  // The form itself refuses only a falsy or missing answer, so -3, '7', true and { id: 1 } must
  // already be turned into a refusal before they reach it.
  it.each([[0], [-3], [false], [null], ['7'], [true], [{ id: 1 }]])(
    'the answer %j is a refusal: the notice, the form stays with its texts, a second send posts them again',
    async (respuesta) => {
      await abrir(respuesta);
      await h.type('razon', 'Se mudó');
      await enviar();
      expect(h.toasts()).toEqual([ERROR]);
      expect(h.navigation.closedWith).toEqual([]);
      expect(h.loaders()).toHaveLength(0);
      expect((h.byTest('razon') as HTMLIonInputElement).value).toBe('Se mudó');

      h.backend.answer(endpoint, 8);
      await enviar();
      // The harness keeps the bodies of both sends, so equal entries show that the refusal left
      // the typed text in the form's state.
      expect(h.backend.bodies(endpoint)).toEqual([
        { id: 5, razon: 'Se mudó' },
        { id: 5, razon: 'Se mudó' },
      ]);
      expect(h.navigation.closedWith).toEqual([true]);
    },
  );

  // `enviar` sets `enviando` before its first await, so the flag is already up when the second tap
  // comes.
  it('one request at a time: a second tap while it waits sends nothing', async () => {
    const pendiente = reply.pending();
    await abrir(pendiente);
    await h.tap('enviar');
    await h.tap('enviar');
    expect(h.backend.requests(endpoint)).toHaveLength(1);
    expect(h.byTest<HTMLIonButtonElement>('enviar')?.disabled).toBe(true);
    pendiente.resolve(4);
    await h.settle();
    expect(h.navigation.closedWith).toEqual([true]);
  });

  it.each([
    ['fails', reply.httpError(502)],
    ['gets no connection', reply.offline()],
  ])(
    'a request that %s says so and leaves the form open and ready to send again',
    async (_caso, respuesta) => {
      await abrir(respuesta);
      await enviar();
      expect(h.loaders()).toHaveLength(0);
      expect(h.toasts()).toEqual(['Ha ocurrido un error al procesar su solicitud.']);
      expect(h.navigation.closedWith).toEqual([]);
      expect(h.byTest<HTMLIonButtonElement>('enviar')?.disabled).toBe(false);
    },
  );

  // `[undefined]` records one close without a result, unlike `[]`, which means the modal is still
  // open.
  it('the close button closes with no result and sends nothing', async () => {
    await abrir();
    await h.tap('cerrar');
    expect(h.navigation.closedWith).toEqual([undefined]);
    expect(h.network.requests).toHaveLength(0);
  });
});
