/*
 * Drives the chat page against a fake device whose list `chat` plays the realtime database.
 * `abrir` has to run first in each test, since it creates both the device and the harness that the
 * other helpers read. Messages then arrive through `deliver` or through the page's own sending,
 * and either way they reach the screen by the watched list. The checks look at the rendered cards,
 * the stored list, the notices and the warnings.
 */
import { createFakeDevice, type FakeDevice } from '../../platform/testing';
import { openPage, type PageHarness } from '../../testing/page-harness';
import { RELOJ_MS } from './chat.logic';
import { ChatPage } from './chat.page';

const SUPERVISOR = { id: 7, nombres: 'Ana María', apellidos: 'Gómez Ríos', zona: 'Zona Norte' };
const INICIO = new Date(2019, 2, 5, 15, 7).getTime();
const MIN = 60_000;

const mensaje = (
  from: unknown,
  to: unknown,
  texto: string,
  ts: number,
  fromName = `Usuario ${String(from)}`,
) => ({
  from,
  fromName,
  to,
  toName: `Usuario ${String(to)}`,
  mensaje: texto,
  ts,
});

describe('ChatPage', () => {
  let h: PageHarness<ChatPage>;
  let device: FakeDevice;

  // The clock and the list are set before the page opens, because the page reads the time when it
  // is created and starts watching the list in `ngOnInit`. A new device each time keeps messages
  // and the `refusing` flag from passing to the next test.
  const abrir = async (
    lista: unknown[] = [],
    session: Record<string, unknown> = { nombre: 'Carlos Rojas' },
  ) => {
    vi.setSystemTime(INICIO);
    device = createFakeDevice();
    device.database.lists.set('chat', lista);
    h = await openPage(ChatPage, { inputs: SUPERVISOR, uid: 2, session, device });
    await h.settle();
  };
  // Read from the rendered elements rather than from the page's `tarjetas` signal, so the template
  // is checked as well.
  const tarjetas = () =>
    h.allByTest('mensaje').map((card) => ({
      de: card.querySelector('.de')?.textContent,
      texto: card.querySelector('.texto')?.textContent,
      tiempo: card.querySelector('.tiempo')?.textContent,
      propia: card.classList.contains('propio'),
    }));
  // Skips the two messages the list was opened with. A test that uses this must therefore start
  // with exactly two, or its sent messages would be cut off or mixed with the old ones.
  const enviados = () => device.database.lists.get('chat')!.slice(2);
  // Settling is needed before any check: `enviarMensaje` waits for the session reads before it
  // appends.
  const enter = async () => {
    h.byTest('texto')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await h.settle();
  };

  it("shows this collector's conversation with this supervisor in list order, own messages on the other side", async () => {
    await abrir([
      mensaje(7, 2, 'Buenos días', INICIO - 3 * 60 * MIN, 'Ana María Gómez Ríos'),
      mensaje(2, 8, 'A otro supervisor', INICIO - 2 * 60 * MIN),
      mensaje('2', '7', 'Con gusto', INICIO - 5 * MIN, 'Carlos Rojas'),
      mensaje(7, 3, 'Para Lucía', INICIO - 50 * MIN, 'Ana María Gómez Ríos'),
      mensaje(9, 0, 'Aviso para todos', INICIO - 40 * MIN, 'Gerencia'),
      mensaje(3, 7, 'Yo también', INICIO, 'Lucía Gómez'),
    ]);
    // The card of 40 minutes ago follows the one of 5 minutes ago: cards keep the order of the
    // list and are not sorted by time.
    expect(tarjetas()).toEqual([
      { de: 'Ana María Gómez Ríos', texto: 'Buenos días', tiempo: 'Hace 3 Horas', propia: false },
      { de: 'Carlos Rojas', texto: 'Con gusto', tiempo: 'Hace 5 Minutos', propia: true },
      { de: 'Gerencia', texto: 'Aviso para todos', tiempo: 'Hace 40 Minutos', propia: false },
    ]);
    expect(h.find('ion-title')?.textContent).toBe('Chat');
    expect(h.byTest('texto')!.getAttribute('placeholder')).toBe('Escriba aquí su mensaje');
  });

  it('rebuilds at every change of the list and then scrolls to its end in 500 ms', async () => {
    await abrir([mensaje(7, 2, 'Hola', INICIO)]);
    // The spy is set after opening, so the scroll for the list's first reading is not counted and
    // the next delivery accounts for exactly one call.
    const content = h.find<HTMLIonContentElement>('ion-content')!;
    const scroll = vi.spyOn(content, 'scrollToBottom').mockResolvedValue();

    device.database.deliver('chat', mensaje(7, 2, 'Y la ruta sur', INICIO, 'Ana María Gómez Ríos'));
    await h.settle();
    expect(tarjetas().map((t) => [t.de, t.propia])).toEqual([
      ['Usuario 7', false],
      ['Ana María Gómez Ríos', false],
    ]);
    expect(scroll).toHaveBeenCalledExactlyOnceWith(500);

    // This message belongs to another conversation and adds no card, yet the page scrolls again,
    // since it does so at every change of the list without looking at what changed.
    device.database.deliver('chat', mensaje(3, 7, 'De otra cobradora', INICIO, 'Lucía Gómez'));
    await h.settle();
    expect(tarjetas()).toHaveLength(2);
    expect(scroll).toHaveBeenCalledTimes(2);
  });

  it('sends on Enter and on the button, an empty text too, and empties the field', async () => {
    await abrir([mensaje(7, 2, 'a', 1), mensaje(7, 2, 'b', 2)]);
    // The clock moves before each send, so the two `ts` values, 1000 and 5000 ms after the start,
    // show that the time is taken at sending and not at opening.
    vi.setSystemTime(INICIO + 1000);
    await enter();
    await h.type('texto', 'Voy en camino');
    vi.setSystemTime(INICIO + 5000);
    await h.tap('enviar');

    expect(enviados()).toEqual([
      {
        from: 2,
        fromName: 'Carlos Rojas',
        to: 7,
        toName: 'Ana María Gómez Ríos',
        mensaje: '',
        ts: INICIO + 1000,
      },
      {
        from: 2,
        fromName: 'Carlos Rojas',
        to: 7,
        toName: 'Ana María Gómez Ríos',
        mensaje: 'Voy en camino',
        ts: INICIO + 5000,
      },
    ]);
    // The signal and the input element are both checked, as the element holds a value of its own.
    expect(h.page.mensaje()).toBe('');
    expect(h.byTest<HTMLIonInputElement>('texto')!.value).toBe('');
    // The page adds no card by itself, so these two prove that the sent messages came back through
    // the list.
    expect(
      tarjetas()
        .slice(-2)
        .map((t) => [t.texto, t.propia]),
    ).toEqual([
      ['', true],
      ['Voy en camino', true],
    ]);
    expect(h.toasts()).toEqual([]);
  });

  it('without a stored name the message still goes, with an empty sender name', async () => {
    // The empty session replaces the default one with the name; the uid is given separately, so
    // the message still has a sender.
    await abrir([mensaje(7, 2, 'a', 1), mensaje(7, 2, 'b', 2)], {});
    await h.type('texto', 'Hola');
    await enter();
    expect(enviados()).toEqual([expect.objectContaining({ from: 2, fromName: '', mensaje: 'Hola' })]);
  });

  it('a message the database refuses is not lost: the text comes back and a notice tells', async () => {
    await abrir([mensaje(7, 2, 'a', 1), mensaje(7, 2, 'b', 2)]);
    // The field is emptied before the append is tried, so finding the text there afterwards means
    // it was put back.
    device.database.refusing = true;
    await h.type('texto', 'No llega');
    await h.tap('enviar');
    expect(enviados()).toEqual([]);
    expect(h.page.mensaje()).toBe('No llega');
    expect(h.toasts()).toEqual(['No se pudo enviar el mensaje.']);
    expect(h.warnings).toEqual([expect.stringContaining('[chat] message not stored')]);
  });

  it('tells the times anew as time passes', async () => {
    await abrir([mensaje(7, 2, 'Hola', INICIO)]);
    expect(tarjetas()[0]!.tiempo).toBe('Hace Unos Segundos');
    // Two ticks of 30 s add up to 60 s, just enough for one minute. The list does not change
    // meanwhile, so only the page's timer can move the text.
    await h.wait(2 * RELOJ_MS);
    expect(tarjetas()[0]!.tiempo).toBe('Hace 1 Minuto');
  });

  it('stops reading the list when the page is left', async () => {
    await abrir([mensaje(7, 2, 'Hola', INICIO)]);
    // One watcher while open and none after: the function returned by `watchList` must be called
    // on destroy, or the list would go on calling a page that is gone.
    expect(device.database.watching('chat')).toBe(1);
    h.fixture.destroy();
    expect(device.database.watching('chat')).toBe(0);
  });
});
