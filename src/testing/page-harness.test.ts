/*
 * Tests the page harness itself with a small probe page that sends requests, uploads pictures and
 * closes as a modal on command. Each test scripts answers on the fake network, drives the probe
 * through the harness, then reads the rendered text, the recorded requests or the navigation
 * calls. A script has to be in place before its request goes out, since an unscripted one is
 * refused and remembered as a problem. The last block opens a page by its registered name instead.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { injectModalClose } from '../app/modal';
import { Api } from '../providers/api/api';
import { ImageUploads } from '../providers/images/image-uploads';
import { withPlaceholders } from './app-testing';
import { openPage, reply, type PageHarness } from './page-harness';

/** A page that does what screens do, on command: requests, uploads, modals. */
@Component({
  selector: 'page-probe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p data-test="estado">{{ estado() }}</p>`,
})
class ProbePage {
  readonly api = inject(Api);
  readonly uploads = inject(ImageUploads);
  readonly close = injectModalClose();
  readonly id = input<number>();
  readonly estado = signal('');

  /** Posts and shows the answer as JSON; nothing changes when the request fails. */
  async pedir(endpoint: string, body: object = {}): Promise<void> {
    // The signal is set only after the post resolves, so an empty text on screen means that no
    // answer got through.
    this.estado.set(JSON.stringify(await this.api.post(endpoint, body)));
  }
}

describe('page harness', () => {
  let h: PageHarness<ProbePage>;

  beforeEach(async () => {
    h = await openPage(ProbePage, { inputs: { id: 3 }, uid: 7, session: { token: 't0k3n' } });
  });

  it('hands the inputs to the page and keeps the session where the app reads it', async () => {
    expect(h.page.id()).toBe(3);
    expect(await h.page.api.getVar('uid')).toBe(7);
    // The device holds the token as JSON text, quotes included, while stored gives back the parsed
    // value.
    expect(h.device.secure.data.get('token')).toBe('"t0k3n"');
    expect(h.stored('token')).toBe('t0k3n');
  });

  it('records each request with its endpoint, parsed body and headers, per service', async () => {
    h.backend.answer('inversiones-getRutas', [1]);
    h.images.answer('cargarImgsCliente', { status: 1 });
    await h.run(() => h.page.pedir('inversiones-getRutas', { id_usuario: 7 }));
    expect(
      await h.run(() => h.page.uploads.cargarImgsCliente({ id: 4, tipo_img: 'avatar', base64: 'AAAA' })),
    ).toBe(true);

    expect(h.text('estado')).toBe('[1]');
    expect(h.network.requests.map((r) => [r.service, r.endpoint, r.method])).toEqual([
      ['backend', 'inversiones-getRutas', 'POST'],
      ['images', 'cargarImgsCliente', 'POST'],
    ]);
    expect(h.backend.bodies('inversiones-getRutas')).toEqual([{ id_usuario: 7 }]);
    // 'AAAA' is four characters without padding, so the size sent is 4 * 3 / 4 = 3.
    expect(h.images.requests()[0].body).toMatchObject({ id: 4, tipo_img: 'avatar', size: 3 });
    expect(h.images.requests()[0].headers).toMatchObject({ 'Norvasta-Token': 't0k3n' });
  });

  it('answers each call of an endpoint from a responder, by body and call number', async () => {
    h.backend.answer('eco', (body: { n: number }, call) => ({ n: body.n, call }));
    await h.run(() => h.page.pedir('eco', { n: 5 }));
    await h.run(() => h.page.pedir('eco', { n: 6 }));
    // The call number counts earlier requests to the same endpoint, so the first gets 0 and this
    // second one gets 1.
    expect(h.text('estado')).toBe('{"n":6,"call":1}');
  });

  // One reply object serves both services in each case; this works because a new Response is built
  // from it for every request.
  it.each([
    ['an HTTP error', reply.httpError(503), 'HTTP 503'],
    ['a network failure', reply.offline(), 'transport (TypeError)'],
    ['a body that is not JSON', reply.malformed(), 'the answer is not JSON'],
  ])('fails a request with %s as the app sees it', async (_kind, answer, reason) => {
    h.backend.answer('x', answer);
    h.images.answer('addCierreGasto', answer);
    // Left unawaited so that the upload below starts while this request is still out.
    void h.page.pedir('x');
    const gasto = { tercero: 1, id_ruta: 2, id_concepto: 3, notas: '', valor: '1', recibo: 'AAAA' };
    expect(await h.run(() => h.page.uploads.addCierreGasto(gasto))).toBe(false);
    expect(h.text('estado')).toBe('');
    // Both requests were out at once: their failures are logged in either order.
    expect([...h.warnings].sort()).toEqual([
      `[api] x failed: ${reason}`,
      `[images] addCierreGasto failed: ${reason}`,
    ]);
  });

  it('keeps a pending request unanswered until the test answers it', async () => {
    const pending = reply.pending();
    h.backend.answer('lento', pending);
    void h.page.pedir('lento');
    await h.wait(5000);
    expect(h.text('estado')).toBe('');
    // A pending reply may be released with another reply, which is unwrapped in turn, so a held
    // request can also end in an error status or a transport failure.
    pending.resolve(reply.json({ ok: 1 }));
    await h.settle();
    expect(h.text('estado')).toBe('{"ok":1}');
  });

  it('refuses a request nobody scripted and names it for the end of the test', async () => {
    void h.page.pedir('inversiones-olvidado', { a: 1 });
    await h.settle();
    // A request is recorded before its script is looked up, so a refused one still counts.
    expect(h.network.requests).toHaveLength(1);
    expect(() => h.network.verify()).toThrow(
      /No answer was scripted for POST Backend endpoint 'inversiones-olvidado' \(body \{"a":1\}\)/,
    );
    // The refusal was expected here; the list is emptied so that the check run when the test ends
    // does not fail on it.
    h.network.problems.length = 0;
  });

  it('records the modals the page opens, hands their result to the opener, and what the page closes with', async () => {
    const received: unknown[] = [];
    await h.page.api.modalOpen('MovimientoPage', { id: 3 }, (data) => received.push(data));
    const modal = h.navigation.modal('MovimientoPage');
    expect(modal.params).toEqual({ id: 3 });
    // The opener's callback is queued before the page renders again, so it has run by the time
    // close resolves.
    await modal.close(25000);
    expect(received).toEqual([25000]);
    expect(await modal.element.onDidDismiss()).toEqual({ data: 25000, role: undefined });
    await expect(modal.close()).rejects.toThrow('closed already');

    await h.page.close({ guardado: true });
    // Closing the recorded modal from the test adds no call; only what the page itself asked for
    // is listed.
    expect(h.navigation.calls).toEqual([
      { action: 'openModal', page: 'MovimientoPage', params: { id: 3 } },
      { action: 'closeModal', data: { guardado: true } },
    ]);
    // Closed modals stay in the recorder, so the error still names MovimientoPage as opened.
    expect(() => h.navigation.modal('GastoPage')).toThrow('opened: MovimientoPage');
  });
});

describe('page harness by page name', () => {
  it('opens a registered page, a stand-in with its title while the screen is not built', async () => {
    const h = await openPage('ClientesPage', { registry: withPlaceholders([]) });
    expect(h.find('ion-title')?.textContent?.trim()).toBe('ClientesPage');
  });
});
