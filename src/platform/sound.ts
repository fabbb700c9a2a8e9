import { Injectable, inject } from '@angular/core';
import { NATIVE_PLATFORM } from './native';

/** The notification sound. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(NATIVE_PLATFORM) ? new DeviceNotificationSound() : new WebAudioSound()),
})
export abstract class NotificationSound {
  abstract beep(times: number): Promise<void>;
}

const TONE_MS = 180;
const GAP_MS = 120;

/** A browser has no notification sound of its own: the page plays a short tone with Web Audio. */
@Injectable()
export class WebAudioSound extends NotificationSound {
  private context?: AudioContext;

  async beep(times: number): Promise<void> {
    const Ctor = globalThis.AudioContext;
    if (!Ctor || times < 1) return;
    this.context ??= new Ctor();
    const ctx = this.context;
    if (ctx.state === 'suspended') await ctx.resume();
    for (let i = 0; i < times; i++) {
      const start = ctx.currentTime + (i * (TONE_MS + GAP_MS)) / 1000;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.2, start);
      gain.gain.exponentialRampToValueAtTime(0.001, start + TONE_MS / 1000);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start);
      osc.stop(start + TONE_MS / 1000);
    }
  }
}

/** What the Cordova dialogs plugin (cordova-plugin-dialogs) adds to `navigator` on a device. */
interface CordovaNotification {
  beep(times: number): void;
}

function cordovaNotification(): CordovaNotification | undefined {
  const candidate = (navigator as Navigator & { notification?: Partial<CordovaNotification> }).notification;
  return typeof candidate?.beep === 'function' ? (candidate as CordovaNotification) : undefined;
}

/**
 * The device's own notification sound, through the Cordova dialogs plugin, which the native shell
 * loads. Should the plugin be missing from a build, the tone stands in, so that the beep is never lost.
 */
@Injectable()
export class DeviceNotificationSound extends NotificationSound {
  private readonly fallback = new WebAudioSound();

  async beep(times: number): Promise<void> {
    if (times < 1) return;
    const plugin = cordovaNotification();
    if (plugin) plugin.beep(times);
    else await this.fallback.beep(times);
  }
}
