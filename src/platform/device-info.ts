import { Injectable } from '@angular/core';
import { isPlatform } from '../app/ionic-core';
import { lazyService } from '../app/lazy';

/** What the app needs to know about the device it runs on. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicDeviceInfo() })
export abstract class DeviceInfo {
  /** Completes when the platform reports ready. */
  abstract ready(): Promise<void>;
  /** A tablet, an iPad included. */
  abstract isTablet(): boolean;
  /** A large phone. */
  abstract isPhablet(): boolean;
  /** Screen height in device-independent pixels. */
  abstract screenHeight(): number;
}

/**
 * Classes the device the way Ionic does, from the screen's size and the user agent. The cover asks
 * for the sizes at once; Ionic's platform service, with its event streams, is loaded only for the
 * ready signal, which start-up awaits once the cover shows.
 */
@Injectable()
export class IonicDeviceInfo extends DeviceInfo {
  private readonly platform = lazyService(async () => (await import('@ionic/angular/platform')).Platform);

  async ready(): Promise<void> {
    await (await this.platform()).ready();
  }
  isTablet(): boolean {
    return isPlatform(window, 'tablet') || isPlatform(window, 'ipad');
  }
  isPhablet(): boolean {
    return isPlatform(window, 'phablet');
  }
  screenHeight(): number {
    return window.screen?.height || window.innerHeight;
  }
}
