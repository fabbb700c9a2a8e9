import { Injectable, inject, signal, type Signal } from '@angular/core';
import { lazy } from '../app/lazy';
import { NATIVE_PLATFORM } from './native';

// The plugin's module, never the plugin itself, comes out of an async function: a Capacitor plugin
// answers every property, `then` included, so a promise resolved with it never settles.
const plugin = lazy(() => import('@capacitor/network'));

/**
 * Whether the device has a connection: `online` follows it for the whole run (true until the first
 * reading says otherwise, as a device usually starts with one). A connection to a network says
 * nothing of whether the office answers: requests still fail and say so on their own.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new CapacitorNetworkStatus() : new BrowserNetworkStatus()),
})
export abstract class NetworkStatus {
  protected readonly estado = signal(true);
  readonly online: Signal<boolean> = this.estado.asReadonly();
  private watching?: Promise<void>;

  /** Starts following the connection; once for the whole run, however often it is called. */
  watch(): Promise<void> {
    this.watching ??= this.follow();
    return this.watching;
  }

  protected abstract follow(): Promise<void>;

  protected cambiar(online: boolean): void {
    this.estado.set(online);
  }
}

/** The device's own reading, from the Network plugin. */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  protected async follow(): Promise<void> {
    const { Network } = await plugin();
    await Network.addListener('networkStatusChange', ({ connected }) => this.cambiar(connected));
    this.cambiar((await Network.getStatus()).connected);
  }
}

/** In the browser: its online and offline events. */
@Injectable()
export class BrowserNetworkStatus extends NetworkStatus {
  protected async follow(): Promise<void> {
    window.addEventListener('online', () => this.cambiar(true));
    window.addEventListener('offline', () => this.cambiar(false));
    this.cambiar(navigator.onLine);
  }
}
