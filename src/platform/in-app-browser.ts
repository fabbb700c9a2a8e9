/*
 * Opens a web address in a window over the app, or in the device's external browser when the
 * target is `_system`. The root factory picks the plugin on a device and `window.open` elsewhere,
 * where the options are not used.
 */
import { Injectable, inject } from '@angular/core';
import { NATIVE_PLATFORM } from './native';

export interface BrowserWindowOptions {
  showAddressBar: boolean;
  toolbarAtTop: boolean;
  overscrollBounce: boolean;
  closeButtonText: string;
}

export const DEFAULT_BROWSER_WINDOW: BrowserWindowOptions = {
  showAddressBar: false,
  toolbarAtTop: true,
  overscrollBounce: false,
  closeButtonText: 'Cerrar',
};

/** A browser window over the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new CapacitorInAppBrowser() : new BrowserWindowOpen()),
})
export abstract class InAppBrowserWindow {
  abstract open(url: string, target: string, options: BrowserWindowOptions): Promise<void>;
}

@Injectable()
export class CapacitorInAppBrowser extends InAppBrowserWindow {
  async open(url: string, target: string, options: BrowserWindowOptions): Promise<void> {
    const { DefaultWebViewOptions, InAppBrowser, ToolbarPosition } = await import('@capacitor/inappbrowser');
    if (target === '_system') {
      await InAppBrowser.openInExternalBrowser({ url });
      return;
    }
    // The defaults are spread first so that the fields below win. `iOS` needs its own spread: the
    // nested object replaces the default one whole, and its other settings would be lost.
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: options.showAddressBar,
        showToolbar: true,
        toolbarPosition: options.toolbarAtTop ? ToolbarPosition.TOP : ToolbarPosition.BOTTOM,
        closeButtonText: options.closeButtonText,
        iOS: { ...DefaultWebViewOptions.iOS, allowOverScroll: options.overscrollBounce },
      },
    });
  }
}

/** In a browser the nearest thing is a new tab (or the named target). */
@Injectable()
export class BrowserWindowOpen extends InAppBrowserWindow {
  async open(url: string, target: string): Promise<void> {
    // To a browser `_system` would only be a window's name, so it becomes `_blank`. With
    // `noopener` the new page gets no `window.opener`.
    window.open(url, target === '_system' ? '_blank' : target, 'noopener');
  }
}
