import { Injectable } from '@angular/core';

/** Closes the app. */
export abstract class AppExit {
  abstract exitApp(): Promise<void>;
}

@Injectable()
export class CapacitorAppExit extends AppExit {
  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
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
 * A page cannot close its own browser tab, so in a browser the app "closes" by freezing: whatever
 * is on screen (the cover game) stays, and from then on every pointer and key event is swallowed
 * before the app sees it. Only a reload starts the app again.
 */
@Injectable()
export class BrowserAppExit extends AppExit {
  private closed = false;

  async exitApp(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const swallow = (event: Event): void => {
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    for (const type of BLOCKED_EVENTS)
      window.addEventListener(type, swallow, { capture: true, passive: false });
    const shield = document.createElement('div');
    shield.setAttribute('data-app-closed', '');
    shield.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;cursor:default';
    document.body.appendChild(shield);
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}
