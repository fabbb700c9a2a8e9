/*
 * Gathers the device services behind one import and binds each abstract class to the version that
 * suits the platform. The abstract classes serve as injection tokens, so callers depend on them
 * and not on a plugin. Besides the bindings, the provider list carries three initializers that
 * Angular runs when it creates the injector: they start the listeners for restored pictures, the
 * back button and the connection before a screen asks for them.
 */
import { ENVIRONMENT_INITIALIZER, inject, type Provider } from '@angular/core';
import { isNativePlatform } from './native';
import { AppExit, BrowserAppExit, CapacitorAppExit } from './app-exit';
import { CameraService, CapacitorCamera } from './camera';
import { DeviceInfo, IonicDeviceInfo } from './device-info';
import { CapacitorDialogs, IonicDialogs, NativeDialogs } from './dialogs';
import { CapacitorHardwareBackButton, HardwareBackButton, NoHardwareBackButton } from './hardware-back';
import { BrowserWindowOpen, CapacitorInAppBrowser, InAppBrowserWindow } from './in-app-browser';
import { BrowserNetworkStatus, CapacitorNetworkStatus, NetworkStatus } from './network';
import {
  CapacitorPosition,
  LocationSettings,
  NativeLocationSettings,
  NoLocationSettings,
  PositionService,
} from './position';
import { CapacitorPreferences, LocalPlainStore, PlainStore, PreferencesStore } from './preferences';
import { FirebaseRealtimeDatabase, RealtimeDatabase } from './realtime-database';
import { CapacitorSecureStore, SecureStore, WebCryptoSecureStore } from './secure-storage';
import { DeviceNotificationSound, NotificationSound, WebAudioSound } from './sound';
import { CapacitorSplashScreen, NoSplashScreen, SplashScreenControl } from './splash-screen';
import { CapacitorStatusBar, NoStatusBar, StatusBarControl } from './status-bar';

export * from './app-exit';
export * from './camera';
export * from './device-info';
export * from './dialogs';
export * from './hardware-back';
export * from './in-app-browser';
export * from './network';
export * from './position';
export * from './preferences';
export * from './realtime-database';
export * from './secure-storage';
export * from './sound';
export * from './splash-screen';
export * from './status-bar';

/**
 * The device services, created once for the whole run: plugins on a device, browser fallbacks
 * where a plugin has no web implementation worth having.
 */
export function provideDevice(native = isNativePlatform()): Provider[] {
  // These entries take precedence over the classes' own root factories. `native` decides only the
  // choices made here and does not set `NATIVE_PLATFORM`: `CapacitorCamera` is bound on both sides
  // and reads that token itself to tell a device from a browser.
  return [
    { provide: StatusBarControl, useClass: native ? CapacitorStatusBar : NoStatusBar },
    { provide: SplashScreenControl, useClass: native ? CapacitorSplashScreen : NoSplashScreen },
    { provide: AppExit, useClass: native ? CapacitorAppExit : BrowserAppExit },
    { provide: NativeDialogs, useClass: native ? CapacitorDialogs : IonicDialogs },
    { provide: InAppBrowserWindow, useClass: native ? CapacitorInAppBrowser : BrowserWindowOpen },
    { provide: LocationSettings, useClass: native ? NativeLocationSettings : NoLocationSettings },
    { provide: SecureStore, useClass: native ? CapacitorSecureStore : WebCryptoSecureStore },
    { provide: NotificationSound, useClass: native ? DeviceNotificationSound : WebAudioSound },
    { provide: CameraService, useClass: CapacitorCamera },
    // A picture taken while the system ended the app arrives once the next run listens: listen from the start.
    {
      provide: ENVIRONMENT_INITIALIZER,
      multi: true,
      // Runs in an injection context, which `inject` needs. In a browser the call returns at once;
      // on a device it catches its own failure, so no `catch` is needed here.
      useValue: () => inject(CameraService).watchRestoredPictures(),
    },
    { provide: HardwareBackButton, useClass: native ? CapacitorHardwareBackButton : NoHardwareBackButton },
    {
      provide: ENVIRONMENT_INITIALIZER,
      multi: true,
      // Started without being awaited, so loading the plugin does not hold up start-up. The
      // `catch` turns a failed load into a warning instead of an unhandled rejection.
      useValue: () =>
        void inject(HardwareBackButton)
          .listen()
          .catch((error: unknown) => console.warn('[device] the back button is not handled', error)),
    },
    { provide: NetworkStatus, useClass: native ? CapacitorNetworkStatus : BrowserNetworkStatus },
    {
      provide: ENVIRONMENT_INITIALIZER,
      multi: true,
      // Until the first reading arrives `online` stays true. A later `watch()` gets this same
      // promise and adds no second set of listeners.
      useValue: () =>
        void inject(NetworkStatus)
          .watch()
          .catch((error: unknown) => console.warn('[device] the connection is not followed', error)),
    },
    { provide: PositionService, useClass: CapacitorPosition },
    { provide: PreferencesStore, useClass: CapacitorPreferences },
    { provide: PlainStore, useClass: LocalPlainStore },
    { provide: RealtimeDatabase, useClass: FirebaseRealtimeDatabase },
    { provide: DeviceInfo, useClass: IonicDeviceInfo },
  ];
}
