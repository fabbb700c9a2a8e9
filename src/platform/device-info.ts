import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** What the app needs to know about the device it runs on. */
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

/** Classes the device the way Ionic does, from the screen's size and the user agent. */
@Injectable()
export class IonicDeviceInfo extends DeviceInfo {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }
  isTablet(): boolean {
    return this.platform.is('tablet') || this.platform.is('ipad');
  }
  isPhablet(): boolean {
    return this.platform.is('phablet');
  }
  screenHeight(): number {
    return window.screen?.height || window.innerHeight;
  }
}
