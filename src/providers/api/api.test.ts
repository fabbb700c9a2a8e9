/*
 * Exercises Api against a fake device and a fake transport inside Angular's TestBed. The usual
 * path is to put a canned answer into `fetchFn`, call a request method, then check the recorded
 * call, the result and the side effects on the fake device or in the document. Requests that fail
 * or are refused stay pending, so those tests watch the `always` hook, the log or the app exit
 * instead of awaiting an answer. Loading indicators and toasts are real elements in the shared
 * document, so asynchronous work has to settle before they are counted, and they are removed after
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { Navigation } from '../../app/navigation';
import { createFakeDevice, type FakeDevice } from '../../platform/testing';
import { fakeFetch, json, provideTestApp, settle, settles } from '../../testing/app-testing';
import { Api, IDEMPOTENCY_HEADER, NOT_AUTHORISED_NOTICE, newIdempotencyKey, outcomeOf } from './api';
import { REQUEST_TIME_LIMIT_MS } from './backend-client';
import { WAITING_NOTICE_MS } from './waiting';

describe('Api', () => {
  let device: FakeDevice;
  let api: Api;
  // One object serves the whole suite, so its call count would carry over between tests if the
  // setup did not clear it.
  const navigation = { coverWithGame: vi.fn(async () => undefined), openModal: vi.fn() };

  beforeEach(() => {
    // A fresh device per test gives empty stores, an empty dialog queue and an exit count of zero.
    device = createFakeDevice();
    navigation.coverWithGame.mockClear();
    TestBed.configureTestingModule({
      providers: [...provideTestApp(device), { provide: Navigation, useValue: navigation }],
    });
    // Injected only after the providers are configured, since the first injection fixes the test
    // module and later overrides would come too late.
    api = TestBed.inject(Api);
  });

  // Hiding comes first and is left to settle, so that an indicator still opening or closing is
  // finished before the leftover elements are swept out. They hang in the document rather than in
  // a component, so resetting the TestBed alone would not remove them.
  afterEach(async () => {
    api.loaderHide();
    await settle();
    document.querySelectorAll('ion-loading, ion-toast, ion-alert').forEach((el) => el.remove());
    vi.restoreAllMocks();
  });

  describe('requests', () => {
    it('posts JSON to the endpoint address with the stored token in the header', async () => {
      const transport = fakeFetch(() => json([{ id: 1 }]));
      api.fetchFn = transport.fn;
      await api.setVar('token', 'abc123');

      // The empty `q` is deliberate: the body check below shows that empty text is sent as it is
      // and not dropped.
      const answer = await api.post('inversiones-getCierres', { id_usuario: 7, q: '' });

      expect(answer).toEqual([{ id: 1 }]);
      expect(api.getApiUrl()).toBe('https://backend.test/es/api-');
      const { url, init } = transport.calls[0];
      expect(url).toBe('https://backend.test/es/api-inversiones-getCierres');
      expect(init.method).toBe('POST');
      expect(init.headers).toEqual({ 'Norvasta-Token': 'abc123', 'Content-Type': 'application/json' });
      expect(JSON.parse(String(init.body))).toEqual({ id_usuario: 7, q: '' });
    });

    it('sends a GET without body and an empty token header when none is stored', async () => {
      const transport = fakeFetch(() => json(5));
      api.fetchFn = transport.fn;

      expect(await api.get('inversiones-getCierreConceptos')).toBe(5);
      const { init } = transport.calls[0];
      expect(init.method).toBe('GET');
      expect(init.body).toBeUndefined();
      // The token header is present with empty text rather than left out, and no content type is
      // declared because there is no body.
      expect(init.headers).toEqual({ 'Norvasta-Token': '' });
    });

    it('sends an idempotency key as its header only when one is given', async () => {
      // The answer is built inside a function, so each of the two posts gets its own; a Response
      // body can be read only once.
      const transport = fakeFetch(() => json(57));
      api.fetchFn = transport.fn;

      await api.post('inversiones-addMovimientoApp', { monto: '500' }, { idempotencyKey: 'k-1' });
      await api.post('inversiones-addMovimientoApp', { monto: '500' });

      // A header that was not set reads as undefined, so this one comparison covers both the
      // request with a key and the one without.
      expect(
        transport.calls.map((c) => (c.init.headers as Record<string, string>)[IDEMPOTENCY_HEADER]),
      ).toEqual(['k-1', undefined]);
      expect(IDEMPOTENCY_HEADER).toBe('Idempotency-Key');
    });

    it('makes a fresh version 4 UUID per key, also where randomUUID is missing', () => {
      // The fixed 4 is the UUID version digit, and the group after it must start with 8, 9, a or
      // b, the standard variant.
      const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
      const keys = [newIdempotencyKey(), newIdempotencyKey()];
      // Outside a secure context the browser has no randomUUID.
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      try {
        keys.push(newIdempotencyKey(), newIdempotencyKey());
      } finally {
        // The override was defined on the `crypto` object itself, so deleting it uncovers the
        // inherited method again. Being in `finally`, this happens even if making a key throws,
        // and later tests keep a working `randomUUID`.
        delete (crypto as { randomUUID?: unknown }).randomUUID;
      }
      expect(typeof crypto.randomUUID).toBe('function');
      for (const key of keys) expect(key).toMatch(uuid);
      // Four keys in all, two made with `randomUUID` and two without it; a set of size 4 means
      // that none repeats.
      expect(new Set(keys).size).toBe(4);
    });

    it.each([
      ['JSON null', 'null'],
      ['an empty body', ''],
      ['white space only', ' \n'],
    ])('completes with null for %s', async (_name, body) => {
      // A status of 200 with nothing useful in the body counts as an answer, so the request
      // completes, unlike the failures in the next table.
      api.fetchFn = fakeFetch(() => new Response(body, { status: 200 })).fn;
      expect(await api.post('x', {})).toBeNull();
    });

    it.each([
      ['an error status', () => json({ error: 'boom' }, 500)],
      ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
      [
        'a transport failure',
        () => {
          throw new TypeError('Failed to fetch');
        },
      ],
    ])('on %s never completes, shows nothing, runs the always hook and logs no body', async (_n, answer) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      api.fetchFn = fakeFetch(answer).fn;
      const always = vi.fn();

      const request = api.post('inversiones-getRutas', { clave: 'secreta' }, { always });

      // The request must still be pending. A caller's code after `await api.post(...)` therefore
      // does not run on failure, and clean-up belongs in `always`.
      expect(await settles(request)).toBe(false);
      expect(always).toHaveBeenCalledTimes(1);
      expect(document.querySelector('ion-toast')).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
      // All logged arguments are joined into one text, so a leak in any position is found:
      // `secreta` comes from the request body, `oops` and `boom` from the answers. The endpoint
      // name must still be there.
      const logged = warn.mock.calls[0].join(' ');
      expect(logged).toContain('inversiones-getRutas');
      expect(logged).not.toMatch(/secreta|oops|boom/);
    });

    it('runs the always hook after the continuation when an answer arrives', async () => {
      api.fetchFn = fakeFetch(() => json([1, 2])).fn;
      const order: string[] = [];

      await api.post('x', {}, { always: () => order.push('always') }).then(() => order.push('continuation'));
      // The awaited chain ends with the continuation, and the hook may run only after that, so
      // pending work is let through before the order is read.
      await settle();

      expect(order).toEqual(['continuation', 'always']);
    });

    // A failed post stays pending for ever, so a caller that has to react to failure uses
    // `outcomeOf`, which resolves with `answered: false` instead. The callback must pass the
    // options it receives on to the request.
    it.each([
      ['an answer', () => json([1, 2]), { answered: true, answer: [1, 2] }],
      ['an error status', () => json(null, 500), { answered: false }],
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { answered: false }],
    ] as const)(
      'outcomeOf tells %s apart, and runs the request’s own always once',
      async (_caso, answer, outcome) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        api.fetchFn = fakeFetch(answer).fn;
        const always = vi.fn();
        expect(await outcomeOf((options) => api.post('x', {}, options), { always })).toEqual(outcome);
        // Counting after things settle also catches a second, late run of the hook.
        await settle();
        expect(always).toHaveBeenCalledTimes(1);
      },
    );

    it('closes an indicator opened without a time limit when its request fails, not a timed one', async () => {
      api.fetchFn = fakeFetch(() => json(null, 503)).fn;

      // A limit of 0 means the indicator has none and would stay up for ever after a failure, so
      // the failing request closes it. The one shown below with 10000 is left alone by the same
      // failure.
      await api.loaderShow('', 0);
      void api.post('x', {});
      await settle();
      expect(visibleLoaders()).toBe(0);

      await api.loaderShow('Cargando', 10000);
      void api.post('x', {});
      await settle();
      expect(visibleLoaders()).toBe(1);
    });

    it('ends a request that never answers after the time limit: indicator closed, always run, aborted', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      let signal: AbortSignal | undefined;
      api.fetchFn = fakeFetch((_url, init) => {
        // The signal is kept so that the abort can be checked at the end. The promise returned
        // next ignores it and never settles, so the request can be ended only by the time limit in
        // Api, not by the transport rejecting.
        signal = init.signal ?? undefined;
        return new Promise<Response>(() => undefined);
      }).fn;
      const always = vi.fn();
      await api.loaderShow('', 0);
      // The clock is faked after the indicator is up but before the request starts, so that the
      // request's own timers obey the manual advances.
      vi.useFakeTimers();
      try {
        const request = api.post('inversiones-getRutasVendedor', {}, { always });
        await vi.advanceTimersByTimeAsync(WAITING_NOTICE_MS - 1);
        expect(api.esperandoRespuesta()).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        // Ten seconds without an answer: the collector is told that the office has not answered yet.
        expect(api.esperandoRespuesta()).toBe(true);
        // Together with the earlier steps this reaches one millisecond short of the limit: (notice
        // - 1) + 1 + (limit - notice - 1) = limit - 1. Nothing may have ended yet, and the single
        // millisecond that follows must end it.
        await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - WAITING_NOTICE_MS - 1);
        expect(always).not.toHaveBeenCalled();
        expect(visibleLoaders()).toBe(1);

        await vi.advanceTimersByTimeAsync(1);
        expect(always).toHaveBeenCalledTimes(1);
        expect(api.esperandoRespuesta()).toBe(false);
        expect(signal?.aborted).toBe(true);
        vi.useRealTimers();
        await settle();
        expect(visibleLoaders()).toBe(0);
        expect(await settles(request)).toBe(false);
      } finally {
        // Repeated here because a failed expectation skips the call above, and a faked clock would
        // stall the tests that follow.
        vi.useRealTimers();
      }
    });

    // Unlike a failure, a refusal does not run `always` either, so no screen code attached to the
    // request runs while the app is closing.
    it('on "no_autorizado" covers the screen with the game, tells, closes the app, and never continues', async () => {
      api.fetchFn = fakeFetch(() => json('no_autorizado')).fn;
      const continuation = vi.fn();
      const always = vi.fn();

      void api.post('inversiones-getClientesApp', {}, { always }).then(continuation);
      // The request never completes and cannot be awaited, so the test polls for the exit instead.
      await vi.waitFor(() => expect(device.exit.exits).toBe(1));
      await settle();

      expect(navigation.coverWithGame).toHaveBeenCalledTimes(1);
      expect(toastMessage()).toBe(NOT_AUTHORISED_NOTICE);
      expect(continuation).not.toHaveBeenCalled();
      expect(always).not.toHaveBeenCalled();
    });

    it('closes the app on "no_autorizado" even when the notice cannot be shown', async () => {
      api.fetchFn = fakeFetch(() => json('no_autorizado')).fn;
      vi.spyOn(api, 'notificacion').mockRejectedValue(new Error('no toast'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      void api.post('inversiones-getClientesApp', {});

      await vi.waitFor(() => expect(device.exit.exits).toBe(1));
    });

    it('answers of any other type complete the request unchanged', async () => {
      // Negative numbers, false and ordinary text are plain data here: callers get them as they
      // are and must judge them themselves.
      for (const answer of [-3, false, 'texto', { uid: 1 }, [1]]) {
        api.fetchFn = fakeFetch(() => json(answer)).fn;
        expect(await api.post('x', {})).toEqual(answer);
      }
    });
  });

  describe('loading indicator', () => {
    it('keeps one indicator for the whole app: a second show replaces the first, one hide closes it', async () => {
      await api.loaderShow('uno', 0);
      await api.loaderShow('dos', 0);
      await settle();
      expect(visibleLoaders()).toBe(1);
      // With no visible indicator the optional chain would give undefined, which `toBeNull`
      // rejects, so this line also proves that one is there.
      expect(document.querySelector('ion-loading:not(.overlay-hidden)')?.getAttribute('message')).toBeNull();

      api.loaderHide();
      await settle();
      expect(visibleLoaders()).toBe(0);
      // Hiding when nothing is open must be harmless.
      api.loaderHide();
    });

    it('an indicator opened with loaderOpen is closed by its own closer only, once replaced never', async () => {
      const cerrarPrimero = api.loaderOpen('', 0);
      const cerrarSegundo = api.loaderOpen('', 0);
      await settle();
      // The first was replaced: its closer leaves the second up, however often it runs.
      cerrarPrimero();
      cerrarPrimero();
      await vi.waitFor(() => expect(visibleLoaders()).toBe(1));
      cerrarSegundo();
      await vi.waitFor(() => expect(visibleLoaders()).toBe(0));
      // A closer of an indicator closed otherwise leaves a later one alone too.
      const tarde = api.loaderOpen('', 0);
      api.loaderHide();
      const otro = api.loaderOpen('', 0);
      // This closer's indicator is already gone, so the call must not touch the one opened after
      // it.
      tarde();
      await vi.waitFor(() => expect(visibleLoaders()).toBe(1));
      otro();
      await vi.waitFor(() => expect(visibleLoaders()).toBe(0));
    });

    it('hides an indicator that is still being created, and leaves no element of it behind', async () => {
      const showing = api.loaderShow('', 0);
      // Called before the show is awaited, so the hide arrives while the element is still being
      // made.
      api.loaderHide();
      await showing;
      await settle();
      expect(visibleLoaders()).toBe(0);
      // Counts hidden elements too, which `visibleLoaders` leaves out, so an indicator that was
      // created but never shown would be noticed.
      expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    });
  });

  describe('Session store', () => {
    it('returns values unchanged, null for unknown keys, and keeps the token only in the secure store', async () => {
      await api.setVar('uid', 7);
      await api.setVar('horario', { desde: '08:00' });
      await api.setVar('token', 'tok');

      expect(await api.getVar('uid')).toBe(7);
      expect(await api.getVar('horario')).toEqual({ desde: '08:00' });
      expect(await api.getVar('token')).toBe('tok');
      expect(await api.getVar('nunca')).toBeNull();
      // Sorted because a Map lists its keys in insertion order, which here would be `uid` first.
      expect([...device.preferences.data.keys()].sort()).toEqual(['horario', 'uid']);
      expect([...device.secure.data.keys()]).toEqual(['token']);

      await api.delVar('uid');
      expect(await api.getVar('uid')).toBeNull();
      await api.clearStorage();
      expect(await api.getVar('horario')).toBeNull();
      expect(await api.getVar('token')).toBeNull();
      expect(device.secure.data.size).toBe(0);
    });

    it('stops sending the token once the store is cleared', async () => {
      const transport = fakeFetch(() => json(1));
      api.fetchFn = transport.fn;
      await api.setVar('token', 'tok');
      await api.post('a', {});
      await api.clearStorage();
      // The second post must send an empty header, so a token remembered from the first request
      // may not outlive the clearing.
      await api.post('b', {});
      expect(
        transport.calls.map((c) => (c.init.headers as Record<string, string>)['Norvasta-Token']),
      ).toEqual(['tok', '']);
    });
  });

  describe('Event bus', () => {
    it('delivers to every handler, and unsubscribe by one screen removes the handlers of all', () => {
      const clientes = vi.fn();
      const otraPantalla = vi.fn();
      api.suscribe('reloadClientes', clientes);
      api.suscribe('reloadClientes', otraPantalla);

      api.publish('reloadClientes', { id: 1 });
      expect(clientes).toHaveBeenCalledWith({ id: 1 });
      expect(otraPantalla).toHaveBeenCalledWith({ id: 1 });

      // Takes only the event name, so it also silences handlers that other screens registered.
      api.unsubscribe('reloadClientes');
      api.publish('reloadClientes', {});
      expect(clientes).toHaveBeenCalledTimes(1);
      expect(otraPantalla).toHaveBeenCalledTimes(1);
    });

    it('the function a subscription gives back removes that handler only, also the same one registered twice', () => {
      const vieja = vi.fn();
      const nueva = vi.fn();
      // A screen opened again as root subscribes before the one it replaces is unloaded.
      const dejarVieja = api.suscribe('reloadClientes', vieja);
      api.suscribe('reloadClientes', nueva);
      const otraVez = api.suscribe('reloadClientes', nueva);
      dejarVieja();
      // A second call must do nothing, rather than take away someone else's registration.
      dejarVieja();
      otraVez();
      api.publish('reloadClientes', {});
      expect(vieja).not.toHaveBeenCalled();
      // `nueva` was registered twice and one registration was given up, so exactly one call
      // remains.
      expect(nueva).toHaveBeenCalledTimes(1);
    });
  });

  describe('dialogs and other services', () => {
    it('asks confirm and prompt with Cancelar/Aceptar by default and passes the button number back', async () => {
      // The fake takes these in order: the two confirms use 2 and 1, and the prompt takes the
      // object.
      device.dialogs.answers = [2, 1, { buttonIndex: 2, input1: 'BLOQUEAR' }];
      expect(await api.confirm('t', 'm')).toBe(2);
      expect(await api.confirm('t', 'm')).toBe(1);
      expect(await api.prompt('t', 'm')).toEqual({ buttonIndex: 2, input1: 'BLOQUEAR' });
      expect(device.dialogs.shown.map((d) => d.buttons)).toEqual([
        ['Cancelar', 'Aceptar'],
        ['Cancelar', 'Aceptar'],
        ['Cancelar', 'Aceptar'],
      ]);
      await api.alert('t', 'm');
      // Index 3 is the fourth dialog, after the two confirms and the prompt.
      expect(device.dialogs.shown[3].buttons).toEqual(['Ok']);
    });

    it('opens the in-app browser without address bar, toolbar on top, no bounce, "Cerrar"', async () => {
      await api.inAppBrowser('https://example.test/manual');
      expect(device.browser.opened[0]).toEqual({
        url: 'https://example.test/manual',
        target: '_blank',
        options: {
          showAddressBar: false,
          toolbarAtTop: true,
          overscrollBounce: false,
          closeButtonText: 'Cerrar',
        },
      });
    });

    it('has no push notifications', async () => {
      expect(await api.getPushID(1)).toBe(0);
      expect(api.initPush(1)).toBe(false);
    });
  });
});

function visibleLoaders(): number {
  // Ionic keeps an overlay that is not on screen marked with this class, so being in the document
  // does not yet mean being visible.
  return [...document.querySelectorAll('ion-loading')].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  ).length;
}

function toastMessage(): string | undefined {
  // Reads the element's property, not an attribute, and gives undefined when there is no toast.
  return (document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message as string | undefined;
}
