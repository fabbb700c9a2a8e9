import { Injectable } from '@angular/core';

/** The launch screen shown until the app is ready. */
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
