import { Injectable, inject } from '@angular/core';
import { NATIVE_PLATFORM } from './native';

/**
 * The device's own back button (Android). Once the app listens to the App plugin's `backButton`,
 * the plugin hands each press to the page as the document's `backbutton` event, which Ionic turns
 * into its `ionBackButton` round: the open dialog or modal first, then the menu, then the screens'
 * stack (`Navigation`). Without a listener the plugin would only step back in the web view's
 * history, which this app does not use, and the button would do nothing.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    inject(NATIVE_PLATFORM) ? new CapacitorHardwareBackButton() : new NoHardwareBackButton(),
})
export abstract class HardwareBackButton {
  abstract listen(): Promise<void>;
}

@Injectable()
export class CapacitorHardwareBackButton extends HardwareBackButton {
  async listen(): Promise<void> {
    const { App } = await import('@capacitor/app');
    // The press itself arrives as the document event; the listener only switches the plugin over.
    await App.addListener('backButton', () => undefined);
  }
}

/** Browsers have no such button (their own back leaves the app's page). */
@Injectable()
export class NoHardwareBackButton extends HardwareBackButton {
  async listen(): Promise<void> {
    // nothing to listen to
  }
}
