import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Running inside the device's web view, where the plugins have their native side. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Whether the device services take their device version or their browser fallback, asked once per
 * run; tests set it to pick either.
 */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NativePlatform', {
  providedIn: 'root',
  factory: isNativePlatform,
});
