import type { Injector } from '@angular/core';
import { CameraService } from '../platform/camera';
import { DeviceInfo } from '../platform/device-info';
import { HardwareBackButton } from '../platform/hardware-back';
import { isNativePlatform } from '../platform/native';
import { CapacitorSplashScreen, NoSplashScreen, SplashScreenControl } from '../platform/splash-screen';
import { CapacitorStatusBar, NoStatusBar, StatusBarControl } from '../platform/status-bar';
import { Api } from '../providers/api/api';
import { finishStartUp, type LaunchScreens } from './startup';

/**
 * The rest of start-up, loaded once the cover shows so that none of it stands between the launch
 * and the first screen: the device's back button and restored camera pictures are taken from here
 * on, the session is read, and the status bar and launch screen are set.
 */
export async function afterCover(injector: Injector): Promise<void> {
  void injector
    .get(HardwareBackButton)
    .listen()
    .catch((error: unknown) => console.warn('[device] the back button is not handled', error));
  // A picture taken while the system ended the app arrives once this run listens.
  injector.get(CameraService).watchRestoredPictures();
  const api = injector.get(Api);
  await finishStartUp({
    ready: () => injector.get(DeviceInfo).ready(),
    readSession: () => api.getVar('uid'),
    statusBar: injector.get(StatusBarControl),
    splash: injector.get(SplashScreenControl),
  });
}

/** The device's own screens, for when the app failed before its services existed. */
export function launchScreens(native = isNativePlatform()): LaunchScreens {
  return {
    statusBar: native ? new CapacitorStatusBar() : new NoStatusBar(),
    splash: native ? new CapacitorSplashScreen() : new NoSplashScreen(),
  };
}
