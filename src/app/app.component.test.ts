/*
 * Runs the shell on a fake device and checks which screens the root stack holds after start-up, a
 * menu choice, logout and a refusal. The tests that need the app call start(), which returns once
 * the cover is up, then drive MyApp or Navigation and read the result from the live ion-nav
 * through stack(). The device is renewed before each test, so a value that start-up should find
 * has to be stored before start().
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { createFakeDevice, type FakeDevice } from '../platform/testing';
import { fakeFetch, json, provideTestApp, settle } from '../testing/app-testing';
import { Api } from '../providers/api/api';
import { MyApp, STATUS_BAR } from './app.component';
import { MENU } from './menu';
import { Navigation } from './navigation';

describe('MyApp', () => {
  let device: FakeDevice;

  async function start(): Promise<{ app: MyApp; nav: HTMLIonNavElement }> {
    TestBed.configureTestingModule({ imports: [MyApp], providers: provideTestApp(device) });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    // The shell sets its root after the first render and nobody awaits it, so detectChanges()
    // returns while the stack may still be empty. Without this wait a test's own setRoot could run
    // into the one for the cover.
    await vi.waitFor(async () => expect(await stack()).toEqual(['page-game']));
    return { app: fixture.componentInstance, nav: document.querySelector('ion-nav')! };
  }

  /** Every screen on the root stack, bottom first: its tag, or the title of a stand-in page. */
  async function stack(): Promise<string[]> {
    const nav = document.querySelector('ion-nav');
    if (!nav) return [];
    const views = await Promise.all(
      Array.from({ length: await nav.getLength() }, (_, i) => nav.getByIndex(i)),
    );
    return views.map((view) => {
      const element = view?.element as HTMLElement | undefined;
      if (element?.tagName === 'PAGE-PLACEHOLDER')
        return element.querySelector('ion-title')?.textContent?.trim() ?? '?';
      return element?.tagName.toLowerCase() ?? '?';
    });
  }

  beforeEach(() => {
    device = createFakeDevice();
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    // stack() takes the first ion-nav in the document, so one left behind would be read by the
    // next test.
    document.body.innerHTML = '';
  });

  it('starts on the cover game, then sets the status bar and hides the splash once the session was read', async () => {
    await start();
    // The splash is hidden after the status bar call, so once this holds the looks can be checked
    // without another wait.
    await vi.waitFor(() => expect(device.splash.hidden).toBe(1));
    expect(device.statusBar.looks).toEqual([STATUS_BAR]);
    expect(STATUS_BAR).toEqual({ overlay: false, content: 'light', color: '#dd2813' });
  });

  it('opens the cover game on a restart although a uid is still stored', async () => {
    device.preferences.data.set('uid', '7');
    await start();
    expect(await stack()).toEqual(['page-game']);
  });

  it('a menu item while a screen is pushed leaves the chosen page alone on the stack', async () => {
    const { app } = await start();
    const navigation = TestBed.inject(Navigation);
    TestBed.inject(Api).fetchFn = fakeFetch(() => json([])).fn;
    await navigation.setRoot('RutasPage');
    await navigation.push('RutaPage', { id: 3 });
    expect(await stack()).toEqual(['page-rutas', 'page-ruta']);

    await app.abrirPagina('ClientesPage');

    expect(await stack()).toEqual(['ClientesPage']);
  });

  it('logout empties the Session store, closes the menu and shows the cover alone', async () => {
    const { app } = await start();
    const api = TestBed.inject(Api);
    await api.setVar('uid', 7);
    await api.setVar('token', 'secreto');
    await TestBed.inject(Navigation).setRoot('PrestamosPage');
    // The shell gets its controller from the injector, so the spy sits on the instance it will
    // use.
    const close = vi.spyOn(TestBed.inject(MenuController), 'close');

    await app.cerrarSesion();
    await settle();

    expect(await api.getVar('uid')).toBeNull();
    expect(device.preferences.data.size).toBe(0);
    expect(device.secure.data.size).toBe(0);
    expect(close).toHaveBeenCalled();
    expect(await stack()).toEqual(['page-game']);
  });

  it('covers whatever shows with the game when refused: open modals close, the game is pushed', async () => {
    await start();
    const navigation = TestBed.inject(Navigation);
    await navigation.setRoot('CierresPage');
    const modal = await TestBed.inject(Api).modalOpen('GastoPage');

    await navigation.coverWithGame();
    await settle();

    // A closed modal may be gone from the document or still there but hidden; only one both
    // attached and visible fails.
    expect(modal.isConnected && !modal.classList.contains('overlay-hidden')).toBe(false);
    // The game is pushed, not set as root, so the screen it covers stays beneath it.
    expect(await stack()).toEqual(['CierresPage', 'page-game']);
  });

  it('lists the seven menu items in order, logout last', () => {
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
