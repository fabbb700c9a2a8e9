import { Injectable, inject } from '@angular/core';
import { NATIVE_PLATFORM } from './native';

export interface StatusBarLook {
  /** Whether the web view extends under the status bar. */
  overlay: boolean;
  /** 'light' text and icons, for a dark background. */
  content: 'light' | 'dark';
  /** Background colour as #rrggbb. */
  color: string;
}

/** The device's status bar. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new CapacitorStatusBar() : new NoStatusBar()),
})
export abstract class StatusBarControl {
  abstract apply(look: StatusBarLook): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends StatusBarControl {
  async apply(look: StatusBarLook): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: look.overlay });
    // The plugin names styles by the background they suit: Style.Dark means light text.
    await StatusBar.setStyle({ style: look.content === 'light' ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: look.color });
    await StatusBar.show();
  }
}

/** Browsers have no status bar to set. */
@Injectable()
export class NoStatusBar extends StatusBarControl {
  async apply(): Promise<void> {
    // no status bar in a browser
  }
}
