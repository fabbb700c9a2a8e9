/*
 * Tests the app shell from start-up to logout against a fake device and a fake backend, with real
 * navigation. Each test that runs the shell opens it through start(), which returns once the cover
 * game is the only screen, and then reads the outcome from the root stack, the fake device's
 * records or the requests the backend received. Start-up work that follows the cover may still be
 * running at that point, so its effects are awaited rather than checked at once.
 */
import { MenuController } from '@ionic/angular/menu-controller';
import { createFakeDevice, type FakeDevice } from '../platform/testing';
import { Api } from '../providers/api/api';
import { withPlaceholders } from '../testing/app-testing';
import { openPage, type PageHarness } from '../testing/page-harness';
import { MyApp, STATUS_BAR } from './app.component';
import { MENU } from './menu';
import { Navigation } from './navigation';

/** The shell's first start can take seconds in a busy run; the bound only ends a stuck test. */
const LONG = { timeout: 20_000 };

// Twice the bound of LONG: a first wait that gets stuck fails by itself after 20 s, before the
// whole test is cut off.
describe('MyApp', { timeout: 40_000 }, () => {
  let h: PageHarness<MyApp>;

  // A device passed in must be prepared beforehand, as the shell reads its stores while starting.
  // The pages named in the registry call open as themselves; others, such as ClientesPage, open as
  // placeholders.
  async function start(uid?: unknown, device?: FakeDevice): Promise<{ app: MyApp }> {
    h = await openPage(MyApp, {
      device,
      navigation: 'real',
      registry: withPlaceholders(['GamePage', 'LoginPage', 'RutasPage', 'RutaPage']),
      uid,
      backend: { 'inversiones-getVendedorRutas': [], 'inversiones-getClientesRuta': [] },
    });
    await vi.waitFor(async () => expect(await stack()).toEqual(['page-game']), LONG);
    return { app: h.page };
  }

  /** Every screen on the root stack, bottom first: its tag, or the title of a stand-in page. */
  async function stack(): Promise<string[]> {
    // Ionic's own stack is read, not the Navigation service's idea of it, so a screen left behind
    // underneath would show up here.
    const nav = document.querySelector('ion-nav');
    if (!nav) return [];
    const views = await Promise.all(
      Array.from({ length: await nav.getLength() }, (_, i) => nav.getByIndex(i)),
    );
    return views.map((view) => {
      const element = view?.element as HTMLElement | undefined;
      // Placeholders share one tag, so only their title tells them apart; a view without an
      // element gives '?' instead of failing.
      if (element?.tagName === 'PAGE-PLACEHOLDER')
        return element.querySelector('ion-title')?.textContent?.trim() ?? '?';
      return element?.tagName.toLowerCase() ?? '?';
    });
  }

  it('starts on the cover game, then sets the status bar and hides the splash once the session was read', async () => {
    await start();
    await vi.waitFor(() => expect(h.device.splash.hidden).toBe(1), LONG);
    expect(h.device.statusBar.looks).toEqual([STATUS_BAR]);
    expect(STATUS_BAR).toEqual({ overlay: false, content: 'light', color: '#dd2813' });
  });

  it('hides the splash and sets the status bar although the Session store fails at start', async () => {
    const device = createFakeDevice();
    // Set before start(), so that the very first read of the session already fails.
    device.preferences.broken = true;
    await start(undefined, device);
    await vi.waitFor(() => expect(h.device.splash.hidden).toBe(1), LONG);
    expect(h.device.statusBar.looks).toEqual([STATUS_BAR]);
  });

  it('opens the cover game on a restart although a uid is still stored', async () => {
    await start(7);
    expect(await stack()).toEqual(['page-game']);
  });

  it('a menu item while a screen is pushed leaves the chosen page alone on the stack', async () => {
    const { app } = await start();
    const navigation = h.get(Navigation);
    await h.run(() => navigation.setRoot('RutasPage'));
    await h.run(() => navigation.push('RutaPage', { id: 3 }));
    expect(await stack()).toEqual(['page-rutas', 'page-ruta']);

    await h.run(() => app.abrirPagina('ClientesPage'));

    expect(await stack()).toEqual(['ClientesPage']);
  });

  it('logout empties the Session store, closes the menu and shows the cover alone', async () => {
    const { app } = await start();
    const api = h.get(Api);
    await api.setVar('uid', 7);
    await api.setVar('token', 'secreto');
    await h.run(() => h.get(Navigation).setRoot('PrestamosPage'));
    // The spy has to be in place before logout, which closes the menu after emptying the store and
    // before showing the cover.
    const close = vi.spyOn(h.get(MenuController), 'close');

    await h.run(() => app.cerrarSesion());

    expect(await api.getVar('uid')).toBeNull();
    expect(h.device.preferences.data.size).toBe(0);
    expect(h.device.secure.data.size).toBe(0);
    expect(close).toHaveBeenCalled();
    expect(await stack()).toEqual(['page-game']);
  });

  describe('payments kept on the device', () => {
    const PAGO = 'inversiones-addMovimientoApp';
    // The default id_vendedor, 7, is the uid these tests start with; another number makes the
    // payment someone else's.
    const kept = (clave: string, id_vendedor = 7) => ({
      clave,
      cuerpo: {
        monto: '100',
        recibido: 0,
        vueltas: 0,
        id_vendedor,
        id_prestamo: 12,
        id_cliente: 30,
        abono_max: 500,
        lat: '6',
        lng: '-75',
      },
      tomado: '2027-01-02T15:00:00.000Z',
      estado: 'pendiente',
    });
    const withKept = (online = true, ...pagos: ReturnType<typeof kept>[]) => {
      const device = createFakeDevice();
      device.secure.data.set('pagosPendientes', JSON.stringify(pagos));
      device.network.set(online);
      return device;
    };

    it('go out at start-up with their own keys, and again when the connection comes back', async () => {
      await start(7, withKept(false, kept('k1')));
      h.backend.answer(PAGO, 55);
      // Gives start-up time to try a send; without this wait the zero below would prove nothing.
      await h.wait(2000);
      expect(h.backend.requests(PAGO)).toHaveLength(0);
      // The line over every screen says why.
      expect(h.text('estado-conexion')).toBe('Sin conexión');

      h.device.network.set(true);
      await vi.waitFor(() => expect(h.backend.requests(PAGO)).toHaveLength(1), LONG);
      expect(h.backend.requests(PAGO)[0]!.headers['Idempotency-Key']).toBe('k1');
      // A payment leaves the device only after its answer, so this comes later than the request;
      // the stored list ends up empty, not removed.
      await vi.waitFor(
        () => expect(JSON.parse(h.device.secure.data.get('pagosPendientes')!)).toEqual([]),
        LONG,
      );
      expect(h.byTest('estado-conexion')?.textContent?.trim() ?? '').toBe('');
    });

    it('"Cerrar Sesión" asks first; the payments stay on the phone for the next session', async () => {
      const { app } = await start(7, withKept(false, kept('k1'), kept('k2'), kept('otro', 8)));
      // Answers count the buttons from 1: the first logout gets "Cancelar" and keeps uid 7, the
      // second gets "Cerrar Sesión" and goes through. Of the three payments the message counts 2,
      // since 'otro' belongs to 8.
      h.device.dialogs.answers.push(1, 2);
      await h.run(() => app.cerrarSesion());
      expect(h.device.dialogs.shown.at(-1)).toMatchObject({
        kind: 'confirm',
        title: 'Pagos sin enviar',
        message:
          'Hay 2 pagos guardados en el teléfono que la oficina aún no ha confirmado. Se enviarán cuando vuelva a iniciar sesión en este teléfono. ¿Desea cerrar la sesión?',
        buttons: ['Cancelar', 'Cerrar Sesión'],
      });
      expect(await h.get(Api).getVar('uid')).toBe(7);

      await h.run(() => app.cerrarSesion());
      expect(await h.get(Api).getVar('uid')).toBeNull();
      // All three remain, including the one of 8: logout empties the session but not this list.
      expect(JSON.parse(h.device.secure.data.get('pagosPendientes')!)).toHaveLength(3);
    });
  });

  it('covers whatever shows with the game when refused: open modals close, the game is pushed', async () => {
    await start();
    const navigation = h.get(Navigation);
    await h.run(() => navigation.setRoot('CierresPage'));
    const modal = await h.run(() => h.get(Api).modalOpen('GastoPage'));

    await h.run(() => navigation.coverWithGame());

    // Either outcome counts as closed: the modal removed from the document, or still there but
    // hidden.
    expect(modal.isConnected && !modal.classList.contains('overlay-hidden')).toBe(false);
    expect(await stack()).toEqual(['CierresPage', 'page-game']);
  });

  it('lists the seven menu items in order, logout last', () => {
    // Logout has no page, as it runs an action instead of opening a screen.
    expect(MENU.map((item) => [item.texto, item.pagina])).toEqual([
      ['Rutas', 'RutasPage'],
      ['Clientes', 'ClientesPage'],
      ['Prestamos', 'PrestamosPage'],
      ['Cierres', 'CierresPage'],
      ['Chat', 'ContactosPage'],
      ['Manual', 'ManualPage'],
      ['Cerrar Sesión', undefined],
    ]);
  });
});
