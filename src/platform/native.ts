import { Capacitor } from '@capacitor/core';

/** Running inside the device's web view, where the plugins have their native side. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
