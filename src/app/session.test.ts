import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { PreferencesStore } from '../platform/preferences';
import { SecureStore } from '../platform/secure-storage';
import { FakeKeyValueStore, createFakeDevice } from '../platform/testing';
import { SessionStore } from '../providers/api/session-store';
import { withPlaceholders } from '../testing/app-testing';
import { openPage } from '../testing/page-harness';
import { MyApp } from './app.component';
import { Navigation } from './navigation';
import { AVISO_ERROR, guardarSesion, vaciarSesion } from './session';

describe('the session writes of the hidden entry, the logout and the login', () => {
  let preferences: FakeKeyValueStore;
  let secure: FakeKeyValueStore;
  let api: {
    setVar: SessionStore['setVar'];
    clearStorage: SessionStore['clearStorage'];
    notificacion: Mock<(mensaje?: string) => Promise<void>>;
  };
  const SESION = { nombre: 'Ana', token: 'tk-1', uid: 7, horario: '8-17' };

  beforeEach(() => {
    preferences = new FakeKeyValueStore();
    secure = new FakeKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: PreferencesStore, useValue: preferences },
        { provide: SecureStore, useValue: secure },
      ],
    });
    const store = TestBed.inject(SessionStore);
    api = {
      setVar: (key, data) => store.setVar(key, data),
      clearStorage: () => store.clearStorage(),
      notificacion: vi.fn(async () => undefined),
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => TestBed.resetTestingModule());

  const stored = () => ({ plain: [...preferences.data.keys()].sort(), secret: [...secure.data.keys()] });

  it('stores a whole session and clears it, without a notice', async () => {
    expect(await guardarSesion(api, SESION)).toBe(true);
    expect(stored()).toEqual({ plain: ['horario', 'nombre', 'uid'], secret: ['token'] });
    expect(await vaciarSesion(api)).toBe(true);
    expect(stored()).toEqual({ plain: [], secret: [] });
    expect(api.notificacion).not.toHaveBeenCalled();
  });

  it.each([
    ['the protected store', () => (secure.broken = true)],
    ['the plain store', () => (preferences.broken = true)],
  ])('a login whose %s fails stores nothing, tells the collector and answers false', async (_n, breakIt) => {
    breakIt();
    expect(await guardarSesion(api, SESION)).toBe(false);
    expect(stored()).toEqual({ plain: [], secret: [] });
    expect(api.notificacion).toHaveBeenCalledExactlyOnceWith(AVISO_ERROR);
  });

  it('a clearing whose protected store fails keeps the whole session and tells the collector', async () => {
    await guardarSesion(api, SESION);
    secure.broken = true;
    expect(await vaciarSesion(api)).toBe(false);
    secure.broken = false;
    expect(stored()).toEqual({ plain: ['horario', 'nombre', 'uid'], secret: ['token'] });
    expect(api.notificacion).toHaveBeenCalledExactlyOnceWith(AVISO_ERROR);
    expect(await vaciarSesion(api)).toBe(true);
    expect(stored()).toEqual({ plain: [], secret: [] });
  });
});

/** The shell's first start can take seconds in a busy run; the bound only ends a stuck test. */
const LONG = { timeout: 20_000 };

describe('logout with a failing protected store', { timeout: 40_000 }, () => {
  it('tells the collector, keeps the session and stays where it is', async () => {
    const device = createFakeDevice();
    device.preferences.data.set('uid', '7');
    device.secure.data.set('token', '"tk"');
    const h = await openPage(MyApp, {
      navigation: 'real',
      registry: withPlaceholders(['GamePage']),
      device,
    });
    await vi.waitFor(() => expect(document.querySelector('ion-nav page-game')).not.toBeNull(), LONG);
    // Start-up and each move run on the fake clock: let it pass rather than count frames.
    await h.wait(2000);
    void h.get(Navigation).setRoot('CierresPage');
    await h.wait(1000);
    expect(document.querySelector('ion-nav page-placeholder')).not.toBeNull();
    device.secure.broken = true;

    void h.page.cerrarSesion();
    await h.wait(1000);

    expect(h.toasts()).toEqual([AVISO_ERROR]);
    expect(device.preferences.data.get('uid')).toBe('7');
    expect(document.querySelector('ion-nav page-game')).toBeNull();
  });
});
