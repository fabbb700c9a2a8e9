/*
 * Checks, without a device, that the platform token picks the right classes and that the device
 * classes behave when their plugin answers, fails or is absent. Plugin modules are replaced by
 * mocks, and the exit and the screen shield get hand-made platform calls and a hand-made window,
 * so nothing real is closed or frozen.
 */
import { TestBed } from '@angular/core/testing';
import { AppExit, BrowserAppExit, CapacitorAppExit, freezeScreen } from './app-exit';
import { CapacitorHardwareBackButton, HardwareBackButton, NoHardwareBackButton } from './hardware-back';
import { CapacitorDialogs } from './dialogs';
import { NATIVE_PLATFORM } from './native';
import { CapacitorPreferences } from './preferences';
import { CapacitorSecureStore } from './secure-storage';
import { DeviceNotificationSound, NotificationSound, WebAudioSound } from './sound';

// Like a Capacitor plugin, each stand-in answers every property with a method, `then` included; its
// `then` never calls back, as the real one does not, so a plugin handed to `await` never settles.
const { pluginLike } = vi.hoisted(() => ({
  // Comes out of `vi.hoisted` because Vitest lifts the `vi.mock` calls above the rest of the
  // module, and their factories need this helper by then.
  pluginLike: (answer: unknown) =>
    new Proxy(
      {},
      { get: (_plugin, method) => () => (method === 'then' ? undefined : Promise.resolve(answer)) },
    ),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: pluginLike({ value: 'guardado' }) }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: pluginLike('secreto') }));
vi.mock('@capacitor/dialog', () => ({ Dialog: pluginLike({ value: true }) }));

describe('the device services', () => {
  it.each([
    [true, DeviceNotificationSound, CapacitorAppExit, CapacitorHardwareBackButton],
    [false, WebAudioSound, BrowserAppExit, NoHardwareBackButton],
  ])(
    'on a device: %s, the beep, the exit and the back button fit the platform',
    (native, sound, exit, back) => {
      // Only the token is provided, so the classes' root factories make the choice, not
      // `provideDevice`.
      TestBed.configureTestingModule({ providers: [{ provide: NATIVE_PLATFORM, useValue: native }] });
      expect(TestBed.inject(NotificationSound)).toBeInstanceOf(sound);
      expect(TestBed.inject(HardwareBackButton)).toBeInstanceOf(back);
      expect(TestBed.inject(AppExit)).toBeInstanceOf(exit);
    },
  );
});

describe('the device versions loaded on first use', () => {
  // For the dialogs, the mock's `{ value: true }` becomes 2, the number of the second label. A
  // class that awaited its plugin would hang on the silent `then`, and its case would time out.
  it.each([
    ['the preferences', () => new CapacitorPreferences().get('clave'), 'guardado'],
    ['the secure store', () => new CapacitorSecureStore().get('token'), 'secreto'],
    ['the dialogs', () => new CapacitorDialogs().confirm('Título', 'Mensaje', ['No', 'Sí']), 2],
  ])('%s answer through the plugin, never awaiting the plugin itself', async (_name, call, expected) => {
    await expect(call()).resolves.toBe(expected);
  });
});

describe('DeviceNotificationSound', () => {
  const nav = navigator as Navigator & { notification?: unknown };
  // Removed after each test, since the fallback test below relies on `navigator` having no
  // `notification`.
  afterEach(() => delete nav.notification);

  it("plays the device's notification sound through the dialogs plugin, as many times as asked", async () => {
    const beep = vi.fn();
    nav.notification = { beep };
    await new DeviceNotificationSound().beep(2);
    // The count goes through in a single call: two beeps are one `beep(2)`, not two calls.
    expect(beep).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('without the plugin falls back to the tone instead of failing', async () => {
    // Spied on the prototype because the test has no hold on the instance that sounds the tone.
    const tone = vi.spyOn(WebAudioSound.prototype, 'beep').mockResolvedValue(undefined);
    await new DeviceNotificationSound().beep(1);
    expect(tone).toHaveBeenCalledExactlyOnceWith(1);
    tone.mockRestore();
  });
});

describe('CapacitorAppExit', () => {
  // On iOS closing is not even tried and the screen freezes. On Android a close that succeeds is
  // enough; one that throws is followed by the freeze, hence one call of each in the last case.
  it.each([
    ['ios', async () => undefined, { closed: 0, frozen: 1 }],
    ['android', async () => undefined, { closed: 1, frozen: 0 }],
    [
      'android',
      async () => {
        throw new Error('not implemented');
      },
      { closed: 1, frozen: 1 },
    ],
  ])('on %s never rejects: it closes the app or freezes the cover', async (platform, plugin, expected) => {
    const exit = new CapacitorAppExit();
    const close = vi.fn(plugin);
    const freeze = vi.fn();
    Object.assign(exit, { platform: () => platform, close, freeze });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(exit.exitApp()).resolves.toBeUndefined();

    expect({ closed: close.mock.calls.length, frozen: freeze.mock.calls.length }).toEqual(expected);
  });
});

describe('freezeScreen', () => {
  it('puts a shield over the page and swallows every tap and key from then on, once', () => {
    const doc = document.implementation.createHTMLDocument();
    const target = new EventTarget();
    // Bound to `target` because `addEventListener` fails when called on a plain object such as
    // this one.
    const win = { document: doc, addEventListener: target.addEventListener.bind(target) } as Window;
    const reached = vi.fn();
    // Registered before the freeze, so it stays silent only if the shield's listener runs ahead of
    // it and stops the event.
    target.addEventListener('click', reached);

    freezeScreen(win);
    freezeScreen(win);

    expect(doc.querySelectorAll('[data-app-closed]')).toHaveLength(1);
    // Without `cancelable`, `defaultPrevented` would stay false whatever the listener did.
    const click = new Event('click', { cancelable: true });
    target.dispatchEvent(click);
    expect(reached).not.toHaveBeenCalled();
    expect(click.defaultPrevented).toBe(true);
  });
});
