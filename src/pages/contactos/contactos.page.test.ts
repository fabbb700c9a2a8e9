/*
 * Drives the contacts page through its search field and rows, with scripted Backend replies, and
 * checks the requests sent, the rows drawn, the loading indicator and the failure line. Replies
 * left pending let a test look at the page in mid-request or settle two requests in a chosen
 * order. The waits are measured against the 1500 ms pause that precedes a search.
 */
import { SEARCH_MAX_LENGTH } from '../../common/limits';
import { openPage, reply, type PageHarness, type PageOptions } from '../../testing/page-harness';
import { ContactosPage } from './contactos.page';

const ENDPOINT = 'inversiones-getSupervisoresApp';
const ANA = { id: 10, nombres: 'Ana María', apellidos: 'Gómez Ríos', zona: 'Zona Norte' };
/**
 * The id is text here and a number in the other record; the chat must receive either as it came.
 */
const LUIS = { id: '11', nombres: 'Luis', apellidos: 'Pérez', zona: 'Todas las zonas' };

describe('ContactosPage', () => {
  let h: PageHarness<ContactosPage>;

  // Options given by a test replace the defaults whole: its `backend` drops the two-record reply,
  // and an explicit `uid: undefined` overrides 7.
  const abrir = async (options: PageOptions = {}) =>
    (h = await openPage(ContactosPage, { uid: 7, backend: { [ENDPOINT]: [ANA, LUIS] }, ...options }));
  const filas = () =>
    h
      .allByTest('contacto')
      .map((fila) => [fila.querySelector('h2')?.textContent, fila.querySelector('p')?.textContent]);

  it('loads the supervisors behind the indicator; a tap opens the chat with the whole record', async () => {
    await abrir();
    await h.settle();
    expect(h.backend.bodies(ENDPOINT)).toEqual([{ q: '', id_usuario: 7 }]);
    expect(filas()).toEqual([
      ['Gómez Ríos Ana María', 'Zona Norte'],
      ['Pérez Luis', 'Todas las zonas'],
    ]);
    expect(h.loaders()).toHaveLength(0);
    expect(h.find('ion-title')?.textContent).toBe('Contactos');

    await h.tap(h.allByTest('contacto')[1]!);
    expect(h.navigation.calls).toEqual([{ action: 'push', page: 'ChatPage', params: LUIS }]);
  });

  it('searches 1500 ms after the last keystroke: the list empties at once, the answer replaces it', async () => {
    const pendiente = reply.pending();
    // Call 0 is the page's own first load; the search is call 1 and stays open until the test
    // resolves it.
    await abrir({
      backend: { [ENDPOINT]: (_body: unknown, call: number) => (call === 0 ? [ANA, LUIS] : pendiente) },
    });
    await h.settle();
    const searchbar = h.find<HTMLIonSearchbarElement>('ion-searchbar')!;
    expect(searchbar.placeholder).toBe('Buscar...');

    await h.type(searchbar, 'lu');
    await h.wait(1000);
    await h.type(searchbar, 'luis');
    // This makes 2400 ms since the first keystrokes but only 1400 since the last, so a request
    // here would mean that typing had not restarted the wait. The next 100 ms complete it.
    await h.wait(1400);
    expect(h.backend.bodies(ENDPOINT)).toHaveLength(1);
    await h.wait(100);
    // The old rows go before the request is sent, so they are gone while the answer is still
    // pending.
    expect(filas()).toEqual([]);
    expect(h.loaders()).toHaveLength(1);
    expect(h.backend.bodies(ENDPOINT)[1]).toEqual({ q: 'luis', id_usuario: 7 });

    pendiente.resolve([LUIS]);
    await h.settle();
    expect(filas()).toEqual([['Pérez Luis', 'Todas las zonas']]);
    expect(h.loaders()).toHaveLength(0);
  });

  it('keeps only the latest search when an older answer arrives last', async () => {
    const primera = reply.pending();
    const segunda = reply.pending();
    await abrir({
      backend: { [ENDPOINT]: (_body: unknown, call: number) => [[ANA, LUIS], primera, segunda][call] },
    });
    await h.settle();
    await h.type('buscar', 'a');
    await h.wait(1500);
    await h.type('buscar', 'ana');
    await h.wait(1500);
    // The newer search is answered first. The older answer then finds its turn is no longer
    // current and is dropped, though it still closes its own indicator.
    segunda.resolve([ANA]);
    await h.settle();
    primera.resolve([LUIS]);
    await h.settle();
    expect(filas()).toEqual([['Gómez Ríos Ana María', 'Zona Norte']]);
    expect(h.loaders()).toHaveLength(0);
  });

  it('an answer that is no list leaves the list empty and the indicator gone', async () => {
    // This reply did arrive, so it counts as answered and brings no failure line, unlike the error
    // status and the lost connection in the next test.
    await abrir({ backend: { [ENDPOINT]: { error: 1 } } });
    await h.settle();
    expect(filas()).toEqual([]);
    expect(h.byTest('fallo-carga')).toBeNull();
    expect(h.loaders()).toHaveLength(0);
  });

  it.each([
    ['an error status', reply.httpError(500)],
    ['no network', reply.offline()],
  ])(
    'after %s the failure line shows, never an empty list; "Reintentar" loads it',
    async (_caso, respuesta) => {
      await abrir({ backend: { [ENDPOINT]: respuesta } });
      await h.settle();
      expect(filas()).toEqual([]);
      expect(h.text('fallo-carga')).toContain('No se pudo cargar la lista. Revise su conexión.');
      expect(h.loaders()).toHaveLength(0);
      expect(h.toasts()).toEqual([]);

      // The reply changes only after the failure is on screen, so the retry is what brings the
      // row. It sends the same query again.
      h.backend.answer(ENDPOINT, [ANA]);
      await h.tap('reintentar');
      expect(h.backend.bodies(ENDPOINT)).toEqual([
        { q: '', id_usuario: 7 },
        { q: '', id_usuario: 7 },
      ]);
      expect(filas()).toEqual([['Gómez Ríos Ana María', 'Zona Norte']]);
      expect(h.byTest('fallo-carga')).toBeNull();
    },
  );

  it('a failure of a search that a newer one replaced says nothing', async () => {
    const primera = reply.pending();
    // The third call is answered at once, so the list is already filled when the first search
    // fails.
    await abrir({
      backend: { [ENDPOINT]: (_body: unknown, call: number) => [[ANA, LUIS], primera, [LUIS]][call] },
    });
    await h.settle();
    await h.type('buscar', 'a');
    await h.wait(1500);
    await h.type('buscar', 'luis');
    await h.wait(1500);
    await h.settle();
    primera.resolve(reply.httpError(500));
    await h.settle();
    expect(filas()).toEqual([['Pérez Luis', 'Todas las zonas']]);
    expect(h.byTest('fallo-carga')).toBeNull();
  });

  it('the search field holds no more than the Backend takes', async () => {
    await abrir();
    expect(h.find<HTMLIonSearchbarElement>('ion-searchbar')!.maxlength).toBe(SEARCH_MAX_LENGTH);
  });

  it('without a stored uid loads nothing; a search still sends the query, without the uid', async () => {
    await abrir({ uid: undefined, backend: { [ENDPOINT]: [] } });
    // Longer than the 1500 ms pause, so a delayed request would have shown up too.
    await h.wait(2000);
    expect(h.backend.requests(ENDPOINT)).toHaveLength(0);
    // Only the first load stops when there is no uid; a search does not check for one, and the
    // query record never received the field.
    await h.type('buscar', 'ana');
    await h.wait(1500);
    expect(h.backend.requests(ENDPOINT).map((r) => r.body)).toEqual([{ q: 'ana' }]);
  });
});
