import { Injectable, inject } from '@angular/core';
import { NATIVE_PLATFORM } from './native';

/** The launch screen shown until the app is ready. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new CapacitorSplashScreen() : new NoSplashScreen()),
})
export abstract class SplashScreenControl {
  abstract hide(): Promise<void>;
}

@Injectable()
export class CapacitorSplashScreen extends SplashScreenControl {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

@Injectable()
export class NoSplashScreen extends SplashScreenControl {
  async hide(): Promise<void> {
    // no launch screen in a browser
  }
}
