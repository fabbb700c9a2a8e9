import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NATIVE_PLATFORM } from './native';

/** Closes the app. Never fails: where the app cannot close itself, it freezes what is on screen. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new CapacitorAppExit() : new BrowserAppExit()),
})
export abstract class AppExit {
  abstract exitApp(): Promise<void>;
}

const BLOCKED_EVENTS = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'touchstart',
  'touchend',
  'keydown',
  'keyup',
  'keypress',
  'wheel',
  'contextmenu',
] as const;

/**
 * Freezes the app for good: whatever is on screen (the cover game) stays, and from then on every
 * pointer and key event is swallowed before the app sees it. Only a restart brings the app back.
 */
export function freezeScreen(win: Window = window): void {
  const doc = win.document;
  if (doc.querySelector('[data-app-closed]')) return;
  const swallow = (event: Event): void => {
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  for (const type of BLOCKED_EVENTS) win.addEventListener(type, swallow, { capture: true, passive: false });
  const shield = doc.createElement('div');
  shield.setAttribute('data-app-closed', '');
  shield.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;cursor:default';
  doc.body.appendChild(shield);
  (doc.activeElement as HTMLElement | null)?.blur?.();
}

/** A page cannot close its own browser tab, so in a browser the app "closes" by freezing. */
@Injectable()
export class BrowserAppExit extends AppExit {
  async exitApp(): Promise<void> {
    freezeScreen();
  }
}

type ClosePlugin = () => Promise<void>;

const capacitorExit: ClosePlugin = async () => {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
};

/**
 * Android closes the app through the App plugin. iOS does not let an app close itself (the plugin
 * rejects there as not implemented), so on iOS, and whenever the plugin fails, the app freezes as
 * in a browser.
 */
@Injectable()
export class CapacitorAppExit extends AppExit {
  /** The native platform: 'ios' or 'android'. */
  platform: () => string = () => Capacitor.getPlatform();
  close: ClosePlugin = capacitorExit;
  freeze: () => void = () => freezeScreen();

  async exitApp(): Promise<void> {
    if (this.platform() !== 'ios') {
      try {
        await this.close();
        return;
      } catch (error) {
        console.warn('[exit] the app could not close itself', error);
      }
    }
    this.freeze();
  }
}
